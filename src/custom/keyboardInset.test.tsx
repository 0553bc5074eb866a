// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keyboardInsetStore, publishKeyboardInset } from './keyboardInset';

/**
 * Stands in for the platform's keyboard watcher. The counters live on one shared object, so a test
 * reads their current values, and `listener` lets it play the keyboard.
 */
function fakeWatch() {
  const state = { listener: null as ((inset: number) => void) | null, starts: 0, stops: 0 };
  const watch = (listener: (inset: number) => void) => {
    state.starts++;
    state.listener = listener;
    return () => {
      state.stops++;
      state.listener = null;
    };
  };
  return { state, watch };
}

describe('the keyboard inset on the app frame', () => {
  it('follows the keyboard, with one watcher for every element, stopped with the last', () => {
    const { state, watch } = fakeWatch();
    const store = keyboardInsetStore(watch);
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const stopA = publishKeyboardInset(a, store);
    const stopB = publishKeyboardInset(b, store);
    expect(state.starts).toBe(1);
    // Publishing writes the current value at once, so the variable exists before the keyboard has
    // reported anything.
    expect(a.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    state.listener!(280);
    expect([a, b].map((e) => e.style.getPropertyValue('--keyboard-inset'))).toEqual(['280px', '280px']);
    stopA();
    expect(a.style.getPropertyValue('--keyboard-inset')).toBe('');
    // `b` is still subscribed, so the shared watcher has to keep running.
    expect(state.stops).toBe(0);
    stopB();
    expect(state.stops).toBe(1);
    // The last unsubscribe also resets the stored height; otherwise the next element published
    // would start from the stale 280px.
    expect(store.get()).toBe(0);
  });
});
