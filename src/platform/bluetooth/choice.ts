/**
 * The one place that decides which Bluetooth implementation runs: the plug-in on a phone; in the
 * browser the simulated key module, or Web Bluetooth when the page is opened with `?ble=web`.
 * It imports no implementation: the start-up code reads the choice and loads the one it needs,
 * so that the simulator stays in a chunk of its own, out of the phone build.
 */
import { isNativePlatform } from '../device';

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

/** The choice for this page: the platform it runs on and its address. */
export function currentBluetoothChoice(): BluetoothChoice {
  return chooseBluetooth(isNativePlatform(), globalThis.location?.search ?? '');
}
