// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECOND_TAP_MS, holdInput, installInputGate } from './inputGate';

let frame: HTMLElement;
let button: HTMLButtonElement;
let uninstall: () => void;
let clicks: number;
/**
 * The gate's hold end lives in its module and outlasts `uninstall`, so this count keeps growing
 * over the whole run: the first case starts at 60,000 ms, the second at 120,000 ms.
 */
let cases = 0;

/**
 * Press and click share pointer id 1 by default, which is how the gate ties a click to the press
 * that began it.
 */
const press = (pointerId = 1) => button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId }));
const click = (pointerId = 1) => button.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, pointerId }));

beforeEach(() => {
  // The gate reads `performance.now()` and hides its shield with `setTimeout`, so both have to run
  // on the same fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // Past any hold an earlier case left behind (each fake clock starts over).
  vi.advanceTimersByTime(60_000 * ++cases);
  frame = document.createElement('div');
  button = document.createElement('button');
  frame.append(button);
  document.body.append(frame);
  clicks = 0;
  button.addEventListener('click', () => clicks++);
  uninstall = installInputGate(frame);
});

afterEach(() => {
  // Runs while the fake timers are still installed, so a pending shield timer is cleared by the
  // same clock that made it.
  uninstall();
  frame.remove();
  vi.useRealTimers();
});

describe('the input gate', () => {
  it.each([
    // [press at, click at, taken] in ms, with a layer starting to move at 100 for 250 ms
    { pressAt: 0, clickAt: 50, taken: true, why: 'a tap over before the motion' },
    { pressAt: 0, clickAt: 600, taken: false, why: 'held since before the motion, lifted after it' },
    { pressAt: 200, clickAt: 300, taken: false, why: 'pressed and lifted during it' },
    { pressAt: 300, clickAt: 600, taken: false, why: 'pressed during it, lifted after it' },
    { pressAt: 100 + SECOND_TAP_MS + 10, clickAt: 100 + SECOND_TAP_MS + 60, taken: true, why: 'a new tap once it is over' },
  ])('$why: clicked $taken', ({ pressAt, clickAt, taken }) => {
    const events: [number, () => void][] = [
      [pressAt, () => press()],
      [100, () => holdInput(250)],
      [clickAt, () => click()],
    ];
    // A press may come before or after the hold at 100, so the steps are put in time order. The
    // 250 ms hold is stretched to 400 and ends at 500: a press at 300 is dropped even when lifted
    // at 600, while one at 510 counts.
    events.sort((a, b) => a[0] - b[0]);
    let t = 0;
    for (const [at, run] of events) {
      vi.advanceTimersByTime(at - t);
      t = at;
      run();
    }
    expect(clicks).toBe(taken ? 1 : 0);
  });

  it('shields the frame for the hold, at least a double tap long, and guards only the frame', () => {
    const shield = frame.querySelector<HTMLElement>('[data-input-shield]')!;
    expect(shield.hidden).toBe(true);
    // 100 ms is shorter than a double tap, so the hold lasts 400 ms: the shield is still up at 399
    // and gone at 400.
    holdInput(100);
    expect(shield.hidden).toBe(false);
    vi.advanceTimersByTime(SECOND_TAP_MS - 1);
    expect(shield.hidden).toBe(false);
    const outside = document.createElement('button');
    let outsideClicks = 0;
    outside.addEventListener('click', () => outsideClicks++);
    document.body.append(outside);
    outside.dispatchEvent(new PointerEvent('click', { bubbles: true, pointerId: 1 }));
    // Pointer 7 has no recorded press, so this click is judged by its time alone and dropped at
    // 399 ms.
    click(7);
    expect([outsideClicks, clicks]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    expect(shield.hidden).toBe(true);
    outside.remove();
  });
});
