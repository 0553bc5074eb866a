/**
 * Whether the launch screen is still up. Kept apart from the component that draws it, so that
 * code without React (the toasts, and through them the device link) can follow it.
 */
export type LaunchScreenState = 'held' | 'released';

// Held from the first frame: the launch hold starts before the app is drawn (see splash.ts).
let state: LaunchScreenState = 'held';
const listeners = new Set<() => void>();

export function setLaunchScreenState(next: LaunchScreenState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export function launchScreenState(): LaunchScreenState {
  return state;
}

export function subscribeLaunchScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
