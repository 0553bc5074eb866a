// @vitest-environment jsdom
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

const failing = vi.hoisted(() => ({ about: false, voltage: false }));
vi.mock('../src/pages/aboutPage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/pages/aboutPage')>();
  return {
    ...real,
    AboutPage: () => {
      if (failing.about) throw new Error('the version file is damaged');
      return <real.AboutPage />;
    },
  };
});
vi.mock('../src/pages/homeState', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/pages/homeState')>();
  return {
    ...real,
    voltageText: (volts: number) => {
      if (failing.voltage) throw new RangeError('no such voltage');
      return real.voltageText(volts);
    },
  };
});

import * as ble from '../src/ble_mannager';
import { Navigator, canPop, pushNamed } from '../src/navigation';
import { HomePage } from '../src/pages/homePage';
import { createSimulatedBluetooth } from '../src/simulator/simulatedBluetooth';
import { setLaunchScreenState } from '../src/platform/launchState';
import { memoryPreferences, setPreferencesStore } from '../src/platform/preferences';
import { onGenerateRoute } from '../src/routes/routes';
import { preloadLazyComponents } from '../src/tools/lazyComponent';

beforeAll(() => preloadLazyComponents(), 60_000);
afterEach(() => {
  failing.about = false;
  failing.voltage = false;
  cleanup();
});

/** The app on a simulated module, with the link up. */
async function connectedApp() {
  const world = createSimulatedBluetooth({ panel: false });
  const store = memoryPreferences();
  setPreferencesStore(store);
  ble.configureLink({ platform: world.platform, preferences: store, log: () => {} });
  setLaunchScreenState('released');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<Navigator home={<HomePage />} onGenerateRoute={onGenerateRoute} />);
  await waitFor(() => expect(ble.isLinkConnected()).toBe(true), { timeout: 5000 });
  await screen.findByText('已连接');
  return world.controller;
}

const errorLines = () => ble.linkLines().flatMap(ble.entryText).filter((t) => t.includes('页面出错'));

// One app for the whole file: the link is started once per process, as in the app.
it('a page that fails to draw shows what went wrong and the way back; the link lives on and logs it', async () => {
  const sim = await connectedApp();
  const connects = sim.connectCount;

  // The home screen: drawn again on request, with the state and the link it started.
  failing.voltage = true;
  sim.setVoltage(11.9);
  await screen.findByRole('heading', { level: 1, name: '页面出错' });
  expect(screen.getByRole('main').textContent).toContain('no such voltage');
  expect(errorLines().at(-1)).toContain('no such voltage');
  failing.voltage = false;
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  await screen.findByText('已连接');
  expect(screen.getByTestId('voltage').textContent).toBe('电压：11.9V');

  // A pushed page: the way back home.
  const before = errorLines().length;
  failing.about = true;
  act(() => void pushNamed('/aboutPage'));
  await screen.findByRole('heading', { level: 1, name: '页面出错' });
  expect(screen.getByRole('main', { name: '页面出错' }).textContent).toContain('the version file is damaged');
  expect(errorLines().length).toBe(before + 1);
  expect(errorLines().at(-1)).toContain('/aboutPage');
  fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
  await waitFor(() => expect(canPop()).toBe(false));
  expect(screen.getByText('已连接')).toBeTruthy();

  expect(ble.isLinkConnected()).toBe(true);
  expect(sim.connectCount).toBe(connects);
});
