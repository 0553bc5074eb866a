/*
 * Checks that what the home screen shows agrees with the state of the link to a simulated key
 * module. Each test opens the app with a fault already in place, checks texts and styles, then
 * lifts the fault through window.keyModuleSimulator and waits for the connection before checking
 * again. Locators are looked up afresh at each use, so the ones made at the start also serve after
 * the change.
 */
import { expect, test } from '@playwright/test';
import { expectConnected, framesToModule, openApp, toast } from './app';

test('while the link is down the keys look and read unavailable, yet a tap says 蓝牙未连接; the voltage is muted until reported', async ({ page }) => {
  await openApp(page, { modules: [{ inRange: false }] });
  const keys = page.getByTestId('key-pad').getByRole('button');
  // The count comes first because all() does not wait: with no key drawn yet, the loop below would
  // run zero times and pass.
  await expect(keys).toHaveCount(5);
  for (const key of await keys.all()) await expect(key).toHaveAttribute('aria-disabled', 'true');
  const unlockImage = page.locator('[data-key-value="1"] .press-key-image');
  await expect(unlockImage).toHaveCSS('opacity', '0.45');
  const reading = page.getByTestId('voltage-reading');
  await expect(page.getByTestId('voltage')).toHaveText('电压：0.0V');
  await expect(reading).toHaveCSS('color', 'rgb(170, 178, 189)');
  // A finger does not care for aria-disabled: tap the key where it is.
  const unlock = (await page.getByRole('button', { name: '开锁' }).boundingBox())!;
  await page.mouse.click(unlock.x + unlock.width / 2, unlock.y + unlock.height / 2);
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  // Byte 3 of a frame holds the key's number, so this keeps the frames of key 1, the one tapped,
  // and expects none: the tap brought the toast and sent nothing.
  expect((await framesToModule(page)).filter((f) => f[3] === 1)).toEqual([]);

  await page.evaluate(() => window.keyModuleSimulator!.setInRange('5C:3F:2A:10:00:01', true));
  await expectConnected(page);
  await expect(page.getByTestId('voltage')).toHaveText('电压：12.6V');
  for (const key of await keys.all()) await expect(key).not.toHaveAttribute('aria-disabled');
  await expect(unlockImage).toHaveCSS('opacity', '1');
  await expect(reading).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('a refused permission and an adapter that is off say what to do in the browser, until the cause goes', async ({ page }) => {
  await openApp(page, { permissionDenied: true });
  const wayOut = page.getByTestId('way-out');
  await expect(wayOut).toHaveText('请在浏览器地址栏左侧的网站设置中允许使用蓝牙，然后刷新页面');
  await page.evaluate(() => window.keyModuleSimulator!.denyPermission(false));
  // Back in the app: the permission is asked for again, and now granted.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expectConnected(page);
  // A count of 0 means the message has left the page, not merely that it is hidden.
  await expect(wayOut).toHaveCount(0);
  await page.evaluate(() => window.keyModuleSimulator!.setAdapterOn(false));
  await expect(wayOut).toHaveText('请打开电脑或手机的蓝牙');
  await page.evaluate(() => window.keyModuleSimulator!.setAdapterOn(true));
  await expectConnected(page);
  await expect(wayOut).toHaveCount(0);
});
