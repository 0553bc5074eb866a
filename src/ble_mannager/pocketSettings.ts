/**
 * The phone's own switches for the key in the pocket, kept in the preferences: whether the link is
 * kept alive off the screen (the Android foreground service) and whether the owner is reminded of
 * a car left unlocked. Both are on until the owner turns them off.
 */
import type { PreferencesStore } from '../platform/preferences';
import { StateCell } from '../platform/streams';
import { logLine } from './linkLog';

export interface PocketSwitch {
  readonly key: string;
  readonly cell: StateCell<boolean>;
}

export const keepConnectedInBackground: PocketSwitch = { key: 'keepConnectedInBackground', cell: new StateCell(true) };
export const unlockedReminder: PocketSwitch = { key: 'unlockedReminder', cell: new StateCell(true) };

const SWITCHES = [keepConnectedInBackground, unlockedReminder];

/** Reads both switches; one absent (or malformed, dropped by the store) keeps its default. */
export async function loadPocketSettings(store: PreferencesStore): Promise<void> {
  for (const { key, cell } of SWITCHES) {
    try {
      const stored = await store.getBool(key);
      if (stored !== null) cell.set(stored);
    } catch (error) {
      logLine('读取设置失败', key, error);
    }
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
