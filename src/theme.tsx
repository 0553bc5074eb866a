import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { getAppFrameElement } from './AppFrame';
import { FONT_FAMILY } from './design';
import { dialogContainer } from './screenKit/dialogs';

/** Primary swatch blue; the bars of the settings screens are white. */
const theme = createTheme({
  palette: { primary: blue },
  typography: { fontFamily: FONT_FAMILY },
  components: {
    // Dialogs, menus and popovers are drawn inside the app frame (the phone), not under the body.
    MuiModal: { defaultProps: { container: () => dialogContainer() ?? getAppFrameElement() ?? document.body } },
    MuiAppBar: { defaultProps: { color: 'inherit', elevation: 0 }, styleOverrides: { root: { backgroundColor: '#fff' } } },
  },
});

/** The app's theme for the material controls below it. */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
