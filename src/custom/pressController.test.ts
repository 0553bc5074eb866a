/*
 * Runs a PressController on vitest's fake timers and checks which callbacks a sequence of down,
 * move, up, cancel or dispose produces, and in which order. The fixture writes them into one
 * `calls` array, so a single comparison covers order, count and arguments. Recognition falls 500
 * ms after the finger goes down and the first repetition one period later. The `state` object can
 * be changed in the middle of a press, because the controller asks for the connection and the
 * short-press time through closures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_CONNECTED_TOAST } from '../ble_mannager/inbound';
import { LONG_PRESS_MS, PressController, TOUCH_SLOP_PX, repetitionPeriodMs } from './pressController';

const KEY = 1;

function fixture(opts: { connected?: boolean; shortPressTime?: number } = {}) {
  const state = { connected: opts.connected ?? true, shortPressTime: opts.shortPressTime ?? 0.1 };
  const calls: string[] = [];
  // No `clock` is passed, so the controller falls back to systemClock, and the tests depend on the
  // fake timers standing in for the ones behind it.
  const c = new PressController({
    keyValue: KEY,
    shortPressCallback: (k) => calls.push(`short ${k}`),
    longPressCallback: (k, first) => calls.push(`long ${k} ${first}`),
    isConnected: () => state.connected,
    getShortPressTime: () => state.shortPressTime,
    toast: (text) => calls.push(`toast ${text}`),
    onAccepted: () => calls.push('accepted'),
    log: () => {},
  });
  return { c, state, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PressController', () => {
  it('a tap calls the short press once, with the key value', () => {
    const { c, calls } = fixture();
    c.pointerDown();
    // At 499 ms the recognition timer is still pending, so the lift clears it and counts as a tap;
    // the 5000 ms afterwards would expose a late repetition.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    c.pointerUp();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['accepted', `short ${KEY}`]);
  });

  it('a tap while not connected toasts and calls nothing', () => {
    const { c, calls } = fixture({ connected: false });
    c.pointerDown();
    c.pointerUp();
    expect(calls).toEqual([`toast ${NOT_CONNECTED_TOAST}`]);
  });

  it('a hold of three periods gives three repetitions, first=true only once, and no tap', () => {
    const { c, calls } = fixture({ shortPressTime: 0.3 });
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]); // nothing at recognition, the first repetition is one period later
    // Ticks fall 300, 600 and 900 ms after recognition; 299 + 1 + 600 reaches the third exactly.
    vi.advanceTimersByTime(1 + 300 * 2);
    c.pointerUp();
    vi.advanceTimersByTime(3000);
    expect(calls).toEqual(['accepted', `long ${KEY} true`, `long ${KEY} false`, `long ${KEY} false`]);
    expect(c.repeating).toBe(false);
  });

  it('first is true again on the next hold', () => {
    const { c, calls } = fixture();
    for (let i = 0; i < 2; i++) {
      c.pointerDown();
      // With the default period of 100 ms, 200 ms past recognition gives two ticks. The lift sets
      // the count back to zero, which makes the next hold start with true.
      vi.advanceTimersByTime(LONG_PRESS_MS + 200);
      c.pointerUp();
    }
    expect(calls.filter((x) => x.startsWith('long'))).toEqual([
      `long ${KEY} true`, `long ${KEY} false`, `long ${KEY} true`, `long ${KEY} false`,
    ]);
  });

  it('a hold released after recognition but before the first period calls nothing', () => {
    const { c, calls } = fixture({ shortPressTime: 0.5 });
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS + 499);
    c.pointerUp();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });

  it('a repetition refused while not connected toasts once and stops; the later lift changes nothing', () => {
    const { c, state, calls } = fixture({ connected: false });
    c.pointerDown();
    // The first of the five periods toasts and stops the interval, so the other four are silent.
    vi.advanceTimersByTime(LONG_PRESS_MS + 100 * 5);
    expect(calls).toEqual([`toast ${NOT_CONNECTED_TOAST}`]);
    state.connected = true;
    vi.advanceTimersByTime(1000);
    // The press is still marked as recognised, so this lift takes the hold branch and does not
    // become a tap although the connection is back.
    c.pointerUp();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([`toast ${NOT_CONNECTED_TOAST}`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connection lost during a hold stops the repetition after one toast', () => {
    const { c, state, calls } = fixture();
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS + 200);
    state.connected = false;
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['accepted', `long ${KEY} true`, `long ${KEY} false`, `toast ${NOT_CONNECTED_TOAST}`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cancel', (c: PressController) => c.cancel()],
    ['dispose', (c: PressController) => c.dispose()],
  ])('%s during a hold stops all further calls', (_name, end) => {
    const { c, calls } = fixture();
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    end(c);
    // Both endings clear `pressed`, so this late lift returns early.
    c.pointerUp();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['accepted', `long ${KEY} true`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cancel', (c: PressController) => c.cancel()],
    ['dispose', (c: PressController) => c.dispose()],
    ['move beyond the slop', (c: PressController) => c.pointerMoved(TOUCH_SLOP_PX + 1)],
  ])('%s before recognition drops the press: no tap, no hold', (_name, end) => {
    const { c, calls } = fixture();
    c.pointerDown();
    end(c);
    c.pointerUp();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });

  it('moving within the slop, or after recognition, keeps the press', () => {
    const { c, calls } = fixture();
    c.pointerDown();
    // The slop check is strict: 18 px keeps the press, 19 px drops it. Once the hold is
    // recognised, even 200 px is ignored.
    c.pointerMoved(TOUCH_SLOP_PX);
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    c.pointerMoved(200);
    vi.advanceTimersByTime(100);
    c.pointerUp();
    expect(calls.filter((x) => x.startsWith('long'))).toEqual([`long ${KEY} true`, `long ${KEY} false`]);
  });

  it('a tap right after a hold is a normal tap', () => {
    const { c, calls } = fixture();
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS + 300);
    c.pointerUp();
    // Emptied in place, because the fixture's callbacks push into this same array.
    calls.length = 0;
    c.pointerDown();
    c.pointerUp();
    expect(calls).toEqual(['accepted', `short ${KEY}`]);
  });

  it('reads the short-press time once, when the hold is recognised', () => {
    const { c, state, calls } = fixture({ shortPressTime: 0.2 });
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The interval was already created with 200 ms, so 600 ms bring three ticks; a period of 1000
    // ms would bring none.
    state.shortPressTime = 1.0;
    vi.advanceTimersByTime(600);
    c.pointerUp();
    expect(calls.filter((x) => x.startsWith('long'))).toHaveLength(3);
  });

  it.each([
    [0.1, 100],
    [0.3, 300],
    [0.5, 500],
    [0.7, 700],
    [1.0, 1000],
    [0, 100],
    [-0.1, 100],
    [Number.NaN, 100],
  ])('short-press time %s s repeats every %i ms', (seconds, period) => {
    // Zero, negative and NaN times fall back to 100 ms: -0.1 gives -100, which is not above zero,
    // and NaN is not finite.
    expect(repetitionPeriodMs(seconds)).toBe(period);
    const { c, calls } = fixture({ shortPressTime: seconds });
    c.pointerDown();
    vi.advanceTimersByTime(LONG_PRESS_MS + period - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['accepted', `long ${KEY} true`]);
    c.pointerUp();
  });
});
