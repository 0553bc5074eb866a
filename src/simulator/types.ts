import type { DeviceInforModel } from '../ble_mannager/deviceInforModel';

/** Every setting the module reports in its status report (the battery voltage is kept apart). */
export type ModuleSettings = Omit<DeviceInforModel, 'voiceSet' | 'voltage'>;

/**
 * One card slot as the card list report carries it: seven identifier bytes and the state byte
 * (1 enabled, 0 disabled). An empty slot is null here and all zeros on the air.
 */
export type CardSlot = number[] | null;

export type LockState = 'locked' | 'unlocked';

/** A module as the controls see it (a copy; changing it changes nothing). */
export interface ModuleSnapshot {
  readonly id: string;
  readonly name: string;
  readonly inRange: boolean;
  readonly connected: boolean;
  readonly settings: ModuleSettings;
  /** The five slots in order. */
  readonly cards: readonly CardSlot[];
  readonly lockState: LockState;
  readonly voltage: number;
  /** Six digits. */
  readonly password: string;
  /** p2 of the phone's last answer to the phone-type query (2 Android, 1 other); null before. */
  readonly phoneType: number | null;
  /** Identifier of the card lying on the reader, or null. */
  readonly cardOnReader: number[] | null;
  /** How far the phone is from the module, in metres: what the link's signal strength follows. */
  readonly distanceM: number;
}

export interface FrameLogEntry {
  readonly dir: 'toModule' | 'fromModule';
  readonly bytes: readonly number[];
  /** `performance.now()` when the frame arrived at the module or at the phone. */
  readonly t: number;
  readonly moduleId: string;
  /** The catalogue name of its command, or "malformed". */
  readonly name: string;
}

export interface Latencies {
  /** From a frame reaching the module to its answer, and between the frames of one answer. */
  answerMs: number;
  /** From a connect request to the link being up. */
  connectMs: number;
  /** A write with response (and the enabling of notifications) from request to completion. */
  writeMs: number;
  /** How long the card reader waits for a card after a read request. */
  cardReadTimeoutMs: number;
}

export type ConnectFault = 'timeout' | 'error';

/** The automation interface of the simulated module, `window.keyModuleSimulator` in the page. */
export interface KeyModuleSimulator {
  /** Every frame in both directions, oldest first. */
  readonly frames: readonly FrameLogEntry[];
  clearFrames(): void;
  /** All modules of the world, in range or not. */
  readonly modules: readonly ModuleSnapshot[];
  /** The module with a link up, or null. */
  readonly connectedModuleId: string | null;
  /** Links established since the start. */
  readonly connectCount: number;
  readonly adapterOn: boolean;
  readonly permissionDenied: boolean;
  readonly scanning: boolean;

  /** The module drops the link (the phone sees disconnected). */
  dropLink(moduleId?: string): void;
  setAdapterOn(on: boolean): void;
  /** Out of range drops the link and leaves connect attempts hanging until they time out. */
  setInRange(moduleId: string, inRange: boolean): void;
  /** The next `count` connect attempts time out (default) or fail with a platform error. */
  failNextConnects(count: number, mode?: ConnectFault): void;
  denyPermission(deny: boolean): void;
  /** The module notifies these bytes as they are, malformed or not. */
  sendRaw(bytes: readonly number[], moduleId?: string): void;
  /**
   * Writes bytes to the module over its link as the phone's write characteristic carries them
   * (after the write latency; refused without a link), with no app code on the way.
   */
  writeFrame(bytes: readonly number[], moduleId?: string): Promise<void>;
  /** Changes the battery voltage and sends a status report. */
  setVoltage(volts: number, moduleId?: string): void;
  /** The car's own remote was used: the module sends a lock-state report. */
  lockFromFob(moduleId?: string): void;
  unlockFromFob(moduleId?: string): void;
  /** Lays a card on the reader; returns its identifier (a new one on each call without one). */
  placeCard(idBytes?: readonly number[], moduleId?: string): number[];
  removeCard(moduleId?: string): void;
  /** The next key command is answered with a failure (p1 = 0). */
  failNextKeyCommand(moduleId?: string): void;
  /** A number sets the answer latency; an object sets the latencies it names. */
  setLatency(latency: number | Partial<Latencies>): void;
  readonly latencies: Latencies;
  /** Changes settings as if set on the module itself, and sends a status report. */
  setSettings(settings: Partial<ModuleSettings>, moduleId?: string): void;
  /** Moves the phone to `meters` from the module (0.1 to 50); `readRssi` follows. */
  setDistance(meters: number, moduleId?: string): void;
  /** Called after every change of the world or the log; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** A module of the starting setup; what is left out takes the module's factory state. */
export interface ModuleSetup {
  id?: string;
  name?: string;
  settings?: Partial<ModuleSettings>;
  /** Slot k holds cards[k]: seven identifier bytes and optionally the state byte (default 1). */
  cards?: (readonly number[] | null)[];
  password?: string;
  voltage?: number;
  inRange?: boolean;
  lockState?: LockState;
  /** Metres from the phone (default 1). */
  distanceM?: number;
}

/**
 * The world before the app starts, from `window.keyModuleSimulatorSetup` or `?sim=<JSON>`.
 * A plain object so that a test can hand it over through JSON.
 */
export interface SimulatorSetup {
  modules?: ModuleSetup[];
  /** Number of factory-state modules when `modules` is not given (default 2). */
  moduleCount?: number;
  answerLatencyMs?: number;
  connectLatencyMs?: number;
  writeLatencyMs?: number;
  cardReadTimeoutMs?: number;
  adapterOn?: boolean;
  permissionDenied?: boolean;
  /** Whether the page shows the simulator panel (default true). */
  panel?: boolean;
}
