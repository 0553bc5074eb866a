/**
 * The one Bluetooth LE link with a key module: permissions, adapter, scan, choice of module,
 * connection, characteristics, notifications, reconnection, switching and the send operation.
 *
 * The manager is driven by platform events (permission results, adapter state, scan updates,
 * connection states), by the reconnect timer and by the user's choice of another module. Its
 * platform, clock, preferences and log come from `configureLink`, so a test can drive it step by
 * step with a fake platform and fake timers.
 */
import type {
  AdapterState,
  BleCharacteristic,
  BleDevice,
  BluetoothPlatform,
  DeviceConnectionState,
  PermissionStatus,
  ScanResult,
  Subscription,
} from '../platform/bluetooth/types';
import type { PreferencesStore } from '../platform/preferences';
import { systemClock } from '../tools/clock';
import type { Clock } from '../tools/clock';
import { showToast } from '../platform/toast';
import { eventBus } from './eventBus';
import { frameForLog, hexList } from './frames';
import { parseCallBackData, showOperateToast } from './inbound';

export const SERVICE_PREFIX = '6E400001';
export const WRITE_CHARACTERISTIC = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const NOTIFY_CHARACTERISTIC = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const DEVICE_NAME_MARK = 'VT_BLE';
export const SCAN_TIMEOUT_MS = 3_600_000;
export const CONNECT_TIMEOUT_MS = 9500;
export const RECONNECT_PERIOD_MS = 10_000;
export const SWITCH_DELAY_MS = 800;
/** Android refuses a sixth scan start within 30 s and then silently delivers no results. */
export const SCAN_STARTS_PER_WINDOW = 5;
/** A look for other modules while the chooser is open. */
export const REFRESH_SCAN_MS = 8000;
export const SCAN_START_WINDOW_MS = 30_000;

export interface LinkDeps {
  platform: BluetoothPlatform;
  preferences: PreferencesStore;
  clock?: Clock;
  log?: (...parts: unknown[]) => void;
  isAndroid?: () => boolean;
}

/** The link state record. */
export class BleDataModel {
  adapter: BluetoothPlatform | undefined = undefined;
  device: BleDevice | undefined = undefined;
  scanResultMap = new Map<string, ScanResult>();
  scanNameList: string[] = [];
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  notifyCharacteristic: BleCharacteristic | undefined = undefined;
  connectionState: DeviceConnectionState = 'disconnected';
}

export const model = new BleDataModel();

/** Label of the module connected last; undefined until the home screen has read the preferences. */
export let lastConnectedName: string | undefined;
export let notifySubscription: Subscription | undefined;
export let _timer: unknown;
export let connectionStarted = false;
export let reconnecting = false;
export let switchingDevice = false;
export let permissionGranted = false;

let deps: Required<LinkDeps> | undefined;
let adapterSubscription: Subscription | undefined;
let scanSubscription: Subscription | undefined;
let connectionSubscription: { deviceId: string; subscription: Subscription } | undefined;
let adapterOn = false;
let scanRunning = false;
let scanEndTimer: unknown;
let delayedScanTimer: unknown;
let scanStarts: number[] = [];
let switchTimer: unknown;
const scanListListeners = new Set<(labels: readonly string[]) => void>();
/** Device ids with a connect wait in progress. */
const connectWaits = new Set<string>();
/** Counts connections; the services of each are set up once. */
let connectionNumber = 0;
let servicesSetUpFor = 0;

export function configureLink(link: LinkDeps): void {
  deps = {
    clock: systemClock,
    log: (...parts: unknown[]) => console.log(...parts),
    isAndroid: () => false,
    ...link,
  };
  model.adapter = link.platform;
}

function use(): Required<LinkDeps> {
  if (!deps) throw new Error('the Bluetooth link is not configured');
  return deps;
}

export function linkLog(...parts: unknown[]): void {
  (deps?.log ?? console.log)(...parts);
}

export function linkIsAndroid(): boolean {
  return deps?.isAndroid() ?? false;
}

export function setLastConnectedName(label: string): void {
  const wasUnset = lastConnectedName === undefined;
  lastConnectedName = label;
  // Scan updates that came before the preferences were read were not checked; a module that
  // reports itself only once would otherwise never be chosen.
  if (wasUnset && deps) checkScanResult();
}

export function deviceLabel(device: BleDevice): string {
  return `${device.name}(${device.deviceId})`;
}

