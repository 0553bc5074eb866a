/**
 * The timing of one press-and-hold key, kept apart from React so that it can be driven step by
 * step with a fake clock. The component feeds it the finger's down / up / cancel; the controller
 * decides between a tap and a hold and runs the repetition timer of a hold.
 *
 *   finger down ──500 ms──▶ long press recognised ──period──▶ tick ──period──▶ tick …
 *        │                        │                            │
 *        └─ up before 500 ms:     └─ up / cancel before the    └─ up / cancel: timer stops,
 *           a tap                    first tick: nothing           nothing more is delivered
 */

import { NOT_CONNECTED_TOAST } from '../ble_mannager/inbound';
import { systemClock } from '../tools/clock';
import type { Clock } from '../tools/clock';

/** The platform's usual long-press time; a finger held this long is a hold, not a tap. */
export const LONG_PRESS_MS = 500;

/** The repetition period used when the module's short-press time gives no usable period. */
const FALLBACK_PERIOD_MS = 100;

/**
 * Distance a finger may travel before the long press is recognised and still count as a press;
 * beyond it the press is dropped (neither tap nor hold), as the platform's own gestures do.
 */
export const TOUCH_SLOP_PX = 18;

type TimerHandle = unknown;

/** The timers a key needs; the shared clock serves them. */
export type PressClock = Omit<Clock, 'now'>;

export interface PressControllerOptions {
  keyValue: number;
  shortPressCallback: (keyValue: number) => void;
  longPressCallback: (keyValue: number, first: boolean) => void;
  /** Whether a key module is connected right now; asked at every tap and every tick. */
  isConnected: () => boolean;
  /** The module's short-press time in seconds; read once per hold, when it is recognised. */
  getShortPressTime: () => number;
  toast: (text: string) => void;
  /** Called on an accepted tap and on the first delivered repetition of a hold (haptic tick). */
  onAccepted?: () => void;
  clock?: PressClock;
  log?: (line: string) => void;
}

/**
 * The repetition period of a hold: the short-press time in whole milliseconds, truncated.
 * The module offers 0.1 s to 1 s; a zero, negative or unreadable time repeats at 100 ms rather
 * than flooding the link with a zero-period timer.
 */
export function repetitionPeriodMs(shortPressTime: number): number {
  const ms = Math.trunc(shortPressTime * 1000);
  return Number.isFinite(ms) && ms > 0 ? ms : FALLBACK_PERIOD_MS;
}

export class PressController {
  private readonly opts: PressControllerOptions;
  private readonly clock: PressClock;
  private readonly log: (line: string) => void;

  private recognitionTimer: TimerHandle | undefined;
  private longPressTimer: TimerHandle | undefined;
  private isLongPressing = false;
  private longPressCount = 0;
  /** A finger is down on the key and its press has not been dropped. */
  private pressed = false;
  /** The current press has been recognised as a hold, so its end is not a tap. */
  private recognised = false;
  private disposed = false;

  constructor(opts: PressControllerOptions) {
    this.opts = opts;
    this.clock = opts.clock ?? systemClock;
    this.log = opts.log ?? ((line) => console.log(line));
  }

  /** Whether a hold is delivering repetitions (for inspection; the key never looks different). */
  get repeating(): boolean {
    return this.isLongPressing;
  }

  pointerDown(): void {
    if (this.disposed || this.pressed) return;
    this.pressed = true;
    this.recognised = false;
    this.recognitionTimer = this.clock.setTimeout(() => {
      this.recognitionTimer = undefined;
      if (this.disposed || !this.pressed) return;
      this.recognised = true;
      this.startLongPressTimer();
    }, LONG_PRESS_MS);
  }

  /** The finger moved `distance` pixels from where it went down. */
  pointerMoved(distance: number): void {
    if (this.pressed && !this.recognised && distance > TOUCH_SLOP_PX) this.cancel();
  }

  pointerUp(): void {
    if (this.disposed || !this.pressed) return;
    this.pressed = false;
    if (this.recognised) {
      this.stopLongPressTimer();
      return;
    }
    this.clearRecognition();
    if (!this.isLongPressing) this.onShortPress();
  }

  /** The finger has gone without a proper lift (cancelled, capture lost, left the key). */
  cancel(): void {
    if (this.disposed || !this.pressed) return;
    this.pressed = false;
    this.clearRecognition();
    if (this.recognised) this.stopLongPressTimer();
  }

  /** The key is being removed: nothing may call back into its owner afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.pressed = false;
    this.clearRecognition();
    this.stopLongPressTimer();
    this.disposed = true;
  }

  /** A tap, from the finger or from the keyboard. */
  onShortPress(): void {
    if (this.disposed) return;
    this.log(`短按 ${this.opts.keyValue}`);
    if (!this.opts.isConnected()) {
      this.opts.toast(NOT_CONNECTED_TOAST);
      return;
    }
    this.opts.onAccepted?.();
    this.opts.shortPressCallback(this.opts.keyValue);
  }

  startLongPressTimer(): void {
    this.stopTimerOnly();
    const period = repetitionPeriodMs(this.opts.getShortPressTime());
    this.longPressTimer = this.clock.setInterval(() => {
      if (this.disposed || this.longPressTimer === undefined) return;
      this.isLongPressing = true;
      this.onLongPress();
    }, period);
  }

  onLongPress(): void {
    this.log(`长按 ${this.opts.keyValue}`);
    if (!this.opts.isConnected()) {
      this.opts.toast(NOT_CONNECTED_TOAST);
      this.stopLongPressTimer();
      return;
    }
    const first = this.longPressCount === 0;
    this.longPressCount += 1;
    if (first) this.opts.onAccepted?.();
    this.opts.longPressCallback(this.opts.keyValue, first);
  }

  stopLongPressTimer(): void {
    this.longPressCount = 0;
    this.stopTimerOnly();
    this.isLongPressing = false;
  }

  private stopTimerOnly(): void {
    if (this.longPressTimer !== undefined) {
      this.clock.clearInterval(this.longPressTimer);
      this.longPressTimer = undefined;
    }
  }

  private clearRecognition(): void {
    if (this.recognitionTimer !== undefined) {
      this.clock.clearTimeout(this.recognitionTimer);
      this.recognitionTimer = undefined;
    }
  }
}
