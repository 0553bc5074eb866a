/**
 * The module's settings, one row each: the record field(s) it fills, its command code (which is
 * also the tag of its record in the status report), where its value sits in the two value bytes
 * of the outbound frame and where it sits in its status report record.
 *
 *   outbound  55 AA 03 code p1 p2 00 FE        status report record  [tag = code, b1, b2]
 *
 *   payload  'p1'      p1 = value, p2 = 0          report  'b1'      b1 = value
 *            'p2'      p1 = 0, p2 = value                  'b2'      b2 = value
 *            'switch'  p1 = 0, p2 = 1 on / 0 off           'tenths'  b1 = whole s, b2 = tenths
 *            'time'    p1 = whole s, p2 = tenths           'pair'    b1, b2 = the two fields
 *            'mode'    p1 = 0, p2 = 1 for 1, else 2
 *            'pair'    p1, p2 = the two fields
 *
 * The same setting does not always use the same byte in both directions: the distance level goes
 * out in p1 and comes back in b2. The frame builders, the status report decoder and encoder and
 * the simulated module all read this table; nothing else knows these positions. Rows stand in
 * status report order (records 3 to 22).
 */

/**
 * Bumped whenever a row is added, removed or changes its meaning: a saved settings profile names
 * the version that wrote it, and a profile from a newer table is refused rather than half applied.
 */
export const SETTINGS_TABLE_VERSION = 1;

type PayloadPlace = 'p1' | 'p2' | 'switch' | 'time' | 'mode' | 'pair';
type ReportPlace = 'b1' | 'b2' | 'tenths' | 'pair';

interface SettingRow {
  readonly code: number;
  readonly fields: readonly [string] | readonly [string, string];
  readonly payload: PayloadPlace;
  readonly report: ReportPlace;
}

export const SETTINGS = {
  switchLockByDistance: { code: 64, fields: ['switchLockByDistance'], payload: 'switch', report: 'b2' },
  distanceLevel: { code: 65, fields: ['distanceLevel'], payload: 'p1', report: 'b2' },
  lockWindowWhenLock: { code: 66, fields: ['lockWindowWhenLock'], payload: 'switch', report: 'b2' },
  unlockWhenWalkIn: { code: 67, fields: ['unlockWhenWalkIn'], payload: 'switch', report: 'b2' },
  startPressTime: { code: 68, fields: ['startPressTime'], payload: 'p1', report: 'b1' },
  useCard: { code: 69, fields: ['useCard'], payload: 'switch', report: 'b2' },
  keyPowerOnInitTime: { code: 70, fields: ['keyPowerOnInitTime'], payload: 'time', report: 'tenths' },
  lockPowerOffDelayTime: { code: 71, fields: ['lockPowerOffDelayTime'], payload: 'time', report: 'tenths' },
  autoLongPressTime: { code: 72, fields: ['autoLongPressTime'], payload: 'p1', report: 'b1' },
  shortPressTime: { code: 73, fields: ['shortPressTime'], payload: 'time', report: 'tenths' },
  swipeCardInterval: { code: 74, fields: ['swipeCardInterval'], payload: 'time', report: 'tenths' },
  lockPressTimes: { code: 75, fields: ['lockPressTimes'], payload: 'p2', report: 'b2' },
  unlockPressTimes: { code: 76, fields: ['unlockPressTimes'], payload: 'p2', report: 'b2' },
  upWindowMode: { code: 77, fields: ['upWindowMode'], payload: 'p2', report: 'b2' },
  remoteControl: { code: 78, fields: ['remoteControl'], payload: 'switch', report: 'b2' },
  truckSet: { code: 79, fields: ['truckSet'], payload: 'switch', report: 'b2' },
  truckPressMode: { code: 80, fields: ['truckPressMode'], payload: 'mode', report: 'b2' },
  truckShortPressTimes: { code: 81, fields: ['truckShortPressTimes'], payload: 'p2', report: 'b2' },
  truckLongPressTime: { code: 82, fields: ['truckLongPressTime'], payload: 'p1', report: 'b1' },
  customKeys: { code: 83, fields: ['customKey1', 'customKey2'], payload: 'pair', report: 'pair' },
} as const satisfies Record<string, SettingRow>;

type Table = typeof SETTINGS;
export type SettingName = keyof Table;
/** Every record field a setting fills (the status record's fields but the voltage and the key sound). */
export type SettingField = Table[SettingName]['fields'][number];
/** The settings whose value goes out in the given way. */
export type SettingsSentAs<P extends PayloadPlace> = { [K in SettingName]: Table[K]['payload'] extends P ? K : never }[SettingName];

