import type { KeyModuleSimulator } from './types';

/**
 * Shows the simulator panel in `container` and resolves to the function that removes it. The
 * panel's code (React, the controls) is loaded only here, so the radio itself stays light.
 */
export async function mountSimulatorPanel(container: HTMLElement, controller: KeyModuleSimulator): Promise<() => void> {
  const { renderSimulatorPanel } = await import('./SimulatorPanel');
  return renderSimulatorPanel(container, controller);
}
