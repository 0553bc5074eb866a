/*
 * Checks the covered-height arithmetic by itself, then both ways of watching it: plug-in events on
 * a phone, the visual viewport in a browser. The fakes keep the registered handlers, so a test can
 * fire events by hand and afterwards see that stopping left none behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Keyboard } from '@capacitor/keyboard';
import { nativeInset, viewportInset, watchKeyboardInset } from './keyboard';

type Plugin = Pick<typeof Keyboard, 'addListener'>;

/** The plug-in's listener interface, with a way to fire its events and see what is still listened to. */
function fakePlugin() {
  // One handler per event name is enough here, because the watcher registers once for each of its
  // four events.
  const listeners = new Map<string, (info?: { keyboardHeight: number }) => void>();
  const plugin = {
    addListener: (event: string, fn: (info?: { keyboardHeight: number }) => void) => {
      listeners.set(event, fn);
      return Promise.resolve({ remove: async () => void listeners.delete(event) });
    },
  } as unknown as Plugin;
  return { plugin, listeners, fire: (event: string, keyboardHeight?: number) => listeners.get(event)?.(keyboardHeight === undefined ? undefined : { keyboardHeight }) };
}

function fakeViewport(innerHeight: number) {
  const handlers = new Set<() => void>();
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    // The event name is ignored and the set holds a function once, so the update handler
    // registered for both resize and scroll runs once per simulated change.
    addEventListener: (_: string, fn: () => void) => void handlers.add(fn),
    removeEventListener: (_: string, fn: () => void) => void handlers.delete(fn),
  };
  const win = { innerHeight, visualViewport: viewport as unknown as VisualViewport };
  return { win, handlers, resize: (height: number, offsetTop = 0) => {
    Object.assign(viewport, { height, offsetTop });
    for (const h of handlers) h();
  } };
}

describe('covered height', () => {
  it.each([
    [812, 812, 0, 0],
    [812, 476, 0, 336],
    [812, 476, 100, 236],
    [812, 900, 0, 0],
  ])('layout %i, visual %i at %i covers %i', (inner, height, top, inset) => {
    // With the visual viewport moved down by 100, 812 - 476 - 100 leaves 236; a viewport taller
    // than the layout gives -88, which is clamped to 0.
    expect(viewportInset(inner, height, top)).toBe(inset);
  });

  it.each([
    ['web view kept its height', 336, 812, 812, 336],
    ['web view shrank by the keyboard', 336, 812, 476, 0],
    ['web view shrank by part of it', 336, 812, 700, 224],
  ])('%s', (_name, keyboard, full, inner, inset) => {
    // In the last row the web view lost 812 - 700 = 112 of its height, so 336 - 112 = 224 still
    // covers the page.
    expect(nativeInset(keyboard, full, inner)).toBe(inset);
  });
});

describe('watching the keyboard', () => {
  it('on a phone follows the plug-in, and stops listening when told', async () => {
    const { plugin, listeners, fire } = fakePlugin();
    const seen: number[] = [];
    const stop = watchKeyboardInset((i) => seen.push(i), true, plugin, { innerHeight: 812, visualViewport: null });
    await Promise.resolve();
    fire('keyboardWillShow', 300);
    fire('keyboardDidShow', 300);
    fire('keyboardWillHide');
    fire('keyboardDidHide');
    // Four events give two reports: the second show and the second hide repeat the last value, and
    // watchKeyboardInset drops repeats.
    expect(seen).toEqual([300, 0]);
    stop();
    await vi.waitFor(() => expect(listeners.size).toBe(0));
  });

  it('in a browser follows the visual viewport from the start', () => {
    const { win, handlers, resize } = fakeViewport(812);
    const seen: number[] = [];
    const stop = watchKeyboardInset((i) => seen.push(i), false, fakePlugin().plugin, win);
    resize(500);
    resize(812);
    // The leading 0 is reported while the watcher is being set up, before any resize; 812 - 500
    // then gives 312.
    expect(seen).toEqual([0, 312, 0]);
    stop();
    expect(handlers.size).toBe(0);
  });
});
