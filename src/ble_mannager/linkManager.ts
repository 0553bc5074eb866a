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
  BluetoothError,
  BleCharacteristic,
  BleDevice,
  BluetoothPlatform,
  DeviceConnectionState,
  PermissionStatus,
  ScanResult,
  Subscription,
} from '../platform/bluetooth/types';
import {
  KEY_MODULE_NAME_MARK,
  NOTIFY_CHARACTERISTIC_UUID,
  UART_SERVICE_PREFIX,
  WRITE_CHARACTERISTIC_UUID,
} from '../platform/bluetooth/keyModuleIdentity';
import type { PreferencesStore } from '../platform/preferences';
import { systemClock } from '../tools/clock';
import type { Clock } from '../tools/clock';
import { StateCell } from '../platform/streams';
import { showToast, withdrawToast } from '../platform/toast';
import { eventBus } from './eventBus';
import { NOT_CONNECTED_TOAST, configureInbound, parseCallBackData, showOperateToast } from './inbound';
import { configureLinkLog, logFrame, logLine } from './linkLog';
import { planScanStart } from './scanBudget';

export const SCAN_TIMEOUT_MS = 3_600_000;
export const CONNECT_TIMEOUT_MS = 9500;
export const RECONNECT_PERIOD_MS = 10_000;
export const SWITCH_DELAY_MS = 800;
/** A look for other modules while the chooser is open. */
export const REFRESH_SCAN_MS = 8000;
export { SCAN_STARTS_PER_WINDOW, SCAN_START_WINDOW_MS } from './scanBudget';

export interface LinkDeps {
  platform: BluetoothPlatform;
  preferences: PreferencesStore;
  clock?: Clock;
  /** Receives every entry of the link's log as text (tests); the log itself is linkLog.ts. */
  log?: (text: string) => void;
  isAndroid?: () => boolean;
}

type Deps = Required<Omit<LinkDeps, 'log'>>;

const ADAPTER_OFF_TOAST = '请打开蓝牙';
const PERMISSION_TOAST = '请打开访问蓝牙权限';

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

let deps: Deps | undefined;
let adapterSubscription: Subscription | undefined;
let scanSubscription: Subscription | undefined;
let connectionSubscription: { deviceId: string; subscription: Subscription } | undefined;
let adapterOn = false;
let scanRunning = false;
let scanEndTimer: unknown;
let delayedScanTimer: unknown;
/** When the scans in the budget's window started (see scanBudget.ts). */
let scanStarts: readonly number[] = [];
let switchTimer: unknown;
const scanListListeners = new Set<(labels: readonly string[]) => void>();
/** Device ids with a connect wait in progress (before there is a connection to speak of). */
const connectWaits = new Set<string>();

/**
 * One connection of the chosen module, from the platform's report that it is connected until the
 * next one: a new record each time, so that a late answer for an older connection is recognised
 * by the record it was asked for. Its fields say how far it is set up.
 */
interface LinkConnection {
  /** Its services have been asked for; they are set up once per connection. */
  servicesAsked: boolean;
  /** Its write characteristic is known and its notifications are on. */
  ready: boolean;
}
/** The latest connection; none before the first. */
let connection: LinkConnection | undefined;
/** Device ids asked to connect while their wait was in progress: tried again once it fails. */
const connectsAskedDuringWait = new Set<string>();
/** Chooser lists open: their look around is the one scan kept while a module is connected. */
let chooserViews = 0;
/**
 * The chosen module while it cannot be reached (a connect attempt failed: a module picked that has
 * gone, or the module in use gone after a loss); null otherwise, and while the adapter is off. The
 * link keeps trying it; the home screen says which module it waits for.
 */
export const awaitedModule = new StateCell<string | null>(null);

/**
 * What keeps the link from starting, while it lasts: the Bluetooth permission refused, or the
 * adapter off (the two warnings the link raises); null once the cause has gone. The home screen
 * offers the way out from here.
 */
