/*
 * Checks settings profiles without any Bluetooth link, at three levels: planning the frames that
 * turn one set of settings into another, writing and reading the profile file, and keeping the
 * list in preferences. The levels share one set of values that differs from the factory state in
 * every field. Refusals come back as data, a problem with its kind and often the field or version,
 * so whole results are compared. The store tests open a second ProfileStore over the same
 * preferences to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../src/platform/preferences';
import { PROFILES_KEY, ProfileStore } from '../src/ble_mannager/profileStore';
import { clearLinkLog, linkLines } from '../src/ble_mannager/linkLog';
import { DeviceInforModel } from '../src/ble_mannager/deviceInforModel';
import {
  PROFILE_FORMAT,
  planProfile,
  profileFileText,
  profileOf,
  readProfile,
  readProfileFile,
  type ProfileProblem,
} from '../src/ble_mannager/settingsProfile';
import { SETTINGS_TABLE_VERSION, SETTING_FIELDS, type SettingField } from '../src/ble_mannager/settingsTable';

/**
 * Turns a frame written as text into its bytes: 55 AA becomes 85, 170.
 */
const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));
/**
 * Spreads a new model into a plain object, so each call gives separate values that compare field
 * by field.
 */
const factory = (): Record<SettingField, number> => ({ ...new DeviceInforModel() });

/** A setting of every row changed from the factory value to one the module keeps. */
const allChanged: Record<SettingField, number> = {
  switchLockByDistance: 1, distanceLevel: 4, lockWindowWhenLock: 1, unlockWhenWalkIn: 1, startPressTime: 3,
  useCard: 1, keyPowerOnInitTime: 1.2, lockPowerOffDelayTime: 0.3, autoLongPressTime: 12, shortPressTime: 0.5,
  swipeCardInterval: 2.5, lockPressTimes: 2, unlockPressTimes: 3, upWindowMode: 2, remoteControl: 1, truckSet: 1,
  truckPressMode: 2, truckShortPressTimes: 4, truckLongPressTime: 6, customKey1: 3, customKey2: 6,
};

describe('the plan of applying a profile', () => {
  // The last column is a list of frames when the plan succeeds and a problem when it is refused.
  // Times travel as whole seconds in byte 4 and tenths in byte 5, so 1.2 becomes 01 02 and 0.35
  // has no place in the frame.
  const rows: [name: string, target: Partial<Record<SettingField, unknown>>, frames: string[] | ProfileProblem][] = [
    ['the same settings send nothing', {}, []],
    ['one differing setting sends its frame alone', { keyPowerOnInitTime: 1.2 }, ['55 AA 03 46 01 02 00 FE']],
    ['a level goes out in p1', { distanceLevel: 5 }, ['55 AA 03 41 05 00 00 FE']],
    ['one definable key differing sends both keys', { customKey2: 5 }, ['55 AA 03 53 01 05 00 FE']],
    ['two settings go in the table order, not the order given', { truckSet: 1, switchLockByDistance: 1 }, ['55 AA 03 40 00 01 00 FE', '55 AA 03 4F 00 01 00 FE']],
    ['a switch out of range plans nothing', { truckSet: 2, distanceLevel: 3 }, { kind: 'badValue', field: 'truckSet' }],
    ['a press mode the frame cannot carry plans nothing', { truckPressMode: 3 }, { kind: 'badValue', field: 'truckPressMode' }],
    ['hundredths of a second plan nothing', { shortPressTime: 0.35 }, { kind: 'badValue', field: 'shortPressTime' }],
    ['a count beyond a byte plans nothing', { autoLongPressTime: 256 }, { kind: 'badValue', field: 'autoLongPressTime' }],
    ['a text for a number plans nothing', { customKey1: '3' }, { kind: 'badValue', field: 'customKey1' }],
  ];
  it.each(rows)('%s', (_, change, expected) => {
    // The change is laid over the factory values, so whatever a row does not name is equal on both
    // sides and plans nothing.
    const plan = planProfile({ ...factory(), ...change }, factory());
    if (Array.isArray(expected)) {
      // A refused plan makes this expression false, and the comparison then fails with a readable
      // difference instead of an exception.
      expect(plan.ok && plan.steps.map((s) => s.frame)).toEqual(expected.map(hex));
    } else {
      // One bad value refuses the whole plan: the row with truckSet 2 also holds a valid
      // distanceLevel, and still no step comes back.
      expect(plan).toEqual({ ok: false, problem: expected });
    }
  });

  it('every setting differing sends one frame per setting, codes 64 to 83 in order', () => {
    const plan = planProfile(allChanged, factory());
    // Narrows the type so that steps can be read below.
    if (!plan.ok) throw new Error('refused');
    // Code 64 is 0x40 and 83 is 0x53. The 21 fields give 20 frames because the two definable keys
    // share 0x53.
    expect(plan.steps.map((s) => s.frame[3])).toEqual(Array.from({ length: 20 }, (_, i) => 64 + i));
    expect(plan.steps.find((s) => s.setting === 'truckPressMode')!.frame).toEqual(hex('55 AA 03 50 00 02 00 FE'));
    // Applied in full, nothing is left to send.
    expect(planProfile(allChanged, allChanged)).toEqual({ ok: true, steps: [] });
  });
});

