/**
 * The device status record and the decoder of the module's status report (inbound command 30).
 *
 * The report data is 23 records of [tag, b1, b2], 69 bytes. A record is found by its position
 * only; when the tag at a position is not the expected one the field keeps its value.
 */
import { SETTINGS, SETTING_ROWS, reportBytes, settingFromReport, type Setting, type SettingField } from './settingsTable';

export class DeviceInforModel {
  voltage = 0.0;
  switchLockByDistance = 0;
  distanceLevel = 1;
  unlockWhenWalkIn = 0;
  lockWindowWhenLock = 0;
  startPressTime = 1;
  useCard = 0;
  keyPowerOnInitTime = 0.0;
  lockPowerOffDelayTime = 0.1;
  autoLongPressTime = 4;
  shortPressTime = 0.1;
  swipeCardInterval = 1.0;
  lockPressTimes = 1;
  unlockPressTimes = 1;
  upWindowMode = 1;
  remoteControl = 0;
  truckSet = 0;
  truckPressMode = 1;
  truckLongPressTime = 1;
  truckShortPressTimes = 1;
  voiceSet = false;
  customKey1 = 1;
  customKey2 = 1;
}

/** The one status record of the process; nothing resets it. */
export const deviceInforModel = new DeviceInforModel();

// Every field but the voltage and the key sound is a setting of the table, and every field of the
// table is a field here: a new setting must be added in both places or this stops compiling.
type ReportedField = Exclude<keyof DeviceInforModel, 'voiceSet' | 'voltage'>;
const fieldsMatch: [ReportedField, SettingField] extends [SettingField, ReportedField] ? true : never = true;
void fieldsMatch;

/** Voltage is b1 + b2 * 0.01 as computed, not rounded (0 + 35 * 0.01 is 0.35000000000000003). */
export function volts(b1: number, b2: number): number {
  return b1 + b2 * 0.01;
}

type Apply = ((record: DeviceInforModel, b1: number, b2: number) => void) & { b1Only?: true };
const skip: Apply = Object.assign(() => {}, { b1Only: true as const });
const fromSetting = (row: Setting): Apply => {
  const apply: Apply = (r, b1, b2) => {
    const values = settingFromReport(row, b1, b2);
    row.fields.forEach((field, k) => { r[field] = values[k]!; });
  };
  return row.report === 'b1' ? Object.assign(apply, { b1Only: true as const }) : apply;
};

/** The voltage and two records the app does not use, then one record per setting. */
const VOLTAGE_TAG = 36;
const UNUSED_TAGS = [47, 15] as const;

/** Expected tag and decoding of each record position. */
export const STATUS_REPORT_LAYOUT: readonly { tag: number; apply: Apply }[] = [
  { tag: VOLTAGE_TAG, apply: (r, b1, b2) => { r.voltage = volts(b1, b2); } },
  ...UNUSED_TAGS.map((tag) => ({ tag, apply: skip })),
  ...SETTING_ROWS.map((row) => ({ tag: row.code, apply: fromSetting(row) })),
];

export const STATUS_REPORT_LENGTH = STATUS_REPORT_LAYOUT.length * 3;
/**
 * Applies the records of a report to `record` in order. Returns false when the data ends before
 * the last record: the records before it keep their new values. A report shorter than the whole
 * layout is never complete, even when the records it lacks carry other tags and would be skipped.
 */
export function decodeStatusReport(data: readonly number[], record: DeviceInforModel): boolean {
  for (let r = 0; r < STATUS_REPORT_LAYOUT.length; r++) {
    const at = 3 * r;
    const { tag, apply } = STATUS_REPORT_LAYOUT[r]!;
    if (at >= data.length) return false;
    if (data[at] !== tag) continue;
    // A report cut inside a record stops at the first byte the record needs.
    const last = apply.b1Only ? at + 1 : at + 2;
    if (last >= data.length) {
      // Cut between the definable keys: key 1 was there to read before key 2 was missing.
      if (tag === SETTINGS.customKeys.code && at + 1 < data.length) record.customKey1 = data[at + 1]!;
      return false;
    }
    apply(record, data[at + 1]!, data[at + 2] ?? 0);
  }
  return data.length >= STATUS_REPORT_LENGTH;
}

/** The status report data a module with these settings sends (the inverse of the decoder). */
export function encodeStatusReport(s: Omit<DeviceInforModel, 'voiceSet'>): number[] {
  const v1 = Math.trunc(s.voltage);
  const v2 = Math.round((s.voltage - v1) * 100);
  const rows: [number, number, number][] = [
    [VOLTAGE_TAG, v1, v2],
    ...UNUSED_TAGS.map((tag): [number, number, number] => [tag, 0, 0]),
    ...SETTING_ROWS.map((row): [number, number, number] => [row.code, ...reportBytes(row, row.fields.map((f) => s[f]))]),
  ];
  return rows.flat().map((b) => b & 0xff);
}
