import type { KeyModuleSimulator } from './types';

/**
 * Shows the simulator panel in `container` (or, without a simulator, the Web Bluetooth panel)
 * and resolves to the function that removes it. The panel's code (React, the controls) is
 * loaded only here, so the radio itself stays light.
 *
 * Each mount renders into an element of its own inside `container`: under StrictMode the caller
 * mounts, removes and mounts again, and the second mount can start before the first one's
 * removal has run, which on a shared container would be a second createRoot on it.
 */
export async function mountSimulatorPanel(container: HTMLElement, controller: KeyModuleSimulator | undefined): Promise<() => void> {
  const { renderSimulatorPanel } = await import('./SimulatorPanel');
  const host = container.ownerDocument.createElement('div');
  container.append(host);
  const unmount = renderSimulatorPanel(host, controller);
  return () => {
    host.remove();
    // The app removes the panel from an effect's cleanup, inside its own commit, where React
    // refuses to unmount another root at once: the detached panel is unmounted right after.
    queueMicrotask(unmount);
  };
}
