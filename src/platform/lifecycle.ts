import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginListeners } from './pluginListeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

type LifecycleApp = Pick<typeof App, 'addListener'>;

/** Hands on each change of state once: the platform reports one change through several events. */
function deduplicated(listener: AppLifecycleListener): AppLifecycleListener {
  let last: AppLifecycleState | undefined;
  return (state) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
}

function onNativeLifecycle(notify: AppLifecycleListener, app: LifecycleApp): () => void {
  const { keep, removeAll } = pluginListeners('生命周期监听失败');
  keep(app.addListener('appStateChange', ({ isActive }) => notify(isActive ? 'resumed' : 'paused')));
  keep(app.addListener('pause', () => notify('paused')));
  keep(app.addListener('resume', () => notify('resumed')));
  return removeAll;
}

function onWebLifecycle(notify: AppLifecycleListener): () => void {
  const onVisibility = (): void => notify(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = (): void => notify('detached');
  // A page restored from the back-forward cache comes back to life.
  const onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted) notify('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/**
 * App lifecycle notifications: on a phone from the app's foreground and background changes, in a
 * browser from the page's visibility (hidden = paused) and its unloading (detached).
 * Returns the way to stop listening.
 */
export function onAppLifecycle(
  listener: AppLifecycleListener,
  app: LifecycleApp = App,
  isNative: boolean = Capacitor.isNativePlatform(),
): () => void {
  const notify = deduplicated(listener);
  return isNative ? onNativeLifecycle(notify, app) : onWebLifecycle(notify);
}
