/*
 * Exercises `planScanStart` first on a table of exact plans around the window's edges, then in a
 * simulated run where each returned list of starts feeds the next call.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_START_WINDOW_MS, planScanStart } from './scanBudget';

const W = SCAN_START_WINDOW_MS;

describe('planScanStart', () => {
  it.each([
    { name: 'no start before', starts: [], now: 0, plan: { start: true, starts: [0] } },
    { name: 'four in the window: the fifth may start', starts: [0, 1, 2, 3], now: 4, plan: { start: true, starts: [0, 1, 2, 3, 4] } },
    { name: 'five in the window: wait for the oldest to leave it', starts: [0, 1, 2, 3, 4], now: 10, plan: { start: false, starts: [0, 1, 2, 3, 4], waitMs: W - 10 } },
    { name: 'the wait is counted from the oldest start still in the window', starts: [100, 200, 300, 400, 500], now: 1000, plan: { start: false, starts: [100, 200, 300, 400, 500], waitMs: 100 + W - 1000 } },
    { name: 'a start exactly one window old has left it', starts: [0, 1, 2, 3, 4], now: W, plan: { start: true, starts: [1, 2, 3, 4, W] } },
    { name: 'one moment before, it has not', starts: [0, 1, 2, 3, 4], now: W - 1, plan: { start: false, starts: [0, 1, 2, 3, 4], waitMs: 1 } },
    { name: 'starts long past are forgotten', starts: [0, 1, 2, 3, 4], now: 5 * W, plan: { start: true, starts: [5 * W] } },
    { name: 'old and recent mixed: only the recent count', starts: [0, W, W + 1, W + 2, W + 3], now: W + 4, plan: { start: true, starts: [W, W + 1, W + 2, W + 3, W + 4] } },
  ])('$name', ({ starts, now, plan }) => {
    expect(planScanStart(starts, now)).toEqual(plan);
  });

  it('never hands back more starts than the budget, and a refused start always waits', () => {
    let starts: readonly number[] = [];
    let refused = 0;
    // The step is far shorter than the window, so the budget fills early: starts at 0, 997, 1994,
    // 2991 and 3988, then a refusal at 4985 with a wait of 25015 ms.
    for (let now = 0; now < 4 * W; now += 997) {
      const plan = planScanStart(starts, now);
      // Carried over after a refusal too; without this the history would stay empty and no call
      // would be refused.
      starts = plan.starts;
      expect(starts.length).toBeLessThanOrEqual(5);
      if (!plan.start) {
        refused++;
        expect(plan.waitMs).toBeGreaterThan(0);
        // The oldest start kept is less than W old and not in the future, which bounds the wait on
        // both sides.
        expect(plan.waitMs).toBeLessThanOrEqual(W);
      }
    }
    // Keeps the wait checks above from passing merely because no refusal occurred.
    expect(refused).toBeGreaterThan(0);
  });
});
