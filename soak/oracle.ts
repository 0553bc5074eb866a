/**
 * What one notification must do, worked out from the protocol's tables alone: the checks of a
 * whole inbound frame, the dispatch table by command code, the status report's 23 records and
 * their value rules, the field defaults. It shares no code with the dispatcher it checks.
 */

/** Record fields with their defaults, in declaration order (voiceSet is not in the report). */
export const DEFAULTS: Readonly<Record<string, number>> = {
  voltage: 0.0,
  switchLockByDistance: 0,
  distanceLevel: 1,
  unlockWhenWalkIn: 0,
  lockWindowWhenLock: 0,
  startPressTime: 1,
  useCard: 0,
  keyPowerOnInitTime: 0.0,
  lockPowerOffDelayTime: 0.1,
  autoLongPressTime: 4,
  shortPressTime: 0.1,
  swipeCardInterval: 1.0,
  lockPressTimes: 1,
  unlockPressTimes: 1,
  upWindowMode: 1,
  remoteControl: 0,
  truckSet: 0,
  truckPressMode: 1,
  truckLongPressTime: 1,
  truckShortPressTimes: 1,
  customKey1: 1,
  customKey2: 1,
};

type Rule = 'volts' | 'b1' | 'b2' | 'tenths' | 'keys' | 'skip';

/** The report's records by position: expected tag, field, and how its value is taken. */
const RECORDS: readonly (readonly [tag: number, field: string | null, rule: Rule])[] = [
  [36, 'voltage', 'volts'],
  [47, null, 'skip'],
  [15, null, 'skip'],
  [64, 'switchLockByDistance', 'b2'],
  [65, 'distanceLevel', 'b2'],
  [66, 'lockWindowWhenLock', 'b2'],
  [67, 'unlockWhenWalkIn', 'b2'],
  [68, 'startPressTime', 'b1'],
  [69, 'useCard', 'b2'],
  [70, 'keyPowerOnInitTime', 'tenths'],
  [71, 'lockPowerOffDelayTime', 'tenths'],
  [72, 'autoLongPressTime', 'b1'],
  [73, 'shortPressTime', 'tenths'],
  [74, 'swipeCardInterval', 'tenths'],
  [75, 'lockPressTimes', 'b2'],
  [76, 'unlockPressTimes', 'b2'],
  [77, 'upWindowMode', 'b2'],
  [78, 'remoteControl', 'b2'],
  [79, 'truckSet', 'b2'],
  [80, 'truckPressMode', 'b2'],
  [81, 'truckShortPressTimes', 'b2'],
  [82, 'truckLongPressTime', 'b1'],
  [83, null, 'keys'],
];

export interface Effects {
  toasts: string[];
  /** Times the record was announced on the status channel. */
  statusEvents: number;
  results: number[];
  cardLists: number[][];
  cardReads: number[][];
  sent: number[][];
}

export const noEffects = (): Effects => ({ toasts: [], statusEvents: 0, results: [], cardLists: [], cardReads: [], sent: [] });

/** A whole inbound frame: at least 6 bytes, head AA 55, length byte + 5 = size, end FE. */
export function wellFormed(value: readonly number[]): boolean {
  const n = value.length;
  return n >= 6 && value[0] === 0xaa && value[1] === 0x55 && value[2]! + 5 === n && value[n - 1] === 0xfe;
}

/** b1 + b2 * 0.1 written with one decimal (ties to the larger) and read back. */
function oneDecimal(b1: number, b2: number): number {
  return Number.parseFloat((b1 + b2 * 0.1).toFixed(1));
}

/** Applies a status report to `record`; true when every record was there to read. */
function applyReport(data: readonly number[], record: Record<string, number>): boolean {
  const byte = (i: number) => (i < data.length ? data[i] : undefined);
  for (let r = 0; r < RECORDS.length; r++) {
    const [tag, field, rule] = RECORDS[r]!;
    const at = 3 * r;
    const seen = byte(at);
    if (seen === undefined) return false;
    if (seen !== tag) continue;
    const b1 = byte(at + 1);
    const b2 = byte(at + 2);
    switch (rule) {
      case 'skip':
        break;
      case 'b1':
        if (b1 === undefined) return false;
        record[field!] = b1;
        break;
      case 'b2':
        if (b2 === undefined) return false;
        record[field!] = b2;
        break;
      case 'volts':
        if (b1 === undefined || b2 === undefined) return false;
        record[field!] = b1 + b2 * 0.01;
        break;
      case 'tenths':
        if (b1 === undefined || b2 === undefined) return false;
        record[field!] = oneDecimal(b1, b2);
        break;
      case 'keys':
        if (b1 === undefined) return false;
        record.customKey1 = b1;
        if (b2 === undefined) return false;
        record.customKey2 = b2;
        break;
    }
  }
  // A report shorter than 69 bytes is not announced, whatever its last records carry.
  return data.length >= 3 * RECORDS.length;
}

const DONE_TOASTS: Record<number, string> = { 1: '开锁成功', 2: '关锁成功', 3: '操作成功', 4: '操作成功', 5: '启动成功' };

/** What `value` must do, given the record before it; `record` is brought to its state after. */
export function expectedEffects(value: readonly number[], record: Record<string, number>, android: boolean): Effects {
  const effects = noEffects();
  if (!wellFormed(value)) return effects;
  const code = value[3]!;
  const data = value.slice(4, value.length - 2);
  if (code === 30) {
    if (applyReport(data, record)) effects.statusEvents = 1;
  } else if (code >= 1 && code <= 5) {
    if (value[4] === 1) {
      effects.results.push(code);
      effects.toasts.push(DONE_TOASTS[code]!);
    } else {
      effects.toasts.push('操作失败');
    }
  } else if (code === 35) {
    const unlocked = value[5] === 1;
    effects.toasts.push(unlocked ? '开锁成功' : '关锁成功');
    effects.results.push(unlocked ? 1 : 2);
  } else if (code === 33) {
    effects.cardLists.push(data);
  } else if (code === 34) {
    effects.cardReads.push(data);
  } else if (code === 29) {
    effects.sent.push([0x55, 0xaa, 0x03, 0x1d, 0x00, android ? 2 : 1, 0x00, 0xfe]);
  } else {
    effects.toasts.push('操作成功');
  }
  return effects;
}
