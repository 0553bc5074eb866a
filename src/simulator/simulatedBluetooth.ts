/**
 * The Bluetooth platform over simulated key modules: the browser build's radio, and the fake the
 * unit and e2e tests drive. It is as strict as a phone's radio: every operation completes later
 * on the event loop, a write without a link is refused, notifications arrive after the write
 * that caused them, a connect attempt that finds no module gives up at its time-out.
 *
 * Its streams deliver as every stream of the app does (platform/streams.ts); the events
 * themselves happen on the simulation's timers, never inside the call that caused them.
 */
import {
  BluetoothError,
  type AdapterState,
  type BleCharacteristic,
  type BleService,
  type BluetoothPlatform,
  type DeviceConnectionState,
  type PermissionName,
  type PermissionStatus,
  type ScanResult,
  type Stream,
} from '../platform/bluetooth/types';
import {
  DEVICE_INFORMATION_SERVICE_UUID,
  FIRMWARE_REVISION_UUID,
  MANUFACTURER_NAME_UUID,
  NOTIFY_CHARACTERISTIC_UUID,
  UART_SERVICE_UUID,
  WRITE_CHARACTERISTIC_UUID,
} from '../platform/bluetooth/keyModuleIdentity';
import { after, simulatorClock, TimerGroup, type TimerHandle } from './clock';
import type { Clock } from '../tools/clock';
import { Broadcast, StateCell } from '../platform/streams';
import { KeyModule } from './keyModule';
import { FrameLog } from './frameLog';
import { resolveSetup, type WorldConfig } from './setup';
import { clampDistance, signalAt } from './signal';
import type {
  ConnectFault,
  FrameLogEntry,
  KeyModuleSimulator,
  Latencies,
  ModuleSettings,
  ModuleSnapshot,
  SimulatorSetup,
} from './types';


/** Delays of the phone's own radio operations. */
const RADIO_DELAYS = {
  permissionMs: 20,
  scanStartMs: 10,
  /** A module in range is first heard this long after the scan starts, the next ones spaced out. */
  firstAdvertMs: 120,
  advertSpacingMs: 80,
  disconnectMs: 30,
  discoverMs: 60,
} as const;

/**
 * A link goes from down through connecting to up, and back through disconnecting or directly. An
 * abandoned attempt returns from connecting to down. Operations on a link start and finish only in
 * the up phase.
 */
type LinkPhase = 'down' | 'connecting' | 'up' | 'disconnecting';

/**
 * One caller of connect. Each has a time-out of its own, even when several share one attempt.
 */
interface ConnectWaiter {
  resolve(): void;
  reject(error: BluetoothError): void;
  timer: TimerHandle;
}

/**
 * One try at linking a device, shared by every connect call made while it is pending. A null
 * completion means that no timer is running to finish it, as while the module is out of range.
 */
interface ConnectAttempt {
  waiters: ConnectWaiter[];
  fault: ConnectFault | null;
  completion: TimerHandle | null;
}

/**
 * The phone's side of one module: its link, not its lock. An attempt is present exactly while the
 * phase is connecting, so code that ends one must change the other.
 */
class SimulatedDevice {
  phase: LinkPhase = 'down';
  /** Counts link ups and downs; an operation begun on one link never completes on the next. */
  generation = 0;
  /**
   * Belongs to the current link and is cleared when a link comes up or goes down, so the phone
   * must subscribe again after each reconnect.
   */
  notifying = false;
  attempt: ConnectAttempt | null = null;
  readonly state: StateCell<DeviceConnectionState>;

  constructor(
    readonly module: KeyModule,
    readonly rssi: number,
  ) {
    this.state = new StateCell<DeviceConnectionState>('disconnected');
  }
}

/**
 * The session object also serves as an identity: an advert compares it with the current scan
 * before it reports anything.
 */
interface ScanSession {
  readonly seen: Map<string, ScanResult>;
  readonly timers: TimerGroup;
}

const notConnected = () => new BluetoothError('Not connected', 'notConnected');

