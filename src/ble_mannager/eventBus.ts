import type { DeviceConnectionState } from '../platform/bluetooth/types';
import type { DeviceInforModel } from './deviceInforModel';

export interface EventSubscription {
  cancel(): void;
}

/**
 * A broadcast channel. An event is delivered later on the event loop (never inside `fire`), in
 * firing order, to the subscriptions that exist when it is fired and are still live at delivery.
 * Nothing is kept for later subscribers.
 */
export class EventChannel<T> {
  private readonly listeners = new Set<(event: T) => void>();

  fire(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }

  on(listener: (event: T) => void): EventSubscription {
    // Wrap so that the same function subscribed twice is two subscriptions.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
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
