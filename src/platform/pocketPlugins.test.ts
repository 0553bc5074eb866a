/** Our layers over the pocket plug-ins, against typed fakes of what the plug-ins offer. */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ButtonClickedEvent, StartForegroundServiceOptions } from '@capawesome-team/capacitor-android-foreground-service';
import { pluginForegroundService, SERVICE_TYPE_CONNECTED_DEVICE } from './foregroundService';
import type { ForegroundServicePlugin } from './foregroundService';
import { pluginLocalNotifier } from './localNotifications';
import type { LocalNotificationsPlugin } from './localNotifications';

/** As the plug-in's Android code: update of a service that does not run, and a second start, are refused. */
// addListener is overloaded per event; the fake serves the one event the app listens to.
class FakeServicePlugin implements Omit<ForegroundServicePlugin, 'addListener'> {
  /**
   * Calls are logged in order under short names, so one array comparison checks both which calls
   * were made and their sequence.
   */
  readonly calls: string[] = [];
  readonly options: StartForegroundServiceOptions[] = [];
  running = false;
  private readonly listeners: ((e: ButtonClickedEvent) => void)[] = [];
  async createNotificationChannel(o: { id: string }) {
    this.calls.push(`channel ${o.id}`);
  }
  async startForegroundService(o: StartForegroundServiceOptions) {
    // Throwing here makes a layer that loses track of its running state fail the test, instead of
    // quietly starting the service twice.
    if (this.running) throw new Error('already running');
    this.running = true;
    this.calls.push('start');
    this.options.push(o);
  }
  async updateForegroundService(o: StartForegroundServiceOptions) {
    if (!this.running) throw new Error('not running');
    this.calls.push('update');
    this.options.push(o);
  }
  async stopForegroundService() {
    this.running = false;
    this.calls.push('stop');
  }
  async checkPermissions() {
    return { display: 'prompt' as const };
  }
  async requestPermissions() {
    return { display: 'granted' as const };
  }
  addListener(_event: 'buttonClicked', listener: (e: ButtonClickedEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    // The handle finds its listener by identity at the time of removal, because earlier removals
    // may have shifted the positions.
    return Promise.resolve({ remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) });
  }
  click(buttonId: number) {
    // Iterates over a copy, so a listener removed during the click does not make the loop skip the
    // next one.
    for (const l of [...this.listeners]) l({ buttonId });
  }
}

describe('the foreground service layer', () => {
  it('starts once, then updates; a connected-device service on its own channel; stops only what runs', async () => {
    const plugin = new FakeServicePlugin();
    const service = pluginForegroundService(async () => plugin as unknown as ForegroundServicePlugin);
    const notification = { title: 't', body: 'b', buttons: [{ id: 1, title: '关锁' }] };
    // Nothing runs yet, so this stop returns before the plug-in is even loaded and leaves no entry
    // in the log.
    await service.stop();
    await service.show(notification);
    await service.show({ ...notification, body: 'c' });
    await service.stop();
    await service.show(notification);
    // The channel appears once because its promise is kept across calls, even over a stop. The
    // last show is a start again, since stop cleared the running flag; an update at that point
    // would be refused by the fake.
    expect(plugin.calls).toEqual(['channel key-link', 'start', 'update', 'stop', 'start']);
    expect(plugin.options.map((o) => [o.serviceType, o.notificationChannelId, o.body, o.smallIcon])).toEqual([
      [SERVICE_TYPE_CONNECTED_DEVICE, 'key-link', 'b', 'ic_stat_key'],
      [SERVICE_TYPE_CONNECTED_DEVICE, 'key-link', 'c', 'ic_stat_key'],
      [SERVICE_TYPE_CONNECTED_DEVICE, 'key-link', 'b', 'ic_stat_key'],
    ]);
    expect(plugin.options[0]!.buttons).toEqual([{ id: 1, title: '关锁' }]);
  });

  it('hands on button presses until stopped listening, a listener removed before it arrived included', async () => {
    const plugin = new FakeServicePlugin();
    const service = pluginForegroundService(async () => plugin as unknown as ForegroundServicePlugin);
    const heard: number[] = [];
    const stop = service.onButton((id) => heard.push(id));
    const early = service.onButton((id) => heard.push(100 + id));
    // Stopped in the same turn as it was registered, before the plug-in has loaded: the handle
    // arrives later and is removed on arrival.
    early();
    // A zero timeout runs after the pending promise callbacks, so by then both registrations have
    // settled and the early one is gone.
    await new Promise((r) => setTimeout(r, 0));
    plugin.click(2);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    plugin.click(1);
    // Button 2 is heard once, by the first listener; had the early one survived, 102 would be here
    // too. Button 1 is pressed after stop and adds nothing.
    expect(heard).toEqual([2]);
    expect(await service.notificationPermission()).toBe('prompt');
  });
});

describe('the local notification layer', () => {
  it('takes a notification away whether it is pending or already on the screen', async () => {
    const calls: string[] = [];
    const plugin: LocalNotificationsPlugin = {
      // The real schedule resolves to a result, while this fake resolves to undefined; the cast is
      // harmless because the notifier does not read it.
      schedule: async (o) => void calls.push(`schedule ${o.notifications.map((n) => `${n.id} ${n.title}`).join()}`) as never,
      cancel: async (o) => void calls.push(`cancel ${o.notifications.map((n) => n.id).join()}`),
      removeDeliveredNotificationsById: async (o) => void calls.push(`remove ${o.ids.join()}`),
      checkPermissions: async () => ({ display: 'granted' }),
      requestPermissions: async () => ({ display: 'denied' }),
    };
    const notifier = pluginLocalNotifier(async () => plugin);
    await notifier.show(7, '车辆未上锁', 'x');
    await notifier.cancel(7);
    // The notifier does not know whether the notification is still pending or already posted, so a
    // single cancel makes both plug-in calls with the same id, the pending one first.
    expect(calls).toEqual(['schedule 7 车辆未上锁', 'cancel 7', 'remove 7']);
    expect(await notifier.requestPermission()).toBe('denied');
  });
});
