/**
 * The Bluetooth platform over the Capacitor Bluetooth LE plug-in (`BleClient`): Android and iOS,
 * and Chrome's Web Bluetooth when the page is opened with `?ble=web`.
 *
 * What the plug-in gives and what the link manager expects differ in a few places, bridged here:
 * - scan results come one per callback; the link manager wants the whole list on every change;
 * - there is no scan time limit; the scan is stopped here after `timeoutMs`;
 * - there is no connection state stream, only a connect call and a disconnect callback; the
 *   per-device state is derived from them (and the plug-in never reconnects by itself);
 * - the adapter gives its state on request and its changes through one callback (none on the web);
 * - permissions are requested by `initialize`, all at once, with one outcome.
 * The plug-in runs every call through one queue of its own, so a call can wait behind another
 * (a disconnect behind a pending connect); nothing here queues again or assumes parallel calls.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { BleClientInterface, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { isNativePlatform } from '../device';
import { Broadcast, StateCell } from '../streams';
import { KEY_MODULE_NAME_MARK, UART_SERVICE_UUID } from './keyModuleIdentity';
import { BluetoothError } from './types';
import type {
  AdapterState,
  BleCharacteristic,
  BleService,
  BluetoothPlatform,
  DeviceConnectionState,
  PermissionName,
  PermissionStatus,
  ScanResult,
} from './types';

/** The part of the plug-in this platform uses; the fake in the tests implements exactly this. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'startNotifications'
  | 'readRssi'
>;

export interface CapacitorBluetoothOptions {
  /** Web Bluetooth in the browser rather than the native plug-in; by default, when not on a phone. */
  readonly web?: boolean;
  /**
   * How long a refused `initialize` stands for later permission requests. The link manager asks
   * for the permission list and then for Bluetooth alone, back to back; one prompt serves both.
   */
  readonly permissionRetryMs?: number;
  /** Web Bluetooth chooser filter; the browser only lets a page use the services listed here. */
  readonly webServices?: readonly string[];
  /** What a picked device's name must contain to count as a key module (default "VT_BLE"). */
  readonly webNameMark?: string;
  /**
   * Web Bluetooth opens its chooser only inside a user gesture; a scan started outside one waits
   * for this to resolve (by default: the next tap on the page) and opens the chooser then.
   */
  readonly waitForUserGesture?: () => Promise<void>;
}

/**
 * The key module's UART-style service: the web page must name it to reach its characteristics,
 * in lower case as Web Bluetooth wants UUIDs.
 */
const KEY_MODULE_SERVICE = UART_SERVICE_UUID.toLowerCase();

