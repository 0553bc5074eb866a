/**
 * The one stream implementation of the app: the event channels of the device link, the streams
 * of the Bluetooth plug-in layer and those of the simulated module all deliver the same way.
 *
 * When a stream delivers:
 * - an event is handed to listeners later on the event loop (a microtask), never inside the
 *   `emit` call that caused it; code that fires an event after changing a record can rely on the
 *   record being in its new state when any listener runs;
 * - events reach each listener in the order they were emitted;
 * - an event goes to the listeners subscribed when it was emitted that are still subscribed when
 *   it is delivered: a listener that cancels in between gets nothing more, a listener added in
 *   between does not get it;
 * - a state stream (`StateCell`) gives a new listener its current value first, queued like a
 *   change, so that it can never overtake a change that comes after it; setting the value it
 *   already holds is no change and delivers nothing;
 * - nothing else is kept for later listeners;
 * - a listener that throws does not keep the event from the others; its error is thrown again on
 *   its own, so that it still surfaces as an uncaught error.
 */
import type { Stream, Subscription } from './bluetooth/types';

export type { Subscription } from './bluetooth/types';

function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  emit(value: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) call(listener, value);
    });
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrapped, so that the same function listening twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    const first = this.first();
    if (first) queueMicrotask(() => this.listeners.has(entry) && call(entry, first.value));
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** What a new listener gets before any change: nothing, for a plain broadcast. */
  protected first(): { readonly value: T } | undefined {
    return undefined;
  }
}

/** A state with its changes: the current state first (once there is one), then every change. */
export class StateCell<T> extends Broadcast<T> {
  private current: { readonly value: T } | undefined;

  constructor(...initial: [] | [T]) {
    super();
    this.current = initial.length === 1 ? { value: initial[0] } : undefined;
  }

  get value(): T | undefined {
    return this.current?.value;
  }

  set(value: T): void {
    if (this.current && this.current.value === value) return;
    this.current = { value };
    this.emit(value);
  }

  protected override first(): { readonly value: T } | undefined {
    return this.current;
  }
}
