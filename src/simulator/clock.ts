/**
 * Time as an input of the simulated module. Every delay of the simulation (radio latency, the
 * module's answer time, the card reader's wait) goes through one scheduler, so a test can run the
 * whole world on fake timers.
 */
export interface Scheduler {
  /** Runs `task` once after `ms` milliseconds; the handle cancels it. */
  after(ms: number, task: () => void): TimerHandle;
  /** Milliseconds on a monotonic clock (the time stamps of the frame log). */
  now(): number;
}

export interface TimerHandle {
  cancel(): void;
}

/**
 * The global timers, looked up at every call rather than captured: a test that installs fake
 * timers after the simulator was built still drives it.
 */
export const globalScheduler: Scheduler = {
  after(ms, task) {
    const id = globalThis.setTimeout(task, Math.max(0, ms));
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  now: () => globalThis.performance.now(),
};

/** A set of pending timers that can be cancelled together (everything tied to one link). */
export class TimerGroup {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly scheduler: Scheduler) {}

  after(ms: number, task: () => void): TimerHandle {
    const handle = this.scheduler.after(ms, () => {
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