export function createCapacitorBluetooth(
  client: BleClientLike = BleClient,
  options: CapacitorBluetoothOptions = {},
): BluetoothPlatform {
  const onWeb = options.web ?? !isNativePlatform();
  const permissionRetryMs = options.permissionRetryMs ?? 2000;
  const waitForUserGesture = options.waitForUserGesture ?? nextTapOnPage;

  // --- initialize: the permission prompt on phones, the availability check on the web --------

  let initialized = false;
  let initializing: Promise<boolean> | undefined;
  let initFailure: unknown;

  // Once initialize has succeeded it is never called again: on iOS every call builds a new
  // central manager, which would orphan the links of the old one.
  function ensureInitialized(): Promise<boolean> {
    if (initialized) return Promise.resolve(true);
    if (initializing) return initializing;
    const attempt = invoke(() => client.initialize({ androidNeverForLocation: false })).then(
      () => {
        initialized = true;
        initializing = undefined;
        return true;
      },
      (error: unknown) => {
        initFailure = error;
        setTimeout(() => {
          if (initializing === attempt) initializing = undefined;
        }, permissionRetryMs);
        return false;
      },
    );
    initializing = attempt;
    return attempt;
  }

  async function requestPermissions(
    names: readonly PermissionName[],
  ): Promise<Record<PermissionName, PermissionStatus>> {
    const status: PermissionStatus = (await ensureInitialized()) ? 'granted' : 'denied';
    const statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) statuses[name] = status;
    return statuses as Record<PermissionName, PermissionStatus>;
  }

  // --- adapter state ---------------------------------------------------------------------------

  const adapter = new StateCell<AdapterState>();
  let adapterFollowed = false;

  function followAdapter(): void {
    if (adapterFollowed) return;
    adapterFollowed = true;
    void ensureInitialized().then((ready) => {
      if (!ready) {
        adapter.set(isPermissionRefusal(initFailure) ? 'unauthorized' : 'unavailable');
        adapterFollowed = false; // tried again by the next listener, once permitted
        return;
      }
      let changeSeen = false;
      invoke(() => client.isEnabled()).then(
        (enabled) => {
          if (!changeSeen) adapter.set(enabled ? 'on' : 'off');
        },
        () => {
          if (!changeSeen) adapter.set('unavailable');
        },
      );
      // Issued right behind isEnabled, so the plug-in's queue runs them in this order and no
      // change falls between the answer and the subscription. The web has no adapter events.
      if (!onWeb) {
        invoke(() =>
          client.startEnabledNotifications((enabled) => {
            changeSeen = true;
            adapter.set(enabled ? 'on' : 'off');
          }),
        ).catch((error: unknown) => console.log('蓝牙开关状态监听失败', describe(error)));
      }
    });
  }

  // --- scanning --------------------------------------------------------------------------------

  const scanList = new Broadcast<readonly ScanResult[]>();
  const found = new Map<string, ScanResult>();
  let scanning = false;
  let scanGeneration = 0;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;

  function beginScan(timeoutMs: number): number {
    scanGeneration += 1;
    scanning = true;
    if (found.size > 0) {
      found.clear();
      scanList.emit([]);
    }
    clearTimeout(scanTimer);
    scanTimer = setTimeout(() => void stopScan().catch(() => undefined), timeoutMs);
    return scanGeneration;
  }

  function endScan(): void {
    scanning = false;
    clearTimeout(scanTimer);
    scanTimer = undefined;
  }

  const isCurrentScan = (generation: number): boolean => scanning && generation === scanGeneration;

  // A Map keeps a key at its first insertion and replaces its value: first-seen order, newest result.
  function addResult(result: ScanResult): void {
    found.set(result.device.deviceId, result);
    scanList.emit(Object.freeze([...found.values()]));
  }

  async function startNativeScan(timeoutMs: number): Promise<void> {
    const generation = beginScan(timeoutMs);
    if (!(await ensureInitialized())) {
      if (generation === scanGeneration) endScan();
      throw toBluetoothError(initFailure, 'platform');
    }
    if (!isCurrentScan(generation)) return;
    try {
      await invoke(() =>
        client.requestLEScan({ allowDuplicates: false }, (result) => {
          if (isCurrentScan(generation)) addResult(fromPluginScanResult(result));
        }),
      );
    } catch (error) {
      if (generation === scanGeneration) endScan();
      throw toBluetoothError(error, 'platform');
    }
  }

  // Web Bluetooth's scan API is still behind a flag, so the browser's chooser stands in for the
  // scan: the device the user picks is the scan's only result. A chooser filter can match a name
  // only from its start, and modules carry "VT_BLE" anywhere in their names, so the chooser offers
  // every device advertising the module's service and the name is checked after the pick.
  async function startWebScan(timeoutMs: number): Promise<void> {
    const generation = beginScan(timeoutMs);
    const chooser = { services: [...(options.webServices ?? [KEY_MODULE_SERVICE])] };
    const nameMark = options.webNameMark ?? KEY_MODULE_NAME_MARK;
    /** 'again': the chooser must open once more, on the next tap. */
    const pick = async (): Promise<'done' | 'again'> => {
      try {
        const device = await invoke(() => client.requestDevice(chooser));
        if (!isCurrentScan(generation)) return 'done';
        if (!(device.name ?? '').includes(nameMark)) {
          console.log('所选设备不是钥匙模块', device.name ?? device.deviceId);
          return 'again';
        }
        addResult({ device: { deviceId: device.deviceId, name: device.name ?? '' } });
        endScan();
        return 'done';
      } catch (error) {
        if (!isCurrentScan(generation)) return 'done';
        if (needsUserGesture(error)) return 'again';
        endScan();
        const failure = toBluetoothError(error, 'platform');
        if (failure.code === 'cancelled') return 'done';
        throw failure;
      }
    };
    if ((await pick()) === 'done') return;
    // The scan counts as started; the chooser opens on the next tap while the scan still runs.
    void (async () => {
      await waitForUserGesture();
      while (isCurrentScan(generation) && (await pick()) === 'again') await waitForUserGesture();
    })().catch((error: unknown) => console.log('蓝牙设备选择失败', describe(error)));
  }

  function stopScan(): Promise<void> {
    if (!scanning) return Promise.resolve();
    endScan();
    if (onWeb) return Promise.resolve();
    return invoke(() => client.stopLEScan()).catch((error: unknown) => {
      throw toBluetoothError(error, 'platform');
    });
  }

  // --- connections -----------------------------------------------------------------------------

  interface ConnectAttempt {
    readonly done: Promise<void>;
    abandon(): void;
  }
  interface DeviceLink {
    readonly state: StateCell<DeviceConnectionState>;
    /** Bumped by every connect and disconnect; a completion of an older one changes nothing. */
    operation: number;
    attempt?: ConnectAttempt;
    disconnecting?: Promise<void>;
  }
  const links = new Map<string, DeviceLink>();

  function linkOf(deviceId: string): DeviceLink {
    let link = links.get(deviceId);
    if (!link) {
      link = { state: new StateCell<DeviceConnectionState>('disconnected'), operation: 0 };
      links.set(deviceId, link);
    }
    return link;
  }

  function onLinkLost(deviceId: string): void {
    const link = linkOf(deviceId);
    // While a connect is pending its own outcome decides (the plug-in fails it on a drop); a
    // report arriving then belongs to an earlier link.
    if (link.attempt) return;
    link.state.set('disconnected');
  }

  function startAttempt(link: DeviceLink, deviceId: string, timeoutMs: number): ConnectAttempt {
    const operation = ++link.operation;
    link.state.set('connecting');
    let settle!: { resolve: () => void; reject: (error: BluetoothError) => void };
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const attempt: ConnectAttempt = {
      done,
      abandon: () => settle.reject(new BluetoothError(`connect to ${deviceId} abandoned`, 'cancelled')),
    };
    link.attempt = attempt;
    invoke(() => client.connect(deviceId, onLinkLost, { timeout: timeoutMs })).then(
      () => {
        if (link.operation !== operation) return;
        link.attempt = undefined;
        // The state goes out before `done` resolves, so a listener has seen 'connected' by the
        // time the caller's await returns.
        link.state.set('connected');
        settle.resolve();
      },
      (error: unknown) => {
        if (link.operation !== operation) return;
        link.attempt = undefined;
        link.state.set('disconnected');
        const message = describe(error);
        settle.reject(new BluetoothError(message, TIMED_OUT.test(message) ? 'timeout' : 'platform'));
      },
    );
    return attempt;
  }

  function connect(deviceId: string, timeoutMs: number): Promise<void> {
    const link = linkOf(deviceId);
    if (link.state.value === 'connected') return Promise.resolve();
    const attempt = link.attempt ?? startAttempt(link, deviceId, timeoutMs);
    // The plug-in's own time-out starts only when its queue reaches the call; the caller's wait
    // starts now. An attempt still running after the wait may yet report 'connected'.
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new BluetoothError(`connect to ${deviceId} timed out after ${timeoutMs} ms`, 'timeout')),
        timeoutMs,
      );
      attempt.done.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function disconnect(deviceId: string): Promise<void> {
    const link = linkOf(deviceId);
    const attempt = link.attempt;
    if (!attempt && link.state.value === 'disconnected') {
      // Nothing to report; the call still lets the plug-in release what it holds for the device.
      return invoke(() => client.disconnect(deviceId)).catch((error: unknown) => {
        throw toBluetoothError(error, 'platform');
      });
    }
    if (link.disconnecting) return link.disconnecting;
    const operation = ++link.operation;
    if (attempt) {
      link.attempt = undefined;
      attempt.abandon();
    }
    link.state.set('disconnecting');
    // Queued behind a pending connect in the plug-in, so it also drops a link that connect
    // brings up after being abandoned.
    const request = invoke(() => client.disconnect(deviceId))
      .catch((error: unknown) => {
        throw toBluetoothError(error, 'platform');
      })
      .finally(() => {
        if (link.disconnecting === request) link.disconnecting = undefined;
        if (link.operation === operation) link.state.set('disconnected');
      });
    link.disconnecting = request;
    return request;
  }

  function requireConnected(deviceId: string): BluetoothError | undefined {
    return linkOf(deviceId).state.value === 'connected'
      ? undefined
      : new BluetoothError(`${deviceId} is not connected`, 'notConnected');
  }

  async function discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const refusal = requireConnected(deviceId);
    if (refusal) throw refusal;
    try {
      const services = await invoke(() => client.getServices(deviceId));
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => ({
          deviceId,
          serviceUuid: service.uuid,
          uuid: characteristic.uuid,
        })),
      }));
    } catch (error) {
      throw toBluetoothError(error, 'platform');
    }
  }

  // --- characteristics -------------------------------------------------------------------------

  const notified = new Map<string, Broadcast<readonly number[]>>();

  function valuesOf(characteristic: BleCharacteristic): Broadcast<readonly number[]> {
    const key = characteristicKey(characteristic);
    let values = notified.get(key);
    if (!values) {
      values = new Broadcast<readonly number[]>();
      notified.set(key, values);
    }
    return values;
  }

  async function writeWithResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    const refusal = requireConnected(characteristic.deviceId);
    if (refusal) throw refusal;
    try {
      await invoke(() =>
        client.write(characteristic.deviceId, characteristic.serviceUuid, characteristic.uuid, toDataView(value)),
      );
    } catch (error) {
      throw toBluetoothError(error, 'platform');
    }
  }

  // The plug-in starts notifications and delivers them through one callback, and replaces that
  // callback when started again (after a reconnect); the listeners of `values` stay as they are.
  async function enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    const refusal = requireConnected(characteristic.deviceId);
    if (refusal) throw refusal;
    const values = valuesOf(characteristic);
    try {
      await invoke(() =>
        client.startNotifications(characteristic.deviceId, characteristic.serviceUuid, characteristic.uuid, (view) =>
          values.emit(Object.freeze(fromDataView(view))),
        ),
      );
    } catch (error) {
      throw toBluetoothError(error, 'platform');
    }
  }

  // The plug-in reads it on phones; its web part refuses, which comes back as a platform error.
  async function readRssi(deviceId: string): Promise<number> {
    const refusal = requireConnected(deviceId);
    if (refusal) throw refusal;
    try {
      return await invoke(() => client.readRssi(deviceId));
    } catch (error) {
      throw toBluetoothError(error, 'platform');
    }
  }

  return {
    kind: onWeb ? 'web' : 'plugin',
    requestPermissions,
    requestPermission: async (name) => (await requestPermissions([name]))[name],
    adapterState: () => ({
      listen(listener) {
        const subscription = adapter.listen(listener);
        followAdapter();
        return subscription;
      },
    }),
    startScan: (timeoutMs) => (onWeb ? startWebScan(timeoutMs) : startNativeScan(timeoutMs)),
    stopScan,
    scanResults: () => scanList,
    connect,
    disconnect,
    connectionState: (deviceId) => linkOf(deviceId).state,
    discoverServices,
    writeWithResponse,
    enableNotifications,
    values: (characteristic) => valuesOf(characteristic),
    readRssi,
  };
}

