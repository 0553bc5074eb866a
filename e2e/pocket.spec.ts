/*
 * Checks what happens around a link that is late or lost: a command given in the address at
 * launch, and the reminder that the car was left unlocked. The tests move a simulated module in
 * and out of range or drop its link, then look at the toasts and at the key frames sent. Where a
 * link is dropped they wait for the search to show first, since a check made too early would still
 * see the old connection.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, expectSearching, framesToModule, hex, openApp, simulator, toast, waitForLaunch } from './app';
import type { SimulatorSetup } from '../src/simulator/types';

const keyFrames = async (page: Page) => (await framesToModule(page)).filter((f) => f[3]! >= 1 && f[3]! <= 5);

async function openWithShortcut(page: Page, shortcut: string, setup: SimulatorSetup = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the setup is in place when the app
  // starts. It runs again on a reload.
  await page.addInitScript((s) => {
    (window as unknown as { keyModuleSimulatorSetup: unknown }).keyModuleSimulatorSetup = s;
  }, setup);
  await page.goto(`/?shortcut=${shortcut}`);
  await waitForLaunch(page);
}

test('?shortcut=unlock sends the unlock frame once, as soon as the link is usable', async ({ page }) => {
  await openWithShortcut(page, 'unlock');
  await expectConnected(page);
  await expect.poll(() => keyFrames(page)).toEqual([hex('55 AA 03 01 00 01 00 FE')]);
  await expect(toast(page, '开锁成功')).toBeVisible();
  // Taken out of the address: reloading the page presses nothing.
  expect(new URL(page.url()).search).toBe('');
  // A lost link that comes back sends nothing more.
  await simulator(page, (sim) => sim.dropLink());
  await expectSearching(page);
  await expectConnected(page);
  // The record wasn't cleared in between, so one frame is the total over both connections.
  expect(await keyFrames(page)).toEqual([hex('55 AA 03 01 00 01 00 FE')]);
});

test('?shortcut=lock without a usable link says "蓝牙未连接" after 15 s, and a link that comes later sends nothing', async ({ page }) => {
  // The toast alone may take up to 20 s, with launch and the later connection on top.
  test.setTimeout(90_000);
  await openWithShortcut(page, 'lock', { moduleCount: 1, modules: [{ inRange: false }] });
  await expect(toast(page, '蓝牙未连接')).toBeVisible({ timeout: 20_000 });
  await simulator(page, (sim) => sim.setInRange(sim.modules[0]!.id, true));
  await expectConnected(page);
  // Leaves a second for a late lock frame to go out; an immediate check could miss it.
  await page.waitForTimeout(1000);
  expect(await keyFrames(page)).toEqual([]);
});

test('"车辆未上锁" when the link to an unlocked car is lost, withdrawn when it is back; nothing for a locked car', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  // Read while connected, so the same module can be taken out of range and brought back by its id.
  const id = await simulator(page, (sim) => sim.connectedModuleId!);
  await simulator(page, (sim) => sim.unlockFromFob());
  await expect(toast(page, '开锁成功')).toBeVisible();
  await page.evaluate((m) => window.keyModuleSimulator!.setInRange(m, false), id);
  await expect(toast(page, '车辆未上锁')).toBeVisible();
  await page.evaluate((m) => window.keyModuleSimulator!.setInRange(m, true), id);
  await expectConnected(page);
  await expect(toast(page, '车辆未上锁')).toHaveCount(0);

  await simulator(page, (sim) => sim.lockFromFob());
  await expect(toast(page, '关锁成功')).toBeVisible();
  await simulator(page, (sim) => sim.dropLink());
  await expectSearching(page);
  // The absence check passes at once if no toast is there yet, so a reminder first gets half a
  // second to appear.
  await page.waitForTimeout(500);
  await expect(toast(page, '车辆未上锁')).toHaveCount(0);
});

test('the reminder can be switched off in the settings, and the choice is kept', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  await page.getByRole('button', { name: '设置' }).click();
  const keepConnected = page.getByRole('switch', { name: '后台保持连接' });
  const reminder = page.getByRole('switch', { name: '车辆未上锁提醒' });
  await expect(keepConnected).toBeChecked();
  await expect(reminder).toBeChecked();
  await reminder.click();
  await expect(reminder).not.toBeChecked();
  // Waits until the choice is in storage, since the reload further down reads it from there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.unlockedReminder'))).toBe('false');
  await page.goBack();
  await simulator(page, (sim) => sim.unlockFromFob());
  await expect(toast(page, '开锁成功')).toBeVisible();
  await simulator(page, (sim) => sim.dropLink());
  await expectSearching(page);
  await page.waitForTimeout(500);
  await expect(toast(page, '车辆未上锁')).toHaveCount(0);
  await page.reload();
  await waitForLaunch(page);
  await expectConnected(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('switch', { name: '车辆未上锁提醒' })).not.toBeChecked();
});