describe('profile files', () => {
  const profile = profileOf('配置1', allChanged);

  it('export then import gives the same profile and the same bytes', () => {
    const text = profileFileText(profile);
    const read = readProfileFile(text);
    expect(read).toEqual({ ok: true, profile });
    // Equal text, not just equal values, so exporting an imported file changes no byte.
    expect(read.ok && profileFileText(read.profile)).toBe(text);
    // Comparing arrays checks the order too: the file lists its settings in the order of
    // SETTING_FIELDS.
    expect(Object.keys(JSON.parse(text).settings)).toEqual(SETTING_FIELDS);
  });

  // Builds a file that is valid unless told otherwise, so a row can break one thing. The settings
  // are merged last and start from the full set, which means this helper can add or alter a
  // setting but not leave one out.
  const file = (change: Record<string, unknown>, settings: Record<string, unknown> = {}) =>
    JSON.stringify({ format: PROFILE_FORMAT, tableVersion: SETTINGS_TABLE_VERSION, name: 'x', ...change, settings: { ...allChanged, ...settings } });
  // The full set without truckSet, for the row about a missing setting.
  const { truckSet: _, ...withoutTruckSet } = allChanged;
  // The newer table row also holds a setting this version does not know. The answer is
  // newerVersion, not unknownSetting, so the version has to be checked before the names.
  const refused: [name: string, text: string, problem: ProfileProblem][] = [
    ['not JSON at all', 'PK\u0003\u0004 binary', { kind: 'notProfile' }],
    ['JSON of something else', JSON.stringify({ frames: [[85, 170]] }), { kind: 'notProfile' }],
    ['a list', '[]', { kind: 'notProfile' }],
    ['another format', file({ format: 'other-settings' }), { kind: 'notProfile' }],
    ['no name', file({ name: '  ' }), { kind: 'notProfile' }],
    ['a newer table', file({ tableVersion: SETTINGS_TABLE_VERSION + 1 }, { futureSetting: 1 }), { kind: 'newerVersion', version: SETTINGS_TABLE_VERSION + 1 }],
    ['an unknown setting', file({}, { windowSpeed: 2 }), { kind: 'unknownSetting', field: 'windowSpeed' }],
    ['a setting missing', JSON.stringify({ format: PROFILE_FORMAT, tableVersion: 1, name: 'x', settings: withoutTruckSet }), { kind: 'missingSetting', field: 'truckSet' }],
    ['a value out of range', file({}, { useCard: 7 }), { kind: 'badValue', field: 'useCard' }],
    ['a value that is not a number', file({}, { distanceLevel: null }), { kind: 'badValue', field: 'distanceLevel' }],
  ];
  it.each(refused)('refuses %s', (_, text, problem) => {
    expect(readProfileFile(text)).toEqual({ ok: false, problem });
  });

  it('a stored profile is read back only when it is whole', () => {
    expect(readProfile({ format: PROFILE_FORMAT, tableVersion: 1, name: 'a', settings: allChanged }).ok).toBe(true);
    // Null is a value JSON can hold, and typeof calls it an object. It must be refused like other
    // foreign data, not throw.
    expect(readProfile(null)).toEqual({ ok: false, problem: { kind: 'notProfile' } });
  });
});

describe('the stored profiles', () => {
  it('leaves out, with a log line, every stored profile that does not check, and keeps it stored as it was', async () => {
    const good = { format: PROFILE_FORMAT, tableVersion: 1, name: '配置1', settings: allChanged };
    // Well formed in everything but one value: 300 does not fit in a byte.
    const outOfRange = { ...good, name: '坏', settings: { ...allChanged, distanceLevel: 300 } };
    const newer = { ...good, name: '新', tableVersion: SETTINGS_TABLE_VERSION + 1 };
    // The fourth entry repeats the first, name included. The first of two equal names is the one
    // listed.
    const prefs = memoryPreferences({ [PROFILES_KEY]: JSON.stringify([good, outOfRange, newer, { ...good }]) });
    // Empties the log so that the lines checked below come from this load alone.
    clearLinkLog();
    const store = new ProfileStore(() => prefs);
    expect((await store.load()).map((p) => p.name)).toEqual(['配置1']);
    expect(linkLines().map((l) => l.parts.join(' '))).toEqual(['配置已忽略 badValue', '配置已忽略 newerVersion', '配置已忽略 duplicate name']);
    expect(store.nextName()).toBe('配置2');
    // Renaming writes the list back to preferences. The entries left out at loading must go back
    // with it, unchanged and in their old places, or one rename would erase them.
    await store.rename(store.profiles[0]!, '店里');
    const kept = JSON.parse(prefs.data.get(PROFILES_KEY) as string);
    expect(kept).toEqual([{ ...good, name: '店里' }, outOfRange, newer, good]);
    // The duplicate's name is free now: nothing was lost, it is back in the list.
    expect((await new ProfileStore(() => prefs).load()).map((p) => p.name)).toEqual(['店里', '配置1']);
  });

  it('an imported name already taken gets a count, and stays a name the store reads back', async () => {
    const prefs = memoryPreferences();
    const store = new ProfileStore(() => prefs);
    // Twenty characters long. The count (2) takes three, so the second copy keeps the first 17 and
    // is again 20 long, while 配置1 has room and becomes 配置1(2).
    const long = '一二三四五六七八九十一二三四五六七八九十';
    // Each profile is stored before the next name is chosen, because freeName has to see the names
    // already taken.
    for (const name of ['配置1', '配置1', long, long]) await store.add(profileOf(store.freeName(name), allChanged));
    expect(store.profiles.map((p) => p.name)).toEqual(['配置1', '配置1(2)', long, '一二三四五六七八九十一二三四五六七(2)']);
    expect((await new ProfileStore(() => prefs).load()).map((p) => p.name)).toEqual(store.profiles.map((p) => p.name));
  });

  it('a store that cannot be read gives an empty list', async () => {
    // The stored text is not JSON. Loading has to resolve to an empty list instead of rejecting.
    const store = new ProfileStore(() => memoryPreferences({ [PROFILES_KEY]: '{not json' }));
    expect(await store.load()).toEqual([]);
  });
});
