import { expect, test } from '@playwright/test';
import { expectConnected, expectSearching, openApp, toast } from './app';

const WARNING = '车辆电瓶电压低，请及时充电';
const WARNING_COLOUR = 'rgb(255, 179, 0)';

test('a weak car battery turns the voltage to the warning colour and is told once per connection', async ({ page }) => {
  await openApp(page, { modules: [{ voltage: 12.6 }] });
  await expectConnected(page);
  const voltage = page.getByTestId('voltage');
  await expect(voltage).toHaveText('电压：12.6V');
  await expect(voltage).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(toast(page, WARNING)).toHaveCount(0);

  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(11.5));
  await expect(voltage).toHaveText('电压：11.5V');
  await expect(voltage).toHaveCSS('color', WARNING_COLOUR);
  const warning = page.locator('[data-toast-style="warning"]', { hasText: WARNING });
  await expect(warning).toBeVisible();
  await page.screenshot({ path: 'test-results/low-battery.png' });
  await expect(warning).toHaveCount(0, { timeout: 8000 });

  // Still low, same connection: the colour stays, the toast does not come back.
  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(11.2));
  await expect(voltage).toHaveText('电压：11.2V');
  await expect(voltage).toHaveCSS('color', WARNING_COLOUR);
  // The toast would have been queued with the report that set the text.
  await expect(warning).toHaveCount(0);

  // A new connection warns again (the module reports its voltage on connecting).
  await page.evaluate(() => window.keyModuleSimulator!.dropLink());
  await expectSearching(page);
  await expectConnected(page);
  await expect(warning).toBeVisible();

  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(12.2));
  await expect(voltage).toHaveText('电压：12.2V');
  await expect(voltage).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('a warning still up when the voltage is back to normal is taken away with it', async ({ page }) => {
  await openApp(page, { modules: [{ voltage: 11.2 }] });
  await expectConnected(page);
  const warning = page.locator('[data-toast-style="warning"]', { hasText: WARNING });
  await expect(warning).toBeVisible();
  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(12.6));
  await expect(page.getByTestId('voltage')).toHaveText('电压：12.6V');
  // Gone with the report that removed its cause (a frame later at most), not left to expire.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await warning.count()).toBe(0);
});
