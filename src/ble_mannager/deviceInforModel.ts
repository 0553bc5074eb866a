/**
 * The device status record and the decoder of the module's status report (inbound command 30).
 *
 * The report data is 23 records of [tag, b1, b2], 69 bytes. A record is found by its position
 * only; when the tag at a position is not the expected one the field keeps its value.
 */
import { encodeTime } from './frames';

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

type NumericField = Exclude<keyof DeviceInforModel, 'voiceSet'>;

/** b1 + b2 * 0.1 rounded to one decimal through its text, so 0 + 3 * 0.1 gives 0.3. */
export function tenths(b1: number, b2: number): number {
  return Number.parseFloat((b1 + b2 * 0.1).toFixed(1));
}

/** Voltage is b1 + b2 * 0.01 as computed, not rounded (0 + 35 * 0.01 is 0.35000000000000003). */
export function volts(b1: number, b2: number): number {
  return b1 + b2 * 0.01;
}

type Apply = ((record: DeviceInforModel, b1: number, b2: number) => void) & { b1Only?: true };
const fromB1 = (field: NumericField): Apply =>
  Object.assign((r: DeviceInforModel, b1: number) => { r[field] = b1; }, { b1Only: true as const });
const fromB2 = (field: NumericField): Apply => (r, _b1, b2) => { r[field] = b2; };
const fromTenths = (field: NumericField): Apply => (r, b1, b2) => { r[field] = tenths(b1, b2); };
const skip: Apply = Object.assign(() => {}, { b1Only: true as const });

/** Expected tag and decoding of each record position. */
export const STATUS_REPORT_LAYOUT: readonly { tag: number; apply: Apply }[] = [
  { tag: 36, apply: (r, b1, b2) => { r.voltage = volts(b1, b2); } },
  { tag: 47, apply: skip },
  { tag: 15, apply: skip },
  { tag: 64, apply: fromB2('switchLockByDistance') },
  { tag: 65, apply: fromB2('distanceLevel') },
  { tag: 66, apply: fromB2('lockWindowWhenLock') },
  { tag: 67, apply: fromB2('unlockWhenWalkIn') },
  { tag: 68, apply: fromB1('startPressTime') },
  { tag: 69, apply: fromB2('useCard') },
  { tag: 70, apply: fromTenths('keyPowerOnInitTime') },
  { tag: 71, apply: fromTenths('lockPowerOffDelayTime') },
  { tag: 72, apply: fromB1('autoLongPressTime') },
  { tag: 73, apply: fromTenths('shortPressTime') },
  { tag: 74, apply: fromTenths('swipeCardInterval') },
  { tag: 75, apply: fromB2('lockPressTimes') },
  { tag: 76, apply: fromB2('unlockPressTimes') },
  { tag: 77, apply: fromB2('upWindowMode') },
  { tag: 78, apply: fromB2('remoteControl') },
  { tag: 79, apply: fromB2('truckSet') },
  { tag: 80, apply: fromB2('truckPressMode') },
  { tag: 81, apply: fromB2('truckShortPressTimes') },
  { tag: 82, apply: fromB1('truckLongPressTime') },
  { tag: 83, apply: (r, b1, b2) => { r.customKey1 = b1; r.customKey2 = b2; } },
];

export const STATUS_REPORT_LENGTH = STATUS_REPORT_LAYOUT.length * 3;

/**
 * Applies the records of a report to `record` in order. Returns false when the data ends before
 * the last record: the records before it keep their new values.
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
      if (tag === 83 && at + 1 < data.length) record.customKey1 = data[at + 1]!;
      return false;
    }
    apply(record, data[at + 1]!, data[at + 2] ?? 0);
  }
  return true;
}

/** The status report data a module with these settings sends (the inverse of the decoder). */
export function encodeStatusReport(s: Omit<DeviceInforModel, 'voiceSet'>): number[] {
  const time = encodeTime;
  const v1 = Math.trunc(s.voltage);
  const v2 = Math.round((s.voltage - v1) * 100);
  const rows: [number, number, number][] = [
    [36, v1, v2],
    [47, 0, 0],
    [15, 0, 0],
    [64, 0, s.switchLockByDistance],
    [65, 0, s.distanceLevel],
    [66, 0, s.lockWindowWhenLock],
    [67, 0, s.unlockWhenWalkIn],
    [68, s.startPressTime, 0],
    [69, 0, s.useCard],
    [70, ...time(s.keyPowerOnInitTime)],
    [71, ...time(s.lockPowerOffDelayTime)],
    [72, s.autoLongPressTime, 0],
    [73, ...time(s.shortPressTime)],
    [74, ...time(s.swipeCardInterval)],
    [75, 0, s.lockPressTimes],
    [76, 0, s.unlockPressTimes],
    [77, 0, s.upWindowMode],
    [78, 0, s.remoteControl],
    [79, 0, s.truckSet],
    [80, 0, s.truckPressMode],
    [81, 0, s.truckShortPressTimes],
    [82, s.truckLongPressTime, 0],
    [83, s.customKey1, s.customKey2],
  ];
  return rows.flat().map((b) => b & 0xff);
}