// --- conversions -----------------------------------------------------------------------------

/** Calls into the plug-in; a synchronous throw becomes a rejection like any other failure. */
function invoke<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

function fromPluginScanResult(result: PluginScanResult): ScanResult {
  // The advertised name: iOS reports a cached GAP name in `device.name` once it has connected.
  const device = { deviceId: result.device.deviceId, name: result.localName || result.device.name || '' };
  return result.rssi === undefined ? { device } : { device, rssi: result.rssi };
}

function toDataView(bytes: readonly number[]): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

function fromDataView(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function characteristicKey(characteristic: BleCharacteristic): string {
  return [characteristic.deviceId, characteristic.serviceUuid, characteristic.uuid].join('|').toLowerCase();
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** The plug-in's refusals, by the texts its Android, iOS and web parts reject with. */
const TIMED_OUT = /timeout|timed out/i;
const REFUSALS: ReadonlyArray<readonly [RegExp, BluetoothError['code']]> = [
  [TIMED_OUT, 'timeout'],
  [/not connected/i, 'notConnected'],
  [/device not found|no device found/i, 'unknownDevice'],
  [/characteristic not found/i, 'unknownCharacteristic'],
  [/cancel/i, 'cancelled'],
];

function toBluetoothError(error: unknown, fallback: BluetoothError['code']): BluetoothError {
  if (error instanceof BluetoothError) return error;
  const message = describe(error);
  return new BluetoothError(message, REFUSALS.find(([pattern]) => pattern.test(message))?.[1] ?? fallback);
}

function isPermissionRefusal(error: unknown): boolean {
  return /permission|unauthori[sz]ed/i.test(describe(error));
}

function needsUserGesture(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return name === 'SecurityError' || /gesture/i.test(describe(error));
}

function nextTapOnPage(): Promise<void> {
  if (typeof document === 'undefined') return new Promise<void>(() => undefined);
  return new Promise<void>((resolve) =>
    document.addEventListener('click', () => resolve(), { once: true, capture: true }),
  );
}
