/**
 * Start-up of the key in the pocket: the Android foreground service, the launcher's shortcuts (in
 * the browser, ?shortcut=unlock|lock|start) and the car-left-unlocked reminder, each over its
 * platform layer. Loaded by the start-up once the first screen is drawn.
 */
import { startPocketKey } from './ble_mannager/pocketKey';
import { addressShortcut, pluginAppShortcuts } from './platform/appShortcuts';
import { isAndroid, isNativePlatform } from './platform/device';
import { noForegroundService, pluginForegroundService } from './platform/foregroundService';
import { onAppLifecycle } from './platform/lifecycle';
import { noLocalNotifier, pluginLocalNotifier } from './platform/localNotifications';
import { preferences } from './platform/preferences';

export function startPocket(): void {
  const native = isNativePlatform();
  startPocketKey({
    foregroundService: isAndroid() ? pluginForegroundService() : noForegroundService,
    notifier: native ? pluginLocalNotifier() : noLocalNotifier,
    // The browser's stand-in for the launcher's shortcuts: ?shortcut=unlock|lock|start.
    shortcuts: native
      ? pluginAppShortcuts()
      : addressShortcut(location.search, (search) => history.replaceState(history.state, '', `${location.pathname}${search}${location.hash}`)),
    onLifecycle: (listener) => onAppLifecycle(listener),
    store: preferences(),
    // The reason in the app's own dialog, before the system's question; "取消" asks nothing now.
    explain: async (reason) => {
      const { showConfirmDialog } = await import('./custom/cusDialog');
      return new Promise<boolean>((resolve) => {
        const dialog = showConfirmDialog({ message: reason, onConfirm: () => resolve(true), onCancel: () => resolve(false) });
        void dialog.closed.then(() => resolve(false));
      });
    },
  });
}
