import type { KeyModuleSimulator } from './simulator/types';

declare global {
  interface Window {
    /** The simulated key module's automation interface; only in the browser build's simulator mode. */
    keyModuleSimulator?: KeyModuleSimulator;
    /** Key-sound players created and started; only in the browser build. */
    __carKeyAudio?: { created: number; played: number };
  }
}