/**
 * Public operations only schedule work; the private methods at the end carry out the changes of
 * phase. Whatever waits on a timer must check the device again when it fires, because the link,
 * the range or the adapter may have changed meanwhile.
 */
export class SimulatedBluetooth implements BluetoothPlatform {
  readonly kind = 'simulator' as const;
  readonly log = new FrameLog();
  /**
   * The modules are handed this same object, so a change must be written into it. Replacing it
   * would leave the radio and the modules with different figures.
   */
  readonly latencies: Latencies;
  connectCount = 0;
  permissionDenied: boolean;

  /**
   * The insertion order is that of the setup. It decides which module is the first, the order of
   * adverts and the strength reported in a scan.
   */
  private readonly devices = new Map<string, SimulatedDevice>();
  private readonly adapter: StateCell<AdapterState>;
  private readonly scanStream = new Broadcast<readonly ScanResult[]>();
  /**
   * Streams are created on first use and kept when a link ends, so a listener stays attached
   * across reconnects.
   */
  private readonly valueStreams = new Map<string, Broadcast<readonly number[]>>();
  /**
   * One cell shared by all ids the world does not know. It is never set, so such a device stays
   * disconnected.
   */
  private readonly unknownDeviceState: StateCell<DeviceConnectionState>;
  private readonly changeListeners = new Set<() => void>();
  private scan: ScanSession | null = null;
  /**
   * A queue for the whole world, not per module: the next new attempt takes the first entry,
   * whichever device it is for.
   */
  private connectFaults: ConnectFault[] = [];

  constructor(
    config: WorldConfig,
    private readonly clock: Clock = simulatorClock,
  ) {
    this.latencies = { ...config.latencies };
    this.permissionDenied = config.permissionDenied;
    this.adapter = new StateCell<AdapterState>(config.adapterOn ? 'on' : 'off');
    this.unknownDeviceState = new StateCell<DeviceConnectionState>('disconnected');
    const env = { clock, latencies: this.latencies, changed: () => this.changed() };
    config.modules.forEach((setup, index) => {
      // The scan strength falls by 7 for each module: -48, -55, -62. It is fixed here and does not
      // follow the distance, unlike readRssi.
      this.devices.set(setup.id, new SimulatedDevice(new KeyModule(setup, env), -48 - 7 * index));
    });
  }

  // --- BluetoothPlatform ---

  requestPermissions(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    return this.later(RADIO_DELAYS.permissionMs, () => {
      // Read when the timer fires, so a denial made during the delay already counts.
      const status = this.permissionStatus();
      // The record type requires all four names, so they are filled in whatever was asked for.
      const all: Record<PermissionName, PermissionStatus> = {
        location: status,
        bluetooth: status,
        bluetoothConnect: status,
        bluetoothScan: status,
      };
      for (const name of names) all[name] = status;
      return all;
    });
  }

  requestPermission(_name: PermissionName): Promise<PermissionStatus> {
    return this.later(RADIO_DELAYS.permissionMs, () => this.permissionStatus());
  }

  adapterState(): Stream<AdapterState> {
    return this.adapter;
  }

  startScan(timeoutMs: number): Promise<void> {
    return this.later(RADIO_DELAYS.scanStartMs, () => {
      // Both checks wait for the start delay, so they see the adapter and the permission as they
      // are then. Throwing here rejects the promise that later() returned.
      if (!this.adapterOn) throw new BluetoothError('Bluetooth is off', 'platform');
      if (this.permissionDenied) throw new BluetoothError('Bluetooth scan permission denied', 'platform');
      // A new scan starts a new list, as the plug-in does.
      this.endScan();
      const session: ScanSession = { seen: new Map(), timers: new TimerGroup(this.clock) };
      // Must be set before the adverts are scheduled, because scheduleAdvert attaches them to the
      // current scan and does nothing without one.
      this.scan = session;
      session.timers.after(timeoutMs, () => this.endScan());
      // Three modules are due at 120, 200 and 280 ms after the start. One that is linked or out of
      // range keeps its place in this spacing, since that is checked only when its advert fires.
      [...this.devices.values()].forEach((device, index) =>
        this.scheduleAdvert(device, RADIO_DELAYS.firstAdvertMs + index * RADIO_DELAYS.advertSpacingMs),
      );
      this.changed();
    });
  }

