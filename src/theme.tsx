import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { getAppFrameElement } from './AppFrame';
import { FONT_FAMILY } from './design';
import { dialogContainer } from './screenKit/dialogs';
import { touchAreaSx } from './custom/touchArea';

/**
 * Primary swatch blue, its main shade dark enough for white text on it and for blue text on white
 * (4.5:1); the bars of the settings screens are white.
 */
const theme = createTheme({
  palette: { primary: { light: blue[500], main: blue[700], dark: blue[800], contrastText: '#fff' } },
  typography: { fontFamily: FONT_FAMILY },
  components: {
    // Dialogs, menus and popovers are drawn inside the app frame (the phone), not under the body.
    MuiModal: { defaultProps: { container: () => dialogContainer() ?? getAppFrameElement() ?? document.body } },
    // Touch areas a finger can hit (44 x 44), the pictures as they were: the switch's track and
    // thumb keep their size in a taller box.
    // A rounded button takes taps in the square around it too.
    MuiButton: { styleOverrides: { root: { minHeight: 44, ...touchAreaSx } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44, ...touchAreaSx } } },
    MuiSwitch: {
      styleOverrides: {
        root: { height: 44, paddingTop: 15, paddingBottom: 15 },
        switchBase: { top: 3 },
        input: { top: -3, height: 'calc(100% + 6px)' },
      },
    },
    MuiAppBar: { defaultProps: { color: 'inherit', elevation: 0 }, styleOverrides: { root: { backgroundColor: '#fff' } } },
  },
});

/** The app's theme for the material controls below it. */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
