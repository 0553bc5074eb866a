import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { pluginListeners } from './pluginListeners';

/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels.
 *
 * On a phone the keyboard plug-in gives its height. The web view may or may not have shrunk for
 * it (iOS is configured not to; Android shrinks it unless the app draws under the system bars),
 * so the part the web view lost already is taken off: what is left is what still covers the page.
 * In a browser the visual viewport shrinks above the keyboard while the layout viewport stays.
 */
export type KeyboardInsetListener = (inset: number) => void;

type KeyboardPlugin = Pick<typeof Keyboard, 'addListener'>;

interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null;
}

/** Covered height from the visual viewport: the layout viewport's bottom below the visual one's. */
export function viewportInset(innerHeight: number, viewportHeight: number, offsetTop: number): number {
  return Math.max(0, Math.round(innerHeight - viewportHeight - offsetTop));
}

/** Covered height from the plug-in's keyboard height, less what the web view shrank by. */
export function nativeInset(keyboardHeight: number, fullHeight: number, innerHeight: number): number {
  return Math.max(0, Math.round(keyboardHeight - Math.max(0, fullHeight - innerHeight)));
}

function watchNative(notify: KeyboardInsetListener, plugin: KeyboardPlugin, win: ViewportWindow): () => void {
  // The web view's height with no keyboard up, taken afresh whenever the keyboard goes away.
  let fullHeight = win.innerHeight;
  const { keep, removeAll } = pluginListeners('键盘监听失败');
  const onShow = ({ keyboardHeight }: { keyboardHeight: number }) => notify(nativeInset(keyboardHeight, fullHeight, win.innerHeight));
  keep(plugin.addListener('keyboardWillShow', onShow));
  // After the resize (if any) the figure is exact.
  keep(plugin.addListener('keyboardDidShow', onShow));
  keep(plugin.addListener('keyboardWillHide', () => notify(0)));
  keep(plugin.addListener('keyboardDidHide', () => {
    fullHeight = win.innerHeight;
    notify(0);
  }));
  return removeAll;
}

function watchViewport(notify: KeyboardInsetListener, win: ViewportWindow): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const update = () => notify(viewportInset(win.innerHeight, viewport.height, viewport.offsetTop));
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

/** Reports the covered height on every change (and at once in a browser). Returns the way to stop. */
export function watchKeyboardInset(
  listener: KeyboardInsetListener,
  isNative: boolean = Capacitor.isNativePlatform(),
  plugin: KeyboardPlugin = Keyboard,
  win: ViewportWindow = window,
): () => void {
  let last = -1;
  const notify: KeyboardInsetListener = (inset) => {
    if (inset === last) return;
    last = inset;
    listener(inset);
  };
  return isNative ? watchNative(notify, plugin, win) : watchViewport(notify, win);
}
