import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { SimulatorSetup } from '../src/simulator/types';

export const hex = (s: string): number[] => s.split(' ').map((b) => Number.parseInt(b, 16));

/** Opens the app on a simulated world and waits until the launch hold is over. */
export async function openApp(
  page: Page,
  setup: SimulatorSetup = {},
  prefs: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([s, p]) => {
      (window as unknown as { keyModuleSimulatorSetup: unknown }).keyModuleSimulatorSetup = s;
      if (!sessionStorage.getItem('prefsSeeded')) {
        for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        sessionStorage.setItem('prefsSeeded', '1');
      }
    },
    [setup, prefs] as const,
  );
  await page.goto('/');
  await waitForLaunch(page);
}

/** The home screen is drawn under the launch screen, which then goes. */
export async function waitForLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('banner')).toBeAttached();
  await expect(page.locator('[data-launch-screen]')).toHaveCount(0, { timeout: 8000 });
}

/** The frames the module received, as byte arrays. */
export function framesToModule(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.keyModuleSimulator!.frames.filter((f) => f.dir === 'toModule').map((f) => [...f.bytes]));
}

/** Runs `fn` in the page with the simulator; `fn` is sent as source, so it may not close over values. */
export function simulator<T>(page: Page, fn: (sim: NonNullable<Window['keyModuleSimulator']>) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.keyModuleSimulator)`) as Promise<T>;
}

export async function expectConnected(page: Page): Promise<void> {
  await expect(page.getByTestId('banner')).toHaveText('VT_BLE已连接');
  await expect(page.getByTestId('connection-badge')).toHaveText('已连接');
}

export async function expectSearching(page: Page): Promise<void> {
  await expect(page.getByTestId('banner')).toHaveText('正在搜索蓝牙设备 VT_BLE');
  await expect(page.getByTestId('connection-badge')).toHaveText('未连接');
}

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
