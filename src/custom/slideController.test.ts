/*
 * Checks a SlideController on simulated frames: where a released row settles, how it follows the
 * finger, how its animation runs and when the owner hears of an opening. A last block checks
 * releaseVelocity on its own. The rows are 60 px wide, so open is -60, closed is 0 and an
 * animation moves 0.2 px per ms. Content animates only when a test calls `advance` or `settle`,
 * which run the frames the controller has asked for.
 */
import { describe, expect, it } from 'vitest';
import { SlideController, releaseVelocity } from './slideController';
import type { FrameClock, PointerSample } from './slideController';

/** Animation frames on a simulated clock: `advance` moves time on and draws one frame. */
class SimulatedFrames implements FrameClock {
  t = 1000;
  private pending = new Map<number, (now: number) => void>();
  private next = 1;
  now = () => this.t;
  requestFrame = (callback: (now: number) => void) => {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  };
  cancelFrame = (handle: unknown) => void this.pending.delete(handle as number);
  get waiting(): number {
    return this.pending.size;
  }
  advance(ms: number): void {
    this.t += ms;
    // The batch is copied and the map emptied before any callback runs. An animation step asks for
    // its next frame from inside its callback, and that request has to wait for the next advance.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.t);
  }
  /** Frames every 16 ms until nothing more is asked for. */
  settle(): void {
    // A full travel of 300 ms ends on the 19th frame (304 ms); the limit of 100 keeps an animation
    // that never finishes from hanging the test.
    for (let i = 0; i < 100 && this.pending.size > 0; i++) this.advance(16);
  }
}

function row(actionsWidth = 60) {
  const frames = new SimulatedFrames();
  const shown: number[] = [];
  const changes: number[] = [];
  const controller = new SlideController({
    actionsWidth,
    actionsWillShow: () => shown.push(frames.t),
    onChange: (x) => changes.push(x),
    clock: frames,
  });
  return { frames, controller, shown, changes };
}

describe('where a released row settles', () => {
  // `from` first puts the row to rest at that offset; `x` is where the finger then lets go, at `v`
  // px/s. Both limits are strict: with a width of 60, -30 is not past half, and a speed of exactly
  // 200 is not a flick.
  const rows: { name: string; from?: number; x: number; v: number; end: 'open' | 'closed' }[] = [
    { name: 'slow, exactly half the width', x: -30, v: 0, end: 'closed' },
    { name: 'slow, one pixel past half', x: -31, v: 0, end: 'open' },
    { name: 'slow, hardly moved', x: -3, v: -50, end: 'closed' },
    { name: 'slow, nearly open', x: -59, v: 150, end: 'open' },
    { name: 'flick left after a few pixels', x: -4, v: -201, end: 'open' },
    { name: 'flick right from fully open', from: -60, x: -60, v: 201, end: 'closed' },
    { name: 'flick right from nearly open', x: -55, v: 900, end: 'closed' },
    { name: 'exactly 200 px/s right: position decides (open)', x: -31, v: 200, end: 'open' },
    { name: 'exactly 200 px/s left: position decides (closed)', x: -30, v: -200, end: 'closed' },
    { name: 'exactly -200 px/s from closed stays closed', x: 0, v: -200, end: 'closed' },
    { name: 'exactly +200 px/s from open stays open', from: -60, x: -60, v: 200, end: 'open' },
  ];

  it.each(rows)('$name: $x at $v px/s → $end', ({ from, x, v, end }) => {
    const { frames, controller, shown } = row();
    if (from !== undefined) {
      controller.dragUpdate(from);
      controller.dragEnd(0);
      frames.settle();
      // Bringing the row to `from` was itself an opening, so it is dropped and the final count
      // covers just the release.
      shown.length = 0;
    }
    controller.dragStart();
    // dragUpdate takes a movement, not a position, so the difference to the current offset is
    // passed.
    controller.dragUpdate(x - controller.translateX);
    expect(controller.translateX).toBe(x);
    controller.dragEnd(v);
    frames.settle();
    expect(controller.translateX).toBe(end === 'open' ? -60 : 0);
    expect(controller.animating).toBe(false);
    expect(shown.length).toBe(end === 'open' ? 1 : 0);
  });
});

describe('following the finger', () => {
  it('is clamped between open and closed and never animates', () => {
    const { frames, controller, changes } = row();
    controller.dragUpdate(-20);
    controller.dragUpdate(-100);
    expect(controller.translateX).toBe(-60);
    controller.dragUpdate(-5);
    expect(controller.translateX).toBe(-60);
    controller.dragUpdate(45);
    controller.dragUpdate(500);
    expect(controller.translateX).toBe(0);
    // The overshoot is not remembered: from -60, +45 gives -15. The clamped -5 leaves the offset
    // unchanged and so adds no entry, which is why five updates give four changes.
    expect(changes).toEqual([-20, -60, -15, 0]);
    expect(frames.waiting).toBe(0);
  });

  it('takes the content from a running animation', () => {
    const { frames, controller } = row();
    controller.show();
    frames.advance(150);
    expect(controller.translateX).toBe(-30);
    controller.dragStart();
    frames.advance(150);
    expect(controller.translateX).toBe(-30);
    controller.dragUpdate(-2);
    expect(controller.translateX).toBe(-32);
  });
});

