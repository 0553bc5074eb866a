/**
 * The Bluetooth LE operations the device link needs, independent of the plug-in that serves them.
 *
 * Two implementations stand behind it (chosen in ./index.ts): the Capacitor plug-in on phones
 * (and Web Bluetooth on request) and the simulated key module in the browser build. Both deliver
 * their completions later on the event loop, as a radio does.
 */

/**
 * A stream that, where documented, first gives its current value and then every change. Every
 * implementation is the one in ../streams.ts, which says when a stream delivers: later on the
 * event loop, in order, to the listeners still subscribed.
 */
export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export interface Subscription {
  cancel(): void;
}

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type DeviceConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export type PermissionName = 'location' | 'bluetooth' | 'bluetoothConnect' | 'bluetoothScan';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface BleDevice {
  /** The identifier text as the platform gives it (a MAC address on Android, a UUID on iOS). */
  readonly deviceId: string;
  /** The advertised name; "" when the module advertises none. */
  readonly name: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  /** Lower case with hyphens, as the plug-in reports it. */
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** A refusal of the Bluetooth layer (no link, unknown device, time-out, platform error). */
export class BluetoothError extends Error {
  constructor(
    message: string,
    readonly code: 'notConnected' | 'timeout' | 'unknownDevice' | 'unknownCharacteristic' | 'platform' | 'cancelled',
  ) {
    super(message);
    this.name = 'BluetoothError';
  }
}

export interface BluetoothPlatform {
  /** Which implementation this is, for log lines. */
  readonly kind: 'plugin' | 'web' | 'simulator';

  /** Requests several permissions at once; one status per permission asked for. */
  requestPermissions(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
  requestPermission(name: PermissionName): Promise<PermissionStatus>;

  /** Gives the current adapter state first, then every change. */
  adapterState(): Stream<AdapterState>;

  /** Starts a scan without service filter; it ends by itself after `timeoutMs`. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Every change of the current scan's results, as the whole list (one entry per device). */
  scanResults(): Stream<readonly ScanResult[]>;

  /** Resolves when the link is up; rejects with a BluetoothError('timeout') after `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  /** Drops the link or abandons a pending connect. */
  disconnect(deviceId: string): Promise<void>;
  /** Gives the device's current state first, then every change. */
  connectionState(deviceId: string): Stream<DeviceConnectionState>;
  discoverServices(deviceId: string): Promise<readonly BleService[]>;

  writeWithResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void>;
  enableNotifications(characteristic: BleCharacteristic): Promise<void>;
  /** Every notified value, each a list of byte values. */
  values(characteristic: BleCharacteristic): Stream<readonly number[]>;

  /**
   * The received signal strength of the link, in dBm. Rejects without a link, and where the
   * platform cannot read it (Chrome's Web Bluetooth gives no such reading for a connected device).
   */
  readRssi(deviceId: string): Promise<number>;
}
