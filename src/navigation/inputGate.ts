/**
 * One tap, one action. While a page slides in or out, or a dialog or menu makes its entry, the
 * screen takes no input: a second tap of a quick double tap must not land on what the first one
 * opened. Two parts:
 * - a transparent shield over the app frame for as long as the motion lasts, so that the browser
 *   hit-tests nothing under it (and a test driver waits for it to go, as a finger cannot);
 * - a check of every click inside the frame: a pointer sequence that began before the latest
 *   motion ended never ends in a click (a finger put down during the slide and lifted after it,
 *   or one held since before a dialog opened under it).
 * The motion's length is given by whoever starts it. Input stays held for at least the time a
 * quick double tap takes (its second tap comes up to 400 ms after the first), even where the
 * motion is shorter or skipped for reduced motion: the finger is just as quick.
 */

/** Longest gap between the two taps of a double tap that the screen must not take as two. */
export const SECOND_TAP_MS = 400;

/** `performance.now()` at which the latest motion ends. */
let motionEnd = Number.NEGATIVE_INFINITY;
/** When each pointer's current sequence began (its pointerdown). */
const sequenceStarts = new Map<number, number>();
let shield: HTMLElement | null = null;
let shieldTimer: ReturnType<typeof setTimeout> | undefined;

const now = () => performance.now();

/**
 * When the finger or the key acted: the event's own time stamp, so that a tap that reaches a busy
 * page late is judged by when it happened. A stamp that is not on the page's clock (a test DOM's
 * epoch time) counts as now.
 */
function timeOf(event: Event): number {
  const stamp = event.timeStamp;
  return stamp > 0 && stamp <= now() + 1 ? stamp : now();
}

function showShield(until: number): void {
  if (!shield) return;
  shield.hidden = false;
  clearTimeout(shieldTimer);
  shieldTimer = setTimeout(() => {
    if (shield) shield.hidden = true;
  }, Math.max(0, until - now()));
}

/** Holds input back for `ms` from now (a page, dialog or menu starts moving in or out). */
export function holdInput(ms: number): void {
  motionEnd = Math.max(motionEnd, now() + Math.max(ms, SECOND_TAP_MS));
  showShield(motionEnd);
}

/** Whether the screen is moving at `at` (now by default) and takes no input. */
function inputHeld(at: number = now()): boolean {
  return at < motionEnd;
}

/**
 * Whether a click at `at` from the pointer sequence `pointerId` (or none: -1, a key) must be
 * dropped: it happened during a motion, or its press came before the latest motion ended.
 */
function clickBlocked(pointerId: number, at: number = now()): boolean {
  const start = sequenceStarts.get(pointerId);
  if (start === undefined) return inputHeld(at);
  return start < motionEnd || inputHeld(at);
}

/**
 * Starts guarding the app frame `frame`; returns the way to stop. Listeners sit on the window in
 * the capture phase, ahead of React's and of every control's own.
 */
export function installInputGate(frame: HTMLElement): () => void {
  const element = frame.ownerDocument.createElement('div');
  element.setAttribute('data-input-shield', '');
  element.setAttribute('aria-hidden', 'true');
  element.hidden = true;
  // Above the modal layers and the toasts; it draws nothing.
  element.style.cssText = 'position:absolute;inset:0;z-index:2147483647;background:transparent;touch-action:none';
  frame.append(element);
  shield = element;
  if (inputHeld()) showShield(motionEnd);

  const inFrame = (event: Event) => event.target instanceof Node && frame.contains(event.target);
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onPointerDown = (event: PointerEvent) => {
    const at = timeOf(event);
    sequenceStarts.set(event.pointerId, at);
    if (inFrame(event) && inputHeld(at)) drop(event);
  };
  const onClick = (event: MouseEvent) => {
    if (!inFrame(event)) return;
    const pointerId = 'pointerId' in event && typeof event.pointerId === 'number' ? event.pointerId : -1;
    if (clickBlocked(pointerId, timeOf(event))) drop(event);
  };
  const onHeld = (event: Event) => {
    if (inFrame(event) && inputHeld(timeOf(event))) drop(event);
  };
  const win = frame.ownerDocument.defaultView ?? window;
  const options = { capture: true, passive: false } as const;
  win.addEventListener('pointerdown', onPointerDown, options);
  win.addEventListener('click', onClick, options);
  win.addEventListener('dblclick', onClick, options);
  win.addEventListener('contextmenu', onClick, options);
  for (const type of ['mousedown', 'touchstart'] as const) win.addEventListener(type, onHeld, options);
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, options);
    win.removeEventListener('click', onClick, options);
    win.removeEventListener('dblclick', onClick, options);
    win.removeEventListener('contextmenu', onClick, options);
    for (const type of ['mousedown', 'touchstart'] as const) win.removeEventListener(type, onHeld, options);
    clearTimeout(shieldTimer);
    element.remove();
    if (shield === element) shield = null;
  };
}
