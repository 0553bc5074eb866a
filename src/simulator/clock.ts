/**
 * Time in the simulated module. Every delay of the simulation (radio latency, the module's answer
 * time, the card reader's wait) goes through one clock (tools/clock.ts), so a test can run the
 * whole world on fake timers and the soak on simulated time.
 */
import { systemClock, type Clock } from '../tools/clock';

/**
 * The global timers, with `performance.now()` as the time (the frame log's time stamps, which
 * must not jump with the wall clock).
 */
export const simulatorClock: Clock = { ...systemClock, now: () => globalThis.performance.now() };

export interface TimerHandle {
  cancel(): void;
}

/**
 * Runs `task` once `ms` milliseconds after `from` (now, unless given) on `clock`, and tells it the
 * time it was due; the handle cancels it. The radio and the module keep their own time: when the
 * phone's thread holds a timer up past its due time, what the module does next still counts from
 * when it was due (pass that as `from`), as a module that answers in 30 ms answers in 30 ms
 * however busy the phone is. What reaches the phone still reaches it only when its thread is free.
 */
export function after(clock: Clock, ms: number, task: (due: number) => void, from?: number): TimerHandle {
  const delay = Math.max(0, ms);
  const due = (from ?? clock.now()) + delay;
  const wait = from === undefined ? delay : Math.max(0, due - clock.now());
  const id = clock.setTimeout(() => task(due), wait);
  return { cancel: () => clock.clearTimeout(id) };
}

/** A set of pending timers that can be cancelled together (everything tied to one link). */
export class TimerGroup {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  after(ms: number, task: (due: number) => void, from?: number): TimerHandle {
    const handle = after(
      this.clock,
      ms,
      (due) => {
        this.pending.delete(handle);
        task(due);
      },
      from,
    );
    this.pending.add(handle);
    return {
      cancel: () => {
        handle.cancel();
        this.pending.delete(handle);
      },
    };
  }

  cancelAll(): void {
    for (const handle of this.pending) handle.cancel();
    this.pending.clear();
  }
}
