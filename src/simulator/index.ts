/**
 * The simulated key module: a world of modules behind the Bluetooth platform interface, its
 * automation interface (`window.keyModuleSimulator`) and its on-page panel.
 */
export { createSimulatedBluetooth, SimulatedBluetooth } from './simulatedBluetooth';
export { readSimulatorSetup, resolveSetup } from './setup';
export { mountSimulatorPanel } from './mountPanel';
export type * from './types';
