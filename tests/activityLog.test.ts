/*
 * Checks how sent keys and the module's answers become log entries, and how those entries survive
 * in the preferences. Each test builds a log over in-memory preferences and a clock it moves by
 * hand, so the answer window can pass without waiting. Entries are read from the log itself or
 * parsed back from the stored text; the stored text is read only after the pending writes have
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_LOG_CAPACITY, ACTIVITY_LOG_KEY, ANSWER_WINDOW_MS, ActivityLog, parseActivityLog } from '../src/ble_mannager/activityLog';
import { memoryPreferences } from '../src/platform/preferences';

/**
 * A zero timer runs after the promise callbacks already queued, which gives the log's writes time
 * to reach the preferences.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function fixture(kept?: string) {
  const prefs = memoryPreferences(kept === undefined ? {} : { [ACTIVITY_LOG_KEY]: kept });
  // The time sits in an object so that a test can move it after the log was built: `now` reads it
  // afresh at each call.
  const clock = { t: Date.UTC(2026, 11, 20, 6, 0, 0) };
  const log = new ActivityLog({ store: () => prefs, now: () => clock.t });
  const stored = () => parseActivityLog(prefs.data.get(ACTIVITY_LOG_KEY) as string);
  return { prefs, clock, log, stored };
}

describe('activity log', () => {
  it('keeps taps newest first with their answers, and keeps them across a restart', async () => {
    const { prefs, clock, log } = fixture();
    log.keySent(1, false);
    clock.t += 200;
    log.answered(1, true);
    clock.t += 5000;
    log.keySent(2, false);
    clock.t += 100;
    log.answered(2, false);
    await settle();
    // A second log over the same preferences plays the restarted app; it knows the earlier taps
    // only through `load`.
    const again = new ActivityLog({ store: () => prefs, now: () => clock.t });
    await again.load();
    expect(again.entries().map((e) => [e.key, e.answer, e.repeats])).toEqual([[2, 'failed', 1], [1, 'done', 1]]);
    // An entry carries the time its tap was sent, not the time of the answer 200 ms later.
    expect(again.entries()[1]!.t).toBe(Date.UTC(2026, 11, 20, 6, 0, 0));
  });

  it('counts the repetitions of a hold in one entry, and its answers', () => {
    const { clock, log } = fixture();
    log.keySent(5, false);
    for (let k = 0; k < 9; k++) {
      clock.t += 100;
      log.keySent(5, true);
      // One tap and nine repetitions make 10 sends but only nine answers: k = 4 fails, the other
      // eight succeed.
      log.answered(5, k !== 4);
    }
    expect(log.entries()).toHaveLength(1);
    expect(log.entries()[0]).toMatchObject({ key: 5, repeats: 10, done: 8, failed: 1, answer: 'done' });
  });

  it('gives answers to quick taps of one key in the order the taps went out', () => {
    const { clock, log } = fixture();
    log.keySent(1, false);
    clock.t += 150;
    log.keySent(1, false);
    log.answered(1, true);
    clock.t += 100;
    log.answered(1, false);
    // The first answer went to the older tap, which stands last because the list is newest first.
    expect(log.entries().map((e) => e.answer)).toEqual(['failed', 'done']);
  });

  it('leaves an entry without answer when the module answers too late or for another key', () => {
    const { clock, log } = fixture();
    log.keySent(1, false);
    log.answered(2, true);
    // One millisecond past the window is already too late.
    clock.t += ANSWER_WINDOW_MS + 1;
    log.answered(1, true);
    expect(log.entries()[0]!.answer).toBeNull();
  });

  it.each([
    ['before', false],
    ['after', true],
  ])('keeps the last 200 entries, taps made %s the kept ones were read', async (_when, loadFirst) => {
    const { clock, log, stored } = fixture();
    if (loadFirst) await log.load();
    for (let k = 0; k < ACTIVITY_LOG_CAPACITY + 5; k++) {
      clock.t += 1000;
      // The keys cycle through 1 to 5, and `false` marks a new tap, so 205 taps would make 205
      // entries without the limit.
      log.keySent(((k % 5) + 1) as 1, false);
    }
    await settle();
    expect(log.entries()).toHaveLength(ACTIVITY_LOG_CAPACITY);
    expect(stored()).toHaveLength(ACTIVITY_LOG_CAPACITY);
    // The newest tap is still at the front, so the entries dropped were old ones.
    expect(stored()[0]!.t).toBe(clock.t);
  });

  it('puts what this run recorded before the kept entries were read in front of them', async () => {
    const kept = JSON.stringify([{ t: 1, key: 2, repeats: 1, answer: 'done', done: 1, failed: 0, lastSent: 1 }]);
    const { log, stored } = fixture(kept);
    // Sent before `load`, so reading the kept entries must merge with this one, not replace it.
    log.keySent(1, false);
    await log.load();
    await settle();
    expect(stored().map((e) => e.key)).toEqual([1, 2]);
    expect(log.entries().map((e) => e.key)).toEqual([1, 2]);
  });

  it('clears the list and what is kept', async () => {
    const kept = JSON.stringify([{ t: 1, key: 2, repeats: 1, answer: null, done: 0, failed: 0, lastSent: 1 }]);
    const { log, stored } = fixture(kept);
    await log.load();
    log.clear();
    await settle();
    expect(log.entries()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no text', null],
    ['not JSON', '{oops'],
    ['not a list', '{"t":1}'],
    ['entries of another shape', '[{"t":"x","key":1},{"t":1,"key":9,"repeats":1},{"t":1,"key":1,"repeats":0}]'],
  ])('reads %s as an empty log', (_name, text) => {
    expect(parseActivityLog(text)).toEqual([]);
  });

  it('tells its screen about every change', () => {
    const { log } = fixture();
    let calls = 0;
    const stop = log.subscribe(() => calls++);
    log.keySent(3, false);
    log.answered(3, true);
    log.clear();
    stop();
    log.keySent(3, false);
    // The send, the answer and the clearing count; the send after `stop` does not.
    expect(calls).toBe(3);
  });
});
