/**
 * Settings profiles: the module's settings saved under a name, to be applied to another module.
 * Everything here is pure: reading and checking a profile (from the phone's store or from a file),
 * writing it as a file, and the plan of what applying it to a module sends.
 *
 * A profile holds every field of the settings table (the key sound, the pairing password and the
 * cards are not settings of the table and are not part of it) and the table version that wrote it:
 *
 *   { "format": "car-key-settings-profile", "tableVersion": 1, "name": "配置1",
 *     "settings": { "switchLockByDistance": 0, "distanceLevel": 1, ..., "customKey2": 1 } }
 */
import { frame8 } from './frames';
import {
  SETTINGS_TABLE_VERSION,
  SETTING_FIELDS,
  SETTING_ROWS,
  carriesExactly,
  settingPayload,
  type Setting,
  type SettingField,
  type SettingName,
} from './settingsTable';

export const PROFILE_FORMAT = 'car-key-settings-profile';
export const PROFILE_NAME_MAX = 20;

export type ProfileSettings = Readonly<Record<SettingField, number>>;

export interface SettingsProfile {
  readonly name: string;
  readonly tableVersion: number;
  readonly settings: ProfileSettings;
}

/** Why a profile cannot be used; nothing is sent for it. */
export type ProfileProblem =
  | { readonly kind: 'notProfile' }
  | { readonly kind: 'newerVersion'; readonly version: number }
  | { readonly kind: 'unknownSetting'; readonly field: string }
  | { readonly kind: 'missingSetting'; readonly field: SettingField }
  | { readonly kind: 'badValue'; readonly field: SettingField };

export type ProfileRead = { readonly ok: true; readonly profile: SettingsProfile } | { readonly ok: false; readonly problem: ProfileProblem };

const known = new Set<string>(SETTING_FIELDS);

/** A name as kept: trimmed, not empty, at most PROFILE_NAME_MAX characters; undefined otherwise. */
export function profileName(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const name = text.trim();
  return name.length > 0 && [...name].length <= PROFILE_NAME_MAX ? name : undefined;
}

/**
 * Checks a profile as read from the store or a file: its shape, its version, that it names every
 * setting and no other, and that the module would keep each value exactly as written.
 */
export function readProfile(raw: unknown): ProfileRead {
  const fail = (problem: ProfileProblem): ProfileRead => ({ ok: false, problem });
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fail({ kind: 'notProfile' });
  const r = raw as Record<string, unknown>;
  const version = r.tableVersion;
  if (r.format !== PROFILE_FORMAT || typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail({ kind: 'notProfile' });
  if (version > SETTINGS_TABLE_VERSION) return fail({ kind: 'newerVersion', version });
  const name = profileName(r.name);
  const settings = r.settings;
  if (name === undefined || typeof settings !== 'object' || settings === null || Array.isArray(settings)) return fail({ kind: 'notProfile' });
  const values = settings as Record<string, unknown>;
  const unknownField = Object.keys(values).find((field) => !known.has(field));
  if (unknownField !== undefined) return fail({ kind: 'unknownSetting', field: unknownField });
  const missing = SETTING_FIELDS.find((field) => !(field in values));
  if (missing !== undefined) return fail({ kind: 'missingSetting', field: missing });
  for (const row of SETTING_ROWS) {
    if (!carriesExactly(row, row.fields.map((f) => values[f]))) return fail({ kind: 'badValue', field: row.fields[0] });
  }
  const kept = Object.fromEntries(SETTING_FIELDS.map((field) => [field, values[field] as number])) as ProfileSettings;
  return { ok: true, profile: { name, tableVersion: version, settings: kept } };
}

/** A profile of the given settings (a status record, say), under `name`, for this table. */
export function profileOf(name: string, record: Readonly<Record<SettingField, number>>): SettingsProfile {
  const settings = Object.fromEntries(SETTING_FIELDS.map((field) => [field, record[field]])) as ProfileSettings;
  return { name, tableVersion: SETTINGS_TABLE_VERSION, settings };
}

/** The profile as stored and exported, its settings in table order. */
export function profileJson(profile: SettingsProfile): Record<string, unknown> {
  return {
    format: PROFILE_FORMAT,
    tableVersion: profile.tableVersion,
    name: profile.name,
    settings: Object.fromEntries(SETTING_FIELDS.map((field) => [field, profile.settings[field]])),
  };
}

/** The text of an exported file: the same profile always gives the same bytes. */
export function profileFileText(profile: SettingsProfile): string {
  return `${JSON.stringify(profileJson(profile), null, 2)}\n`;
}

/** Reads the text of a file offered for import. */
export function readProfileFile(text: string): ProfileRead {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'notProfile' } };
  }
  return readProfile(raw);
}

/** One setting to send: its row, the values it sets and the frame that sets them. */
export interface PlanStep {
  readonly setting: SettingName;
  readonly row: Setting;
  readonly values: readonly number[];
  readonly frame: readonly number[];
}

export type ProfilePlan = { readonly ok: true; readonly steps: readonly PlanStep[] } | { readonly ok: false; readonly problem: ProfileProblem };

/**
 * What applying `target` to a module whose settings are `current` sends: one frame per setting
 * that differs, in the table's order. A target the module could not keep exactly plans nothing.
 */
export function planProfile(target: Readonly<Record<string, unknown>>, current: Readonly<Record<SettingField, number>>): ProfilePlan {
  const steps: PlanStep[] = [];
  for (const row of SETTING_ROWS) {
    const values = row.fields.map((field) => target[field]);
    if (!carriesExactly(row, values)) return { ok: false, problem: { kind: 'badValue', field: row.fields[0] } };
    const wanted = values as number[];
    if (row.fields.every((field, k) => current[field] === wanted[k])) continue;
    steps.push({ setting: row.name, row, values: wanted, frame: frame8(row.code, ...settingPayload(row, wanted[0]!, wanted[1])) });
  }
  return { ok: true, steps };
}
