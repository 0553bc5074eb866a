import type { Page } from '@playwright/test';

/**
 * What goes wrong with the text shown (on the screen, or in the dialog or menu over it): two runs
 * of text whose lines cross by more than a pixel each way, and, with
 * `cut: true`, a run that reaches out of its control's box, out of a box that clips it, or off the
 * screen's sides. Text a finger or the eye cannot reach (hidden, transparent, an action under a
 * closed card row) is not counted.
 */
export function textFaults(page: Page, options: { cut?: boolean } = {}): Promise<string[]> {
  return page.evaluate(({ cut }) => {
    const layer = document.querySelector('[data-dialog-layer]');
    const layered = !!layer?.querySelector('[role="dialog"], [role="menu"]');
    const scope = layered ? layer! : document.querySelector('[data-route]:not([aria-hidden])')!;
    const seen = (el: Element) => {
      let opacity = 1;
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility !== 'visible' || style.display === 'none') return false;
        opacity *= Number(style.opacity);
      }
      return opacity >= 0.05;
    };
    function* ancestorsOf(el: Element) {
      for (let e: Element | null = el; e && e !== scope.parentElement; e = e.parentElement) yield e;
    }
    const runs: { text: string; r: DOMRect; lines: DOMRect[]; el: Element }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const el = node.parentElement;
      if (!text || !el || !seen(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let r = range.getBoundingClientRect();
      // A label cut short with an ellipsis on purpose is as wide as what is shown of it.
      const cutShort = [...ancestorsOf(el)].find((e) => getComputedStyle(e).textOverflow === 'ellipsis');
      if (cutShort) {
        const box = cutShort.getBoundingClientRect();
        r = new DOMRect(Math.max(r.left, box.left), r.top, Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left)), r.height);
      }
      // A run that wraps is crossed only where one of its lines is.
      const lines = cutShort ? [r] : [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
      if (r.width > 0 && r.height > 0) runs.push({ text, r, lines, el });
    }
    const faults: string[] = [];
    const cross = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    runs.forEach((a, i) =>
      runs.slice(i + 1).forEach((b) => {
        if (a.lines.some((la) => b.lines.some((lb) => cross(la, lb)))) faults.push(`${a.text} / ${b.text}`);
      }),
    );
    if (!cut) return faults;
    const CONTROL = 'button, [role="button"], [role="option"], [role="menuitem"], a[href]';
    const outside = (r: DOMRect, box: DOMRect) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
    for (const { text, r, el } of runs) {
      if (r.left < -1 || r.right > innerWidth + 1) faults.push(`${text}: off the screen's side`);
      const control = el.closest(CONTROL);
      if (control && outside(r, control.getBoundingClientRect())) faults.push(`${text}: out of its control`);
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        // What lies in a scrolling box is reached by scrolling it; nothing above a fixed box clips it.
        if (e !== el && /auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.textOverflow === 'ellipsis') continue;
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        if (clips(style.overflowX) || clips(style.overflowY)) {
          const box = e.getBoundingClientRect();
          const inner = new DOMRect(box.left + e.clientLeft, box.top + e.clientTop, e.clientWidth, e.clientHeight);
          if ((clips(style.overflowX) && (r.left < inner.left - 1 || r.right > inner.right + 1)) || (clips(style.overflowY) && (r.top < inner.top - 1 || r.bottom > inner.bottom + 1))) {
            faults.push(`${text}: cut by ${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ')[0]}` : ''}`);
            break;
          }
        }
        if (style.position === 'fixed') break;
      }
    }
    return faults;
  }, { cut: options.cut ?? false });
}
