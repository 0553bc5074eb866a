/**
 * The home screen's state object: it starts the device link, follows the link and the module
 * through the event channels, and runs the pad's keys and the share button. The component in
 * homePage.tsx draws it; every change bumps `version`, which redraws the screen.
 */
import { KEY_MODULE_NAME_MARK } from '../platform/bluetooth/keyModuleIdentity';
import {
  activityLog,
  awaitedModule,
  changeToAnotherDevice,
  dataCallsendBle,
  deviceInforModel,
  eventBus,
  eventBus1,
  eventBus2,
  eventBus3,
  initBle,
  isKeyValue,
  isLinkConnected,
  keyFrame,
  linkBlocker,
  logLine,
  linkResumed,
  model,
  NOT_CONNECTED_TOAST,
  onKeyAnswer,
  refreshScan,
  requestBluetoothPermissions,
  setLastConnectedName,
  shortDeviceLabel,
  showOperateToast,
  startActivityLog,
} from '../ble_mannager';
import type { EventSubscription, LinkBlocker } from '../ble_mannager';
import { configureAudioSession, createAudioPlayer } from '../platform/audio';
import { answerHaptic } from '../platform/haptics';
import type { AudioPlayerLike } from '../platform/audio';
import { onAppLifecycle } from '../platform/lifecycle';
import { preferences, stored, storedValue } from '../platform/preferences';
import { showToast, withdrawToast } from '../platform/toast';
import { createWeChatBridge } from '../platform/wechat';
import type { WeChatBridge } from '../platform/wechat';
import { ScreenState } from '../screenKit/screenState';
import type { NavigatorApi } from '../navigation';
import { toshare, weChatSetup } from './share';

export const SEARCHING_BANNER = '正在搜索蓝牙设备 VT_BLE';
export const CONNECTED_BANNER = 'VT_BLE已连接';

/** The banner while the chosen module cannot be reached: which one, and the way out. */
export function waitingBanner(label: string): string {
  return `正在等待 ${shortDeviceLabel(label)}，可换选其他设备`;
}
/** Where the app cannot open the settings itself, what the owner does instead. */
export const BROWSER_PERMISSION_HELP = '请在浏览器地址栏左侧的网站设置中允许使用蓝牙，然后刷新页面';
export const BROWSER_ADAPTER_HELP = '请打开电脑或手机的蓝牙';
export const PHONE_ADAPTER_HELP = '请在控制中心或系统设置中打开蓝牙';
export const LIGHT_ON = 'assets/images/light_on.png';
export const LIGHT_OFF = 'assets/images/light_off.png';
export const KEY_SOUND = 'sound_effects/lock.mp3';

/**
 * The voltage as shown: at most two decimals, at least one (0.0, 12.34, 12.0, 0.35). The record
 * keeps the value as received, which may carry floating-point noise (0.35000000000000003).
 */
