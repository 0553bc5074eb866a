/**
 * Simulated time for the soak: one time line serves the link manager's clock and the simulated
 * module's, two clocks so that the soak can count each one's pending timers. Time moves only when
 * the soak advances it; after every timer task the microtasks it started (promise steps, stream
 * deliveries) run to the end before the next one.
 */
import type { Clock } from '../src/tools/clock';

type Owner = 'link' | 'world';

interface Timer {
  readonly id: number;
  at: number;
  readonly seq: number;
  readonly owner: Owner;
  readonly period: number | null;
  readonly task: () => void;
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

export class SimClock {
  private time = 0;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  private add(owner: Owner, ms: number, task: () => void, period: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), seq: this.seq++, owner, period, task });
    return id;
  }

  /** Timers still pending, by owner. */
  pending(owner: Owner): number {
    let n = 0;
    for (const timer of this.timers.values()) if (timer.owner === owner) n++;
    return n;
  }

  /** The link manager's clock. */
  readonly link: Clock = {
    now: () => this.time,
    setTimeout: (fn, ms) => this.add('link', ms, fn, null),
    clearTimeout: (handle) => void this.timers.delete(handle as number),
    setInterval: (fn, ms) => this.add('link', ms, fn, ms),
    clearInterval: (handle) => void this.timers.delete(handle as number),
  };

  /** The simulated module's clock. */
  readonly world: Clock = {
    now: () => this.time,
    setTimeout: (fn, ms) => this.add('world', ms, fn, null),
    clearTimeout: (handle) => void this.timers.delete(handle as number),
    setInterval: (fn, ms) => this.add('world', ms, fn, ms),
    clearInterval: (handle) => void this.timers.delete(handle as number),
  };

  private next(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.at > until) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private async runNext(until: number): Promise<boolean> {
    const timer = this.next(until);
    if (!timer) return false;
    this.time = timer.at;
    if (timer.period === null) this.timers.delete(timer.id);
    else this.timers.set(timer.id, { ...timer, at: timer.at + timer.period, seq: this.seq++ });
    timer.task();
    await drain();
    return true;
  }

  /** Runs every timer due within `ms`, in order, each followed by its microtasks. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    await drain();
    while (await this.runNext(until));
    this.time = until;
  }

  /**
   * Runs timers one by one until `done` holds (checked after each) or `limit` ms have passed;
   * returns the time it took, or null when it did not happen.
   */
  async until(done: () => boolean, limit: number): Promise<number | null> {
    const start = this.time;
    await drain();
    while (!done()) {
      if (!(await this.runNext(start + limit))) {
        this.time = start + limit;
        return null;
      }
    }
    return this.time - start;
  }
}
