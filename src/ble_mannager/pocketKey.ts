/**
 * The key in the pocket, started once with the app: the switches from the preferences, the lock
 * state of the module in use, the foreground service with its notification keys, the launcher
 * shortcuts and the car-left-unlocked reminder. Each part only follows the link's events and sends
 * through the link's send operation.
 */
import type { AppShortcutsApi } from '../platform/appShortcuts';
import type { ForegroundServiceApi } from '../platform/foregroundService';
import type { AppLifecycleListener, AppLifecycleState } from '../platform/lifecycle';
import type { LocalNotifier } from '../platform/localNotifications';
import type { PreferencesStore } from '../platform/preferences';
import { explainByToast, startKeepAlive } from './keepAliveService';
import type { Explain } from './keepAliveService';
import { discoverServicesBle, reconnecting } from './linkManager';
import { followLockState } from './lockState';
import { keepConnectedInBackground, loadPocketSettings, unlockedReminder } from './pocketSettings';
import { ShortcutRunner } from './remoteKeys';
import { askForReminderNotifications, startUnlockedReminder } from './unlockedReminder';

export interface PocketKeyDeps {
  foregroundService: ForegroundServiceApi;
  notifier: LocalNotifier;
  shortcuts: AppShortcutsApi;
  onLifecycle: (listener: AppLifecycleListener) => () => void;
  store: PreferencesStore;
  /** Why a notification permission is asked for, before the system asks (a dialog on the screen). */
  explain?: Explain;
}

let started = false;

export function startPocketKey(deps: PocketKeyDeps): void {
  if (started) return;
  started = true;
  void loadPocketSettings(deps.store);
  followLockState();
  let lifecycle: AppLifecycleState = 'resumed';
  const explain = deps.explain ?? explainByToast;
  const keepAlive = startKeepAlive({ api: deps.foregroundService, enabled: keepConnectedInBackground.cell, explain });
  startUnlockedReminder({
    notifier: deps.notifier,
    enabled: () => unlockedReminder.cell.value ?? true,
    onScreen: () => lifecycle === 'resumed',
  });
  askForReminderNotifications(
    deps.notifier,
    () => (unlockedReminder.cell.value ?? true) && !(deps.foregroundService.available && (keepConnectedInBackground.cell.value ?? true)),
    explain,
  );
  deps.onLifecycle((state) => {
    lifecycle = state;
    if (state === 'detached') keepAlive.closing();
    if (state === 'resumed') keepAlive.resumed();
    // Off the screen the WebView's timers may have been slowed down or held (see docs/phone.md):
    // the reconnect timer's next tick may be far off, so try at once on the way back.
    if (state === 'resumed' && reconnecting) void discoverServicesBle();
  });
  const runner = new ShortcutRunner();
  deps.shortcuts.onShortcut((id) => runner.run(id));
}
