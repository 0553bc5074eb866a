/*
 * Runs the Bluetooth platform built by createCapacitorBluetooth against an in-memory plug-in, with
 * no radio and no real waiting. A test calls the platform, whose plug-in calls line up in the
 * fake's queue. The fake's callbacks then carry advertisements, adapter changes, lost links and
 * notifications back, to be collected from the platform's streams. Time is Vitest's fake clock, so
 * a latency passes when a test advances it, and a promise that needs time must be started first,
 * then the clock moved, then the promise awaited. Each test builds its own fake, which holds the
 * links, callbacks and call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { createCapacitorBluetooth } from './capacitorBluetooth';
import type { BleClientLike } from './capacitorBluetooth';
import { BluetoothError } from './types';
import type { BleCharacteristic, BluetoothPlatform, Stream } from './types';

const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const A = 'C4:4F:33:00:00:0A';
const B = 'C4:4F:33:00:00:0B';
/**
 * The fake does not interpret these bytes; the tests check that they come through unchanged and in
 * order.
 */
const LOCK_FRAME = [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe];

const uartService: PluginService = {
  uuid: SERVICE,
  characteristics: [WRITE, NOTIFY].map((uuid) => ({
    uuid,
    descriptors: [],
    properties: {
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: uuid === WRITE,
      notify: uuid === NOTIFY,
      indicate: false,
      authenticatedSignedWrites: false,
    },
  })),
};

/**
 * Under fake timers this resolves when a test advances the clock. Awaiting a call that depends on
 * it without doing so hangs until the test times out.
 */
const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The plug-in as it documents itself: every call waits its turn in one queue; one scan result per
 * callback; connect takes a time-out and a disconnect callback and never reconnects by itself;
 * the web has no adapter events and no LE scan; GATT calls are refused without a link.
 */
class FakeBleClient implements BleClientLike {
  /** Calls in the order the queue ran them. */
  readonly ran: string[] = [];
  /**
   * Filled after the write latency, so a write still in progress is not listed yet.
   */
  readonly writes: { deviceId: string; characteristic: string; bytes: number[] }[] = [];
  /**
   * Recorded before the outcome is known, so refused attempts count here as well.
   */
  initializeOptions: (InitializeOptions | undefined)[] = [];
  scanOptions: RequestBleDeviceOptions[] = [];
  chooserOptions: (RequestBleDeviceOptions | undefined)[] = [];
  connectOptions: (ConnectClientOptions | undefined)[] = [];

  /**
   * These settings are read while a queued call runs, not when it is made, so a change also
   * affects calls still waiting their turn.
   */
  permission: 'grant' | 'deny' = 'grant';
  enabled = true;
  latencyMs = 20;
  writeLatencyMs = 20;
  /**
   * 'timeout' waits as long as the caller's own time-out and then throws; 'fail' throws after the
   * ordinary latency.
   */
  connectOutcome: 'connect' | 'timeout' | 'fail' = 'connect';
  chooser: () => Promise<PluginDevice> = () => Promise.reject(new Error('User cancelled the requestDevice() chooser.'));

  private initialized = false;
  /**
   * End of the queue. It is stored with its rejection swallowed, so the next call can always be
   * chained onto it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private scanCallback: ((result: PluginScanResult) => void) | undefined;
  private enabledCallback: ((value: boolean) => void) | undefined;
  /**
   * Ids that were advertised or picked in the chooser. connect refuses others, and ids are not
   * removed again when a scan stops.
   */
  private readonly known = new Set<string>();
  /**
   * The links that are up. Code that takes one down reports it only if delete() returned true, so
   * one loss gives one report.
   */
  private readonly links = new Set<string>();
  /**
   * Entries stay after the link is gone, which is what lets reportLateDisconnect call the callback
   * of an earlier link.
   */
  private readonly onDisconnect = new Map<string, (deviceId: string) => void>();
  /**
   * Keyed by device and characteristic, so enabling the same one twice replaces the callback
   * instead of adding a second. Entries outlive a dropped link, so notify checks the link first.
   */
  private readonly notifying = new Map<string, (value: DataView) => void>();

  /**
   * With web set, LE scans and signal readings are refused, adapter callbacks are ignored, the
   * adapter counts as on, and no call requires initialize to have run.
   */
  constructor(private readonly web = false) {}

  // --- the plug-in's calls -----------------------------------------------------------------