export function voltageText(voltage: number): string {
  const text = String(Math.round(voltage * 100) / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Below this the car's battery is weak; 0 means the module has not reported it. */
export const LOW_VOLTAGE_LIMIT = 11.8;
export const LOW_VOLTAGE_WARNING = '车辆电瓶电压低，请及时充电';

export function isLowVoltage(voltage: number): boolean {
  return voltage > 0 && voltage < LOW_VOLTAGE_LIMIT;
}

/** The image of a definable key; a function the app does not know shows a neutral key. */
export function customKeyImage(side: 'left' | 'right', value: number): string {
  return Number.isInteger(value) && value >= 1 && value <= 6
    ? `assets/images/${side}${value}.png`
    : `assets/images/key_unknown_${side}.png`;
}

export interface HomeDeps {
  log?: (...parts: unknown[]) => void;
  createBridge?: () => WeChatBridge;
  onLifecycle?: typeof onAppLifecycle;
  /** The success or failure felt when the module answers a key (phones only). */
  haptic?: (ok: boolean) => void;
}


/**
 * The module connected last, as the link labels it: a name with the module's mark, then its
 * identifier in brackets. Anything else in the store is not a module the link could find.
 */
const lastConnectedNameValue = storedValue(
  'lastConnectedName',
  'text',
  stored.text(256, new RegExp(`^[^\\n]*${KEY_MODULE_NAME_MARK}[^\\n]*\\([^()\\n]+\\)$`)),
);
/** The key sound, on or off. */
const voiceSetValue = storedValue('voiceSet', 'text', stored.bool);
export class _HomePageState extends ScreenState {
  bannerText = SEARCHING_BANNER;
  connectionLabel = '未连接';
  lightImage = LIGHT_OFF;
  voltage = 0.0;
  customKey1 = 1;
  customKey2 = 2;
  audioPlayer: AudioPlayerLike | undefined;
  weChatBridge: WeChatBridge | undefined;
  _event: EventSubscription | undefined;
  _deviceInforEvent: EventSubscription | undefined;
  _operateSuccessEvent: EventSubscription | undefined;
  _customKeyChangeEvent: EventSubscription | undefined;
  _awaitedEvent: EventSubscription | undefined;
  private linkConnected = false;
  private awaited: string | null = null;
  /** Whether a status report has given the voltage; until then 0.0 is no reading. */
  voltageReported = false;
  /** What keeps the link from starting (the permission refused, the adapter off), while it lasts. */
  blocker: LinkBlocker | null = null;

  /** The device link and the sharing bridge are started once, however often the screen mounts. */
  private booted = false;
  private readonly log: (...parts: unknown[]) => void;
  /** The low-voltage toast shows once per connection; cleared when the link is down. */
  private lowVoltageWarned = false;
  /** Presses (a tap, or a hold's first frame) whose answer is still to be felt. */
  private answersToFeel = 0;

  constructor(private readonly deps: HomeDeps = {}) {
    super();
    this.log = deps.log ?? logLine;
  }

  /** The link can carry a key now: the keys look available. */
  get linkUp(): boolean {
    return this.linkConnected;
  }

  /** Shows the voltage in the warning colour. */
  get lowVoltage(): boolean {
    return isLowVoltage(this.voltage);
  }

  /**
   * What the screen draws besides the car image; an event that changes none of it does not
   * redraw the screen. The car image follows `lightImage` on its own (`subscribeLightImage`), so
   * that a lock-state report redraws the image and not the screen around it.
   */
  private shown(): readonly unknown[] {
    return [this.bannerText, this.connectionLabel, this.voltage, this.voltageReported, this.blocker, this.customKey1, this.customKey2];
  }

  private readonly lightListeners = new Set<() => void>();

  readonly subscribeLightImage = (listener: () => void): (() => void) => {
    this.lightListeners.add(listener);
    return () => void this.lightListeners.delete(listener);
  };

  readonly getLightImage = (): string => this.lightImage;

  override setState(change?: () => void): void {
    const before = this.shown();
    const lightBefore = this.lightImage;
    change?.();
    if (this.lightImage !== lightBefore) for (const listener of [...this.lightListeners]) listener();
    if (this.shown().every((value, i) => Object.is(value, before[i]))) return;
    super.setState();
  }

  /** Runs when the screen is created (again after a dispose, as a remount in development does). */
  protected override onStart(): void {
    const boot = !this.booted;
    this.booted = true;
    if (boot) void this._readPrefData();
    this.own((this.deps.onLifecycle ?? onAppLifecycle)((state) => this.didChangeAppLifecycleState(state)));
    this._deviceInforEvent = this.own(eventBus1.on((record) => {
      this.log('设备信息更新', record.voltage);
      this.setState(() => {
        this.voltageReported = true;
        this.voltage = record.voltage;
        this.customKey1 = record.customKey1;
        this.customKey2 = record.customKey2;
      });
      if (this.lowVoltage && !this.lowVoltageWarned) {
        this.lowVoltageWarned = true;
        showToast(LOW_VOLTAGE_WARNING, 'warning', 'long');
      } else if (!this.lowVoltage) {
        // Still showing, the warning would contradict the voltage under it.
        withdrawToast(LOW_VOLTAGE_WARNING);
      }
    }));
    this._customKeyChangeEvent = this.own(eventBus3.on(([a, b]) => {
      this.log('自定义按键', a, b);
      this.setState(() => {
        this.customKey1 = a;
        this.customKey2 = b;
      });
    }));
    this._operateSuccessEvent = this.own(eventBus2.on((value) => {
      this.log('操作结果', value);
      this.setState(() => {
        if (value === 1 || value === 5) this.lightImage = LIGHT_ON;
        else if (value === 2) this.lightImage = LIGHT_OFF;
      });
    }));
    // The answer is felt under the key sound's rule: with the switch on, once per press, as the
    // sound plays once per hold (a held key is answered ten times a second).
    const haptic = this.deps.haptic ?? answerHaptic;
    this.own(onKeyAnswer((_, ok) => {
      if (this.answersToFeel === 0) return;
      this.answersToFeel--;
      if (deviceInforModel.voiceSet) haptic(ok);
    }));
    this._event = this.own(eventBus.on((state) => {
      this.log('连接状态', state);
      if (state !== 'connected') this.lowVoltageWarned = false;
      this.setState(() => {
        this.linkConnected = state === 'connected';
        this.showConnection();
      });
    }));
    this.own(linkBlocker.listen((blocker) => this.setState(() => (this.blocker = blocker))));
    this._awaitedEvent = this.own(awaitedModule.listen((label) => {
      if (label === this.awaited) return;
      this.setState(() => {
        this.awaited = label;
        this.showConnection();
      });
    }));
    if (!boot) return;
    startActivityLog();
    initBle();
    void requestBluetoothPermissions();
    this.weChatBridge = weChatSetup((this.deps.createBridge ?? createWeChatBridge)());
  }

  private showConnection(): void {
    const { linkConnected, awaited } = this;
    this.bannerText = linkConnected ? CONNECTED_BANNER : awaited ? waitingBanner(awaited) : SEARCHING_BANNER;
    this.connectionLabel = linkConnected ? '已连接' : '未连接';
  }

  async _readPrefData(): Promise<void> {
    const store = preferences();
    const voiceSet = (await voiceSetValue.read(this.log, store)) ?? false;
    const lastName = (await lastConnectedNameValue.read(this.log, store)) ?? '';
    deviceInforModel.voiceSet = voiceSet;
    setLastConnectedName(lastName);
    this.log('voiceSet', voiceSet, 'lastConnectedName', lastName);
  }

  didChangeAppLifecycleState(state: string): void {
    this.log('生命周期', state);
    if (state === 'resumed') linkResumed();
  }

  /** The module chooser's items: the module in use first. */
  chooserItems(): string[] {
    return [...model.scanNameList];
  }

  /** The module in use, marked in the chooser: the head of the list, while the link is up. */
  moduleInUse(): string | undefined {
    return isLinkConnected() ? model.scanNameList[0] : undefined;
  }

  /** The chooser opened; returns what to call when it closes. */
  refreshChooser(): () => void {
    return refreshScan();
  }

  pickDevice(label: string): void {
    this.log('选择设备', label);
    changeToAnotherDevice(label);
  }

  /** Opens the settings only over a connected module. */
  openSettings(navigator: Pick<NavigatorApi, 'pushNamed'>): void {
    if (!isLinkConnected()) {
      showOperateToast(NOT_CONNECTED_TOAST);
      return;
    }
    void navigator.pushNamed('/set');
  }

  /** Sends a key; the sound (when on) plays on a fresh player and never holds up the frame. */
  async writeOperatedata(keyValue: number, play?: boolean): Promise<void> {
    if (!isKeyValue(keyValue)) return;
    // The link sends only while it is connected; the log keeps what actually went out. A hold's
    // later frames (sent without the sound) count in the entry of its first.
    const sent = isLinkConnected();
    void dataCallsendBle(keyFrame(keyValue));
    // Recorded after the frame has gone to the radio, so that the record costs the key nothing.
    if (sent) activityLog.keySent(keyValue, play === false);
    if (sent && play !== false) this.answersToFeel++;
    if (!deviceInforModel.voiceSet || play === false) return;
    this.log('播放按键音');
    try {
      const player = createAudioPlayer();
      this.audioPlayer = player;
      await player.setVolume(1.0);
      await configureAudioSession();
      if (!player.isPlaying()) await player.play(KEY_SOUND);
    } catch (error) {
      this.log('按键音播放失败', error);
    }
  }

  toshare(): Promise<void> {
    return toshare(this.weChatBridge ?? createWeChatBridge(), showOperateToast);
  }
}
