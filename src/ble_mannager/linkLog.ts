/**
 * The link's log: every frame in both directions and every log line of the link, kept in memory
 * (the last LINK_LOG_CAPACITY of each) for the installer console and for bug reports.
 *
 * Recording is cheap on purpose, since it sits between a tap and the radio: an entry holds the
 * frame as it was handed over (frames are never changed after that) and the parts of a line as
 * they were given; text is made only when someone reads it. The browser console gets the text
 * only in development builds, and only when switched on (`setLinkLogConsole(true)`, or the
 * local-storage flag "linkLogConsole" = "1" at start).
 *
 * The digits of a pairing password (command 31) never reach any text made here, in either
 * direction: the module echoes the frame it received.
 */

export const LINK_LOG_CAPACITY = 2000;
const PAIR_PASSWORD = 31;

export type FrameDirection = 'out' | 'in';

export interface LinkFrameEntry {
  readonly kind: 'frame';
  /** Milliseconds since the epoch, from the link's clock. */
  readonly t: number;
  readonly dir: FrameDirection;
  /** The frame as sent or received (a password's digits as 0); read it through `maskedBytes` for anything shown. */
  readonly bytes: readonly number[];
  readonly deviceId: string | undefined;
}

export interface LinkLineEntry {
  readonly kind: 'line';
  readonly t: number;
  readonly parts: readonly unknown[];
}

export type LinkLogEntry = LinkFrameEntry | LinkLineEntry;

/** A fixed-size ring: the oldest entry goes when a new one comes. */
class Ring<T> {
  private readonly items: (T | undefined)[];
  private next = 0;
  private size = 0;

  constructor(private readonly capacity: number) {
    this.items = new Array<T | undefined>(capacity);
  }

  push(item: T): void {
    this.items[this.next] = item;
    this.next = (this.next + 1) % this.capacity;
    if (this.size < this.capacity) this.size++;
  }

  /** Oldest first. */
  toArray(): T[] {
    const out: T[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let i = 0; i < this.size; i++) out.push(this.items[(start + i) % this.capacity] as T);
    return out;
  }

  clear(): void {
    this.items.fill(undefined);
    this.next = 0;
    this.size = 0;
  }
}

const frames = new Ring<LinkFrameEntry>(LINK_LOG_CAPACITY);
const lines = new Ring<LinkLineEntry>(LINK_LOG_CAPACITY);
const listeners = new Set<(entry: LinkLogEntry) => void>();
let now: () => number = () => Date.now();
/** Where the text of each entry goes besides the buffer (a test's log, the console). */
let sink: ((text: string) => void) | undefined;
// Read only where the console can be switched on: a production build never opens the page's
// storage for it during start-up.
let consoleOn = import.meta.env.DEV && readConsoleFlag();

function readConsoleFlag(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('linkLogConsole') === '1';
  } catch {
    return false;
  }
}

/** The link's clock for the time stamps; a sink that receives every entry as text (tests). */
export function configureLinkLog(options: { now?: () => number; sink?: ((text: string) => void) | undefined }): void {
  if (options.now) now = options.now;
  if ('sink' in options) sink = options.sink;
}

/** Switches the console output on or off (it only ever exists in development builds). */
export function setLinkLogConsole(on: boolean): void {
  consoleOn = on;
}

function emit(entry: LinkLogEntry): void {
  if (sink) {
    for (const text of entryText(entry)) sink(text);
  } else if (import.meta.env.DEV && consoleOn) {
    for (const text of entryText(entry)) console.log(text);
  }
  for (const listener of listeners) listener(entry);
}

/** A log line of the link. */
export function logLine(...parts: unknown[]): void {
  const entry: LinkLineEntry = { kind: 'line', t: now(), parts };
  lines.push(entry);
  emit(entry);
}

/** A frame handed to the radio ('out') or notified by the module ('in'). */
export function logFrame(dir: FrameDirection, bytes: readonly number[], deviceId?: string): void {
  // A pairing password is kept as zeros: the typed digits go no further than the module.
  const kept = carriesPassword(bytes) ? withPayload(bytes, 0) : bytes;
  const entry: LinkFrameEntry = { kind: 'frame', t: now(), dir, bytes: kept, deviceId };
  frames.push(entry);
  emit(entry);
}

/** Called with every new entry; returns the unsubscribe function. */
export function subscribeLinkLog(listener: (entry: LinkLogEntry) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The frames kept, oldest first. */
export function linkFrames(): LinkFrameEntry[] {
  return frames.toArray();
}

/** The log lines kept, oldest first. */
export function linkLines(): LinkLineEntry[] {
  return lines.toArray();
}

export function clearLinkLog(): void {
  frames.clear();
  lines.clear();
}

/** True for a frame of command 31 in either direction, whose payload is a pairing password. */
function carriesPassword(bytes: readonly number[]): boolean {
  return bytes[3] === PAIR_PASSWORD;
}

/** The frame with every payload byte (between the command code and the tail) replaced by `fill`. */
function withPayload<T>(bytes: readonly number[], fill: T): (number | T)[] {
  return bytes.map((b, i) => (i >= 4 && i < bytes.length - 1 ? fill : b));
}

/** The frame as it may be shown: a pairing password's payload as "*", everything else as is. */
export function maskedBytes(bytes: readonly number[]): (number | '*')[] {
  return carriesPassword(bytes) ? withPayload(bytes, '*') : [...bytes];
}

/** "[85, 170, 3, ...]", masked. */
export function decimalText(bytes: readonly number[]): string {
  return `[${maskedBytes(bytes).join(', ')}]`;
}

/** "[0xaa, 0x55, ...]", masked: two lower-case hex digits per byte. */
export function hexText(bytes: readonly number[]): string {
  const shown = maskedBytes(bytes).map((b) => (b === '*' ? '*' : '0x' + b.toString(16).padStart(2, '0')));
  return `[${shown.join(', ')}]`;
}

function partText(part: unknown): string {
  if (Array.isArray(part)) return `[${part.map(partText).join(', ')}]`;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  return String(part);
}

/**
 * The text of an entry, as the console shows it. A received frame gives two lines, as it always
 * has: the byte values, then the same frame in hex.
 */
export function entryText(entry: LinkLogEntry): string[] {
  if (entry.kind === 'line') return [entry.parts.map(partText).join(' ')];
  if (entry.dir === 'out') return [`发送数据 ${entry.deviceId ?? 'none'} ${decimalText(entry.bytes)}`];
  return [`收到数据 ${decimalText(entry.bytes)}`, hexText(entry.bytes)];
}
