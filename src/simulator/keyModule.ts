/**
 * The key module in the car, as a peer of the frame protocol: it takes the frames the phone
 * writes and answers with frames of its own, a little later, as the module's firmware does.
 *
 * What the module does with each command:
 *
 *   1..5   key            result AA 55 03 C p1 00 00 FE (p1 1 done, 0 failed); lock state follows
 *   16     card operation disable / enable / add / delete the card with those 7 bytes; echo
 *   29     phone type     remembered; no answer
 *   31     pair password  six digits stored; echo
 *   33     card list      card list report: 5 slots x [7 id bytes, state], empty slot all 0
 *   34     card read      card read report with the 7 id bytes of the card on the reader; with no
 *                         card, a short report (AA 55 03 22 FF FF 00 FE) when the wait runs out
 *   37     factory reset  settings and password back to factory; echo, status report
 *   64..83 setting        value stored; echo, status report
 *
 * Anything else (a wrong head, a length byte that does not match, an unknown code, a known code
 * with the wrong length) is ignored, as the firmware does. An echo is the written frame with the
 * module's head AA 55. After the phone enables notifications the module sends its status report,
 * then asks for the phone type (AA 55 03 1D 00 00 00 FE).
 */
import { Command, InboundCommand, buildInboundFrame, FRAME_END } from '../ble_mannager/frames';
import { DeviceInforModel, encodeStatusReport } from '../ble_mannager/deviceInforModel';
import { SETTING_FIELDS, settingByCode, settingFromPayload } from '../ble_mannager/settingsTable';
import { CARD_ID_LENGTH, CARD_SLOTS, encodeCardList } from '../ble_mannager/cards';
import { TimerGroup, type TimerHandle } from './clock';
import type { Clock } from '../tools/clock';
import { DEFAULT_DISTANCE_M, clampDistance } from './signal';
import type { CardSlot, Latencies, LockState, ModuleSettings, ModuleSetup, ModuleSnapshot } from './types';

const FACTORY_PASSWORD = '123456';
const FACTORY_VOLTAGE = 12.6;

const factoryRecord = new DeviceInforModel();

function factorySettings(): ModuleSettings {
  return Object.fromEntries(SETTING_FIELDS.map((field) => [field, factoryRecord[field]])) as ModuleSettings;
}

/** Keeps only known settings with numeric values (a setup may come from a URL). */
function cleanSettings(partial: Partial<ModuleSettings> | undefined): Partial<ModuleSettings> {
  const clean: Partial<ModuleSettings> = {};
  if (!partial || typeof partial !== 'object') return clean;
  for (const field of SETTING_FIELDS) {
    const value = (partial as Record<string, unknown>)[field];
    if (typeof value === 'number' && Number.isFinite(value)) clean[field] = value;
  }
  return clean;
}

const isByte = (b: unknown): b is number => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255;

/** A slot from a setup entry: seven identifier bytes and an optional state byte (default 1). */
function slotFrom(entry: readonly number[] | null | undefined): CardSlot {
  if (!Array.isArray(entry) || entry.length < CARD_ID_LENGTH || !entry.every(isByte)) return null;
  const id = entry.slice(0, CARD_ID_LENGTH);
  if (id.every((b) => b === 0)) return null;
  return [...id, entry[7] ?? 1];
}

/** Stores a setting command's value where the phone's status record will read it back from. */
function applySetting(settings: ModuleSettings, code: number, p1: number, p2: number): boolean {
  const row = settingByCode(code);
  if (!row) return false;
  const values = settingFromPayload(row, p1, p2);
  row.fields.forEach((field, k) => { settings[field] = values[k]!; });
  return true;
}

/** The length byte each command the module understands must carry. */
function expectedLength(code: number): number | undefined {
  if (code === Command.cardOperation) return 9;
  if (code === Command.pairPassword) return 7;
  if ((code >= 1 && code <= 5) || settingByCode(code)) return 3;
  switch (code) {
    case Command.phoneType:
    case Command.cardListRequest:
    case Command.cardRead:
    case Command.factoryReset:
      return 3;
  }
  return undefined;
}

/** Head 55 AA, L + 5 bytes, end byte FE. */
function isOutboundFrame(frame: readonly number[]): boolean {
  const n = frame.length;
  return n >= 6 && frame[0] === 0x55 && frame[1] === 0xaa && frame[2]! + 5 === n && frame[n - 1] === FRAME_END;
}

const echoOf = (frame: readonly number[]): number[] => [0xaa, 0x55, ...frame.slice(2)];