export const SETTING_CODES = Object.fromEntries(
  Object.entries(SETTINGS).map(([name, row]) => [name, row.code]),
) as { readonly [K in SettingName]: Table[K]['code'] };

export interface Setting extends SettingRow {
  readonly name: SettingName;
  readonly fields: readonly [SettingField] | readonly [SettingField, SettingField];
}

/** The rows in status report order. */
export const SETTING_ROWS: readonly Setting[] = Object.entries(SETTINGS).map(([name, row]) => ({ name: name as SettingName, ...row }));
export const SETTING_FIELDS: readonly SettingField[] = SETTING_ROWS.flatMap((row) => row.fields);

const byCode = new Map(SETTING_ROWS.map((row) => [row.code, row]));
/** The setting a command code (or status report tag) stands for. */
export const settingByCode = (code: number): Setting | undefined => byCode.get(code);

/**
 * Seconds with one decimal as [whole seconds, tenths]. The tenths are rounded, not cut: for 1.2
 * the product (1.2 - 1) * 10 is 1.9999999999999996 and must still give 2.
 */
export function encodeTime(seconds: number): [number, number] {
  const whole = Math.trunc(seconds);
  const tenths = (seconds - whole) * 10;
  return [whole, Math.sign(tenths) * Math.round(Math.abs(tenths))];
}

/** b1 + b2 * 0.1 rounded to one decimal through its text, so 0 + 3 * 0.1 gives 0.3. */
function tenths(b1: number, b2: number): number {
  return Number.parseFloat((b1 + b2 * 0.1).toFixed(1));
}

function encodeSwitch(on: boolean | number): number {
  return on === true || on === 1 ? 1 : 0;
}

export type SettingValue = number | boolean;
const num = (v: SettingValue | undefined): number => (typeof v === 'boolean' ? Number(v) : v ?? 0);

/** [p1, p2] of a setting's command for the given value (both values for the two definable keys). */
export function settingPayload(setting: Setting | SettingName, value: SettingValue, second?: number): [number, number] {
  const row = typeof setting === 'string' ? SETTINGS[setting] : setting;
  switch (row.payload) {
    case 'p1': return [num(value), 0];
    case 'p2': return [0, num(value)];
    case 'switch': return [0, encodeSwitch(value)];
    case 'time': return encodeTime(num(value));
    case 'mode': return [0, value === 1 ? 1 : 2];
    case 'pair': return [num(value), num(second)];
  }
}

/** What the module stores from a setting command's p1 and p2, one value per field of the row. */
export function settingFromPayload(row: Setting, p1: number, p2: number): number[] {
  switch (row.payload) {
    case 'p1': return [p1];
    case 'p2':
    case 'switch':
    case 'mode': return [p2];
    case 'time': return [tenths(p1, p2)];
    case 'pair': return [p1, p2];
  }
}

/** [b1, b2] of a setting's status report record for the values of its fields. */
export function reportBytes(row: Setting, values: readonly number[]): [number, number] {
  const [a = 0, b = 0] = values;
  switch (row.report) {
    case 'b1': return [a, 0];
    case 'b2': return [0, a];
    case 'tenths': return encodeTime(a);
    case 'pair': return [a, b];
  }
}

/** The values of a setting's fields from its status report record. */
export function settingFromReport(row: Setting, b1: number, b2: number): number[] {
  switch (row.report) {
    case 'b1': return [b1];
    case 'b2': return [b2];
    case 'tenths': return [tenths(b1, b2)];
    case 'pair': return [b1, b2];
  }
}

/**
 * True when the module would store exactly `values` for this setting and report them back
 * unchanged: whole bytes where the frame carries a byte, 0 or 1 for a switch, 1 or 2 for a press
 * mode, tenths of a second up to 255.9 for a time. Anything else would be changed on the way and
 * never match what was asked for.
 */
export function carriesExactly(row: Setting, values: readonly unknown[]): boolean {
  if (values.length !== row.fields.length || !values.every((v) => typeof v === 'number' && Number.isFinite(v))) return false;
  const wanted = values as readonly number[];
  const [p1, p2] = settingPayload(row, wanted[0]!, wanted[1]);
  if (![p1, p2].every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return false;
  const stored = settingFromPayload(row, p1, p2);
  const [b1, b2] = reportBytes(row, stored);
  if (![b1, b2].every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return false;
  const reported = settingFromReport(row, b1, b2);
  return reported.every((v, k) => v === wanted[k]);
}
