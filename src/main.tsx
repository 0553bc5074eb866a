import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { AppFrame, getAppFrameElement } from './AppFrame';
import { configureLink, dataCallsendBle, keyFrame } from './ble_mannager';
import { Navigator } from './navigation';
import { createBluetooth } from './platform/bluetooth';
import { isAndroid, platformName } from './platform/device';
import { preferences } from './platform/preferences';
import { LaunchScreen, configureStatusBar, holdLaunchScreen, initialization } from './platform/splash';
import { ToastHost } from './platform/ToastHost';
import { HomePage } from './pages/homePage';
import { DialogHost } from './screenKit/DialogHost';
import { dialogContainer } from './screenKit/dialogHost';
import { onGenerateRoute, preloadScreens } from './routes/routes';
import type { KeyModuleSimulator } from './simulator/types';

/** Primary swatch blue; the bars of the settings screens are white. */
export const theme = createTheme({
  palette: { primary: blue },
  components: {
    // Dialogs, menus and popovers are drawn inside the app frame (the phone), not under the body.
    MuiModal: { defaultProps: { container: () => dialogContainer() ?? getAppFrameElement() ?? document.body } },
    MuiAppBar: { defaultProps: { color: 'inherit', elevation: 0 }, styleOverrides: { root: { backgroundColor: '#fff' } } },
  },
});

export function MyApp({ aside }: { aside?: React.ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame aside={aside}>
        <Navigator home={<HomePage />} initialRoute="/" onGenerateRoute={onGenerateRoute} />
        <DialogHost />
        <ToastHost />
        <LaunchScreen />
      </AppFrame>
    </ThemeProvider>
  );
}

/** The simulator's panel (or the Web Bluetooth one) beside the phone frame; its code loads apart. */
function SimulatorAside({ controller }: { controller: KeyModuleSimulator | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('./simulator/mountPanel').then(({ mountSimulatorPanel }) =>
      mountSimulatorPanel(ref.current!, controller).then((undo) => (gone ? undo() : (remove = undo))),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }, [controller]);
  return <div ref={ref} />;
}

async function main(): Promise<void> {
  holdLaunchScreen();
  void initialization(platformName());
  // The home screen is dark: light status bar text over it.
  void configureStatusBar(platformName(), 'light');
  const { platform, simulator, showPanel } = await createBluetooth();
  configureLink({ platform, preferences: preferences(), isAndroid });
  const root = createRoot(document.getElementById('root')!);
  let aside: React.ReactNode = null;
  if (simulator) {
    window.keyModuleSimulator = simulator;
    // The benchmarks time a bare button against the pad through the same send operation.
    window.__carKeyBench = { dataCallsendBle, keyFrame };
  }
  if (showPanel) aside = <SimulatorAside controller={simulator} />;
  root.render(
    <StrictMode>
      <MyApp aside={aside} />
    </StrictMode>,
  );
  // The other screens load with chunks of their own; fetch them once the home screen is up.
  if ('requestIdleCallback' in window) window.requestIdleCallback(preloadScreens, { timeout: 3000 });
  else setTimeout(preloadScreens, 1000);
}

void main();