  initialize(options?: InitializeOptions): Promise<void> {
    return this.queued('initialize', async () => {
      this.initializeOptions.push(options);
      await after(this.latencyMs);
      // The permission is read after the latency. Web and native differ only in the message, and
      // the tests expect both to come out as denied.
      if (this.permission === 'deny') throw new Error(this.web ? 'No Bluetooth radio available.' : 'Permission denied.');
      this.initialized = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.queued('isEnabled', async () => {
      this.requireInitialized();
      return this.web || this.enabled;
    });
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this.queued('startEnabledNotifications', async () => {
      // The web case still succeeds but keeps no callback, so switchAdapter has nobody to tell.
      if (!this.web) this.enabledCallback = callback;
    });
  }

  requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    return this.queued('requestLEScan', async () => {
      if (this.web) throw new Error('requestLEScan is not available in this browser.');
      this.requireInitialized();
      this.scanOptions.push(options);
      // A second scan replaces the callback of the first, and stopLEScan clears it. Advertisements
      // after that reach no one, though their device still becomes known.
      this.scanCallback = callback;
    });
  }

  stopLEScan(): Promise<void> {
    return this.queued('stopLEScan', async () => {
      this.scanCallback = undefined;
    });
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginDevice> {
    return this.queued('requestDevice', async () => {
      this.chooserOptions.push(options);
      const device = await this.chooser();
      this.known.add(device.deviceId);
      return device;
    });
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: ConnectClientOptions): Promise<void> {
    return this.queued('connect', async () => {
      this.connectOptions.push(options);
      // Checked before any latency, so an unknown device fails as soon as its turn comes.
      if (!this.known.has(deviceId)) throw new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.');
      // Stored before the outcome is decided, so even a connect that fails replaces the callback
      // of an earlier link.
      if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
      if (this.links.has(deviceId)) return;
      if (this.connectOutcome === 'timeout') {
        // The queue is held for this whole time: with a time-out of 9500, calls behind this one
        // start 9.5 seconds later.
        await after(options?.timeout ?? 10000);
        throw new Error('Connection timeout.');
      }
      await after(this.latencyMs);
      if (this.connectOutcome === 'fail') throw new Error('Failed to connect.');
      // The link comes up even if the caller has stopped waiting by now, since the fake is not
      // told about that. The tests for abandoned and late connects depend on it.
      this.links.add(deviceId);
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queued('disconnect', async () => {
      // The link stays up until the latency has passed. Without a link the call still resolves,
      // but reports nothing.
      await after(this.latencyMs);
      // Android reports a requested disconnection through the disconnect callback as well.
      if (this.links.delete(deviceId)) this.onDisconnect.get(deviceId)?.(deviceId);
    });
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this.queued('getServices', async () => {
      this.requireLink(deviceId);
      return [uartService];
    });
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.queued('write', async () => {
      // The link is checked once, at the start; losing it during the latency does not make the
      // write fail.
      this.requireLink(deviceId);
      this.requireCharacteristic(service, characteristic);
      await after(this.writeLatencyMs);
      this.writes.push({ deviceId, characteristic, bytes: bytesOf(value) });
    });
  }

  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    return this.queued('startNotifications', async () => {
      this.requireLink(deviceId);
      this.requireCharacteristic(service, characteristic);
      this.notifying.set(`${deviceId}|${characteristic}`, callback);
    });
  }

  rssi = -64;
  readRssi(deviceId: string): Promise<number> {
    return this.queued('readRssi', async () => {
      if (this.web) throw new Error('readRssi is not available on web.');
      this.requireLink(deviceId);
      await after(this.latencyMs);
      return this.rssi;
    });
  }

  // --- the world around it ------------------------------------------------------------------

  advertise(deviceId: string, name: string, rssi: number): void {
    // Happens with or without a running scan, so a device can be made connectable independently of
    // the scan callback.
    this.known.add(deviceId);
    this.scanCallback?.({ device: { deviceId, name }, localName: name, rssi });
  }

  switchAdapter(on: boolean): void {
    this.enabled = on;
    // Called even when the value is the same as before, so leaving out repeats is up to the
    // platform under test. The adapter is reported off before its links are reported lost.
    this.enabledCallback?.(on);
    if (!on) for (const deviceId of [...this.links]) this.dropLink(deviceId);
  }

  dropLink(deviceId: string): void {
    if (this.links.delete(deviceId)) this.onDisconnect.get(deviceId)?.(deviceId);
  }

  /** A disconnection report of an earlier link that reaches the app late. */
  reportLateDisconnect(deviceId: string): void {
    // Skips the check of links on purpose: the report has to arrive although that link is already
    // gone.
    this.onDisconnect.get(deviceId)?.(deviceId);
  }

  /** A notification, in a DataView that does not start at its buffer's first byte. */
  notify(deviceId: string, characteristic: string, bytes: number[]): void {
    if (!this.links.has(deviceId)) return;
    // For bytes [0x03] the buffer is ee ee 03 ee and the view covers just the third byte. Code
    // that read the whole buffer instead of the view would deliver four bytes and fail the
    // comparison.
    const buffer = new Uint8Array([0xee, 0xee, ...bytes, 0xee]).buffer;
    this.notifying.get(`${deviceId}|${characteristic}`)?.(new DataView(buffer, 2, bytes.length));
  }

  isLinked(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  /**
   * Starts the work when the previous call has settled, whether that one succeeded or failed, and
   * gives the caller the real outcome.
   */
  private queued<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      // Logged when the call's turn comes, so a call still held back by the queue is missing from
      // the log.
      this.ran.push(name);
      return work();
    });
    // Without the catch, one rejected call would make all later ones reject without running.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private requireInitialized(): void {
    if (!this.web && !this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  private requireLink(deviceId: string): void {
    if (!this.links.has(deviceId)) throw new Error('Not connected to device.');
  }

  /**
   * Compares ids only. The properties listed in uartService are not enforced here.
   */
  private requireCharacteristic(service: string, characteristic: string): void {
    if (service !== SERVICE || ![WRITE, NOTIFY].includes(characteristic)) throw new Error('Characteristic not found.');
  }
}

/**
 * Honours the view's offset and length, since a DataView may cover just part of its buffer.
 */
function bytesOf(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/**
 * The returned array is live: it keeps growing as the stream delivers, and the listener is not
 * removed. Call it before the events that should be seen.
 */
function record<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

/**
 * With 0 it moves no time but still lets pending promise callbacks run, which is enough for fake
 * calls that have no latency.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Lets the fake's latencies pass, then gives the outcome. */
async function run<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // The promise has to settle within ms, because the clock stands still afterwards. The default of
  // 100 covers the usual latency of 20.
  await settle(ms);
  return promise;
}

function setUp(web = false) {
  const fake = new FakeBleClient(web);
  // The short retry window lets the permission tests step over it with a one-second advance.
  const ble = createCapacitorBluetooth(fake, { web, permissionRetryMs: 1000 });
  return { fake, ble };
}

/** Permitted, scanned and connected to `deviceId`. */
async function linkedTo(deviceId: string) {
  const { fake, ble } = setUp();
  await run(ble.requestPermissions(['bluetooth']));
  void ble.startScan(60_000);
  await settle();
  // Must come before connect, which the fake refuses for a device it has not seen.
  fake.advertise(deviceId, 'VT_BLE_1', -60);
  const connecting = ble.connect(deviceId, 9500);
  await settle(100);
  await connecting;
  return { fake, ble };
}

function characteristic(deviceId: string, uuid: string): BleCharacteristic {
  return { deviceId, serviceUuid: SERVICE, uuid };
}

/**
 * Call this before advancing the clock. The handler is attached at once, so a rejection that comes
 * while time passes is not reported as unhandled. A promise that resolves gives undefined and
 * fails the check below.
 */
async function failure(promise: Promise<unknown>): Promise<BluetoothError> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(BluetoothError);
  return outcome as BluetoothError;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('permissions', () => {
  it.each([
    { web: false, permission: 'grant', status: 'granted' },
    { web: false, permission: 'deny', status: 'denied' },
    { web: true, permission: 'grant', status: 'granted' },
    { web: true, permission: 'deny', status: 'denied' },
  ] as const)('web $web, initialize $permission -> $status for each name asked', async ({ web, permission, status }) => {
    const { fake, ble } = setUp(web);
    fake.permission = permission;
    const asked = ble.requestPermissions(['location', 'bluetooth', 'bluetoothConnect', 'bluetoothScan']);
    await settle(100);
    await expect(asked).resolves.toEqual({ location: status, bluetooth: status, bluetoothConnect: status, bluetoothScan: status });
    // The outcome came at 20 ms and this asks at 100 ms, inside the 1000 ms window. A refusal is
    // therefore answered from memory, and the single recorded initialize confirms it.
    await expect(ble.requestPermission('bluetooth')).resolves.toBe(status);
    expect(fake.initializeOptions).toEqual([{ androidNeverForLocation: false }]);
  });

  it('asks again after a refusal once the retry window is over, and never again after a grant', async () => {
    const { fake, ble } = setUp();
    fake.permission = 'deny';
    const first = ble.requestPermission('bluetooth');
    await settle(100);
    await expect(first).resolves.toBe('denied');
    // Moves the clock from 100 to 1100 ms, which is 1080 ms after the refusal and so past the
    // window.
    await settle(1000);
    fake.permission = 'grant';
    const second = ble.requestPermission('bluetooth');
    await settle(100);
    await expect(second).resolves.toBe('granted');
    await settle(5000);
    // Awaited without advancing the clock, so a renewed initialize with its 20 ms latency would
    // hang here.
    await expect(ble.requestPermissions(['location'])).resolves.toEqual({ location: 'granted' });
    expect(fake.ran.filter((call) => call === 'initialize')).toHaveLength(2);
  });
});

describe('adapter state', () => {
  it('gives the current state first, then each change once, to every listener', async () => {
    const { fake, ble } = await linkedTo(A);
    fake.enabled = false;
    const early = record(ble.adapterState());
    await settle();
    fake.switchAdapter(true);
    // The repeated report must not show up as a second 'on'.
    fake.switchAdapter(true);
    await settle();
    const late = record(ble.adapterState());
    fake.switchAdapter(false);
    await settle();
    expect(early).toEqual(['off', 'on', 'off']);
    expect(late).toEqual(['on', 'off']);
    // Both listeners share one reading of the state and one subscription to its changes.
    expect(fake.ran.filter((call) => call === 'isEnabled' || call === 'startEnabledNotifications')).toEqual([
      'isEnabled',
      'startEnabledNotifications',
    ]);
  });

  it('on the web gives on once and asks for no adapter events', async () => {
    const { fake, ble } = setUp(true);
    const states = record(ble.adapterState());
    await settle(100);
    expect(states).toEqual(['on']);
    expect(fake.ran).not.toContain('startEnabledNotifications');
  });

  it('is unauthorized while the permission is refused', async () => {
    const { fake, ble } = setUp();
    fake.permission = 'deny';
    const states = record(ble.adapterState());
    await settle(100);
    expect(states).toEqual(['unauthorized']);
  });
});

describe('scanning', () => {
  it('accumulates one result per callback into the whole list: first-seen order, newest result', async () => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    const lists = record(ble.scanResults());
    await ble.startScan(60_000);
    fake.advertise(A, 'VT_BLE_A', -80);
    fake.advertise(B, 'VT_BLE_B', -70);
    fake.advertise(A, 'VT_BLE_A2', -40);
    await settle();
    expect(fake.scanOptions).toEqual([{ allowDuplicates: false }]);
    // The third result changes A in place at index 0, from -80 to -40, while the first two lists
    // still show -80. Each delivery therefore has to be a fresh snapshot; one list changed in
    // place would make all three look alike.
    expect(lists).toEqual([
      [{ device: { deviceId: A, name: 'VT_BLE_A' }, rssi: -80 }],
      [
        { device: { deviceId: A, name: 'VT_BLE_A' }, rssi: -80 },
        { device: { deviceId: B, name: 'VT_BLE_B' }, rssi: -70 },
      ],
      [
        { device: { deviceId: A, name: 'VT_BLE_A2' }, rssi: -40 },
        { device: { deviceId: B, name: 'VT_BLE_B' }, rssi: -70 },
      ],
    ]);
  });

  it('starts a new scan with an empty list', async () => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    await ble.startScan(60_000);
    fake.advertise(A, 'VT_BLE_A', -80);
    await settle();
    const lists = record(ble.scanResults());
    await ble.startScan(60_000);
    fake.advertise(B, 'VT_BLE_B', -70);
    await settle();
    // The listener joined after A was seen, and its first value is the emptied list of the new
    // scan, not the old result.
    expect(lists).toEqual([[], [{ device: { deviceId: B, name: 'VT_BLE_B' }, rssi: -70 }]]);
  });

  it('stops the scan itself after its time limit, and stopping early cancels that', async () => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    const lists = record(ble.scanResults());
    await ble.startScan(3_600_000);
    // Together with the next second this makes exactly the limit of 3,600,000 ms, so the stop is
    // checked just before and at the limit.
    await settle(3_599_000);
    expect(fake.ran).not.toContain('stopLEScan');
    await settle(1000);
    expect(fake.ran.filter((call) => call === 'stopLEScan')).toHaveLength(1);
    fake.advertise(A, 'VT_BLE_A', -80);
    await ble.startScan(5000);
    await ble.stopScan();
    await settle(10_000);
    // One stop came from the first scan's limit and one from stopScan. The 10 seconds run past the
    // second scan's limit of 5 seconds, and no third stop follows.
    expect(fake.ran.filter((call) => call === 'stopLEScan')).toHaveLength(2);
    expect(lists).toEqual([]);
  });

  it('on the web lets the user pick in the chooser and gives that device as the only result', async () => {
    const { fake, ble } = setUp(true);
    fake.chooser = async () => ({ deviceId: 'web-id-1', name: 'VT_BLE_7' });
    const lists = record(ble.scanResults());
    await ble.startScan(60_000);
    await settle();
    expect(lists).toEqual([[{ device: { deviceId: 'web-id-1', name: 'VT_BLE_7' } }]]);
    expect(fake.chooserOptions).toEqual([{ services: [SERVICE] }]);
    expect(fake.ran).not.toContain('requestLEScan');
  });

  // The module's name part may stand anywhere in the name, but its case matters, and a device
  // without a name is refused.
  it.each([
    ['VT_BLE_3F2A', true],
    ['Car VT_BLE_3F2A', true],
    ['vt_ble_3f2a', false],
    ['UART bridge', false],
    [undefined, false],
  ])('on the web a picked device named %j is taken: %s (otherwise the chooser opens again on the next tap)', async (name, taken) => {
    const fake = new FakeBleClient(true);
    // Does nothing until the platform waits for a gesture; from then on it holds the function that
    // ends that wait.
    let tap = () => {};
    const ble = createCapacitorBluetooth(fake, { web: true, waitForUserGesture: () => new Promise((resolve) => (tap = resolve)) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const picks: PluginDevice[] = [{ deviceId: 'web-id-3', ...(name === undefined ? {} : { name }) }, { deviceId: 'web-id-4', name: 'VT_BLE_9' }];
    fake.chooser = async () => picks.shift()!;
    const lists = record(ble.scanResults());
    await ble.startScan(60_000);
    await settle();
    if (taken) {
      expect(lists).toEqual([[{ device: { deviceId: 'web-id-3', name } }]]);
      return;
    }
    expect(lists).toEqual([]);
    expect(log).toHaveBeenCalledWith('所选设备不是钥匙模块', name ?? 'web-id-3');
    tap();
    await settle();
    expect(lists).toEqual([[{ device: { deviceId: 'web-id-4', name: 'VT_BLE_9' } }]]);
    expect(fake.chooserOptions).toHaveLength(2);
  });

  it('on the web opens the chooser on the next tap when the browser wants a user gesture', async () => {
    const fake = new FakeBleClient(true);
    let tap = () => {};
    const ble = createCapacitorBluetooth(fake, { web: true, waitForUserGesture: () => new Promise((resolve) => (tap = resolve)) });
    let tapped = false;
    fake.chooser = async () => {
      // Browsers refuse a chooser opened without a user gesture with an error named SecurityError.
      if (!tapped) throw Object.assign(new Error('Must be handling a user gesture to show a permission request.'), { name: 'SecurityError' });
      return { deviceId: 'web-id-2', name: 'VT_BLE_8' };
    };
    const lists = record(ble.scanResults());
    await ble.startScan(60_000);
    expect(lists).toEqual([]);
    // Set before tap(), because the reopened chooser reads it.
    tapped = true;
    tap();
    await settle();
    expect(lists).toEqual([[{ device: { deviceId: 'web-id-2', name: 'VT_BLE_8' } }]]);
  });
});

describe('connection state', () => {
  it('goes connecting, connected, and shows connected before connect resolves', async () => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    await ble.startScan(60_000);
    fake.advertise(A, 'VT_BLE_A', -80);
    const seen: string[] = [];
    ble.connectionState(A).listen((state) => seen.push(state));
    await settle();
    // Pushes into the same array as the states, so the order of the two is checked as well.
    void ble.connect(A, 9500).then(() => seen.push('resolved'));
    await settle(100);
    expect(seen).toEqual(['disconnected', 'connecting', 'connected', 'resolved']);
    expect(fake.connectOptions).toEqual([{ timeout: 9500 }]);
  });

  it.each([
    { outcome: 'timeout', code: 'timeout' },
    { outcome: 'fail', code: 'platform' },
  ] as const)('a connect that ends in $outcome rejects with $code and leaves the device disconnected', async ({ outcome, code }) => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    await ble.startScan(60_000);
    fake.advertise(A, 'VT_BLE_A', -80);
    fake.connectOutcome = outcome;
    const states = record(ble.connectionState(A));
    const attempt = failure(ble.connect(A, 9500));
    // Long enough for both cases: 'fail' ends after 20 ms, 'timeout' after the full 9500 ms.
    await settle(9500);
    expect((await attempt).code).toBe(code);
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
  });

  it('reports a dropped link as disconnected and does not reconnect by itself', async () => {
    const { fake, ble } = await linkedTo(A);
    const states = record(ble.connectionState(A));
    fake.dropLink(A);
    await settle(60_000);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(fake.ran.filter((call) => call === 'connect')).toHaveLength(1);
  });

  it('lets the outcome of a pending connect, not a late report of the earlier link, decide its state', async () => {
    const { fake, ble } = await linkedTo(A);
    fake.dropLink(A);
    await settle();
    const states = record(ble.connectionState(A));
    const reconnected = ble.connect(A, 9500);
    // The new connect has not had its turn in the queue yet, so this calls the callback registered
    // for the earlier link.
    fake.reportLateDisconnect(A);
    await settle(100);
    await reconnected;
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
  });

  it('goes disconnecting, then disconnected once, on a requested disconnection', async () => {
    const { fake, ble } = await linkedTo(A);
    const states = record(ble.connectionState(A));
    const done = ble.disconnect(A);
    await settle(100);
    await done;
    // The fake also calls the disconnect callback for a requested disconnection, so two signs of
    // the same end must give one 'disconnected'.
    expect(states).toEqual(['connected', 'disconnecting', 'disconnected']);
    expect(fake.isLinked(A)).toBe(false);
  });

  it('abandons a pending connect at once; the queued disconnect then drops the link it brought up', async () => {
    const { fake, ble } = setUp();
    await run(ble.requestPermissions(['bluetooth']));
    await ble.startScan(60_000);
    fake.advertise(A, 'VT_BLE_A', -80);
    fake.latencyMs = 500;
    const states = record(ble.connectionState(A));
    const attempt = failure(ble.connect(A, 9500));
    await settle(100);
    void ble.disconnect(A);
    // Awaited without advancing the clock, so the attempt has to be rejected right away, while the
    // plug-in's connect still has 400 ms to go.
    expect((await attempt).code).toBe('cancelled');
    await settle(2000);
    // The link does come up at 500 ms and is taken down at 1000 ms, but 'connected' must not
    // appear for an attempt already given up.
    expect(states).toEqual(['disconnected', 'connecting', 'disconnecting', 'disconnected']);
    expect(fake.ran.slice(-2)).toEqual(['connect', 'disconnect']);
    expect(fake.isLinked(A)).toBe(false);
  });

  it('times the wait from the call, though the plug-in queue holds the connect back; a late link still reports connected', async () => {
    const { fake, ble } = await linkedTo(A);
    fake.advertise(B, 'VT_BLE_B', -70);
    fake.writeLatencyMs = 3000;
    void ble.writeWithResponse(characteristic(A, WRITE), LOCK_FRAME);
    const states = record(ble.connectionState(B));
    const attempt = failure(ble.connect(B, 1000));
    await settle(1000);
    expect((await attempt).code).toBe('timeout');
    // The write holds the queue until 3000 ms and the connect then needs 20 ms, so the link is up
    // by 3100 ms. The time-out at 1000 ms itself added no state.
    await settle(2100);
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
  });
});

