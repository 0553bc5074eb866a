// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be lifted
 * too; a plain `const` would not be initialised yet when the factory runs.
 */
const link = vi.hoisted(() => ({ connected: true, toasts: [] as string[] }));
vi.mock('../ble_mannager', () => ({
  deviceInforModel: { shortPressTime: 0.1 },
  // Read at call time, so a test may switch `link.connected` after the mock was built and still be
  // heard.
  isLinkConnected: () => link.connected,
  showOperateToast: (text: string) => link.toasts.push(text),
  logLine: () => {},
}));

import { ImagePressButton, LONG_PRESS_MS } from './imagePressButton';

function renderKey() {
  const short = vi.fn();
  const long = vi.fn();
  const view = render(
    <ImagePressButton
      size={{ width: 160, height: 176 }}
      imagePath="assets/images/up_right.png"
      keyValue={1}
      inset={15}
      shortPressCallback={short}
      longPressCallback={long}
      ariaLabel="开锁"
    />,
  );
  return { short, long, view, key: screen.getByRole('button', { name: '开锁' }) };
}

beforeEach(() => {
  // Installed before the key is rendered, so the timers of a hold move only when a test advances
  // them and can be counted at the end.
  vi.useFakeTimers();
  link.connected = true;
  link.toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The unmount comes first: it disposes the press controller while the fake timers that hold its
// callbacks are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ImagePressButton', () => {
  it('a pointer down and up on the touch area is one short press', () => {
    const { short, long, key } = renderKey();
    // jsdom lays nothing out, so the key's rectangle is all zeros and an event without coordinates
    // sits at 0,0. The bounds check includes its edges, so this touch counts as inside.
    fireEvent.pointerDown(key, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(key, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    // Comparing the whole call list checks the number of sends and the key value passed, 1, at
    // once.
    expect(short.mock.calls).toEqual([[1]]);
    expect(long).not.toHaveBeenCalled();
  });

  it("a tap's key goes out before the page's own listeners hear the lift", () => {
    const short = vi.fn();
    const heardAfter: number[] = [];
    // The wrapper's capture handler is run by React's dispatch at its root. It notes how many
    // sends had happened by then, so 1 means the key's window listener ran earlier and 0 would
    // mean it ran later.
    render(
      <div onPointerUpCapture={() => heardAfter.push(short.mock.calls.length)}>
        <ImagePressButton size={{ width: 160, height: 176 }} imagePath="assets/images/up_right.png" keyValue={1} inset={15} shortPressCallback={short} longPressCallback={vi.fn()} ariaLabel="开锁" />
      </div>,
    );
    const key = screen.getByRole('button', { name: '开锁' });
    fireEvent.pointerDown(key, { isPrimary: true, pointerId: 1, pointerType: 'mouse' });
    fireEvent.pointerUp(key, { isPrimary: true, pointerId: 1, pointerType: 'mouse' });
    expect(heardAfter).toEqual([1]);
  });

  it('the touch area is inset on all sides and the outer band does not react', () => {
    const { short, key } = renderKey();
    expect(key.style.inset).toBe('15px');
    const band = key.parentElement!;
    // Aimed at the box itself, since `fireEvent` does no hit testing and ignores `pointer-events`.
    // The press listener sits on the inner touch area and does not hear an event on its parent;
    // the lift is dropped because its target is not the touch area.
    fireEvent.pointerDown(band, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(band, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    expect(short).not.toHaveBeenCalled();
  });

  it('unmounting during a hold stops the repetitions', () => {
    const { long, key, view } = renderKey();
    fireEvent.pointerDown(key, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 200));
    // The first call of a hold carries `true`, each repetition `false`.
    expect(long.mock.calls).toEqual([[1, true], [1, false]]);
    view.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(long).toHaveBeenCalledTimes(2);
    // Stronger than the unchanged call count: a timer that still ran but sent nothing would be
    // caught here too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a tap with a toast while not connected', () => {
    link.connected = false;
    const { short, key } = renderKey();
    fireEvent.pointerDown(key, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(key, { isPrimary: true, pointerId: 1, pointerType: 'touch' });
    expect(short).not.toHaveBeenCalled();
    expect(link.toasts).toEqual(['蓝牙未连接']);
  });

  it('Enter and Space tap the key', () => {
    const { short, key } = renderKey();
    // Enter taps on key down and Space on key up, so three events give two sends. A Space that
    // also tapped on key down would give three.
    fireEvent.keyDown(key, { key: 'Enter' });
    fireEvent.keyDown(key, { key: ' ' });
    fireEvent.keyUp(key, { key: ' ' });
    expect(short.mock.calls).toEqual([[1], [1]]);
  });
});