/** The link counts as connected when a module is chosen and its state is connected. */
export function isLinkConnected(): boolean {
  return model.device !== undefined && model.connectionState === 'connected';
}

function removeDuplicates(list: string[]): string[] {
  return [...new Set(list)];
}

function moveToHead(label: string): void {
  model.scanNameList = removeDuplicates([label, ...model.scanNameList.filter((l) => l !== label)]);
}

function cancelReconnectTimer(): void {
  if (_timer !== undefined) use().clock.clearInterval(_timer);
  _timer = undefined;
}

function startReconnectTimer(): void {
  cancelReconnectTimer();
  _timer = use().clock.setInterval(() => void discoverServicesBle(), RECONNECT_PERIOD_MS);
}

export function initBle(): void {
  model.device = undefined;
  model.scanResultMap = new Map();
  model.scanNameList = [];
  model.writeCharacteristic = undefined;
  model.notifyCharacteristic = undefined;
  connectionStarted = false;
  model.connectionState = 'disconnected';
}

export async function requestBluetoothPermissions(): Promise<void> {
  const { platform, log } = use();
  let status: PermissionStatus = 'denied';
  try {
    const all = await platform.requestPermissions(['location', 'bluetooth', 'bluetoothConnect', 'bluetoothScan']);
    log('蓝牙连接权限', all.bluetoothConnect);
    status = await platform.requestPermission('bluetooth');
  } catch (error) {
    log('权限请求失败', error);
  }
  if (status === 'granted') {
    permissionGranted = true;
    listenBleOpenState();
  } else {
    log('Bluetooth permissions not granted');
    permissionGranted = false;
    showToast('请打开访问蓝牙权限', 'warning', 'long');
  }
}

export function listenBleOpenState(): void {
  if (adapterSubscription) return;
  adapterSubscription = use().platform.adapterState().listen(onAdapterState);
}

function onAdapterState(state: AdapterState): void {
  linkLog('蓝牙状态', state);
  if (state === 'on') {
    adapterOn = true;
    if (model.scanNameList.length === 0) {
      void startBle();
    } else if (model.device) {
      clearConnectedServeInfor();
      choseBleServe();
      // The head may have changed while the adapter was off; follow the module now chosen.
      listenConnectState();
      void discoverServicesBle();
    } else {
      // Modules were listed while waiting for the last used one; the old scan died with the
      // adapter, so look again.
      void startBle();
    }
    return;
  }
  adapterOn = false;
  scanRunning = false;
  showToast('请打开蓝牙', 'warning', 'long');
  model.connectionState = 'disconnected';
  connectionStarted = false;
  eventBus.fire('disconnected');
}

export async function startBle(): Promise<void> {
  const { platform } = use();
  if (!scanSubscription) scanSubscription = platform.scanResults().listen(onScanResults);
  startScanWithinLimit();
}

function startScanWithinLimit(timeoutMs = SCAN_TIMEOUT_MS): void {
  const { platform, clock, log } = use();
  if (scanRunning) return;
  const now = clock.now();
  scanStarts = scanStarts.filter((t) => now - t < SCAN_START_WINDOW_MS);
  if (scanStarts.length >= SCAN_STARTS_PER_WINDOW) {
    if (delayedScanTimer === undefined) {
      const wait = scanStarts[0]! + SCAN_START_WINDOW_MS - now;
      delayedScanTimer = clock.setTimeout(() => {
        delayedScanTimer = undefined;
        if (adapterOn && !isLinkConnected()) startScanWithinLimit(timeoutMs);
      }, wait);
    }
    return;
  }
  scanStarts.push(now);
  scanRunning = true;
  if (scanEndTimer !== undefined) clock.clearTimeout(scanEndTimer);
  scanEndTimer = clock.setTimeout(() => {
    scanEndTimer = undefined;
    scanRunning = false;
  }, timeoutMs);
  platform.startScan(timeoutMs).catch((error: unknown) => {
    log('扫描失败', error);
    scanRunning = false;
  });
}

function stopScan(): void {
  const { platform, clock, log } = use();
  scanRunning = false;
  if (scanEndTimer !== undefined) clock.clearTimeout(scanEndTimer);
  scanEndTimer = undefined;
  platform.stopScan().catch((error: unknown) => log('停止扫描失败', error));
}

