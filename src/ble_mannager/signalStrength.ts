/**
 * The link's received signal strength, for the proximity screen's meter: read from the platform
 * once a second while someone looks at it, shown as dBm, a five-step bar and what it means for
 * the distance level chosen.
 */
import { isLinkConnected, model } from './linkManager';
import type { Clock } from '../tools/clock';

export const SIGNAL_READ_PERIOD_MS = 1000;

/** Reads the connected module's signal strength in dBm; rejects without a link. */
export function readLinkSignal(): Promise<number> {
  const device = model.device;
  const platform = model.adapter;
  if (!device || !platform || !isLinkConnected()) return Promise.reject(new Error('not connected'));
  return platform.readRssi(device.deviceId);
}

/** Steps of the bar, strongest first: a reading at or above the first limit fills all five. */
const BAR_LIMITS_DBM = [-60, -70, -80, -90] as const;

/** 5 for a phone beside the module, down to 1 at the edge of the link. */
export function signalBars(dbm: number): number {
  const step = BAR_LIMITS_DBM.findIndex((limit) => dbm >= limit);
  return step < 0 ? 1 : 5 - step;
}

/**
 * The signal at which each distance level is taken to act, a nominal figure: the module decides
 * by its own reading of the phone, which differs from the phone's by the two antennas.
 */
export function levelSignal(level: number): number {
  return -60 - 6 * (level - 1);
}

/** True when a reading is at least as strong as the level's nominal signal. */
export function withinLevel(dbm: number, level: number): boolean {
  return dbm >= levelSignal(level);
}

/**
 * Reads the signal once a second while started: the next read goes out a period after the
 * previous one has finished, so reads never pile up on a slow radio. A reading that comes in
 * after `stop` is dropped; nothing is left running once stopped.
 */
export class SignalMeter {
  private timer: unknown;
  private generation = 0;
  private started = false;

  constructor(
    private readonly read: () => Promise<number>,
    private readonly onReading: (dbm: number | null) => void,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  get running(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.next(++this.generation);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.generation++;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private next(generation: number): void {
    this.timer = undefined;
    this.read().then(
      (dbm) => this.deliver(generation, dbm),
      () => this.deliver(generation, null),
    );
  }

  private deliver(generation: number, dbm: number | null): void {
    if (generation !== this.generation) return;
    this.onReading(dbm);
    if (generation !== this.generation) return;
    this.timer = this.clock.setTimeout(() => this.next(generation), SIGNAL_READ_PERIOD_MS);
  }
}