const PHONE_TYPE_QUERY: readonly number[] = buildInboundFrame(InboundCommand.phoneTypeQuery, [0, 0]);
/** What the reader sends when no card was laid on it in time: fewer than seven data bytes. */
const CARD_READ_TIMEOUT_REPORT: readonly number[] = buildInboundFrame(InboundCommand.cardReadReport, [0xff, 0xff]);

export interface ModuleEnvironment {
  readonly clock: Clock;
  /** Read at each use, so a change of latency applies to the next answer. */
  readonly latencies: Latencies;
  /** Something a panel shows has changed. */
  changed(): void;
}

export class KeyModule {
  readonly id: string;
  readonly name: string;
  inRange: boolean;
  settings: ModuleSettings;
  cards: CardSlot[];
  password: string;
  lockState: LockState;
  voltage: number;
  phoneType: number | null = null;
  cardOnReader: number[] | null = null;
  distanceM: number;

  private failNextKey = false;
  private notify: ((frame: number[]) => void) | null = null;
  private readonly timers: TimerGroup;
  private readonly outbox: number[][] = [];
  private sending: TimerHandle | null = null;
  private pendingRead: TimerHandle | null = null;
  /** While a written frame is handled: when it reached the module, which its answers count from. */
  private heardAt: number | undefined;

  constructor(
    setup: ModuleSetup & { id: string; name: string },
    private readonly env: ModuleEnvironment,
  ) {
    this.id = setup.id;
    this.name = setup.name;
    this.inRange = setup.inRange ?? true;
    this.settings = { ...factorySettings(), ...cleanSettings(setup.settings) };
    this.cards = Array.from({ length: CARD_SLOTS }, (_, k) => slotFrom(setup.cards?.[k]));
    this.password = typeof setup.password === 'string' && /^\d{6}$/.test(setup.password) ? setup.password : FACTORY_PASSWORD;
    this.voltage = typeof setup.voltage === 'number' && Number.isFinite(setup.voltage) ? setup.voltage : FACTORY_VOLTAGE;
    this.lockState = setup.lockState === 'unlocked' ? 'unlocked' : 'locked';
    this.distanceM = typeof setup.distanceM === 'number' && Number.isFinite(setup.distanceM) ? clampDistance(setup.distanceM) : DEFAULT_DISTANCE_M;
    this.timers = new TimerGroup(env.clock);
  }

  get linked(): boolean {
    return this.notify !== null;
  }

  /** A link is up; the module's frames go to `notify` from now on. */
  attach(notify: (frame: number[]) => void): void {
    this.detach();
    this.notify = notify;
  }

  /** The link is gone: whatever the module had still to say is lost, and a card read ends. */
  detach(): void {
    this.notify = null;
    this.timers.cancelAll();
    this.pendingRead = null;
    this.outbox.length = 0;
    this.sending = null;
  }

  /** The phone subscribed to notifications (at `at` on the module's clock): the module introduces itself. */
  greet(at?: number): void {
    this.heard(at, () => this.send(this.statusReport(), [...PHONE_TYPE_QUERY]));
  }

  /** A frame written by the phone has arrived (at `at` on the module's clock; now, unless given). */
  receive(frame: readonly number[], at?: number): void {
    this.heard(at, () => this.handle(frame));
  }

  /** Runs what the phone's request makes the module do, its answers counted from `at`. */
  private heard(at: number | undefined, react: () => void): void {
    this.heardAt = at;
    try {
      react();
    } finally {
      this.heardAt = undefined;
    }
  }

  private handle(frame: readonly number[]): void {
    if (!isOutboundFrame(frame)) return;
    const code = frame[3]!;
    if (expectedLength(code) !== frame[2]) return;
    const p1 = frame[4]!;
    const p2 = frame[5]!;

    if (code >= 1 && code <= 5) return this.keyCommand(code);
    if (applySetting(this.settings, code, p1, p2)) {
      this.env.changed();
      return this.send(echoOf(frame), this.statusReport());
    }
    switch (code) {
      case Command.cardOperation:
        this.cardOperation(frame.slice(4, 4 + CARD_ID_LENGTH), frame[4 + CARD_ID_LENGTH]!);
        return this.send(echoOf(frame));
      case Command.phoneType:
        this.phoneType = p2;
        return this.env.changed();
      case Command.pairPassword: {
        const digits = frame.slice(4, 10);
        if (!digits.every((d) => d <= 9)) return;
        this.password = digits.join('');
        this.env.changed();
        return this.send(echoOf(frame));
      }
      case Command.cardListRequest:
        return this.send(this.cardListReport());
      case Command.cardRead:
        return this.startCardRead();
      case Command.factoryReset:
        this.settings = factorySettings();
        this.password = FACTORY_PASSWORD;
        this.env.changed();
        return this.send(echoOf(frame), this.statusReport());
    }
  }

