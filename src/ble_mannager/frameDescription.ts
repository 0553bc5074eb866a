/**
 * What a frame says, for the installer console: its command's catalogue name and its payload
 * decoded into named fields (the settings by their record field, the status report record by
 * record, card identifiers, results). Pure: bytes in, text out.
 *
 * A pairing password's digits are never part of a description, in either direction (the module
 * echoes the frame it was sent).
 */
import { Command, IN_HEAD, InboundCommand, OUT_HEAD, commandName, isKeyValue, isWholeFrame } from './frames';
import { reportData } from './inbound';
import { STATUS_REPORT_LAYOUT, volts } from './deviceInforModel';
import { CARD_ID_LENGTH, CARD_RECORD_LENGTH, isCardEnabled, isCardRead } from './cards';
import { maskedBytes, type FrameDirection, type LinkFrameEntry } from './linkLog';
import { SETTING_ROWS, settingByCode, settingFromPayload, settingFromReport, type Setting } from './settingsTable';

export interface FrameField {
  readonly name: string;
  readonly value: string;
}

export interface FrameDescription {
  /** The command code, or null for bytes that are no whole frame. */
  readonly code: number | null;
  /** The catalogue name of the command ("malformed" for bytes that are no whole frame). */
  readonly command: string;
  readonly fields: readonly FrameField[];
}

const CARD_OPERATIONS = ['disable', 'enable', 'add', 'delete'];
const TIME_PAYLOAD = new Set(['time', 'tenths']);

const hexBytes = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

const field = (name: string, value: string | number): FrameField => ({ name, value: String(value) });

function settingFields(row: Setting, values: readonly number[], asTime: boolean): FrameField[] {
  return row.fields.map((name, k) => field(name, asTime ? `${values[k]!.toFixed(1)} s` : values[k]!));
}

/** The status report data, record by record: each field by name, and what does not fit. */
export function statusReportFields(data: readonly number[]): FrameField[] {
  const fields: FrameField[] = [];
  for (let r = 0; r < STATUS_REPORT_LAYOUT.length; r++) {
    const at = 3 * r;
    const { tag: expected, apply } = STATUS_REPORT_LAYOUT[r]!;
    // The decoder stops at the first byte it needs beyond the data: say where.
    const cut = () => fields.push(field('cut short', `ends in record ${r} (tag ${expected})`));
    if (at >= data.length) {
      cut();
      break;
    }
    const tag = data[at]!;
    if (tag !== expected) {
      fields.push(field(`record ${r}`, `tag ${tag}, expected ${expected}: not applied`));
      continue;
    }
    if (at + (apply.b1Only ? 1 : 2) >= data.length) {
      cut();
      break;
    }
    const [b1, b2] = [data[at + 1]!, data[at + 2] ?? 0];
    if (r === 0) fields.push(field('voltage', `${volts(b1, b2).toFixed(2)} V`));
    const row = r >= 3 ? SETTING_ROWS[r - 3] : undefined;
    if (row) fields.push(...settingFields(row, settingFromReport(row, b1, b2), TIME_PAYLOAD.has(row.report)));
  }
  return fields;
}

function cardId(bytes: readonly number[]): string {
  return hexBytes(bytes.slice(0, CARD_ID_LENGTH));
}

/** Every slot of the report as it stands, empty ones included (the screens list only the cards). */
function cardListFields(data: readonly number[]): FrameField[] {
  const fields: FrameField[] = [];
  for (let k = 0; k * CARD_RECORD_LENGTH < data.length; k++) {
    const record = data.slice(k * CARD_RECORD_LENGTH, (k + 1) * CARD_RECORD_LENGTH);
    const empty = record.slice(0, CARD_ID_LENGTH).every((b) => b === 0);
    fields.push(field(`slot ${k + 1}`, empty ? 'empty' : `${cardId(record)} ${isCardEnabled(record) ? 'enabled' : 'disabled'}`));
  }
  return fields;
}

/** Fields of a payload as the app sends it (and as the module echoes it). */
function commandFields(code: number, data: readonly number[]): FrameField[] {
  const row = settingByCode(code);
  if (row && data.length >= 2) return settingFields(row, settingFromPayload(row, data[0]!, data[1]!), TIME_PAYLOAD.has(row.payload));
  switch (code) {
    case Command.keyUnlock:
    case Command.keyLock:
    case Command.keyCustom1:
    case Command.keyCustom2:
    case Command.keyStart:
      return [];
    case Command.cardOperation:
      return [field('card', cardId(data)), field('operation', CARD_OPERATIONS[data[7]!] ?? `op ${data[7]}`)];
    case Command.phoneType:
      return [field('phone', data[1] === 2 ? 'Android' : 'other')];
    case Command.pairPassword:
      return [field('password', '******')];
  }
  return [];
}

function reportFields(code: number, frame: readonly number[], data: readonly number[]): FrameField[] {
  if (isKeyValue(code)) return [field('result', frame[4] === 1 ? 'done' : 'failed')];
  switch (code) {
    case InboundCommand.statusReport:
      return statusReportFields(data);
    case InboundCommand.cardListReport:
      return cardListFields(data);
    case InboundCommand.cardReadReport:
      return isCardRead(data) ? [field('card', cardId(data))] : [field('card', 'none (reader timed out)')];
    case InboundCommand.lockStateReport:
      return [field('lock', frame[5] === 1 ? 'unlocked' : 'locked')];
    case InboundCommand.phoneTypeQuery:
      return [];
  }
  // An echo of a command the app sent.
  return commandFields(code, data);
}

export function describeFrame(dir: FrameDirection, bytes: readonly number[]): FrameDescription {
  if (!isWholeFrame(dir === 'out' ? OUT_HEAD : IN_HEAD, bytes)) return { code: null, command: 'malformed', fields: [] };
  const code = bytes[3]!;
  const data = reportData(bytes);
  return {
    code,
    command: commandName(code, dir === 'out' ? 'toModule' : 'fromModule'),
    fields: dir === 'out' ? commandFields(code, data) : reportFields(code, bytes, data),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time of day to the millisecond: 06:00:00.123. */
export function timeOfDayText(t: number): string {
  const d = new Date(t);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Local date and time with the zone's offset, as the time of day of the lines is local too: 2026-12-20 14:00:00 UTC+08:00. */
export function localDateTimeText(t: number): string {
  const d = new Date(t);
  const offset = -d.getTimezoneOffset();
  const zone = `UTC${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${zone}`;
}

/** The frame's bytes in hex, a pairing password's digits as "**". */
export function maskedHex(bytes: readonly number[]): string {
  return maskedBytes(bytes).map((b) => (b === '*' ? '**' : hexBytes([b]))).join(' ');
}

/** "→" for a frame to the module, "←" for one from it. */
const directionArrow = (dir: FrameDirection): string => (dir === 'out' ? '→' : '←');

/** One frame as a line of text, for copying and export: time, direction, command, bytes, fields. */
export function frameLogText(entry: LinkFrameEntry, description: FrameDescription = describeFrame(entry.dir, entry.bytes)): string {
  const fields = description.fields.map((f) => `${f.name}=${f.value}`).join(', ');
  return `${timeOfDayText(entry.t)} ${directionArrow(entry.dir)} ${description.command} [${maskedHex(entry.bytes)}]${fields ? ` ${fields}` : ''}`;
}
