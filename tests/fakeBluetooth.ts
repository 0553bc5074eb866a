/**
 * A strict, hand-driven Bluetooth platform for the link manager's tests: every call is recorded,
 * connects stay pending until the test settles them, writes are refused without a link. Its
 * streams are the app's own (src/platform/streams.ts), so they deliver as the real radios'
 * streams do: a microtask later, never inside the call that fired them, a state stream giving its
 * current value first.
 *
 * Each driver (`advertise`, `completeConnect`, ...) resolves once what it fired has been
 * delivered to the listeners; the work the listeners start (promise chains, timers) may still be
 * under way, and a test waits for that as it would with a real radio.
 */
import type {
  AdapterState,
  BleCharacteristic,
  BleService,
  BluetoothPlatform,
  DeviceConnectionState,
  PermissionName,
  PermissionStatus,
  ScanResult,
} from '../src/platform/bluetooth/types';
import { BluetoothError } from '../src/platform/bluetooth/types';
import { NOTIFY_CHARACTERISTIC_UUID, UART_SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from '../src/platform/bluetooth/keyModuleIdentity';
import { Broadcast, StateCell } from '../src/platform/streams';

const SERVICE = UART_SERVICE_UUID.toLowerCase();
export const char = (deviceId: string, uuid: string): BleCharacteristic => ({ deviceId, serviceUuid: SERVICE, uuid });

/**
 * Resolves after everything the streams have queued so far has been delivered: a stream delivers
 * in a microtask queued when it fired, and this one is queued after it.
 */
const delivered = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface PendingConnect {
  deviceId: string;
  resolve(): void;
  reject(e: unknown): void;
}

export class FakeBluetooth implements BluetoothPlatform {
  readonly kind = 'simulator' as const;
  calls: string[] = [];
  permission: PermissionStatus = 'granted';
  private readonly adapter = new StateCell<AdapterState>('on');
  private readonly scan = new Broadcast<readonly ScanResult[]>();
  private readonly states = new Map<string, StateCell<DeviceConnectionState>>();
  private readonly notifications = new Map<string, Broadcast<readonly number[]>>();
  readonly pending: PendingConnect[] = [];
  readonly written: { deviceId: string; value: number[] }[] = [];
  enabled: string[] = [];
  services: (deviceId: string) => BleService[] = (deviceId) => [
    { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [char(deviceId, '00002a00-0000-1000-8000-00805f9b34fb')] },
    {
      uuid: SERVICE,
      characteristics: [char(deviceId, WRITE_CHARACTERISTIC_UUID), char(deviceId, NOTIFY_CHARACTERISTIC_UUID)],
    },
  ];

  private state(deviceId: string): StateCell<DeviceConnectionState> {
    let s = this.states.get(deviceId);
    if (!s) this.states.set(deviceId, (s = new StateCell<DeviceConnectionState>('disconnected')));
    return s;
  }

  stateOf(deviceId: string): DeviceConnectionState | undefined {
    return this.state(deviceId).value;
  }

  async requestPermissions(names: readonly PermissionName[]) {
    this.calls.push('requestPermissions');
    return Object.fromEntries(names.map((n) => [n, this.permission])) as Record<PermissionName, PermissionStatus>;
  }
  async requestPermission(name: PermissionName) {
    this.calls.push(`requestPermission ${name}`);
    return this.permission;
  }
  adapterState() {
    return this.adapter;
  }
  async startScan(timeoutMs: number) {
    this.calls.push(`startScan ${timeoutMs}`);
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  scanResults() {
    return this.scan;
  }
  connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.calls.push(`connect ${deviceId} ${timeoutMs}`);
    this.state(deviceId).set('connecting');
    return new Promise((resolve, reject) => this.pending.push({ deviceId, resolve, reject }));
  }
  async disconnect(deviceId: string) {
    this.calls.push(`disconnect ${deviceId}`);
    for (const p of this.pending.filter((p) => p.deviceId === deviceId)) {
      this.pending.splice(this.pending.indexOf(p), 1);
      p.reject(new BluetoothError('connect cancelled', 'cancelled'));
    }
    this.state(deviceId).set('disconnected');
  }
  connectionState(deviceId: string) {
    return this.state(deviceId);
  }
  async discoverServices(deviceId: string) {
    this.calls.push(`discoverServices ${deviceId}`);
    return this.services(deviceId);
  }
  async writeWithResponse(c: BleCharacteristic, value: readonly number[]) {
    if (this.stateOf(c.deviceId) !== 'connected') throw new BluetoothError('not connected', 'notConnected');
    this.written.push({ deviceId: c.deviceId, value: [...value] });
  }
  /** While true, enabling notifications waits for `releaseNotifications`. */
  holdNotifications = false;
  private readonly heldEnables: (() => void)[] = [];
  async enableNotifications(c: BleCharacteristic) {
    if (this.stateOf(c.deviceId) !== 'connected') throw new BluetoothError('not connected', 'notConnected');
    if (this.holdNotifications) await new Promise<void>((resolve) => this.heldEnables.push(resolve));
    this.enabled.push(c.deviceId);
  }
  values(c: BleCharacteristic) {
    let s = this.notifications.get(c.deviceId);
    if (!s) this.notifications.set(c.deviceId, (s = new Broadcast<readonly number[]>()));
    return s;
  }

  // ---- driving the fake; each resolves once what it fired has been delivered ----
  /** The module of the oldest pending connect comes up: state first, then the connect resolves. */
  async completeConnect(deviceId?: string): Promise<void> {
    const i = this.pending.findIndex((p) => deviceId === undefined || p.deviceId === deviceId);
    if (i < 0) throw new Error(`no pending connect for ${deviceId ?? 'any module'}`);
    const [p] = this.pending.splice(i, 1);
    this.state(p!.deviceId).set('connected');
    p!.resolve();
    await delivered();
  }
  async failConnect(deviceId?: string): Promise<void> {
    const i = this.pending.findIndex((p) => deviceId === undefined || p.deviceId === deviceId);
    if (i < 0) throw new Error('no pending connect');
    const [p] = this.pending.splice(i, 1);
    this.state(p!.deviceId).set('disconnected');
    p!.reject(new BluetoothError('connect timed out', 'timeout'));
    await delivered();
  }
  async loseLink(deviceId: string): Promise<void> {
    this.state(deviceId).set('disconnected');
    await delivered();
  }
  /** The platform reports `state` for the module, whatever the link asked for. */
  async reportState(deviceId: string, state: DeviceConnectionState): Promise<void> {
    this.state(deviceId).set(state);
    await delivered();
  }
  async setAdapter(state: AdapterState): Promise<void> {
    this.adapter.set(state);
    await delivered();
  }
  async notify(deviceId: string, bytes: number[]): Promise<void> {
    this.notifications.get(deviceId)?.emit(bytes);
    await delivered();
  }
  /** One scan update: the whole list of results heard so far. */
  async scanned(results: readonly ScanResult[]): Promise<void> {
    this.scan.emit(results);
    await delivered();
  }
  async advertise(...modules: [name: string, id: string][]): Promise<void> {
    await this.scanned(modules.map(([name, deviceId]) => ({ device: { name, deviceId } })));
  }
  async releaseNotifications(): Promise<void> {
    this.holdNotifications = false;
    for (const resolve of this.heldEnables.splice(0)) resolve();
    await delivered();
  }

  /** The signal strength `readRssi` gives while a device has a link. */
  rssi = -60;
  async readRssi(deviceId: string): Promise<number> {
    this.calls.push(`readRssi ${deviceId}`);
    if (this.stateOf(deviceId) !== 'connected') throw new BluetoothError('not connected', 'notConnected');
    return this.rssi;
  }
}
