import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { runBackInterceptors } from './backInterceptor';
import type { NavigatorApi } from './types';

type BackButtonApp = Pick<typeof App, 'addListener' | 'minimizeApp' | 'exitApp'>;

/**
 * The phone's back button closes the top page; on the home page it sends the app to the
 * background as other apps do, and quits it where that is not possible.
 */
export function listenBackButton(
  navigator: NavigatorApi,
  app: BackButtonApp = App,
  isNative: boolean = Capacitor.isNativePlatform(),
): () => void {
  // In a browser the back button is the history's back, which the navigator follows itself.
  if (!isNative) return () => {};
  const onBack = (): void => {
    if (runBackInterceptors()) return;
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    app.minimizeApp().catch(() => {
      app.exitApp().catch((error: unknown) => console.log(`退出应用失败: ${String(error)}`));
    });
  };
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  app
    .addListener('backButton', onBack)
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    })
    .catch((error: unknown) => console.log(`返回键监听失败: ${String(error)}`));
  return () => {
    removed = true;
    void remove?.();
  };
}