  statusReport(): number[] {
    return buildInboundFrame(InboundCommand.statusReport, encodeStatusReport({ ...this.settings, voltage: this.voltage }));
  }

  cardListReport(): number[] {
    return buildInboundFrame(InboundCommand.cardListReport, encodeCardList(this.cards));
  }

  // --- what happens at the module itself (the controls) ---

  /** Sends these bytes as they are, through the module's ordered send queue. */
  sendRaw(bytes: readonly number[]): void {
    this.send([...bytes]);
  }

  setSettings(partial: Partial<ModuleSettings>): void {
    Object.assign(this.settings, cleanSettings(partial));
    this.env.changed();
    this.send(this.statusReport());
  }

  setVoltage(volts: number): void {
    if (!Number.isFinite(volts)) return;
    this.voltage = Math.min(255.99, Math.max(0, volts));
    this.env.changed();
    this.send(this.statusReport());
  }

  /** The car's own remote was used; the module reports the new lock state (p2 1 = unlocked). */
  fob(state: LockState): void {
    this.lockState = state;
    this.env.changed();
    this.send(buildInboundFrame(InboundCommand.lockStateReport, [0, state === 'unlocked' ? 1 : 0]));
  }

  failNextKeyCommand(): void {
    this.failNextKey = true;
  }

  placeCard(id: readonly number[]): void {
    this.cardOnReader = id.slice(0, CARD_ID_LENGTH);
    this.env.changed();
    if (this.pendingRead) {
      this.pendingRead.cancel();
      this.pendingRead = null;
      this.send(this.cardReadReport(this.cardOnReader));
    }
  }

  removeCard(): void {
    this.cardOnReader = null;
    this.env.changed();
  }

  snapshot(connected: boolean): ModuleSnapshot {
    return {
      id: this.id,
      name: this.name,
      inRange: this.inRange,
      connected,
      settings: { ...this.settings },
      cards: this.cards.map((slot) => (slot ? [...slot] : null)),
      lockState: this.lockState,
      voltage: this.voltage,
      password: this.password,
      phoneType: this.phoneType,
      cardOnReader: this.cardOnReader ? [...this.cardOnReader] : null,
      distanceM: this.distanceM,
    };
  }

  // --- inside the firmware ---

  private keyCommand(code: number): void {
    const ok = !this.failNextKey;
    this.failNextKey = false;
    if (ok && (code === Command.keyUnlock || code === Command.keyStart)) this.lockState = 'unlocked';
    if (ok && code === Command.keyLock) this.lockState = 'locked';
    this.env.changed();
    this.send(buildInboundFrame(code, [ok ? 1 : 0, 0]));
  }

  private cardOperation(id: number[], operation: number): void {
    if (id.every((b) => b === 0)) return;
    const slot = this.cards.findIndex((card) => card !== null && id.every((b, i) => card[i] === b));
    const card = slot >= 0 ? this.cards[slot] : null;
    switch (operation) {
      case 0:
      case 1:
        if (card) card[7] = operation;
        break;
      case 2: {
        if (card) {
          card[7] = 1;
          break;
        }
        const free = this.cards.indexOf(null);
        if (free >= 0) this.cards[free] = [...id, 1];
        break;
      }
      case 3:
        if (slot >= 0) this.cards[slot] = null;
        break;
    }
    this.env.changed();
  }

  private cardReadReport(id: readonly number[]): number[] {
    return buildInboundFrame(InboundCommand.cardReadReport, id);
  }

  /** The reader answers at once when a card lies on it, otherwise it waits for one. */
  private startCardRead(): void {
    this.pendingRead?.cancel();
    this.pendingRead = null;
    if (this.cardOnReader) return this.send(this.cardReadReport(this.cardOnReader));
    this.pendingRead = this.timers.after(
      this.env.latencies.cardReadTimeoutMs,
      () => {
        this.pendingRead = null;
        this.send([...CARD_READ_TIMEOUT_REPORT]);
      },
      this.heardAt,
    );
  }

  /**
   * Queues frames. The module talks over one serial line: each frame goes out one answer latency
   * after the frame before it (or after the request, when the line was idle), strictly in order.
   */
  private send(...frames: number[][]): void {
    if (!this.notify) return;
    this.outbox.push(...frames);
    if (!this.sending) this.sendNext(this.heardAt);
  }

  /** The next frame, one answer latency after `from` (now, unless given) on the module's clock. */
  private sendNext(from?: number): void {
    this.sending = this.timers.after(
      this.env.latencies.answerMs,
      (due) => {
        this.sending = null;
        const frame = this.outbox.shift();
        if (frame) this.notify?.(frame);
        if (this.outbox.length > 0) this.sendNext(due);
      },
      from,
    );
  }
}
