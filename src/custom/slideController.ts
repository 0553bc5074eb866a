/**
 * The motion of one slide-to-reveal row, kept apart from React so that it can be driven frame by
 * frame with a simulated clock. The row feeds it the finger's horizontal movement and the release
 * velocity; the controller clamps, decides where the row settles and animates it there.
 *
 *        -actionsWidth                          0
 *   open  |──────────────── translateX ────────| closed
 *
 *   release:  v >  200 px/s            → close
 *             v < -200 px/s            → open
 *             otherwise |x| > width/2  → open, else close
 *
 * Animations are linear: the full travel takes 300 ms and a shorter one proportionally less.
 * A new animation replaces a running one.
 */

/** Time for the full travel of the action strip. */
const FULL_TRAVEL_MS = 300;
/** A release faster than this (px/s) is a flick: its direction decides, not the position. */
const FLICK_VELOCITY = 200;

/** The frames an animation is drawn on: the page's animation frames, or a simulated clock. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: (now: number) => void): unknown;
  cancelFrame(handle: unknown): void;
}

const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

type SlideEnd = 'open' | 'closed';

/** Where a row released at `translateX` with velocity `velocity` (px/s, + to the right) settles. */
function settleTarget(translateX: number, velocity: number, actionsWidth: number): SlideEnd {
  if (velocity > FLICK_VELOCITY) return 'closed';
  if (velocity < -FLICK_VELOCITY) return 'open';
  return Math.abs(translateX) > actionsWidth / 2 ? 'open' : 'closed';
}

/** A pointer position at a time stamp (ms). */
export interface PointerSample {
  t: number;
  x: number;
}

/** Only the movement of the last moments before the lift counts towards the release velocity. */
const VELOCITY_HORIZON_MS = 100;
/** A finger that rested this long before lifting has stopped: what came before is not a flick. */
const STOPPED_GAP_MS = 40;

/**
 * The horizontal release velocity in px/s from the last pointer samples (oldest first, the lift
 * last): the mean speed over the samples of the last 100 ms, counted back from the lift until
 * the first pause of 40 ms or more.
 */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let oldest = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i]!;
    if (last.t - s.t > VELOCITY_HORIZON_MS || oldest.t - s.t >= STOPPED_GAP_MS) break;
    oldest = s;
  }
  const dt = last.t - oldest.t;
  return dt > 0 ? ((last.x - oldest.x) / dt) * 1000 : 0;
}

export interface SlideControllerOptions {
  actionsWidth: number;
  /** Called at the start of every opening. */
  actionsWillShow: () => void;
  /** Called with the new offset whenever it changes. */
  onChange?: (translateX: number) => void;
  clock?: FrameClock;
}

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
  frame: unknown;
}

export class SlideController {
  private x = 0;
  private animation: Animation | null = null;
  private disposed = false;
  private readonly clock: FrameClock;

  constructor(private readonly opts: SlideControllerOptions) {
    this.clock = opts.clock ?? browserFrameClock;
  }

  get translateX(): number {
    return this.x;
  }

  get actionsWidth(): number {
    return this.opts.actionsWidth;
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  /** The finger took hold of the content: it follows the finger from where it is now. */
  dragStart(): void {
    this.stopAnimation();
  }

  /** The finger moved `dx` px (positive to the right) since the last update. */
  dragUpdate(dx: number): void {
    if (this.disposed || !Number.isFinite(dx)) return;
    this.stopAnimation();
    this.set(Math.min(0, Math.max(-this.opts.actionsWidth, this.x + dx)));
  }

  /** The finger let go with this horizontal velocity (px/s, positive to the right). */
  dragEnd(velocity: number): void {
    if (this.disposed) return;
    if (settleTarget(this.x, velocity, this.opts.actionsWidth) === 'open') this.show();
    else this.hide();
  }

  /** Opens the row; the owner hears of it first, also when the row is open already. */
  readonly show = (): void => {
    if (this.disposed) return;
    this.opts.actionsWillShow();
    // A running close is replaced even where it has not moved the content yet.
    if (this.x !== -this.opts.actionsWidth || this.animation) this.animateTo(-this.opts.actionsWidth);
  };

  /** Closes the row. A closed row at rest is left alone; after disposal this does nothing. */
  readonly hide = (): void => {
    if (this.disposed) return;
    if (this.x === 0 && !this.animation) return;
    this.animateTo(0);
  };

  dispose(): void {
    this.stopAnimation();
    this.disposed = true;
  }

  private animateTo(target: number): void {
    this.stopAnimation();
    const distance = Math.abs(target - this.x);
    if (distance === 0) return;
    const animation: Animation = {
      from: this.x,
      to: target,
      start: this.clock.now(),
      duration: (FULL_TRAVEL_MS * distance) / this.opts.actionsWidth,
      frame: undefined,
    };
    this.animation = animation;
    const step = (now: number) => {
      if (this.animation !== animation) return;
      const progress = Math.min(1, Math.max(0, (now - animation.start) / animation.duration));
      if (progress >= 1) {
        this.animation = null;
        this.set(animation.to);
        return;
      }
      this.set(animation.from + (animation.to - animation.from) * progress);
      animation.frame = this.clock.requestFrame(step);
    };
    animation.frame = this.clock.requestFrame(step);
  }

  private stopAnimation(): void {
    if (!this.animation) return;
    this.clock.cancelFrame(this.animation.frame);
    this.animation = null;
  }

  private set(x: number): void {
    if (x === this.x) return;
    this.x = x;
    this.opts.onChange?.(x);
  }
}
