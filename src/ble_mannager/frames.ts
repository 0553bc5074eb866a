/**
 * Frames of the key module protocol. Every frame is L + 5 bytes:
 *
 *   offset:  0      1      2    3        4 .. 3+L           4+L
 *          +------+------+----+--------+------------------+------+
 *   out    | 0x55 | 0xAA | L  | command| p1 .. pL         | 0xFE |
 *   in     | 0xAA | 0x55 | L  | command| p1 .. pL         | 0xFE |
 *          +------+------+----+--------+------------------+------+
 *
 * pL is reserved: always 0 from the app, neither checked nor passed on when inbound. There is no
 * checksum, and every value fits one byte. The builders here are pure and return a new array.
 */

import { SETTING_CODES, settingPayload, type SettingName, type SettingValue, type SettingsSentAs } from './settingsTable';

export { encodeTime } from './settingsTable';

export const OUT_HEAD = [0x55, 0xaa] as const;
export const IN_HEAD = [0xaa, 0x55] as const;
export const FRAME_END = 0xfe;

/** True when `bytes` is one whole frame with head `head`: L + 5 bytes, end FE. */
export function isWholeFrame(head: readonly [number, number], bytes: readonly number[]): boolean {
  const n = bytes.length;
  return n >= 6 && bytes[0] === head[0] && bytes[1] === head[1] && bytes[2]! + 5 === n && bytes[n - 1] === FRAME_END;
}

/** Outbound command codes; the settings' codes (64 to 83) come from the settings table. */
export const Command = {
  keyUnlock: 1,
  keyLock: 2,
  keyCustom1: 3,
  keyCustom2: 4,
  keyStart: 5,
  cardOperation: 16,
  phoneType: 29,
  pairPassword: 31,
  cardListRequest: 33,
  cardRead: 34,
  factoryReset: 37,
  ...SETTING_CODES,
} as const;
export type CommandName = keyof typeof Command;

/** Inbound command codes with a meaning of their own. */
export const InboundCommand = {
  phoneTypeQuery: 29,
  statusReport: 30,
  cardListReport: 33,
  cardReadReport: 34,
  lockStateReport: 35,
} as const;

const commandNames = new Map<number, string>(Object.entries(Command).map(([name, code]) => [code, name]));
const inboundNames = new Map<number, string>(Object.entries(InboundCommand).map(([name, code]) => [code, name]));

/**
 * The catalogue name of a command code, for logs and the simulator's frame log. From the module,
 * a key's code is its result and the inbound commands have names of their own; anything else
 * (the echo of a setting) is named as it was sent.
 */
export function commandName(code: number, direction: 'toModule' | 'fromModule' = 'toModule'): string {
  if (direction === 'fromModule') {
    if (code >= Command.keyUnlock && code <= Command.keyStart) return 'operationResult';
    const inbound = inboundNames.get(code);
    if (inbound !== undefined) return inbound;
  }
  return commandNames.get(code) ?? `command ${code}`;
}

function byte(value: number): number {
  return value & 0xff;
}

/** Builds an outbound frame: head, L = payload length + 1, code, payload, reserved 0, end. */
export function buildFrame(code: number, payload: readonly number[]): number[] {
  return [...OUT_HEAD, payload.length + 1, byte(code), ...payload.map(byte), 0, FRAME_END];
}

/** The eight-byte frame of every command with two value bytes. */
export function frame8(code: number, p1: number, p2: number): number[] {
  return buildFrame(code, [p1, p2]);
}

export type KeyValue = 1 | 2 | 3 | 4 | 5;

export function isKeyValue(value: number): value is KeyValue {
  return Number.isInteger(value) && value >= 1 && value <= 5;
}

/** Key commands 1..5 share one payload; only the code tells the keys apart. */
export function keyFrame(keyValue: KeyValue): number[] {
  return frame8(keyValue, 0, 1);
}

/** Answer to the module's phone-type query: p2 = 2 on Android, 1 elsewhere. */
export function phoneTypeFrame(isAndroid: boolean): number[] {
  return frame8(Command.phoneType, 0, isAndroid ? 2 : 1);
}

/** Six digit values 0..9 (not character codes), in the order typed. */
export function pairPasswordFrame(digits: readonly number[]): number[] {
  if (digits.length !== 6 || digits.some((d) => !Number.isInteger(d) || d < 0 || d > 9)) {
    throw new RangeError('a pairing password is six digits');
  }
  return buildFrame(Command.pairPassword, digits);
}

/** Digits of a typed password text ("123456" -> [1, 2, 3, 4, 5, 6]). */
export function passwordDigits(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) - 0x30);
}

export type CardOperation = 0 | 1 | 2 | 3;
export const CardOp = { disable: 0, enable: 1, add: 2, delete: 3 } as const;

/** Copies only the seven identifier bytes of a card record; its enabled flag never goes out. */
export function cardOperationFrame(cardRecord: readonly number[], operation: CardOperation): number[] {
  if (cardRecord.length < 7) throw new RangeError('a card identifier is seven bytes');
  return buildFrame(Command.cardOperation, [...cardRecord.slice(0, 7), operation]);
}

export const cardListRequestFrame = (): number[] => frame8(Command.cardListRequest, 0xff, 0xff);
export const cardReadFrame = (): number[] => frame8(Command.cardRead, 0xff, 0xff);
export const factoryResetFrame = (): number[] => frame8(Command.factoryReset, 0xff, 0xff);

/** The frame of a setting command, its value placed as the settings table says. */
export function settingFrame(setting: SettingName, value: SettingValue, second?: number): number[] {
  return frame8(Command[setting], ...settingPayload(setting, value, second));
}

/** Settings whose switch goes in p2. */
export type SwitchSetting = SettingsSentAs<'switch'>;
export const switchFrame = (setting: SwitchSetting, on: boolean | number): number[] => settingFrame(setting, on);

/** Settings whose value goes in p1. */
export type P1Setting = SettingsSentAs<'p1'>;
export const p1Frame = (setting: P1Setting, value: number): number[] => settingFrame(setting, value);

/** Settings whose value goes in p2. */
export type P2Setting = SettingsSentAs<'p2'>;
export const p2Frame = (setting: P2Setting, value: number): number[] => settingFrame(setting, value);

/** Settings carried as seconds with one decimal. */
export type TimeSetting = SettingsSentAs<'time'>;
export const timeFrame = (setting: TimeSetting, seconds: number): number[] => settingFrame(setting, seconds);

/** Trunk press mode: mode 1 gives 1, every other mode 2. */
export const truckPressModeFrame = (mode: number): number[] => settingFrame('truckPressMode', mode);

export const customKeysFrame = (key1: number, key2: number): number[] => settingFrame('customKeys', key1, key2);

/** Inbound frame, as the module sends it (used by the simulator and the tests). */
export function buildInboundFrame(code: number, payload: readonly number[]): number[] {
  return [...IN_HEAD, payload.length + 1, byte(code), ...payload.map(byte), 0, FRAME_END];
}