export type LinkBlocker = 'permission' | 'adapterOff';
export const linkBlocker = new StateCell<LinkBlocker | null>(null);

export function configureLink(link: LinkDeps): void {
  const { log, ...rest } = link;
  const configured: Deps = { clock: systemClock, isAndroid: () => false, ...rest };
  deps = configured;
  model.adapter = link.platform;
  configureLinkLog({ now: () => configured.clock.now(), sink: log });
  configureInbound({ send: (frame) => void dataCallsendBle(frame), isAndroid: () => configured.isAndroid() });
}

function linkDeps(): Deps {
  if (!deps) throw new Error('the Bluetooth link is not configured');
  return deps;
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

/**
 * The link counts as connected when it can carry a command both ways: a module is chosen, its
 * state is connected, its write characteristic is known and its notifications are on. Before
 * that a frame would go to nowhere (or to the module given up) and its answer would be lost.
 */
export function isLinkConnected(): boolean {
  const device = model.device;
  return (
    device !== undefined &&
    model.connectionState === 'connected' &&
    connection?.ready === true &&
    model.writeCharacteristic?.deviceId === device.deviceId
  );
}

/** The label as short as it can be told apart: the name and the end of the identifier. */
export function shortDeviceLabel(label: string): string {
  const open = label.lastIndexOf('(');
  if (open < 0 || !label.endsWith(')')) return label;
  const id = label.slice(open + 1, -1);
  return id.length <= 8 ? label : `${label.slice(0, open)}(…${id.slice(-5)})`;
}

function removeDuplicates(list: string[]): string[] {
  return [...new Set(list)];
}

function moveToHead(label: string): void {
  model.scanNameList = removeDuplicates([label, ...model.scanNameList.filter((l) => l !== label)]);
}

function cancelReconnectTimer(): void {
  if (_timer !== undefined) linkDeps().clock.clearInterval(_timer);
  _timer = undefined;
}

function startReconnectTimer(): void {
  cancelReconnectTimer();
  _timer = linkDeps().clock.setInterval(() => void discoverServicesBle(), RECONNECT_PERIOD_MS);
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
  const { platform } = linkDeps();
  let status: PermissionStatus = 'denied';
  try {
    const all = await platform.requestPermissions(['location', 'bluetooth', 'bluetoothConnect', 'bluetoothScan']);
    logLine('蓝牙连接权限', all.bluetoothConnect);
    status = await platform.requestPermission('bluetooth');
  } catch (error) {
    logLine('权限请求失败', error);
  }
  if (status === 'granted') {
    permissionGranted = true;
    withdrawToast(PERMISSION_TOAST);
    if (linkBlocker.value === 'permission') linkBlocker.set(null);
    listenBleOpenState();
  } else {
    logLine('Bluetooth permissions not granted');
    permissionGranted = false;
    linkBlocker.set('permission');
    showToast(PERMISSION_TOAST, 'warning', 'long');
  }
}

export function listenBleOpenState(): void {
  if (adapterSubscription) return;
  adapterSubscription = linkDeps().platform.adapterState().listen(onAdapterState);
}

function onAdapterState(state: AdapterState): void {
  logLine('蓝牙状态', state);
  if (state === 'on') {
    adapterOn = true;
    withdrawToast(ADAPTER_OFF_TOAST);
    if (linkBlocker.value === 'adapterOff') linkBlocker.set(null);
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
  // What the owner must do now is switch the adapter on, not pick another module.
  awaitedModule.set(null);
  // The scan died with the adapter.
  endScanBookkeeping();
  linkBlocker.set('adapterOff');
  showToast(ADAPTER_OFF_TOAST, 'warning', 'long');
  model.connectionState = 'disconnected';
  connectionStarted = false;
  eventBus.fire('disconnected');
}

export async function startBle(): Promise<void> {
  const { platform } = linkDeps();
  if (!scanSubscription) scanSubscription = platform.scanResults().listen(onScanResults);
  startScanWithinLimit();
}

function startScanWithinLimit(timeoutMs = SCAN_TIMEOUT_MS): void {
  const { platform, clock } = linkDeps();
  if (scanRunning) return;
  const plan = planScanStart(scanStarts, clock.now());
  scanStarts = plan.starts;
  if (!plan.start) {
    if (delayedScanTimer === undefined) {
      delayedScanTimer = clock.setTimeout(() => {
        delayedScanTimer = undefined;
        if (adapterOn && !isLinkConnected()) startScanWithinLimit(timeoutMs);
      }, plan.waitMs);
    }
    return;
  }
  scanRunning = true;
  if (scanEndTimer !== undefined) clock.clearTimeout(scanEndTimer);
  scanEndTimer = clock.setTimeout(() => {
    scanEndTimer = undefined;
    scanRunning = false;
  }, timeoutMs);
  platform.startScan(timeoutMs).catch((error: unknown) => {
    logLine('扫描失败', error);
    endScanBookkeeping();
  });
}

/** The link no longer counts a scan as running. */
function endScanBookkeeping(): void {
  scanRunning = false;
  if (scanEndTimer !== undefined) linkDeps().clock.clearTimeout(scanEndTimer);
  scanEndTimer = undefined;
}

function stopScan(): void {
  endScanBookkeeping();
  linkDeps().platform.stopScan().catch((error: unknown) => logLine('停止扫描失败', error));
}

/**
 * A module is connected: no scan is needed any more, neither the one that found it nor one
 * started on a return to the foreground, nor one waiting for the scan budget. The chooser's own
 * look around goes on while the chooser is open.
 */
function stopScansNoLongerNeeded(): void {
  if (delayedScanTimer !== undefined) {
    linkDeps().clock.clearTimeout(delayedScanTimer);
    delayedScanTimer = undefined;
  }
  if (scanRunning && chooserViews === 0) stopScan();
}

function onScanResults(results: readonly ScanResult[]): void {
  for (const result of results) {
    const name = result.device.name;
    if (!name || !name.includes(KEY_MODULE_NAME_MARK)) continue;
    const label = deviceLabel(result.device);
    model.scanResultMap.set(label, result);
    model.scanNameList = removeDuplicates([...model.scanNameList, label]);
  }
  logLine('扫描列表', model.scanNameList);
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
 * is chosen and would otherwise list only the modules heard before that moment. Returns the
 * function to call when the chooser closes; with a module connected the look around then stops.
 */
export function refreshScan(): () => void {
  if (!deps) return () => undefined;
  chooserViews++;
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    chooserViews--;
    if (model.connectionState === 'connected') stopScansNoLongerNeeded();
  };
  if (!permissionGranted || !adapterOn || scanRunning) return close;
  if (!scanSubscription) scanSubscription = linkDeps().platform.scanResults().listen(onScanResults);
  startScanWithinLimit(REFRESH_SCAN_MS);
  return close;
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
    subscription: linkDeps().platform.connectionState(device.deviceId).listen((s) => onConnectionState(device, s)),
  };
}

function onConnectionState(device: BleDevice, state: DeviceConnectionState): void {
  // A module given up for another one no longer speaks for the link.
  if (model.device && model.device.deviceId !== device.deviceId) return;
  if (state === model.connectionState) return;
  // Connected is told only once the link can carry a command both ways (see linkReady).
  if (state !== 'connected') eventBus.fire(state);
  if (model.connectionState === 'connected' && state === 'disconnected' && !switchingDevice) {
    clearConnectedServeInfor();
    reconnecting = true;
    void discoverServicesBle();
    startReconnectTimer();
  }
  model.connectionState = state;
  if (state !== 'connected') return;
  connection = { servicesAsked: false, ready: false };
  // The timer also runs for a first connection that stalled; either way it has done its work.
  cancelReconnectTimer();
  reconnecting = false;
  switchingDevice = false;
  stopScansNoLongerNeeded();
  const head = model.scanNameList[0];
  if (head !== undefined && lastConnectedName !== head) {
    lastConnectedName = head;
    void _saveConnectedDevice();
  }
  // A connection that came up after its wait had failed still needs its characteristics.
  if (model.device && !connectWaits.has(model.device.deviceId)) void setUpServices(model.device);
}

export async function discoverServicesBle(): Promise<void> {
  const { platform } = linkDeps();
  logLine('连接时间', new Date(linkDeps().clock.now()).toISOString());
  const device = model.device;
  if (!device) {
    logLine('Connection failed: ', 'no module chosen');
    return;
  }
  if (connectWaits.has(device.deviceId)) {
    // Not lost: a reconnect tick delivered with (or before) the time-out of the wait it follows,
    // as when the phone runs timers late, or a drop or the adapter coming on while a wait runs.
    connectsAskedDuringWait.add(device.deviceId);
    return;
  }
  connectWaits.add(device.deviceId);
  // A first connection, or one after a switch, is tried again every 10 s from its first attempt
  // until it comes up, as after a lost connection: a wait that times out costs one period, not
  // the 9.5 s wait and a period after it.
  if (connectionStarted && _timer === undefined) startReconnectTimer();
  try {
    await platform.connect(device.deviceId, CONNECT_TIMEOUT_MS);
  } catch (error) {
    logLine('Connection failed: ', error);
    connectWaits.delete(device.deviceId);
    const askedAgain = connectsAskedDuringWait.delete(device.deviceId);
    if (model.device !== device || !adapterOn) return;
    // A wait the link cancelled itself (its own disconnect) says nothing of the module's reach.
    if ((error as Partial<BluetoothError> | undefined)?.code !== 'cancelled') awaitedModule.set(deviceLabel(device));
    if (askedAgain) void discoverServicesBle();
    return;
  }
  connectWaits.delete(device.deviceId);
  connectsAskedDuringWait.delete(device.deviceId);
  if (model.device !== device || model.connectionState !== 'connected') return;
  await setUpServices(device);
}

/** True while `device` is the chosen module and `asked` is still its connection. */
function stillCurrent(device: BleDevice, asked: LinkConnection): boolean {
  return model.device === device && connection === asked && model.connectionState === 'connected';
}

/**
 * A connection that came up but could not be set up carries nothing: drop it, so that the lost
 * connection's retries set it up again.
 */
function dropUnusableConnection(device: BleDevice, asked: LinkConnection): void {
  if (!stillCurrent(device, asked)) return;
  linkDeps().platform.disconnect(device.deviceId).catch((error: unknown) => logLine('断开失败', error));
}

async function setUpServices(device: BleDevice): Promise<void> {
  const { platform } = linkDeps();
  const asked = connection;
  if (!asked || asked.servicesAsked) return;
  asked.servicesAsked = true;
  let services;
  try {
    services = await platform.discoverServices(device.deviceId);
  } catch (error) {
    logLine('Connection failed: ', error);
    dropUnusableConnection(device, asked);
    return;
  }
  if (!stillCurrent(device, asked)) return;
  for (const service of services) {
    if (service.uuid.slice(0, 8).toUpperCase() !== UART_SERVICE_PREFIX) continue;
    for (const characteristic of service.characteristics) {
      if (characteristic.uuid === WRITE_CHARACTERISTIC_UUID) model.writeCharacteristic = characteristic;
      if (characteristic.uuid === NOTIFY_CHARACTERISTIC_UUID) {
        model.notifyCharacteristic = characteristic;
        void dataCallbackBle();
      }
    }
  }
}

export async function dataCallbackBle(): Promise<void> {
  const { platform } = linkDeps();
  const characteristic = model.notifyCharacteristic;
  const device = model.device;
  const asked = connection;
  if (!characteristic || !device || !asked) return;
  try {
    await platform.enableNotifications(characteristic);
  } catch (error) {
    logLine('通知订阅失败', error);
    dropUnusableConnection(device, asked);
    return;
  }
  if (!stillCurrent(device, asked)) return;
  // One subscription at a time, so each notification is handled once after any reconnect.
  notifySubscription?.cancel();
  notifySubscription = platform.values(characteristic).listen((value) => {
    logFrame('in', value, device.deviceId);
    parseCallBackData(value, device.deviceId);
  });
  linkReady(asked);
}

/** The link can carry a command both ways: now the screens may count it as connected. */
function linkReady(ready: LinkConnection): void {
  if (ready.ready) return;
  ready.ready = true;
  if (!isLinkConnected()) return;
  awaitedModule.set(null);
  // Their causes have gone.
  withdrawToast(ADAPTER_OFF_TOAST);
  withdrawToast(PERMISSION_TOAST);
  withdrawToast(NOT_CONNECTED_TOAST);
  stopScansNoLongerNeeded();
  eventBus.fire('connected');
}

export function clearConnectedServeInfor(): void {
  const { platform } = linkDeps();
  if (model.device) platform.disconnect(model.device.deviceId).catch((error: unknown) => logLine('断开失败', error));
  notifySubscription?.cancel();
  notifySubscription = undefined;
}

export async function _saveConnectedDevice(): Promise<void> {
  const head = model.scanNameList[0];
  if (head === undefined) return;
  try {
    await linkDeps().preferences.setString('lastConnectedName', head);
  } catch (error) {
    logLine('保存设备失败', error);
  }
}

export function changeToAnotherDevice(label: string): void {
  const { platform, clock } = linkDeps();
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
  pick();
  switchingDevice = true;
  notifySubscription?.cancel();
  notifySubscription = undefined;
  if (model.device) platform.disconnect(model.device.deviceId).catch((error: unknown) => logLine('断开失败', error));
  model.device = undefined;
  // From here on nothing can be sent: the screens show the search now, not only once the
  // platform gets round to reporting the old module gone.
  eventBus.fire('disconnecting');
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
  const { platform } = linkDeps();
  moveToHead(label);
  pick();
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
    platform.disconnect(current.deviceId).catch((error: unknown) => logLine('断开失败', error));
    connectionSubscription?.subscription.cancel();
    connectionSubscription = undefined;
    model.device = undefined;
    model.connectionState = 'disconnected';
    connectionStarted = false;
  }
  readytoConnectState();
}