function onScanResults(results: readonly ScanResult[]): void {
  for (const result of results) {
    const name = result.device.name;
    if (!name || !name.includes(DEVICE_NAME_MARK)) continue;
    const label = deviceLabel(result.device);
    model.scanResultMap.set(label, result);
    model.scanNameList = removeDuplicates([...model.scanNameList, label]);
  }
  linkLog('扫描列表', model.scanNameList);
  for (const listener of [...scanListListeners]) listener(model.scanNameList);
  checkScanResult();
}

/** Follows the list of modules found (the module chooser while it is open). */
export function onScanListChanged(listener: (labels: readonly string[]) => void): () => void {
  scanListListeners.add(listener);
  return () => void scanListListeners.delete(listener);
}

/**
 * The chooser is open: look around for a few seconds, since the scan stops as soon as a module
 * is chosen and would otherwise list only the modules heard before that moment.
 */
export function refreshScan(): void {
  if (!deps || !permissionGranted || !adapterOn || scanRunning) return;
  if (!scanSubscription) scanSubscription = use().platform.scanResults().listen(onScanResults);
  startScanWithinLimit(REFRESH_SCAN_MS);
}

export function getBleScanNameList(): string[] {
  model.scanNameList = removeDuplicates(model.scanNameList);
  return model.scanNameList;
}

export function checkScanResult(): void {
  const list = getBleScanNameList();
  if (list.length === 0 || lastConnectedName === undefined) return;
  // Once a module is chosen, later scans only add to the list: reordering it would put another
  // module at the head than the one being connected.
  if (connectionStarted) return;
  if (lastConnectedName === '') {
    stopScan();
    readytoConnectState();
    return;
  }
  if (list.includes(lastConnectedName)) {
    stopScan();
    if (list[0] !== lastConnectedName) moveToHead(lastConnectedName);
    readytoConnectState();
  }
}

export function readytoConnectState(): void {
  if (model.connectionState !== 'disconnected' || connectionStarted) return;
  choseBleServe();
  listenConnectState();
  void discoverServicesBle();
}

export function choseBleServe(): void {
  connectionStarted = true;
  const head = model.scanNameList[0];
  model.device = head === undefined ? undefined : model.scanResultMap.get(head)?.device;
  stopScan();
}

/** One subscription per chosen module: a state change is handled once, whatever came before. */
export function listenConnectState(): void {
  const device = model.device;
  if (!device) return;
  if (connectionSubscription?.deviceId === device.deviceId) return;
  connectionSubscription?.subscription.cancel();
  connectionSubscription = {
    deviceId: device.deviceId,
    subscription: use().platform.connectionState(device.deviceId).listen((s) => onConnectionState(device, s)),
  };
}

function onConnectionState(device: BleDevice, state: DeviceConnectionState): void {
  // A module given up for another one no longer speaks for the link.
  if (model.device && model.device.deviceId !== device.deviceId) return;
  if (state === model.connectionState) return;
  eventBus.fire(state);
  if (model.connectionState === 'connected' && state === 'disconnected' && !switchingDevice) {
    clearConnectedServeInfor();
    reconnecting = true;
    void discoverServicesBle();
    startReconnectTimer();
  }
  model.connectionState = state;
  if (state !== 'connected') return;
  connectionNumber++;
  // The timer also runs for a first connection that stalled; either way it has done its work.
  cancelReconnectTimer();
  reconnecting = false;
  switchingDevice = false;
  const head = model.scanNameList[0];
  if (head !== undefined && lastConnectedName !== head) {
    lastConnectedName = head;
    void _saveConnectedDevice();
  }
  // A connection that came up after its wait had failed still needs its characteristics.
  if (model.device && !connectWaits.has(model.device.deviceId)) void setUpServices(model.device);
}

export async function discoverServicesBle(): Promise<void> {
  const { platform, log } = use();
  log('连接时间', new Date().toISOString());
  const device = model.device;
  if (!device) {
    log('Connection failed: ', 'no module chosen');
    return;
  }
  if (connectWaits.has(device.deviceId)) return;
  connectWaits.add(device.deviceId);
  try {
    await platform.connect(device.deviceId, CONNECT_TIMEOUT_MS);
  } catch (error) {
    log('Connection failed: ', error);
    connectWaits.delete(device.deviceId);
    // Nothing else would ever try again: keep trying as after a lost connection, until the
    // module connects or the user picks another one.
    if (model.device === device && connectionStarted && _timer === undefined) startReconnectTimer();
    return;
  }
  connectWaits.delete(device.deviceId);
  if (model.device !== device || model.connectionState !== 'connected') return;
  await setUpServices(device);
}

