/**
 * The home screen's state object: it starts the device link, follows the link and the module
 * through the event channels, and runs the pad's keys and the share button. The component in
 * homePage.tsx draws it; every change bumps `version`, which redraws the screen.
 */
import {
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
  linkResumed,
  model,
  refreshScan,
  requestBluetoothPermissions,
  setLastConnectedName,
  shortDeviceLabel,
  showOperateToast,
} from '../ble_mannager';
import type { EventSubscription } from '../ble_mannager';
import { configureAudioSession, createAudioPlayer } from '../platform/audio';
import type { AudioPlayerLike } from '../platform/audio';
import { onAppLifecycle } from '../platform/lifecycle';
import { preferences } from '../platform/preferences';
import { createWeChatBridge } from '../platform/wechat';
import type { WeChatBridge } from '../platform/wechat';
import { toshare, weChatSetup } from './share';

export const SEARCHING_BANNER = '正在搜索蓝牙设备 VT_BLE';
export const CONNECTED_BANNER = 'VT_BLE已连接';

/** The banner while the module the owner picked cannot be reached: which one, and the way out. */
export function waitingBanner(label: string): string {
  return `正在等待 ${shortDeviceLabel(label)}，可换选其他设备`;
}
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
}

export class _HomePageState {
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
  private _awaitedEvent: EventSubscription | undefined;
  private linkConnected = false;
  private awaited: string | null = null;

  /** Bumped by every change; the component subscribes to it. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private stopLifecycle: (() => void) | undefined;
  private started = false;
  /** The device link and the sharing bridge are started once, however often the screen mounts. */
  private booted = false;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: HomeDeps = {}) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs when the screen is created (again after a dispose, as a remount in development does). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const boot = !this.booted;
    this.booted = true;
    if (boot) void this._readPrefData();
    this.stopLifecycle = (this.deps.onLifecycle ?? onAppLifecycle)((state) => this.didChangeAppLifecycleState(state));
    this._deviceInforEvent = eventBus1.on((record) => {
      this.log('设备信息更新', record.voltage);
      this.setState(() => {
        this.voltage = record.voltage;
        this.customKey1 = record.customKey1;
        this.customKey2 = record.customKey2;
      });
    });
    this._customKeyChangeEvent = eventBus3.on(([a, b]) => {
      this.log('自定义按键', a, b);
      this.setState(() => {
        this.customKey1 = a;
        this.customKey2 = b;
      });
    });
    this._operateSuccessEvent = eventBus2.on((value) => {
      this.log('操作结果', value);
      this.setState(() => {
        if (value === 1 || value === 5) this.lightImage = LIGHT_ON;
        else if (value === 2) this.lightImage = LIGHT_OFF;
      });
    });
    this._event = eventBus.on((state) => {
      this.log('连接状态', state);
      this.setState(() => {
        this.linkConnected = state === 'connected';
        this.showConnection();
      });
    });
    this._awaitedEvent = awaitedModule.listen((label) => {
      if (label === this.awaited) return;
      this.setState(() => {
        this.awaited = label;
        this.showConnection();
      });
    });
    if (!boot) return;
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
    let voiceSet = false;
    let lastName = '';
    try {
      voiceSet = (await store.getBool('voiceSet')) ?? false;
      lastName = (await store.getString('lastConnectedName')) ?? '';
    } catch (error) {
      this.log('读取设置失败', error);
    }
    deviceInforModel.voiceSet = voiceSet;
    setLastConnectedName(lastName);
    this.log('voiceSet', voiceSet, 'lastConnectedName', lastName);
  }

  didChangeAppLifecycleState(state: string): void {
    this.log('生命周期', state);
    if (state === 'resumed') linkResumed();
  }

  dispose(): void {
    this.stopLifecycle?.();
    this._event?.cancel();
    this._deviceInforEvent?.cancel();
    this._operateSuccessEvent?.cancel();
    this._customKeyChangeEvent?.cancel();
    this._awaitedEvent?.cancel();
    this.started = false;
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
  openSettings(push: (name: string) => unknown): void {
    if (!isLinkConnected()) {
      showOperateToast('蓝牙未连接');
      return;
    }
    void push('/set');
  }

  /** Sends a key; the sound (when on) plays on a fresh player and never holds up the frame. */
  async writeOperatedata(keyValue: number, play?: boolean): Promise<void> {
    if (!isKeyValue(keyValue)) return;
    void dataCallsendBle(keyFrame(keyValue));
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
