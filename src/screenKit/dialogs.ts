/**
 * Dialogs, callable from any code like the toasts: a dialog is requested here and drawn by the one
 * host component (DialogHost.tsx) mounted in the app frame. The host draws whatever element the
 * request renders, so the dialog controls themselves load with the screens that use them.
 *
 * A dialog is open from `showDialog` until it is closed; it stays drawn while it animates out
 * (`open` false) and is dropped when its exit animation reports the end.
 */
import type { ReactNode } from 'react';
import { interceptBack } from '../navigation';
import { holdInput } from '../navigation/inputGate';

export interface DialogFrameProps {
  /** False once the dialog has been closed: it animates out. */
  readonly open: boolean;
  /** Closes this dialog (a tap on the dimmed area, Escape, a button). Later calls do nothing. */
  readonly close: () => void;
  /** To be called when the exit animation has ended. */
  readonly onExited: () => void;
}

export type DialogRender = (frame: DialogFrameProps) => ReactNode;

export interface DialogHandle {
  /** Settles when the dialog is closed, however that happened. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  close(): void;
}

export interface DialogEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: DialogRender;
  readonly close: () => void;
}

/** How long a dialog takes to come in (and go); it takes no input while it comes in. */
export const DIALOG_TRANSITION_MS = 250;

/** Longest an exit animation may take before a closed dialog is dropped anyway. */
const EXIT_LIMIT_MS = 1000;

let nextId = 1;
let entries: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();
let releaseBack: (() => void) | undefined;

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function openEntries(): DialogEntry[] {
  return entries.filter((e) => e.open);
}

function drop(id: number): void {
  const before = entries.length;
  entries = entries.filter((e) => e.id !== id);
  if (entries.length !== before) publish();
}

/** While a dialog is open, a back action closes the top one instead of the page under it. */
function followBack(): void {
  const anyOpen = entries.some((e) => e.open);
  if (anyOpen && !releaseBack) releaseBack = interceptBack(closeTopDialog);
  if (!anyOpen && releaseBack) {
    releaseBack();
    releaseBack = undefined;
  }
}

export function showDialog(render: DialogRender): DialogHandle {
  const id = nextId++;
  let open = true;
  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const close = (): void => {
    if (!open) return;
    open = false;
    entries = entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    followBack();
    publish();
    setTimeout(() => drop(id), EXIT_LIMIT_MS);
    settle();
  };
  entries = [...entries, { id, open: true, render, close }];
  holdInput(DIALOG_TRANSITION_MS);
  followBack();
  publish();
  return {
    closed,
    close,
    get isOpen() {
      return open;
    },
  };
}

/** Closes the dialog on top; false when none is open. */
export function closeTopDialog(): boolean {
  const top = openEntries().at(-1);
  if (!top) return false;
  top.close();
  return true;
}

export function openDialogCount(): number {
  return openEntries().length;
}

export function dialogEntries(): readonly DialogEntry[] {
  return entries;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The host calls this when a closed dialog has finished animating out. */
export function dialogExited(id: number): void {
  if (entries.some((e) => e.id === id && !e.open)) drop(id);
}

let layer: HTMLElement | null = null;

export function setDialogLayer(element: HTMLElement | null): void {
  layer = element;
}

/** Where MUI's modal layers go: the host's layer inside the app frame, once mounted. */
export function dialogContainer(): HTMLElement | null {
  return layer;
}