async function setUpServices(device: BleDevice): Promise<void> {
  const { platform, log } = use();
  if (servicesSetUpFor === connectionNumber) return;
  servicesSetUpFor = connectionNumber;
  let services;
  try {
    services = await platform.discoverServices(device.deviceId);
  } catch (error) {
    log('Connection failed: ', error);
    return;
  }
  if (model.device !== device) return;
  for (const service of services) {
    if (service.uuid.slice(0, 8).toUpperCase() !== SERVICE_PREFIX) continue;
    for (const characteristic of service.characteristics) {
      if (characteristic.uuid === WRITE_CHARACTERISTIC) model.writeCharacteristic = characteristic;
      if (characteristic.uuid === NOTIFY_CHARACTERISTIC) {
        model.notifyCharacteristic = characteristic;
        void dataCallbackBle();
      }
    }
  }
}

export async function dataCallbackBle(): Promise<void> {
  const { platform, log } = use();
  const characteristic = model.notifyCharacteristic;
  if (!characteristic) return;
  try {
    await platform.enableNotifications(characteristic);
  } catch (error) {
    log('通知订阅失败', error);
    return;
  }
  // One subscription at a time, so each notification is handled once after any reconnect.
  notifySubscription?.cancel();
  notifySubscription = platform.values(characteristic).listen((value) => {
    log('收到数据', [...value]);
    parseCallBackData(value);
    log(hexList(value));
  });
}

export function clearConnectedServeInfor(): void {
  const { platform, log } = use();
  if (model.device) platform.disconnect(model.device.deviceId).catch((error: unknown) => log('断开失败', error));
  notifySubscription?.cancel();
  notifySubscription = undefined;
}

export async function _saveConnectedDevice(): Promise<void> {
  const head = model.scanNameList[0];
  if (head === undefined) return;
  try {
    await use().preferences.setString('lastConnectedName', head);
  } catch (error) {
    linkLog('保存设备失败', error);
  }
}

export function changeToAnotherDevice(label: string): void {
  const { platform, clock, log } = use();
  if (!model.scanResultMap.has(label)) return;
  if (model.connectionState !== 'connected') {
    pickWhileNotConnected(label);
    return;
  }
  if (label === model.scanNameList[0]) {
    showOperateToast('该设备已连接');
    return;
  }
  moveToHead(label);
  switchingDevice = true;
  notifySubscription?.cancel();
  notifySubscription = undefined;
  if (model.device) platform.disconnect(model.device.deviceId).catch((error: unknown) => log('断开失败', error));
  model.device = undefined;
  if (switchTimer !== undefined) clock.clearTimeout(switchTimer);
  switchTimer = clock.setTimeout(() => {
    switchTimer = undefined;
    choseBleServe();
    listenConnectState();
    void discoverServicesBle();
  }, SWITCH_DELAY_MS);
}

/** The picked module goes first, and an attempt on another module is given up for it. */
function pickWhileNotConnected(label: string): void {
  const { platform, log } = use();
  moveToHead(label);
  // A switch under way picks the new head when its delay ends; the adapter coming on does too.
  if (switchTimer !== undefined || !adapterOn) return;
  const current = model.device;
  if (current && deviceLabel(current) === label) {
    if (!connectWaits.has(current.deviceId)) void discoverServicesBle();
    return;
  }
  if (current) {
    cancelReconnectTimer();
    reconnecting = false;
    notifySubscription?.cancel();
    notifySubscription = undefined;
    platform.disconnect(current.deviceId).catch((error: unknown) => log('断开失败', error));
    connectionSubscription?.subscription.cancel();
    connectionSubscription = undefined;
    model.device = undefined;
    model.connectionState = 'disconnected';
    connectionStarted = false;
  }
  readytoConnectState();
}

/** The app came back to the foreground: after the scan's hour, nothing else would look again. */
export function linkResumed(): void {
  if (!deps || !permissionGranted || !adapterOn || scanRunning || isLinkConnected()) return;
  void startBle();
}

export async function dataCallsendBle(frame: readonly number[]): Promise<void> {
  const { platform, log } = use();
  log('发送数据', model.device?.deviceId, frameForLog(frame));
  const characteristic = model.writeCharacteristic;
  if (!model.device || !characteristic) {
    log('发送失败: 蓝牙未连接');
    showOperateToast('蓝牙未连接');
    return;
  }
  try {
    await platform.writeWithResponse(characteristic, [...frame]);
  } catch (error) {
    log('发送失败', error);
    showOperateToast('蓝牙未连接');
  }
}
