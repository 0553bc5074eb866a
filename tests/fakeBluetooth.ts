/**
 * A strict, hand-driven Bluetooth platform for the link manager's tests: every call is recorded,
 * connects stay pending until the test settles them, writes are refused without a link, and
 * streams give their current value first as the real ones do.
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
  Stream,
  Subscription,
} from '../src/platform/bluetooth/types';
import { BluetoothError } from '../src/platform/bluetooth/types';

class Source<T> implements Stream<T> {
  readonly listeners = new Set<(v: T) => void>();
  constructor(private current?: { value: T }) {}
  listen(listener: (v: T) => void): Subscription {
    this.listeners.add(listener);
    if (this.current) listener(this.current.value);
    return { cancel: () => void this.listeners.delete(listener) };
  }
  emit(value: T, keep = true): void {
    if (keep) this.current = { value };
    for (const l of [...this.listeners]) l(value);
  }
}

export const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const char = (deviceId: string, uuid: string): BleCharacteristic => ({ deviceId, serviceUuid: SERVICE, uuid });

interface PendingConnect {
  deviceId: string;
  resolve(): void;
  reject(e: unknown): void;
}

export class FakeBluetooth implements BluetoothPlatform {
  readonly kind = 'simulator' as const;
  calls: string[] = [];
  permission: PermissionStatus = 'granted';
  readonly adapter = new Source<AdapterState>({ value: 'on' });
  readonly scan = new Source<readonly ScanResult[]>();
  readonly states = new Map<string, Source<DeviceConnectionState>>();
  readonly notifications = new Map<string, Source<readonly number[]>>();
  readonly pending: PendingConnect[] = [];
  readonly written: { deviceId: string; value: number[] }[] = [];
  enabled: string[] = [];
  services: (deviceId: string) => BleService[] = (deviceId) => [
    { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [char(deviceId, '00002a00-0000-1000-8000-00805f9b34fb')] },
    {
      uuid: SERVICE,
      characteristics: [
        char(deviceId, '6e400002-b5a3-f393-e0a9-e50e24dcca9e'),
        char(deviceId, '6e400003-b5a3-f393-e0a9-e50e24dcca9e'),
      ],
    },
  ];

  state(deviceId: string): Source<DeviceConnectionState> {
    let s = this.states.get(deviceId);
    if (!s) this.states.set(deviceId, (s = new Source<DeviceConnectionState>({ value: 'disconnected' })));
    return s;
  }

  stateOf(deviceId: string): DeviceConnectionState | undefined {
    let v: DeviceConnectionState | undefined;
    this.state(deviceId).listen((s) => (v = s)).cancel();
    return v;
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
    this.state(deviceId).emit('connecting');
    return new Promise((resolve, reject) => this.pending.push({ deviceId, resolve, reject }));
  }
  async disconnect(deviceId: string) {
    this.calls.push(`disconnect ${deviceId}`);
    for (const p of this.pending.filter((p) => p.deviceId === deviceId)) {
      this.pending.splice(this.pending.indexOf(p), 1);
      p.reject(new BluetoothError('connect cancelled', 'cancelled'));
    }
    if (this.stateOf(deviceId) !== 'disconnected') this.state(deviceId).emit('disconnected');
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
  releaseNotifications(): void {
    this.holdNotifications = false;
    for (const resolve of this.heldEnables.splice(0)) resolve();
  }
  values(c: BleCharacteristic) {
    let s = this.notifications.get(c.deviceId);
    if (!s) this.notifications.set(c.deviceId, (s = new Source<readonly number[]>({ value: [] })));
    return s;
  }

  // ---- driving the fake ----
  /** The module of the oldest pending connect comes up: state first, then the connect resolves. */
  completeConnect(deviceId?: string): void {
    const i = this.pending.findIndex((p) => deviceId === undefined || p.deviceId === deviceId);
    if (i < 0) throw new Error(`no pending connect for ${deviceId ?? 'any module'}`);
    const [p] = this.pending.splice(i, 1);
    this.state(p!.deviceId).emit('connected');
    p!.resolve();
  }
  failConnect(deviceId?: string): void {
    const i = this.pending.findIndex((p) => deviceId === undefined || p.deviceId === deviceId);
    if (i < 0) throw new Error('no pending connect');
    const [p] = this.pending.splice(i, 1);
    this.state(p!.deviceId).emit('disconnected');
    p!.reject(new BluetoothError('connect timed out', 'timeout'));
  }
  loseLink(deviceId: string): void {
    this.state(deviceId).emit('disconnected');
  }
  notify(deviceId: string, bytes: number[]): void {
    this.notifications.get(deviceId)?.emit(bytes, false);
  }
  advertise(...modules: [name: string, id: string][]): void {
    this.scan.emit(modules.map(([name, deviceId]) => ({ device: { name, deviceId } })));
  }

  /** The signal strength `readRssi` gives while a device has a link. */
  rssi = -60;
  async readRssi(deviceId: string): Promise<number> {
    this.calls.push(`readRssi ${deviceId}`);
    if (this.stateOf(deviceId) !== 'connected') throw new BluetoothError('not connected', 'notConnected');
    return this.rssi;
  }
}
