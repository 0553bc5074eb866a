/**
 * Notifications the app posts itself while it is off the screen (the car-left-unlocked reminder).
 * In the browser there is none: the page's own toast is all it has.
 */
import type { NotificationPermission } from './foregroundService';

export interface LocalNotifier {
  readonly available: boolean;
  show(id: number, title: string, body: string): Promise<void>;
  /** Takes the notification away, posted or still pending. */
  cancel(id: number): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

/** What the app uses of the plug-in. */
export type LocalNotificationsPlugin = Pick<
  typeof import('@capacitor/local-notifications').LocalNotifications,
  'schedule' | 'cancel' | 'removeDeliveredNotificationsById' | 'checkPermissions' | 'requestPermissions'
>;
type Plugin = LocalNotificationsPlugin;

function permissionOf(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function pluginLocalNotifier(load: () => Promise<Plugin> = async () => (await import('@capacitor/local-notifications')).LocalNotifications): LocalNotifier {
  let plugin: Promise<Plugin> | undefined;
  const get = () => (plugin ??= load());
  return {
    available: true,
    async show(id, title, body) {
      await (await get()).schedule({ notifications: [{ id, title, body }] });
    },
    async cancel(id) {
      const p = await get();
      await p.cancel({ notifications: [{ id }] });
      // A posted notification is not pending any more: it has to be taken off the screen as well.
      await p.removeDeliveredNotificationsById({ ids: [id] });
    },
    async permission() {
      return permissionOf((await (await get()).checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await (await get()).requestPermissions()).display);
    },
  };
}

export const noLocalNotifier: LocalNotifier = {
  available: false,
  show: async () => undefined,
  cancel: async () => undefined,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
};
