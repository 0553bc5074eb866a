/**
 * Start-up of the Bluetooth implementation the choice names (platform/bluetooth/choice.ts). Each
 * is loaded lazily: the simulator and the plug-in are chunks of their own, and a phone build never
 * loads the simulator's.
 */
import { currentBluetoothChoice, type BluetoothChoice } from './platform/bluetooth/choice';
import { deferredBluetooth } from './platform/bluetooth/deferredBluetooth';
import type { BluetoothPlatform } from './platform/bluetooth/types';
import type { KeyModuleSimulator } from './simulator/types';

interface BluetoothSetup {
  platform: BluetoothPlatform;
  /** The simulator's controls, when the simulator runs. */
  simulator?: KeyModuleSimulator;
  /** Whether the panel goes beside the phone frame: the simulator's, or the Web Bluetooth one. */
  showPanel?: boolean;
}

async function createBluetooth(choice: BluetoothChoice): Promise<BluetoothSetup> {
  if (choice === 'simulator') {
    const { createSimulatedBluetooth, readSimulatorSetup } = await import('./simulator');
    const { platform, controller, showPanel } = createSimulatedBluetooth(readSimulatorSetup());
    return { platform, simulator: controller, showPanel };
  }
  const { createCapacitorBluetooth } = await import('./platform/bluetooth/capacitorBluetooth');
  return { platform: createCapacitorBluetooth(), showPanel: choice === 'web' };
}

export interface StartedBluetooth {
  readonly choice: BluetoothChoice;
  /** Usable at once: calls wait for the implementation's chunk (see deferredBluetooth). */
  readonly platform: BluetoothPlatform;
  /** The implementation and, with the simulator, its controls, once loaded. */
  readonly loaded: Promise<BluetoothSetup>;
}

/**
 * Hands out the chosen implementation's stand-in at once and loads the implementation once `after`
 * has come (the first screen drawn: its chunk is nothing that screen shows, and fetching and
 * evaluating it before would hold that frame back).
 */
export function startBluetooth(after: Promise<void> = Promise.resolve()): StartedBluetooth {
  const choice = currentBluetoothChoice();
  const loaded = after.then(() => createBluetooth(choice));
  return { choice, platform: deferredBluetooth(choice, loaded.then((setup) => setup.platform)), loaded };
}
