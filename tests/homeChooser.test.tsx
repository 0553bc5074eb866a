// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeBluetooth } from './fakeBluetooth';
import { configureLink } from '../src/ble_mannager';
import { memoryPreferences } from '../src/platform/preferences';
import { listenBackButton } from '../src/navigation/backButton';
import { HomePage } from '../src/pages/homePage';

afterEach(() => cleanup());

it("the phone's back button closes the open module chooser and leaves the app where it is", async () => {
  configureLink({ platform: new FakeBluetooth(), preferences: memoryPreferences(), log: () => {} });
  render(<HomePage />);
  let onBack: (() => void) | undefined;
  // `addListener` keeps the listener so the test can press back by calling it, and the two spies
  // tell whether the press reached the app.
  const app = {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      onBack = listener;
      return { remove: async () => {} };
    }),
    minimizeApp: vi.fn(async () => {}),
    exitApp: vi.fn(async () => {}),
  };
  // `canPop` and `pop` answer false, so no route can absorb a press: the open chooser has to take
  // it, or it falls through to `minimizeApp`.
  listenBackButton({ canPop: () => false, pop: () => false, pushNamed: async () => undefined }, app as never, true);
  fireEvent.click(screen.getByRole('button', { name: '选择设备' }));
  // The chooser's code loads on its first opening.
  await screen.findByRole('menu', {}, { timeout: 5000 });
  // `onBack` is filled when `addListener` runs, so the assertions with `!` below hold only after
  // this wait.
  await waitFor(() => expect(onBack).toBeDefined());
  act(() => onBack!());
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  expect(app.minimizeApp).not.toHaveBeenCalled();
  // With the chooser closed, back goes on to the app as before.
  act(() => onBack!());
  // One call after two presses: the chooser used up the first.
  expect(app.minimizeApp).toHaveBeenCalledTimes(1);
});
