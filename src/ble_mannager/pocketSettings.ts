/**
 * The phone's own switches for the key in the pocket, kept in the preferences: whether the link is
 * kept alive off the screen (the Android foreground service) and whether the owner is reminded of
 * a car left unlocked. Both are on until the owner turns them off.
 */
import { stored, storedValue, type PreferencesStore, type StoredValue } from '../platform/preferences';
import { StateCell } from '../platform/streams';
import { logLine } from './linkLog';

export interface PocketSwitch {
  readonly key: string;
  readonly cell: StateCell<boolean>;
  /** How it is read back: a truth value, anything else dropped. */
  readonly value: StoredValue<boolean>;
}

function pocketSwitch(key: string): PocketSwitch {
  return { key, cell: new StateCell(true), value: storedValue(key, 'text', stored.bool) };
}

export const keepConnectedInBackground = pocketSwitch('keepConnectedInBackground');
export const unlockedReminder = pocketSwitch('unlockedReminder');

const SWITCHES = [keepConnectedInBackground, unlockedReminder];

/** Reads both switches; one absent (or malformed, dropped by the store) keeps its default. */
export async function loadPocketSettings(store: PreferencesStore): Promise<void> {
  for (const { cell, value } of SWITCHES) {
    const read = await value.read(logLine, store);
    if (read !== null) cell.set(read);
  }
}

/** The owner's change: in effect at once, then stored. */
export async function setPocketSwitch(which: PocketSwitch, value: boolean, store: PreferencesStore): Promise<void> {
  which.cell.set(value);
  try {
    await store.setBool(which.key, value);
  } catch (error) {
    logLine('保存设置失败', which.key, error);
  }
}