describe('the animation', () => {
  it('runs linearly, 300 ms for the full travel', () => {
    const { frames, controller } = row();
    controller.show();
    frames.advance(75);
    expect(controller.translateX).toBe(-15);
    frames.advance(75);
    expect(controller.translateX).toBe(-30);
    // At 299 ms the offset is about -59.8; the last millisecond sets the target itself and asks
    // for no further frame.
    frames.advance(149);
    expect(controller.translateX).toBeGreaterThan(-60);
    frames.advance(1);
    expect(controller.translateX).toBe(-60);
    expect(frames.waiting).toBe(0);
  });

  it('takes proportionally less for a shorter travel: -45 to -60 in 75 ms', () => {
    const { frames, controller } = row();
    // 15 px remain of 60, so the duration is 300 * 15 / 60 = 75 ms.
    controller.dragUpdate(-45);
    controller.dragEnd(0);
    frames.advance(74);
    expect(controller.translateX).toBeGreaterThan(-60);
    expect(controller.translateX).toBeLessThan(-45);
    frames.advance(1);
    expect(controller.translateX).toBe(-60);
    expect(controller.animating).toBe(false);
  });

  it('is replaced by a new one, which starts where the old one had got to', () => {
    const { frames, controller } = row();
    controller.show();
    frames.advance(150);
    // Closing starts from -30 and takes 150 ms for the remaining half, so 75 ms later the row is
    // at -15.
    controller.hide();
    frames.advance(75);
    expect(controller.translateX).toBe(-15);
    frames.advance(75);
    expect(controller.translateX).toBe(0);
    expect(controller.animating).toBe(false);
  });

  it('a close that has not moved yet is replaced by an opening', () => {
    const { frames, controller } = row();
    controller.show();
    frames.settle();
    controller.hide();
    // The row is still at -60, but a close is pending. show has to cancel it although there is no
    // distance to travel; otherwise the close would run on to 0.
    controller.show();
    frames.settle();
    expect(controller.translateX).toBe(-60);
  });
});

describe('show and hide', () => {
  it('tells the owner at every opening, also when it snaps back open', () => {
    const { frames, controller, shown } = row();
    controller.dragUpdate(-40);
    controller.dragEnd(0);
    frames.settle();
    controller.dragUpdate(5);
    controller.dragEnd(0);
    frames.settle();
    controller.show();
    expect(shown).toHaveLength(3);
    expect(controller.translateX).toBe(-60);
    expect(frames.waiting).toBe(0);
  });

  it('hide on a closed row does nothing and starts no animation', () => {
    const { frames, controller, changes } = row();
    controller.hide();
    expect(frames.waiting).toBe(0);
    expect(changes).toEqual([]);
  });

  it('after disposal the handed-out close does nothing', () => {
    const { frames, controller, changes } = row();
    controller.show();
    frames.advance(100);
    controller.dispose();
    expect(frames.waiting).toBe(0);
    const before = changes.length;
    controller.hide();
    controller.show();
    frames.settle();
    expect(changes.length).toBe(before);
  });
});

describe('release velocity from the last pointer samples', () => {
  const track = (points: [number, number][]): PointerSample[] => points.map(([t, x]) => ({ t, x }));
  // In the 100 ms case the sample exactly 100 ms old still counts: (90 - 100) / 100 * 1000 = -100.
  // A gap of exactly 40 ms ends the count, leaving the lift alone and a velocity of 0. After the
  // early pause, -8 px in 20 ms gives -400.
  const rows: { name: string; samples: PointerSample[]; v: number }[] = [
    { name: 'no samples', samples: [], v: 0 },
    { name: 'a lift without movement', samples: track([[0, 10]]), v: 0 },
    { name: 'steady swipe left', samples: track([[0, 100], [10, 90], [20, 80], [30, 70], [40, 60], [50, 50]]), v: -1000 },
    { name: 'steady swipe right', samples: track([[0, 0], [16, 4], [32, 8]]), v: 250 },
    { name: 'only the last 100 ms count', samples: track([[0, 300], [50, 200], [100, 100], [125, 97.5], [150, 95], [175, 92.5], [200, 90]]), v: -100 },
    { name: 'a rest of 40 ms before the lift: stopped', samples: track([[0, 100], [20, 60], [60, 60]]), v: 0 },
    { name: 'a pause early on: only the movement after it', samples: track([[0, 0], [50, 0], [60, -4], [70, -8]]), v: -400 },
  ];
  it.each(rows)('$name → $v px/s', ({ samples, v }) => {
    expect(releaseVelocity(samples)).toBeCloseTo(v, 6);
  });
});
