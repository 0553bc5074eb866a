import { useLayoutEffect, useRef } from 'react';
import { staticCss } from '../tools/staticCss';
import { currentToast, dismissToast, subscribeToasts } from './toast';
import type { ToastStyle } from './toast';

const COLOURS: Record<ToastStyle, { readonly background: string; readonly text: string }> = {
  operation: { background: '#000', text: '#fff' },
  warning: { background: '#fff', text: '#000' },
};

// Plain elements and one static sheet: the host is part of the first render and of every
// notification's path to the screen, where the style engine's work would show.
staticCss(`
.toast-host{position:absolute;left:10%;right:10%;top:50%;transform:translateY(-50%);display:flex;justify-content:center;pointer-events:none;z-index:2000}
.toast{max-width:100%;padding:10px 16px;border-radius:8px;font-size:13px;line-height:1.4;text-align:center;word-break:break-word;white-space:pre-line;box-shadow:0 2px 10px rgba(0, 0, 0, 0.25)}
${Object.entries(COLOURS)
  .map(([style, c]) => `.toast-${style}{background:${c.background};color:${c.text}}`)
  .join('\n')}
`);

/**
 * The one toast host: shows the toast of the moment for its own time, centred in the app frame; a
 * newer toast takes its place at once (toast.ts). The live region stays in place between toasts
 * so that screen readers announce each new text; it is as high as its toast, so while none shows
 * it covers nothing (the text under it stays reachable to tools that look at what is on top).
 *
 * The toast itself is written into the host when the toast store changes, not rendered: on a
 * notification's path a render (and the effect pass a subscribed store schedules after it) is
 * work in the task before the frame that shows the toast. React draws the host and never its
 * content.
 */
export function ToastHost() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    let shownId: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      const toast = currentToast();
      if (toast?.id === shownId) return;
      clearTimeout(timer);
      shownId = toast?.id;
      // A new element for each toast, so that each is announced, and its paint timed, anew.
      element.replaceChildren();
      if (!toast) return;
      const box = document.createElement('div');
      box.className = `toast toast-${toast.style}`;
      box.dataset.toastStyle = toast.style;
      box.setAttribute('elementtiming', 'toast');
      box.textContent = toast.text;
      element.append(box);
      timer = setTimeout(() => dismissToast(toast.id), toast.durationMs);
    };
    follow();
    const stop = subscribeToasts(follow);
    return () => {
      stop();
      clearTimeout(timer);
      element.replaceChildren();
    };
  }, []);
  return <div ref={host} role="status" aria-live="polite" className="toast-host" />;
}
