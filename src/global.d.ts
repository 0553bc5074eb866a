import type { KeyModuleSimulator } from './simulator/types';

declare global {
  interface Window {
    /** The simulated key module's automation interface; only in the browser build's simulator mode. */
    keyModuleSimulator?: KeyModuleSimulator;
    /** Key-sound players created and started; only in the browser build. */
    __carKeyAudio?: { created: number; played: number };
    /** The send operation and a key frame builder, for the benchmarks; only with the simulator. */
    __carKeyBench?: {
      dataCallsendBle: (frame: readonly number[]) => Promise<boolean>;
      keyFrame: (keyValue: 1 | 2 | 3 | 4 | 5) => number[];
    };
  }
}

declare module 'react' {
  interface HTMLAttributes<T> {
    /** An Element Timing name: the element's first paint is reported to PerformanceObserver. */
    elementtiming?: string;
  }
}
