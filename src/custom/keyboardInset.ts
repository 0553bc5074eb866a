/**
 * The on-screen keyboard's covered height for the dialog layer: one watcher for the whole app,
 * started by the first screen that asks and stopped when the last one goes.
 *
 *   const inset = useKeyboardInset();
 *   <Dialog slotProps={{ container: { style: aboveKeyboard(inset) } }} … />
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { watchKeyboardInset, type KeyboardInsetListener } from '../platform/keyboard';

type Watch = (listener: KeyboardInsetListener) => () => void;

export interface KeyboardInsetStore {
  get(): number;
  subscribe(onChange: () => void): () => void;
}

export function keyboardInsetStore(watch: Watch = (l) => watchKeyboardInset(l)): KeyboardInsetStore {
  let inset = 0;
  let stop: (() => void) | null = null;
  const subscribers = new Set<() => void>();
  return {
    get: () => inset,
    subscribe(onChange) {
      subscribers.add(onChange);
      stop ??= watch((next) => {
        inset = next;
        for (const s of [...subscribers]) s();
      });
      return () => {
        subscribers.delete(onChange);
        if (subscribers.size === 0 && stop) {
          stop();
          stop = null;
          inset = 0;
        }
      };
    },
  };
}

let shared: KeyboardInsetStore | null = null;

/** The covered height in CSS pixels; 0 while no keyboard is up. */
export function useKeyboardInset(store?: KeyboardInsetStore): number {
  const s = store ?? (shared ??= keyboardInsetStore());
  return useSyncExternalStore(s.subscribe, s.get, () => 0);
}

/**
 * Style for a centring dialog container: the keyboard's height is taken off its bottom, so the
 * card centres in what stays visible and moves up with the keyboard.
 */
export function aboveKeyboard(inset: number): CSSProperties {
  return { paddingBottom: inset, boxSizing: 'border-box', transition: 'padding-bottom 150ms ease-out' };
}