describe('signal strength', () => {
  it('reads the link\'s signal through the plug-in\'s queue', async () => {
    const { fake, ble } = await linkedTo(A);
    fake.rssi = -71;
    const reading = ble.readRssi(A);
    await settle(100);
    await expect(reading).resolves.toBe(-71);
    expect(fake.ran.at(-1)).toBe('readRssi');
  });
});

describe('services and characteristics', () => {
  it('lists services with characteristics that name their device and service', async () => {
    const { ble } = await linkedTo(A);
    const services = ble.discoverServices(A);
    await settle();
    await expect(services).resolves.toEqual([
      { uuid: SERVICE, characteristics: [characteristic(A, WRITE), characteristic(A, NOTIFY)] },
    ]);
  });

  it.each([
    [LOCK_FRAME],
    [[0x55, 0xaa, 0x09, 0x10, 1, 2, 3, 4, 5, 6, 7, 2, 0x00]],
    [[0x00]],
  ])('writes %j as the bytes of one DataView', async (frame) => {
    const { fake, ble } = await linkedTo(A);
    const written = ble.writeWithResponse(characteristic(A, WRITE), frame);
    await settle(100);
    await written;
    expect(fake.writes).toEqual([{ deviceId: A, characteristic: WRITE, bytes: frame }]);
  });

  // A is linked and B is not. Replacing the first '3' turns 6e400003 into 6e400009, an id the fake
  // does not offer.
  it.each<{ name: string; call: (ble: BluetoothPlatform) => Promise<unknown>; code: BluetoothError['code'] }>([
    { name: 'write to a device without link', call: (ble) => ble.writeWithResponse(characteristic(B, WRITE), LOCK_FRAME), code: 'notConnected' },
    { name: 'notifications without link', call: (ble) => ble.enableNotifications(characteristic(B, NOTIFY)), code: 'notConnected' },
    { name: 'services without link', call: (ble) => ble.discoverServices(B), code: 'notConnected' },
    { name: 'signal reading without link', call: (ble) => ble.readRssi(B), code: 'notConnected' },
    { name: 'write to an unknown characteristic', call: (ble) => ble.writeWithResponse(characteristic(A, NOTIFY.replace('3', '9')), [1]), code: 'unknownCharacteristic' },
    { name: 'connect to a device never seen', call: (ble) => ble.connect('AA:BB:CC:DD:EE:FF', 9500), code: 'platform' },
  ])('refuses a $name with $code', async ({ call, code }) => {
    const { fake, ble } = await linkedTo(A);
    const ranBefore = fake.ran.length;
    const refused = failure(call(ble));
    await settle(100);
    expect((await refused).code).toBe(code);
    // Refusals for a missing link must be made before the plug-in is called, so its log may not
    // grow.
    if (code === 'notConnected') expect(fake.ran.length).toBe(ranBefore);
  });

  it('fans notifications out as byte lists, only once enabled, once per listener', async () => {
    const { fake, ble } = await linkedTo(A);
    const notify = characteristic(A, NOTIFY);
    const first = record(ble.values(notify));
    const second = record(ble.values(notify));
    // Nothing is enabled yet, so the fake has no callback for this value and it is lost, not kept
    // for later.
    fake.notify(A, NOTIFY, [0x55, 0xaa, 0x01]);
    await settle();
    expect(first).toEqual([]);

    const enabled = ble.enableNotifications(notify);
    await settle();
    await enabled;
    fake.notify(A, NOTIFY, [0x55, 0xaa, 0x02, 0x01]);
    await settle();
    expect(first).toEqual([[0x55, 0xaa, 0x02, 0x01]]);
    expect(second).toEqual(first);

    // After a reconnection the link manager enables them again; no value arrives twice.
    fake.dropLink(A);
    const reconnected = ble.connect(A, 9500);
    await settle(100);
    await reconnected;
    const again = ble.enableNotifications(notify);
    await settle();
    await again;
    fake.notify(A, NOTIFY, [0x03]);
    await settle();
    // The listeners from before the drop still receive values, and a callback left over from the
    // first link would show up as a second [0x03].
    expect(first).toEqual([[0x55, 0xaa, 0x02, 0x01], [0x03]]);
  });
});

it('turns a plug-in call that throws at once into a rejected promise', async () => {
  const fake = new FakeBleClient();
  // Replaces the queued method, so the error is thrown during the call itself and not through a
  // promise.
  fake.initialize = () => {
    throw new Error('plug-in not implemented on this platform');
  };
  const ble = createCapacitorBluetooth(fake, { web: false });
  let scan: Promise<void> | undefined;
  // The promise is picked up inside the checked function, so one call serves both the check for a
  // throw and the check of the rejection.
  expect(() => (scan = ble.startScan(1000))).not.toThrow();
  expect((await failure(scan!)).code).toBe('platform');
});
