/**
 * Toasts, callable from any code (the device link has no React). The host component
 * (ToastHost.tsx) renders them; until it mounts, toasts wait in the queue.
 */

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

type Listener = (toasts: readonly Toast[]) => void;

let nextId = 1;
let queue: Toast[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

/**
 * Queues a toast. The same text and style already waiting or showing is not queued again, so a
 * burst of identical refusals shows once.
 */
export function showToast(text: string, style: ToastStyle = 'operation', length: ToastLength = 'short'): void {
  if (queue.some((t) => t.text === text && t.style === style)) return;
  queue = [...queue, { id: nextId++, text, style, durationMs: length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS }];
  publish();
}

/** The host calls this when a toast has been shown for its time. */
export function dismissToast(id: number): void {
  const before = queue.length;
  queue = queue.filter((t) => t.id !== id);
  if (queue.length !== before) publish();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => void listeners.delete(listener);
}

export function currentToasts(): readonly Toast[] {
  return queue;
}
