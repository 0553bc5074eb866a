import type { Stream, Subscription } from '../platform/bluetooth/types';
import type { Scheduler, TimerHandle } from './clock';

/**
 * A throwing listener belongs to the app, not to the radio: the simulation goes on, and the error
 * is rethrown on its own so that it still surfaces (as an uncaught error) instead of vanishing.
 */
function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** Delivers each event, at the moment it happens, to the listeners present then. */
export class EventStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // Wrapped so that one function listening twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) call(entry, value);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface StateListener<T> {
  readonly listener: (value: T) => void;
  /** Values not yet delivered because the first (current) value is still on its way. */
  pending: T[] | null;
  primer: TimerHandle | null;
}

/**
 * A state that gives a new listener its current value first, then every change. The current
 * value is handed over on the next timer tick, not inside `listen`, as a radio plug-in does;
 * changes that happen before then are queued behind it so that a listener always sees the states
 * in the order they happened.
 */
export class StateStream<T> implements Stream<T> {
  private readonly listeners = new Set<StateListener<T>>();

  constructor(
    private readonly scheduler: Scheduler,
    private current: T,
  ) {}

  get value(): T {
    return this.current;
  }

  listen(listener: (value: T) => void): Subscription {
    const entry: StateListener<T> = { listener, pending: [this.current], primer: null };
    entry.primer = this.scheduler.after(0, () => {
      const queued = entry.pending ?? [];
      entry.pending = null;
      entry.primer = null;
      for (const value of queued) {
        if (this.listeners.has(entry)) call(listener, value);
      }
    });
    this.listeners.add(entry);
    return {
      cancel: () => {
        entry.primer?.cancel();
        this.listeners.delete(entry);
      },
    };
  }

  /** Moves to `value`; a value equal to the current one is no change and is not delivered. */
  set(value: T): void {
    if (value === this.current) return;
    this.current = value;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      if (entry.pending) entry.pending.push(value);
      else call(entry.listener, value);
    }
  }
}
