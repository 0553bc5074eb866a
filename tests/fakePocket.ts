/**
 * Fakes of the pocket plug-ins as their Android and iOS code behaves: calls are recorded, a
 * stopped service is not stopped again by the plug-in, and a notification button's press reaches
 * the listeners a microtask later, as the plug-in's events do.
 */
import type { ForegroundServiceApi, NotificationPermission, ServiceNotification } from '../src/platform/foregroundService';
import type { LocalNotifier } from '../src/platform/localNotifications';

export class FakeForegroundService implements ForegroundServiceApi {
  readonly available = true;
  readonly calls: string[] = [];
  /** The notification showing while the service runs, or undefined. */
  showing: ServiceNotification | undefined;
  permission: NotificationPermission = 'prompt';
  private readonly listeners = new Set<(id: number) => void>();

  /** Android refuses to start a foreground service from the background. */
  inBackground = false;

  async show(notification: ServiceNotification): Promise<void> {
    if (!this.showing && this.inBackground) {
      this.calls.push('refused');
      throw new Error('ForegroundServiceStartNotAllowedException');
    }
    this.calls.push(this.showing ? 'update' : 'start');
    this.showing = notification;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.showing = undefined;
  }
  async notificationPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.calls.push('requestPermission');
    this.permission = 'granted';
    return this.permission;
  }
  onButton(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The owner presses a button of the notification; resolves once the press has been delivered. */
  async press(buttonId: number): Promise<void> {
    if (!this.showing?.buttons.some((b) => b.id === buttonId)) throw new Error(`no button ${buttonId} showing`);
    const targets = [...this.listeners];
    await Promise.resolve();
    for (const listener of targets) listener(buttonId);
  }
}

export class FakeNotifier implements LocalNotifier {
  readonly available = true;
  /** Notifications on the phone's screen, by id. */
  readonly posted = new Map<number, { title: string; body: string }>();
  readonly history: string[] = [];
  async show(id: number, title: string, body: string): Promise<void> {
    this.history.push(`show ${title}`);
    this.posted.set(id, { title, body });
  }
  async cancel(id: number): Promise<void> {
    this.history.push('cancel');
    this.posted.delete(id);
  }
  permissionState: NotificationPermission = 'granted';
  requests = 0;
  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    this.permissionState = 'granted';
    return this.permissionState;
  }
}
