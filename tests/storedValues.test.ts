/*
 * Checks that text from the preferences store is validated as it is read, so a bad value becomes
 * null or a fallback instead of reaching the app. The first group calls the readers directly, the
 * second goes through the activity log, and the third through the home screen's start-up read.
 * Each test seeds an in-memory store with raw text, then compares the result and the number of log
 * lines collected in one shared array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, stored, storedValue } from '../src/platform/preferences';
import type { PreferencesStore } from '../src/platform/preferences';
import { ACTIVITY_LOG_KEY, ActivityLog } from '../src/ble_mannager/activityLog';

const lines: unknown[][] = [];
const log = (...parts: unknown[]) => void lines.push(parts);
// Emptied in place, because the log function and the filter below hold this same array; leftover
// lines would spoil the next test's counts.
beforeEach(() => void (lines.length = 0));

/**
 * Matches the first log argument exactly, so rewording that message in the source turns these
 * counts to 0.
 */
const dropped = () => lines.filter((l) => l[0] === '存储值无效，已丢弃');

describe('a stored value read back checked', () => {
  const sound = storedValue('sound', 'text', stored.bool);
  const level = storedValue('level', 'json', stored.integer(1, 5));
  // The two fields fail differently: a gain of 7 lies outside 0 to 1 and silently becomes 0.5,
  // while a name over 8 characters rejects the whole object.
  const profile = storedValue(
    'profile',
    'json',
    stored.object<{ name: string; gain: number }>({ name: stored.text(8), gain: stored.optional(stored.number(0, 1), 0.5) }),
  );

  const values = { sound, level, profile };
  // [value, stored text, what is read, dropped with a log line]
  it.each([
    ['sound', 'true', true, false],
    ['sound', 'false', false, false],
    ['sound', 'yes', null, true],
    ['sound', '1', null, true],
    ['level', '3', 3, false],
    ['level', '0', null, true],
    ['level', '2.5', null, true],
    ['level', '"3"', null, true],
    ['level', '{', null, true],
    ['profile', '{"name":"Ann","gain":0.2}', { name: 'Ann', gain: 0.2 }, false],
    ['profile', '{"name":"Ann","gain":7}', { name: 'Ann', gain: 0.5 }, false],
    ['profile', '{"name":"a very long name"}', null, true],
    ['profile', '[1]', null, true],
    ['profile', 'null', null, true],
  ] as const)('%s %j reads %j', async (name, text, expected, logged) => {
    const value = values[name];
    const store = memoryPreferences({ [value.key]: text });
    expect(await value.read(log, store)).toEqual(expected);
    expect(dropped()).toHaveLength(logged ? 1 : 0);
  });

  it('reads an absent key as null without a word, and a failing store as null with one', async () => {
    expect(await level.read(log, memoryPreferences())).toBeNull();
    expect(lines).toEqual([]);
    const broken: PreferencesStore = { ...memoryPreferences(), getString: () => Promise.reject(new Error('gone')) };
    expect(await level.read(log, broken)).toBeNull();
    // Counts all lines, not just drops, so the wording for a failing store stays open.
    expect(lines).toHaveLength(1);
  });

  it('keeps the good entries of a list and drops each bad one with a line', async () => {
    const list = storedValue('levels', 'json', stored.list(stored.integer(1, 5), 4));
    // The 5 is valid but fifth, past the limit of 4, so it is cut without a line. Positions in the
    // log count from 0.
    expect(await list.read(log, memoryPreferences({ levels: '[1, 9, "2", 4, 5]' }))).toEqual([1, 4]);
    expect(dropped().map((l) => l[2])).toEqual(['#1 9', '#2 "2"']);
  });
});

describe('the kept activity log', () => {
  const at = Date.UTC(2026, 11, 20, 6, 0, 0);
  const good = { t: at, key: 1, repeats: 1, answer: 'done', done: 1, failed: 0, lastSent: at };

  it.each([
    ['a time beyond the dates', { ...good, t: 1e300 }],
    ['a time far before 1970', { ...good, t: -9e15 }],
    ['a time as text', { ...good, t: '2026-12-20' }],
    ['no key', { ...good, key: 7 }],
    ['a count that is no count', { ...good, repeats: 1e300 }],
    ['not an entry', [good]],
  ])('drops an entry with %s and keeps the others', async (_, bad) => {
    // The bad entry comes first, so loading must carry on past it to reach the good one.
    const store = memoryPreferences({ [ACTIVITY_LOG_KEY]: JSON.stringify([bad, good]) });
    const activity = new ActivityLog({ store: () => store, now: () => at, log });
    await activity.load();
    expect(activity.entries()).toEqual([good]);
    expect(dropped()).toHaveLength(1);
  });

  it('takes a last frame time out of range as the entry time', async () => {
    const store = memoryPreferences({ [ACTIVITY_LOG_KEY]: JSON.stringify([{ ...good, lastSent: 1e300 }]) });
    const activity = new ActivityLog({ store: () => store, now: () => at, log });
    await activity.load();
    // The replacement equals the good entry because its lastSent and t are both the same instant.
    expect(activity.entries()).toEqual([good]);
  });
});

describe('what the home screen reads at start', () => {
  const LABEL = 'VT_BLE_3F2A(5C:3F:2A:10:00:01)';
  it.each([
    ['a label and "true"', LABEL, 'true', LABEL, true, 0],
    ['a name without identifier and "false"', 'VT_BLE_3F2A', 'false', '', false, 1],
    ['a label without the mark and "on"', 'PHONE(5C:3F)', 'on', '', false, 2],
    ['a label too long and JSON', `VT_BLE_${'A'.repeat(300)}(5C:3F)`, '{"a":1}', '', false, 2],
  ])('%s', async (_, name, sound, label, voice, drops) => {
    // Gives each row fresh module state. The imports must follow it, so that the store is set on
    // the same preferences instance the home state reads.
    vi.resetModules();
    const ble = await import('../src/ble_mannager');
    const { _HomePageState } = await import('../src/pages/homeState');
    const { setPreferencesStore } = await import('../src/platform/preferences');
    setPreferencesStore(memoryPreferences({ lastConnectedName: name, voiceSet: sound }));
    await new _HomePageState({ log })._readPrefData();
    expect([ble.lastConnectedName, ble.deviceInforModel.voiceSet]).toEqual([label, voice]);
    expect(dropped()).toHaveLength(drops);
  });
});
