/**
 * The one place that decides which Bluetooth implementation runs: the plug-in on a phone; in the
 * browser the simulated key module, or Web Bluetooth when the page is opened with `?ble=web`.
 * The simulator is imported lazily so that it stays in a chunk of its own, out of the phone build.
 */
import { isNativePlatform } from '../device';
import { deferredBluetooth } from './deferredBluetooth';
import type { BluetoothPlatform } from './types';

export type BluetoothChoice = 'plugin' | 'web' | 'simulator';

export function chooseBluetooth(native: boolean, search: string): BluetoothChoice {
  if (native) return 'plugin';
  return new URLSearchParams(search).get('ble') === 'web' ? 'web' : 'simulator';
}

/** The page address that opens the browser build on `choice`, everything else kept. */
export function bluetoothChoiceUrl(href: string, choice: 'web' | 'simulator'): string {
  const url = new URL(href);
  if (choice === 'web') url.searchParams.set('ble', 'web');
  else url.searchParams.delete('ble');
  return url.href;
}

function currentChoice(): BluetoothChoice {
  return chooseBluetooth(isNativePlatform(), globalThis.location?.search ?? '');
}

export interface BluetoothSetup {
  platform: BluetoothPlatform;
  /** The simulator's controls, when the simulator runs. */
  simulator?: import('../../simulator').KeyModuleSimulator;
  /** Whether the panel goes beside the phone frame: the simulator's, or the Web Bluetooth one. */
  showPanel?: boolean;
}

export async function createBluetooth(choice: BluetoothChoice = currentChoice()): Promise<BluetoothSetup> {
  if (choice === 'simulator') {
    const { createSimulatedBluetooth, readSimulatorSetup } = await import('./simulatedBluetooth');
    const { platform, controller, showPanel } = createSimulatedBluetooth(readSimulatorSetup());
    return { platform, simulator: controller, showPanel };
  }
  const { createCapacitorBluetooth } = await import('./capacitorBluetooth');
  return { platform: createCapacitorBluetooth(), showPanel: choice === 'web' };
}

export interface StartedBluetooth {
  readonly choice: BluetoothChoice;
  /** Usable at once: calls wait for the implementation's chunk (see deferredBluetooth). */
  readonly platform: BluetoothPlatform;
  /** The implementation and, with the simulator, its controls, once loaded. */
  readonly loaded: Promise<BluetoothSetup>;
}

/** Starts loading the chosen implementation and hands out its stand-in at once. */
export function startBluetooth(): StartedBluetooth {
  const choice = currentChoice();
  const loaded = createBluetooth(choice);
  return { choice, platform: deferredBluetooth(choice, loaded.then((setup) => setup.platform)), loaded };
}
