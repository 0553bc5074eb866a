import type { ListenerHandle } from './pluginListeners';
import { pluginListeners } from './pluginListeners';

/**
 * The Android foreground service that keeps the app, and so the Bluetooth link, alive while it is
 * off the screen, with its ongoing notification and the notification's buttons. Android only: on
 * iOS and in the browser nothing of it exists (`available` is false, every call does nothing).
 */
export interface ServiceNotification {
  readonly title: string;
  readonly body: string;
  readonly buttons: readonly { readonly id: number; readonly title: string }[];
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ForegroundServiceApi {
  readonly available: boolean;
  /** Starts the service with this notification, or updates the notification when it runs. */
  show(notification: ServiceNotification): Promise<void>;
  stop(): Promise<void>;
  notificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** A button of the notification was pressed; returns the way to stop listening. */
  onButton(listener: (buttonId: number) => void): () => void;
}

/** Android's FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: the plug-in passes the number on as it is. */
export const SERVICE_TYPE_CONNECTED_DEVICE = 16;
const NOTIFICATION_ID = 18_001;
const CHANNEL_ID = 'key-link';
/** A monochrome status bar icon of the app (android/app/src/main/res/drawable-*). */
const SMALL_ICON = 'ic_stat_key';

/** What the app uses of the plug-in. */
export type ForegroundServicePlugin = Pick<
  typeof import('@capawesome-team/capacitor-android-foreground-service').ForegroundService,
  'createNotificationChannel' | 'startForegroundService' | 'updateForegroundService' | 'stopForegroundService' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;
type Plugin = ForegroundServicePlugin;

function permissionOf(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** Over the plug-in, loaded on first use so the browser build never carries it. */
export function pluginForegroundService(load: () => Promise<Plugin> = async () => (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService): ForegroundServiceApi {
  let plugin: Promise<Plugin> | undefined;
  let running = false;
  let channel: Promise<void> | undefined;
  const get = () => (plugin ??= load());
  const ensureChannel = (p: Plugin) =>
    (channel ??= p
      .createNotificationChannel({ id: CHANNEL_ID, name: '后台保持连接', description: '车辆状态和开关锁按键', importance: 2 })
      .catch((error: unknown) => console.log(`通知渠道创建失败: ${String(error)}`)));
  return {
    available: true,
    async show(notification) {
      const p = await get();
      await ensureChannel(p);
      const options = {
        id: NOTIFICATION_ID,
        title: notification.title,
        body: notification.body,
        smallIcon: SMALL_ICON,
        buttons: notification.buttons.map((b) => ({ id: b.id, title: b.title })),
        // The number is Android's own; the plug-in's enum names only some of the types.
        serviceType: SERVICE_TYPE_CONNECTED_DEVICE as never,
        silent: true,
        notificationChannelId: CHANNEL_ID,
      };
      if (running) await p.updateForegroundService(options);
      else await p.startForegroundService(options);
      running = true;
    },
    async stop() {
      if (!running) return;
      running = false;
      await (await get()).stopForegroundService();
    },
    async notificationPermission() {
      return permissionOf((await (await get()).checkPermissions()).display);
    },
    async requestNotificationPermission() {
      return permissionOf((await (await get()).requestPermissions()).display);
    },
    onButton(listener) {
      const { keep, removeAll } = pluginListeners('通知按键监听失败');
      keep(get().then((p) => p.addListener('buttonClicked', (event) => listener(event.buttonId)) as Promise<ListenerHandle>));
      return removeAll;
    },
  };
}

/** Where there is no foreground service (iOS, the browser). */
export const noForegroundService: ForegroundServiceApi = {
  available: false,
  show: async () => undefined,
  stop: async () => undefined,
  notificationPermission: async () => 'denied',
  requestNotificationPermission: async () => 'denied',
  onButton: () => () => undefined,
};
