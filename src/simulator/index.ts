/**
 * The simulated key module as the start-up loads it: a world of modules behind the Bluetooth
 * platform interface and its automation interface (`window.keyModuleSimulator`). The on-page
 * panel loads apart (mountPanel.ts).
 */
export { createSimulatedBluetooth } from './simulatedBluetooth';
export { readSimulatorSetup } from './setup';
export type * from './types';