/** A new pick: whether it can be reached is known after its first attempt. */
function pick(): void {
  awaitedModule.set(null);
}

/**
 * The app came back to the foreground: ask again for a permission refused before; otherwise look
 * around again if nothing is connected, since after the scan's hour nothing else would.
 */
export function linkResumed(): void {
  if (!deps) return;
  if (!permissionGranted) {
    void requestBluetoothPermissions();
    return;
  }
  if (!adapterOn || scanRunning || model.connectionState === 'connected') return;
  void startBle();
}

/**
 * Sends one frame with response. A frame goes out only over a link that can carry it both ways
 * (`isLinkConnected`): never to the characteristic of a module given up or not yet set up, whose
 * answer would be lost. A frame that cannot go out is dropped with the toast "蓝牙未连接", so the
 * owner is not left waiting for an answer that cannot come.
 */
export async function dataCallsendBle(frame: readonly number[]): Promise<boolean> {
  const { platform } = linkDeps();
  const device = model.device;
  const characteristic = model.writeCharacteristic;
  if (!device || !characteristic || !isLinkConnected()) {
    logLine(`发送失败: ${NOT_CONNECTED_TOAST}`, device?.deviceId ?? 'none');
    showOperateToast(NOT_CONNECTED_TOAST);
    return false;
  }
  logFrame('out', frame, device.deviceId);
  try {
    await platform.writeWithResponse(characteristic, frame);
    return true;
  } catch (error) {
    logLine('发送失败', error);
    showOperateToast(NOT_CONNECTED_TOAST);
    return false;
  }
}
