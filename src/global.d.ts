import type { KeyModuleSimulator } from './simulator/types';

declare global {
  interface Window {
    /** The simulated key module's automation interface; only in the browser build's simulator mode. */
    keyModuleSimulator?: KeyModuleSimulator;
  }
}
