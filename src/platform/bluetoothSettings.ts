/**
 * The ways out of a refused Bluetooth permission or an adapter that is off: the app's system
 * settings (Android and iOS), the system's request to switch the adapter on and the Bluetooth
 * settings (Android only). Served by the Bluetooth LE plug-in, loaded only when the owner asks.
 * The browser build has none of them: its control tells the owner what to do in the browser.
 */
import { platformName } from './device';
import type { PlatformName } from './device';

/** What the plug-in offers for it (the plug-in's own names). */
export interface BluetoothSettingsClient {
  openAppSettings(): Promise<void>;
  /** Android only. */
  requestEnable(): Promise<void>;
  /** Android only. */
  openBluetoothSettings(): Promise<void>;
}

export interface BluetoothSettings {
  /** The app's system settings can be opened (a phone); in a browser they can only be described. */
  readonly canOpenAppSettings: boolean;
  /** The adapter can be switched on from the app, and the Bluetooth settings opened (Android). */
  readonly canEnableAdapter: boolean;
  /** Each resolves to whether the system took the request; a failure is one log line. */
  openAppSettings(): Promise<boolean>;
  requestEnable(): Promise<boolean>;
  openBluetoothSettings(): Promise<boolean>;
}

async function attempt(what: string, action: (() => Promise<void>) | undefined): Promise<boolean> {
  if (!action) return false;
  try {
    await action();
    return true;
  } catch (error) {
    console.log(`${what} 失败`, error);
    return false;
  }
}

export function pluginBluetoothSettings(load: () => Promise<BluetoothSettingsClient>, platform: PlatformName): BluetoothSettings {
  const phone = platform !== 'web';
  const android = platform === 'android';
  const call = (what: string, allowed: boolean, pick: (client: BluetoothSettingsClient) => Promise<void>) =>
    attempt(what, allowed ? async () => pick(await load()) : undefined);
  return {
    canOpenAppSettings: phone,
    canEnableAdapter: android,
    openAppSettings: () => call('openAppSettings', phone, (c) => c.openAppSettings()),
    requestEnable: () => call('requestEnable', android, (c) => c.requestEnable()),
    openBluetoothSettings: () => call('openBluetoothSettings', android, (c) => c.openBluetoothSettings()),
  };
}

let current: BluetoothSettings | undefined;

export function bluetoothSettings(): BluetoothSettings {
  return (current ??= pluginBluetoothSettings(
    () => import('@capacitor-community/bluetooth-le').then((m) => m.BleClient),
    platformName(),
  ));
}

/** Tests put a fake in its place. */
export function setBluetoothSettings(settings: BluetoothSettings | undefined): void {
  current = settings;
}
