import type { DeviceConnectionState } from '../platform/bluetooth/types';
import type { DeviceInforModel } from './deviceInforModel';
import { Broadcast } from '../platform/streams';
import type { Subscription } from '../platform/streams';

export type EventSubscription = Subscription;

/**
 * A broadcast channel: `fire` and `on` over the app's one stream (platform/streams.ts), so an
 * event is delivered later on the event loop, never inside `fire`, in firing order, to the
 * subscriptions that exist when it is fired and are still live at delivery. Nothing is kept for
 * later subscribers.
 */
export class EventChannel<T> extends Broadcast<T> {
  fire(event: T): void {
    this.emit(event);
  }

  on(listener: (event: T) => void): EventSubscription {
    return this.listen(listener);
  }
}

/** Connection state of the chosen module. */
export const eventBus = new EventChannel<DeviceConnectionState>();
/** The status record, after every decoded status report (always the same instance). */
export const eventBus1 = new EventChannel<DeviceInforModel>();
/** Operation result: key code 1..5, or 1 (unlocked) / 2 (locked) from a lock-state report. */
export const eventBus2 = new EventChannel<number>();
/** Definable keys changed: [function of key 1, function of key 2]. */
export const eventBus3 = new EventChannel<[number, number]>();
/** Card list report data. */
export const eventBus4 = new EventChannel<number[]>();
/** Card read report data. */
export const eventBus5 = new EventChannel<number[]>();
