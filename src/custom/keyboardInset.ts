/**
 * The on-screen keyboard's covered height, published on the app frame as the CSS variable
 * `--keyboard-inset` (in px, 0px while no keyboard is up). The dialog layer pads its centring
 * container by it, so a dialog's card sits in what stays visible and moves up with the keyboard.
 * One watcher serves the whole app; it runs while something is published.
 */
import { watchKeyboardInset, type KeyboardInsetListener } from '../platform/keyboard';

export const KEYBOARD_INSET_VARIABLE = '--keyboard-inset';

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
        for (const s of subscribers) s();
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

/** Keeps `--keyboard-inset` on the element up to date; returns the way to stop. */
export function publishKeyboardInset(element: HTMLElement, store?: KeyboardInsetStore): () => void {
  const s = store ?? (shared ??= keyboardInsetStore());
  const write = () => element.style.setProperty(KEYBOARD_INSET_VARIABLE, `${s.get()}px`);
  const unsubscribe = s.subscribe(write);
  write();
  return () => {
    unsubscribe();
    element.style.removeProperty(KEYBOARD_INSET_VARIABLE);
  };
}
