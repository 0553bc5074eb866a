import type { NavigatorApi } from './types';

/**
 * The navigator on screen, for code outside the React tree (the device link's handlers, timers).
 * Set by the mounted `Navigator`; before it mounts nothing can be opened.
 */
let active: NavigatorApi | null = null;

export function registerNavigator(navigator: NavigatorApi): () => void {
  active = navigator;
  return () => {
    if (active === navigator) active = null;
  };
}

export function pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  if (!active) {
    console.log(`导航尚未就绪, 无法打开: ${name}`);
    return Promise.resolve(undefined);
  }
  return active.pushNamed<T>(name, args);
}

export function pop(result?: unknown): boolean {
  return active?.pop(result) ?? false;
}

export function canPop(): boolean {
  return active?.canPop() ?? false;
}

export const activeNavigator: NavigatorApi = { pushNamed, pop, canPop };
