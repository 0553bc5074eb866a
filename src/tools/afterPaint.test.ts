/*
 * Checks, on fake timers, that stopping cancels a start still to come and undoes one already made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint';

describe('afterNextPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number);
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The stubbed frame fires at 16 ms, and a 0 ms timer set while the fake clock advances falls due
  // 1 ms later, so the start comes at 17.
  it.each([
    { stopAfterMs: 0, started: 0, undone: 0 },
    { stopAfterMs: 16, started: 0, undone: 0 },
    { stopAfterMs: 17, started: 1, undone: 1 },
  ])('stopped after $stopAfterMs ms: started $started, undone $undone', ({ stopAfterMs, started, undone }) => {
    const undo = vi.fn();
    const start = vi.fn(() => undo);
    const stop = afterNextPaint(start);
    vi.advanceTimersByTime(stopAfterMs);
    stop();
    // A second stop must not undo again.
    stop();
    vi.advanceTimersByTime(100);
    expect([start.mock.calls.length, undo.mock.calls.length]).toEqual([started, undone]);
  });
});
