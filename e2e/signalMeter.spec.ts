/*
 * Checks the signal meter on the proximity screen against the simulated module, whose distance and
 * reach the test changes while the screen stays open. Reading, bars and range hint must follow
 * each change, and a lost link must replace the number with dashes.
 */
import { expect, test } from '@playwright/test';
import { expectConnected, openApp } from './app';

test('the proximity screen shows the link\'s signal, following the phone\'s distance from the module', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { switchLockByDistance: 1, distanceLevel: 2 } }] });
  await expectConnected(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '自动开关锁设置 ', exact: true }).click();
  const meter = page.getByRole('group', { name: '信号强度' });
  await expect(meter.getByTestId('signal-dbm')).toHaveText('-59 dBm');
  await expect(meter.getByRole('img')).toHaveAccessibleName('信号 5/5');
  await expect(meter.getByRole('status')).toHaveText('此处约在2档范围内');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  await page.screenshot({ path: 'test-results/signal-meter.png' });

  // No reload or navigation comes between: the open meter itself has to fall from -59 to -79 dBm,
  // from five bars to three, and from inside level 2 to outside it.
  await page.evaluate(() => window.keyModuleSimulator!.setDistance(10));
  await expect(meter.getByTestId('signal-dbm')).toHaveText('-79 dBm');
  await expect(meter.getByRole('img')).toHaveAccessibleName('信号 3/5');
  await expect(meter.getByRole('status')).toHaveText('此处超出2档范围');

  // The link gone, the meter shows no reading it does not have.
  await page.evaluate(() => window.keyModuleSimulator!.setInRange(window.keyModuleSimulator!.modules[0]!.id, false));
  await expect(meter.getByTestId('signal-dbm')).toHaveText('-- dBm');
  await expect(meter.getByRole('status')).toHaveText('蓝牙未连接');
});