  stopScan(): Promise<void> {
    // The scan ends within the call, so no further result is emitted; only the promise waits for a
    // timer.
    this.endScan();
    return this.later(0, () => undefined);
  }

  scanResults(): Stream<readonly ScanResult[]> {
    return this.scanStream;
  }

  /**
   * Apart from the early exits, the promise is settled elsewhere: linkUp resolves it,
   * connectTimedOut or abandonAttempt rejects it.
   */
  connect(deviceId: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      after(this.clock, 0, () => {
        const device = this.devices.get(deviceId);
        if (!device) return reject(new BluetoothError(`Unknown device ${deviceId}`, 'unknownDevice'));
        if (!this.adapterOn) return reject(new BluetoothError('Bluetooth is off', 'platform'));
        // An existing link is left as it is, with the same generation and no addition to
        // connectCount.
        if (device.phase === 'up') return resolve();
        const waiter: ConnectWaiter = {
          resolve,
          reject,
          timer: after(this.clock, timeoutMs, () => this.connectTimedOut(device, waiter)),
        };
        // A later caller joins the pending attempt with its own time-out. It neither restarts the
        // connect latency nor takes another queued fault.
        if (device.attempt) {
          device.attempt.waiters.push(waiter);
          return;
        }
        // Finishes the disconnect early, so the old link is properly ended before the new attempt.
        // The disconnect's own timer then finds another phase and leaves the device alone.
        if (device.phase === 'disconnecting') this.linkDown(device);
        // The fault is settled once, when the attempt is created; an empty queue gives null, an
        // attempt without a fault.
        device.attempt = { waiters: [waiter], fault: this.connectFaults.shift() ?? null, completion: null };
        device.phase = 'connecting';
        device.state.set('connecting');
        // Starts the completion timer if the module can be reached. Otherwise the attempt stays
        // open until the range changes or its callers time out.
        this.proceed(device);
        this.changed();
      });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      after(this.clock, 0, () => {
        const device = this.devices.get(deviceId);
        if (!device) return reject(new BluetoothError(`Unknown device ${deviceId}`, 'unknownDevice'));
        // Giving up a pending attempt takes no disconnect delay, as there is no link to close.
        if (device.attempt) {
          this.abandonAttempt(device, new BluetoothError('Connection cancelled', 'cancelled'));
          return resolve();
        }
        if (device.phase !== 'up') return resolve();
        // From here on new operations are refused and notifications dropped, although the link's
        // generation changes only when linkDown runs.
        device.phase = 'disconnecting';
        device.state.set('disconnecting');
        after(this.clock, RADIO_DELAYS.disconnectMs, () => {
          // Within the 30 ms the link may already have ended through a drop, a lost range, the
          // adapter or a new connect. The caller's promise resolves in any case.
          if (device.phase === 'disconnecting') this.linkDown(device);
          resolve();
        });
      });
    });
  }

  connectionState(deviceId: string): Stream<DeviceConnectionState> {
    return this.devices.get(deviceId)?.state ?? this.unknownDeviceState;
  }

  discoverServices(deviceId: string): Promise<readonly BleService[]> {
    // Answers 60 ms later, and only if the same link is still up. The characteristics are new
    // objects on every call, so they must be compared by uuid and not by identity.
    return this.onLink(deviceId, RADIO_DELAYS.discoverMs, () => {
      const characteristic = (serviceUuid: string, uuid: string): BleCharacteristic => ({ deviceId, serviceUuid, uuid });
      return [
        {
          uuid: DEVICE_INFORMATION_SERVICE_UUID,
          characteristics: [
            characteristic(DEVICE_INFORMATION_SERVICE_UUID, MANUFACTURER_NAME_UUID),
            characteristic(DEVICE_INFORMATION_SERVICE_UUID, FIRMWARE_REVISION_UUID),
          ],
        },
        {
          uuid: UART_SERVICE_UUID,
          characteristics: [
            characteristic(UART_SERVICE_UUID, WRITE_CHARACTERISTIC_UUID),
            characteristic(UART_SERVICE_UUID, NOTIFY_CHARACTERISTIC_UUID),
          ],
        },
      ];
    });
  }

  writeWithResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    // Copied at the call, so the caller may reuse its array while the write is under way. Values
    // are cut to a byte: 256 becomes 0 and -1 becomes 255.
    const bytes = value.map((b) => b & 0xff);
    // Checked before the link, so a wrong characteristic gets its own error code even when nothing
    // is connected.
    const refusal = this.characteristicRefusal(characteristic, WRITE_CHARACTERISTIC_UUID);
    if (refusal) return Promise.reject(refusal);
    return this.onLink(characteristic.deviceId, this.latencies.writeMs, (device, due) => {
      // Logged only on delivery, so a write refused or overtaken by a lost link leaves no entry.
      // Logging before receive keeps the request ahead of its answer.
      this.log.record('toModule', bytes, device.module.id, this.clock.now());
      this.changed();
      // The frame reached the module when the radio delivered it, not when this thread got to it.
      device.module.receive(bytes, due);
    });
  }

  enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    const refusal = this.characteristicRefusal(characteristic, NOTIFY_CHARACTERISTIC_UUID);
    if (refusal) return Promise.reject(refusal);
    return this.onLink(characteristic.deviceId, this.latencies.writeMs, (device, due) => {
      // Enabling twice on one link brings only one greeting. A new link starts with notifying
      // cleared and so greets again.
      const first = !device.notifying;
      // Set before greet, because deliver drops every frame while this is false.
      device.notifying = true;
      // The module sees its notify characteristic subscribed and introduces itself.
      if (first) device.module.greet(due);
    });
  }

  values(characteristic: BleCharacteristic): Stream<readonly number[]> {
    return this.valueStream(characteristic.deviceId, characteristic.uuid);
  }

  /** The link's signal strength, from the module's distance, one radio exchange later. */
  readRssi(deviceId: string): Promise<number> {
    // The distance is read when the exchange ends. At 1 m the result is -59, at 2 m -65 (from
    // -65.02) and at 10 m -79.
    return this.onLink(deviceId, this.latencies.writeMs, (device) => signalAt(device.module.distanceM));
  }

  setDistance(meters: number, moduleId?: string): void {
    // NaN would pass through the clamp as NaN. Infinity is ignored here as well and not cut to the
    // maximum, while 80 becomes 50 and 0 becomes 0.1. Range is a separate setting that this method
    // leaves alone.
    if (!Number.isFinite(meters)) return;
    this.module(moduleId).distanceM = clampDistance(meters);
    this.changed();
  }

  // --- the world, for the controls ---

  get adapterOn(): boolean {
    return this.adapter.value === 'on';
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  get connectedModuleId(): string | null {
    // If several modules are linked, the first in setup order is given.
    for (const device of this.devices.values()) if (device.phase === 'up') return device.module.id;
    return null;
  }

  modules(): ModuleSnapshot[] {
    // The link is known to the radio and not taken from the module, so the snapshot is told
    // whether it is up.
    return [...this.devices.values()].map((d) => d.module.snapshot(d.phase === 'up'));
  }

  /** The module a control acts on: the one named, else the connected one, else the first. */
  module(moduleId?: string): KeyModule {
    return this.device(moduleId).module;
  }

  dropLink(moduleId?: string): void {
    // The module is looked up at the call, so an unknown id throws to the caller at once and the
    // choice does not shift before the timer fires.
    const device = this.device(moduleId);
    // Acts only on an established or closing link; a pending connect attempt goes on.
    after(this.clock, 0, () => this.linkDown(device));
  }

  setAdapterOn(on: boolean): void {
    after(this.clock, 0, () => {
      // Compared when the timer fires, so after two quick calls the second sees the effect of the
      // first. Setting the present state again notifies nobody.
      if (on === this.adapterOn) return;
      if (on) {
        this.adapter.set('on');
      } else {
        // The phone hears of the adapter first, then of the links it took down.
        this.endScan();
        this.adapter.set('off');
        for (const device of this.devices.values()) {
          // At most one of these two calls does anything for a device: it has either a pending
          // attempt or a link. Turning the adapter on again restores neither, so the app must
          // reconnect and scan anew.
          if (device.attempt) this.abandonAttempt(device, new BluetoothError('Bluetooth is off', 'platform'));
          this.linkDown(device);
        }
      }
      this.changed();
    });
  }

  setInRange(moduleId: string, inRange: boolean): void {
    const device = this.device(moduleId);
    after(this.clock, 0, () => {
      if (device.module.inRange === inRange) return;
      device.module.inRange = inRange;
      if (inRange) {
        // A pending attempt finds the module again; a running scan hears it.
        this.proceed(device);
        // Without a running scan this does nothing.
        this.scheduleAdvert(device, RADIO_DELAYS.firstAdvertMs);
      } else {
        // Ends a link if there is one. An attempt still connecting is kept, so that it can
        // complete if the module returns before the time-out.
        this.linkDown(device);
      }
      this.changed();
    });
  }

  failNextConnects(count: number, mode: ConnectFault = 'timeout'): void {
    // Repeated calls add up: 2 timeouts and then 1 error affect the next three attempts in that
    // order.
    for (let i = 0; i < count; i++) this.connectFaults.push(mode);
  }

  onChange(listener: () => void): () => void {
    // The wrapper gives each registration its own entry, so a listener added twice is called
    // twice, and each returned function removes just its own.
    const entry = () => listener();
    this.changeListeners.add(entry);
    return () => void this.changeListeners.delete(entry);
  }

  changed(): void {
    // Goes over a copy, so listeners may add or remove entries while being called. A listener that
    // throws is logged and must not stop the others or the radio step that called this method.
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('keyModuleSimulator: change listener failed', error);
      }
    }
  }

  // --- inside the radio ---

  private device(moduleId?: string): SimulatedDevice {
    if (moduleId !== undefined) {
      const named = this.devices.get(moduleId);
      // A wrong id is an error and does not fall back to another module, which would hide a
      // mistake in a test.
      if (!named) throw new Error(`keyModuleSimulator: no module ${moduleId}`);
      return named;
    }
    const all = [...this.devices.values()];
    const device = all.find((d) => d.phase === 'up') ?? all[0];
    if (!device) throw new Error('keyModuleSimulator: the world has no module');
    return device;
  }

  private permissionStatus(): PermissionStatus {
    return this.permissionDenied ? 'denied' : 'granted';
  }

  private later<T>(ms: number, task: (due: number) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      // The due time is passed on because the callback may run late. Tasks that hand work to a
      // module count from it, so a busy thread does not shift the module's answers.
      after(this.clock, ms, (due) => {
        // An exception in a timer callback would not reach the caller by itself; here it becomes
        // the promise's rejection.
        try {
          resolve(task(due));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Runs `task` after `ms` if the link that was up at the call is still up; refuses otherwise. */
  private onLink<T>(deviceId: string, ms: number, task: (device: SimulatedDevice, due: number) => T): Promise<T> {
    const device = this.devices.get(deviceId);
    if (!device) return Promise.reject(new BluetoothError(`Unknown device ${deviceId}`, 'unknownDevice'));
    if (device.phase !== 'up') return Promise.reject(notConnected());
    // Remembers which link the operation belongs to. If the link drops and a new one comes up
    // within the delay, the phase is up again but the number has moved on by two.
    const generation = device.generation;
    return this.later(ms, (due) => {
      // Both tests are needed: the generation catches a reconnect, and the phase catches a
      // disconnect that has begun but not yet changed the generation.
      if (device.generation !== generation || device.phase !== 'up') throw notConnected();
      return task(device, due);
    });
  }

  private characteristicRefusal(characteristic: BleCharacteristic, expected: string): BluetoothError | null {
    // The service uuid may come in either case, whereas the characteristic's must match the
    // constant exactly.
    const known =
      characteristic.serviceUuid.toUpperCase() === UART_SERVICE_UUID &&
      (characteristic.uuid === WRITE_CHARACTERISTIC_UUID || characteristic.uuid === NOTIFY_CHARACTERISTIC_UUID);
    if (!known) return new BluetoothError(`Unknown characteristic ${characteristic.uuid}`, 'unknownCharacteristic');
    // A known characteristic used in the wrong direction, such as a write to the notify one, is a
    // platform error and not an unknown characteristic.
    if (characteristic.uuid !== expected) {
      return new BluetoothError(`Characteristic ${characteristic.uuid} does not support this operation`, 'platform');
    }
    return null;
  }

  private valueStream(deviceId: string, uuid: string): Broadcast<readonly number[]> {
    // The uuid is put in lower case so that differently written forms share one stream; the device
    // id is used as given.
    const key = `${deviceId}|${uuid.toLowerCase()}`;
    let stream = this.valueStreams.get(key);
    if (!stream) {
      stream = new Broadcast<readonly number[]>();
      this.valueStreams.set(key, stream);
    }
    return stream;
  }

  private endScan(): void {
    if (!this.scan) return;
    // Cancels the adverts still due together with the scan's own time-out, which would otherwise
    // end a later scan early.
    this.scan.timers.cancelAll();
    this.scan = null;
    this.changed();
  }

  /** A module advertises while it has no link; a scan reports it once, with the whole list. */
  private scheduleAdvert(device: SimulatedDevice, ms: number): void {
    // The advert belongs to the scan running now. If that has ended or been replaced by the time
    // the timer fires, nothing is reported.
    const session = this.scan;
    if (!session) return;
    session.timers.after(ms, () => {
      const { module } = device;
      // A module that is still connecting has no link yet and can therefore be heard.
      const advertising = module.inRange && (device.phase === 'down' || device.phase === 'connecting');
      // An advert that fails here is not tried again. A module heard later gets a new one from
      // linkDown or setInRange.
      if (this.scan !== session || !advertising || session.seen.has(module.id)) return;
      session.seen.set(module.id, { device: { deviceId: module.id, name: module.name }, rssi: device.rssi });
      this.scanStream.emit([...session.seen.values()]);
    });
  }

  /** Moves a connect attempt on: it completes after the connect latency once the module is in range. */
  private proceed(device: SimulatedDevice): void {
    const attempt = device.attempt;
    // May be called again at any time: a completion already running is not started twice. An
    // attempt with the timeout fault is left to its callers' own timers.
    if (!attempt || attempt.completion || attempt.fault === 'timeout') return;
    if (attempt.fault === 'error') {
      // This fault strikes after the connect latency whether or not the module is in range.
      attempt.completion = after(this.clock, this.latencies.connectMs, () =>
        this.abandonAttempt(device, new BluetoothError('Connection failed (simulated fault)', 'platform')),
      );
      return;
    }
    // The attempt stays open; setInRange calls this method again when the module returns.
    if (!device.module.inRange) return;
    attempt.completion = after(this.clock, this.latencies.connectMs, () => {
      // Cleared first, so that an attempt which finds the module gone at this moment can be
      // started again. If it leaves at 100 ms and returns at 3000, the timer at 150 does nothing
      // and a new one links at 3150.
      attempt.completion = null;
      if (device.attempt !== attempt) return;
      if (device.module.inRange && this.adapterOn) this.linkUp(device);
    });
  }

  private connectTimedOut(device: SimulatedDevice, waiter: ConnectWaiter): void {
    const attempt = device.attempt;
    if (!attempt) return;
    // Only this caller gives up; others who joined the attempt wait on for their own time-outs.
    attempt.waiters = attempt.waiters.filter((w) => w !== waiter);
    waiter.reject(new BluetoothError('Connection timeout.', 'timeout'));
    // The platform gives the attempt up with its time-out.
    if (attempt.waiters.length === 0) this.abandonAttempt(device, null);
  }

  private abandonAttempt(device: SimulatedDevice, error: BluetoothError | null): void {
    const attempt = device.attempt;
    if (!attempt) return;
    // Detached before anyone is told, so a connect that follows starts a new attempt and does not
    // join this one.
    device.attempt = null;
    attempt.completion?.cancel();
    device.phase = 'down';
    // The state is set before the promises are rejected, in the same order that linkUp keeps for
    // success. The generation stays, since no link existed for operations to depend on.
    device.state.set('disconnected');
    for (const waiter of attempt.waiters) {
      waiter.timer.cancel();
      if (error) waiter.reject(error);
    }
    this.changed();
  }

  private linkUp(device: SimulatedDevice): void {
    const waiters = device.attempt?.waiters ?? [];
    device.attempt = null;
    device.phase = 'up';
    // Marks a new link, so work left over from an earlier one is recognised and refused.
    device.generation++;
    device.notifying = false;
    this.connectCount++;
    // Fixed for the callback below, so a frame the module sent on this link is dropped by deliver
    // if a later link is up when it arrives.
    const generation = device.generation;
    device.module.attach((frame) => this.deliver(device, generation, frame));
    // The state handler must see connected before the connect call returns to its caller.
    device.state.set('connected');
    for (const waiter of waiters) {
      waiter.timer.cancel();
      waiter.resolve();
    }
    this.changed();
  }

  private linkDown(device: SimulatedDevice): void {
    // Several causes can end the same link, and only the first takes effect. A device that is
    // connecting is not touched either; abandonAttempt handles that.
    if (device.phase !== 'up' && device.phase !== 'disconnecting') return;
    // The module is detached before the state changes, so it no longer has this link to send on
    // when the listeners are told.
    device.module.detach();
    device.phase = 'down';
    device.generation++;
    device.notifying = false;
    device.state.set('disconnected');
    // Comes after the phase is down, as a module without a link advertises again. A running scan
    // hears it 120 ms later unless it is in the list already.
    this.scheduleAdvert(device, RADIO_DELAYS.firstAdvertMs);
    this.changed();
  }

  /** A notification from the module reaches the phone, if the phone listens on this link. */
  private deliver(device: SimulatedDevice, generation: number, frame: number[]): void {
    // Covers a frame from an older link, one arriving during a disconnect and one sent before the
    // phone subscribed. None of these is logged, so the log shows what the phone could hear.
    if (device.generation !== generation || device.phase !== 'up' || !device.notifying) return;
    this.log.record('fromModule', frame, device.module.id, this.clock.now());
    // Listeners get an array of their own, so changing it cannot alter the one given to the log.
    this.valueStream(device.module.id, NOTIFY_CHARACTERISTIC_UUID).emit([...frame]);
    this.changed();
  }
}

/** The automation interface over one simulated world (`window.keyModuleSimulator`). */
class SimulatorControls implements KeyModuleSimulator {
  /**
   * Counts only the cards whose identifier was generated; it gives their last byte.
   */
  private nextCard = 0;

  constructor(private readonly radio: SimulatedBluetooth) {}

  get frames(): readonly FrameLogEntry[] {
    // A copy, so a caller's list does not grow while it is being looked at, and changing it leaves
    // the log intact.
    return [...this.radio.log.all];
  }
  clearFrames(): void {
    this.radio.log.clear();
    this.radio.changed();
  }
  get modules(): readonly ModuleSnapshot[] {
    return this.radio.modules();
  }
  get connectedModuleId(): string | null {
    return this.radio.connectedModuleId;
  }
  get connectCount(): number {
    return this.radio.connectCount;
  }
  get adapterOn(): boolean {
    return this.radio.adapterOn;
  }
  get permissionDenied(): boolean {
    return this.radio.permissionDenied;
  }
  get scanning(): boolean {
    return this.radio.scanning;
  }
  get latencies() {
    // A copy, so writing to it has no effect; setLatency is the way to change a figure.
    return { ...this.radio.latencies };
  }

  dropLink(moduleId?: string): void {
    this.radio.dropLink(moduleId);
  }
  setAdapterOn(on: boolean): void {
    this.radio.setAdapterOn(on);
  }
  setInRange(moduleId: string, inRange: boolean): void {
    this.radio.setInRange(moduleId, inRange);
  }
  failNextConnects(count: number, mode: ConnectFault = 'timeout'): void {
    this.radio.failNextConnects(count, mode);
  }
  denyPermission(deny: boolean): void {
    // Takes effect on requests and scan starts that are still waiting for their timers. A scan
    // already running goes on.
    this.radio.permissionDenied = deny;
    this.radio.changed();
  }
  sendRaw(bytes: readonly number[], moduleId?: string): void {
    this.radio.module(moduleId).sendRaw(bytes);
  }
  writeFrame(bytes: readonly number[], moduleId?: string): Promise<void> {
    // Without an id this is the connected module, else the first, and then the write is rejected
    // as not connected. An unknown id throws at once and gives no promise.
    const deviceId = this.radio.module(moduleId).id;
    return this.radio.writeWithResponse({ deviceId, serviceUuid: UART_SERVICE_UUID, uuid: WRITE_CHARACTERISTIC_UUID }, bytes);
  }
  setVoltage(volts: number, moduleId?: string): void {
    this.radio.module(moduleId).setVoltage(volts);
  }
  lockFromFob(moduleId?: string): void {
    this.radio.module(moduleId).fob('locked');
  }
  unlockFromFob(moduleId?: string): void {
    this.radio.module(moduleId).fob('unlocked');
  }
  /**
   * Takes the first seven bytes of a given identifier, each cut to 0 to 255; a shorter one is
   * ignored and a generated one used. Generated identifiers end in 0x80, 0x81 and so on, repeating
   * after 256 cards. The identifier used is returned, so the caller can look for it later.
   */
  placeCard(idBytes?: readonly number[], moduleId?: string): number[] {
    // Without an identifier every call lays a different card, so several can be enrolled.
    const id = idBytes && idBytes.length >= 7 ? idBytes.slice(0, 7).map((b) => b & 0xff) : [0x04, 0x3a, 0x91, 0x6e, 0x22, 0x5d, (0x80 + this.nextCard++) & 0xff];
    this.radio.module(moduleId).placeCard(id);
    return id;
  }
  removeCard(moduleId?: string): void {
    this.radio.module(moduleId).removeCard();
  }
  failNextKeyCommand(moduleId?: string): void {
    this.radio.module(moduleId).failNextKeyCommand();
  }
  setLatency(latency: number | Partial<Latencies>): void {
    // A plain number stands for the answer time alone.
    const update = typeof latency === 'number' ? { answerMs: latency } : latency;
    // Goes over the known latencies, so unknown keys are ignored. Each value is judged by itself:
    // { writeMs: 5, connectMs: -1 } changes only writeMs. Timers already running keep their old
    // delay.
    for (const key of Object.keys(this.radio.latencies) as (keyof Latencies)[]) {
      const value = update[key];
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) this.radio.latencies[key] = value;
    }
    this.radio.changed();
  }
  setSettings(settings: Partial<ModuleSettings>, moduleId?: string): void {
    this.radio.module(moduleId).setSettings(settings);
  }
  setDistance(meters: number, moduleId?: string): void {
    this.radio.setDistance(meters, moduleId);
  }
  onChange(listener: () => void): () => void {
    return this.radio.onChange(listener);
  }
}

/**
 * A simulated world from a starting setup: the platform the app runs on and the controls of its
 * modules. `clock` is for tests and the soak, which run a clock of their own; the global timers otherwise.
 */
export function createSimulatedBluetooth(
  setup: SimulatorSetup = {},
  clock: Clock = simulatorClock,
): { platform: SimulatedBluetooth; controller: KeyModuleSimulator; showPanel: boolean } {
  const config = resolveSetup(setup);
  const platform = new SimulatedBluetooth(config, clock);
  // Both objects act on the same radio, so what the controls change is what the app meets through
  // the platform.
  return { platform, controller: new SimulatorControls(platform), showPanel: config.panel };
}
