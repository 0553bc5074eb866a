import { StrictMode, memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from './AppFrame';
import { configureLink } from './ble_mannager';
import { Navigator } from './navigation';
import { isAndroid, platformName } from './platform/device';
import { onAppLifecycle } from './platform/lifecycle';
import { preferences } from './platform/preferences';
import { followTextZoom } from './platform/textZoom';
import { LaunchScreen, configureStatusBar, holdLaunchScreen, initialization } from './platform/splash';
import { ToastHost } from './platform/ToastHost';
import { HomePage } from './pages/homePage';
import { DialogHost } from './screenKit/DialogHost';
import { onGenerateRoute } from './routes/routes';
import type { KeyModuleSimulator } from './simulator/types';
import { startBluetooth, type StartedBluetooth } from './startBluetooth';
import { afterNextPaint } from './tools/afterPaint';
import { preloadLazyComponents } from './tools/lazyComponent';

/**
 * The other screens' code loads while the launch screen holds, when nothing can be tapped yet, and
 * once the home screen has been drawn under it: evaluated before, it would hold back that frame.
 * Asked for from the first commit: a frame before it has nothing of the app in it. So do the
 * Bluetooth implementation (see startBluetooth) and the key in the pocket (background service,
 * shortcuts, the unlocked reminder): nothing of them is on the first screen, and they are running
 * long before a link is up.
 */
let firstFrameDrawn: () => void = () => {};
/** The first frame with the home screen in it has been drawn. */
const firstFrame = new Promise<void>((resolve) => (firstFrameDrawn = resolve));

function usePreloadAfterFirstFrame(): void {
  useEffect(
    () =>
      afterNextPaint(() => {
        firstFrameDrawn();
        void import('./pocketStart').then((m) => m.startPocket());
        void preloadLazyComponents();
      }),
    [],
  );
}

export function MyApp({ aside }: { aside?: React.ReactNode }) {
  usePreloadAfterFirstFrame();
  return (
    <AppFrame aside={aside}>
      <Navigator home={<HomePage />} initialRoute="/" onGenerateRoute={onGenerateRoute} />
      <DialogHost />
      <ToastHost />
      <LaunchScreen />
    </AppFrame>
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

/** The panel is drawn beside the phone frame only on a screen this wide; narrower, it is not mounted. */
const PANEL_MEDIA = '(min-width: 800px)';

let panelQuery: MediaQueryList | undefined;
const panelMedia = () => (panelQuery ??= matchMedia(PANEL_MEDIA));

function subscribePanelMedia(listener: () => void): () => void {
  const query = panelMedia();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

const panelFits = () => panelMedia().matches;

// The app is not drawn again when only the simulator's side changes (the panel arriving while the
// screen is too narrow for it).
const AppOnce = memo(MyApp);

function Root({ bluetooth }: { bluetooth: StartedBluetooth }) {
  const wide = useSyncExternalStore(subscribePanelMedia, panelFits);
  // The panel's controller: the simulator, or none on the real module (the panel then offers the
  // way back to the simulator).
  const [panel, setPanel] = useState<{ controller: KeyModuleSimulator | undefined } | null>(null);
  useEffect(() => {
    let live = true;
    void bluetooth.loaded.then(({ simulator, showPanel }) => {
      if (live && showPanel) setPanel({ controller: simulator });
    });
    return () => {
      live = false;
    };
  }, [bluetooth]);
  return <AppOnce aside={wide && panel ? <SimulatorAside controller={panel.controller} /> : null} />;
}

function main(): void {
  holdLaunchScreen();
  void initialization(platformName());
  // The home screen is dark: light status bar text over it.
  void configureStatusBar(platformName(), 'light');
  // The phone's text size, applied now and on each return to the app.
  followTextZoom(
    platformName(),
    () => import('@capacitor/text-zoom').then((m) => m.TextZoom),
    (resumed) => onAppLifecycle((state) => state === 'resumed' && resumed()),
  );
  // Drawn at once: the link waits for the Bluetooth chunk on its own, which loads once the first
  // screen is drawn.
  const bluetooth = startBluetooth(firstFrame);
  configureLink({ platform: bluetooth.platform, preferences: preferences(), isAndroid });
  void bluetooth.loaded.then(({ simulator }) => {
    if (!simulator) return;
    window.keyModuleSimulator = simulator;
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root bluetooth={bluetooth} />
    </StrictMode>,
  );
}

main();
