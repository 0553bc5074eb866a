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

/** Runs `task` once after `ms` milliseconds on `clock`; the handle cancels it. */
export function after(clock: Clock, ms: number, task: () => void): TimerHandle {
  const id = clock.setTimeout(task, Math.max(0, ms));
  return { cancel: () => clock.clearTimeout(id) };
}

/** A set of pending timers that can be cancelled together (everything tied to one link). */
export class TimerGroup {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  after(ms: number, task: () => void): TimerHandle {
    const handle = after(this.clock, ms, () => {
      this.pending.delete(handle);
      task();
    });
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
