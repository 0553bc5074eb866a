/**
 * Toasts, callable from any code (the device link has no React). The host component
 * (ToastHost.tsx) renders the one toast showing.
 *
 * Which toast wins: the newest. A new toast replaces the one showing at once, since the newest
 * result is the true one; a toast left waiting would arrive seconds late and contradict the
 * screen. A warning whose cause has gone is taken away with `withdrawToast`.
 *
 * Under the launch screen nothing can be read, so a toast raised while it is up waits (the newest
 * again) and is shown, for its full time, when the launch screen lifts, unless it was withdrawn
 * in between.
 */
import { launchScreenState, subscribeLaunchScreen } from './launchState';

export type ToastStyle = 'operation' | 'warning';
export type ToastLength = 'short' | 'long';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly style: ToastStyle;
  readonly durationMs: number;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

type Listener = (toast: Toast | undefined) => void;

let nextId = 1;
let showing: Toast | undefined;
/** The toast raised under the launch screen, shown when it lifts. */
let waiting: Toast | undefined;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) listener(showing);
}

subscribeLaunchScreen(() => {
  if (launchScreenState() !== 'released' || !waiting) return;
  showing = waiting;
  waiting = undefined;
  publish();
});

/** Shows a toast in place of the one showing (or, under the launch screen, when it lifts). */
export function showToast(text: string, style: ToastStyle = 'operation', length: ToastLength = 'short'): void {
  const toast = { id: nextId++, text, style, durationMs: length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS };
  if (launchScreenState() === 'held') {
    waiting = toast;
    return;
  }
  showing = toast;
  publish();
}

/** Takes a toast with this text away, showing or waiting: what it said is no longer true. */
export function withdrawToast(text: string): void {
  if (waiting?.text === text) waiting = undefined;
  if (showing?.text !== text) return;
  showing = undefined;
  publish();
}

/** The host calls this when a toast has been shown for its time. */
export function dismissToast(id: number): void {
  if (showing?.id !== id) return;
  showing = undefined;
  publish();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(showing);
  return () => void listeners.delete(listener);
}

export function currentToast(): Toast | undefined {
  return showing;
}
