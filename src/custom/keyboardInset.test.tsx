// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { keyboardInsetStore, useKeyboardInset, type KeyboardInsetStore } from './keyboardInset';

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

function Inset({ store }: { store: KeyboardInsetStore }) {
  return <span data-testid="inset">{useKeyboardInset(store)}</span>;
}

describe('the keyboard inset for dialogs', () => {
  it('watches once for all screens, redraws them on a change and stops with the last', () => {
    const { state, watch } = fakeWatch();
    const store = keyboardInsetStore(watch);
    const a = render(<Inset store={store} />);
    const b = render(<Inset store={store} />);
    expect(state.starts).toBe(1);
    act(() => state.listener!(280));
    expect(screen.getAllByTestId('inset').map((e) => e.textContent)).toEqual(['280', '280']);
    a.unmount();
    expect(state.stops).toBe(0);
    b.unmount();
    expect(state.stops).toBe(1);
    expect(store.get()).toBe(0);
  });
});
