import { expect, test } from '@playwright/test';
import { expectConnected, expectSearching, framesToModule, hex, openApp, toast, waitForLaunch } from './app';

test('a fresh start searches, connects by itself and shows the module\'s voltage', async ({ page }) => {
  await openApp(page, { connectLatencyMs: 4000, modules: [{ voltage: 12.34 }, {}] });
  await expectSearching(page);
  await expect(page.getByTestId('voltage')).toHaveText('电压：0.0V');
  await expect(page.getByTestId('car-image')).toHaveAttribute('src', 'assets/images/light_off.png');
  await expectConnected(page);
  await expect(page.getByTestId('voltage')).toHaveText('电压：12.34V');
  await expect.poll(() => framesToModule(page)).toContainEqual(hex('55 AA 03 1D 00 01 00 FE'));
  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(12));
  await expect(page.getByTestId('voltage')).toHaveText('电压：12.0V');
  await expect(page.getByTestId('car-image')).toHaveAttribute('src', 'assets/images/light_off.png');
});

test('connects to the module used last and remembers a switch', async ({ page }) => {
  await openApp(page, {}, {});
  const [first, second] = await page.evaluate(() => window.keyModuleSimulator!.modules.map((m) => `${m.name}(${m.id})`));
  await expectConnected(page);
  await page.getByRole('button', { name: '选择设备' }).click();
  const items = page.getByRole('menu', { name: '设备列表' }).getByRole('menuitem');
  await expect(items).toHaveText([first!, second!]);
  await items.nth(1).click();
  await expectConnected(page);
  const connectedId = () => page.evaluate(() => window.keyModuleSimulator!.connectedModuleId);
  await expect.poll(connectedId).toBe(second!.slice(second!.indexOf('(') + 1, -1));
  await page.getByRole('button', { name: '选择设备' }).click();
  await expect(items).toHaveText([second!, first!]);
  await items.first().click();
  await expect(toast(page, '该设备已连接')).toBeVisible();

  // After a restart the module used last is chosen, not the first one found.
  await page.reload();
  await waitForLaunch(page);
  await expectConnected(page);
  await expect.poll(connectedId).toBe(second!.slice(second!.indexOf('(') + 1, -1));
});

test('refuses the settings while nothing is connected', async ({ page }) => {
  await openApp(page, { moduleCount: 0 });
  await page.getByRole('button', { name: '设置' }).click();
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  await expectSearching(page);
});

test('a dropped link shows the search and comes back by itself', async ({ page }) => {
  await openApp(page, { connectLatencyMs: 600 });
  await expectConnected(page);
  const before = await page.evaluate(() => window.keyModuleSimulator!.connectCount);
  await page.evaluate(() => window.keyModuleSimulator!.dropLink());
  await expectSearching(page);
  await expectConnected(page);
  expect(await page.evaluate(() => window.keyModuleSimulator!.connectCount)).toBe(before + 1);
});

test('the adapter switched off warns, and on again reconnects', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  await page.evaluate(() => window.keyModuleSimulator!.setAdapterOn(false));
  await expect(toast(page, '请打开蓝牙')).toBeVisible();
  await expectSearching(page);
  await page.evaluate(() => window.keyModuleSimulator!.setAdapterOn(true));
  await expectConnected(page);
});

test('a denied permission says so and nothing is scanned', async ({ page }) => {
  await openApp(page, { permissionDenied: true });
  await expect(toast(page, '请打开访问蓝牙权限')).toBeVisible();
  expect(await page.evaluate(() => window.keyModuleSimulator!.scanning)).toBe(false);
  await expectSearching(page);
});

test('malformed frames from the module are ignored', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  await page.evaluate(() => {
    const sim = window.keyModuleSimulator!;
    sim.sendRaw([0xaa, 0x55, 0x04, 0x01, 0x01, 0x00, 0x00, 0xfe]);
    sim.sendRaw([0xaa, 0x55]);
    sim.sendRaw([0xaa, 0x55, 0x03, 0x23, 0x00, 0x01, 0x00, 0xfe]);
  });
  await expect(toast(page, '开锁成功')).toBeVisible();
  await expect(page.getByTestId('car-image')).toHaveAttribute('src', 'assets/images/light_on.png');
  await expect(page.getByRole('status').filter({ hasText: '操作' })).toHaveCount(0);
});
