import type { KeyModuleSimulator } from './simulator/types';

declare global {
  interface Window {
    /** The simulated key module's automation interface; only in the browser build's simulator mode. */
    keyModuleSimulator?: KeyModuleSimulator;
    /** Key-sound players created and started; only in the browser build. */
    __carKeyAudio?: { created: number; played: number };
  }
}

declare module 'react' {
  interface HTMLAttributes<T> {
    /** An Element Timing name: the element's first paint is reported to PerformanceObserver. */
    elementtiming?: string;
  }
}
