/*
 * Exercises the app's Web Bluetooth path in Chromium. The first test starts an emulated module,
 * lets the app find it through the browser's chooser, and follows the operations the module
 * receives, from connecting to a key's write. The second uses no module: it goes from the
 * simulator panel to the real-module panel and back, checking the address and the panel at each
 * step.
 */
import { expect, test } from '@playwright/test';
import config from '../playwright.config';
import { EmulatedModule, WEB_BLUETOOTH_FLAG } from './emulatedModule';
import { expectConnected, hex, waitForLaunch } from './app';

const launchOptions = config.use!.launchOptions!;
// Setting launchOptions here replaces the configured object as a whole, so the configured options
// and arguments are spread in first; without them the browser would lose its executable path and
// its other flags.
test.use({ launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), WEB_BLUETOOTH_FLAG] } });

let module: EmulatedModule;
test.afterEach(async () => {
  // The hook also runs after the panel test, which starts no module, hence the optional call.
  await module?.stop();
});

test('over Web Bluetooth the app finds a module by its service, connects, enables notifications, and a key tap reaches its write characteristic', async ({ browser, page }) => {
  // "VT_BLE" in the middle of the name: a chooser filtered by name prefix would not offer it.
  module = await EmulatedModule.start(browser, { address: '5C:3F:2A:10:00:01', name: 'Garage VT_BLE_3F2A' });
  await page.goto('/?ble=web');
  // The answer is arranged before the tap below, since that tap is what opens the chooser.
  await module.answerChooser(page);
  await waitForLaunch(page);
  // Web Bluetooth opens its chooser only inside a user gesture: the first tap on the page.
  await page.getByTestId('banner').click();
  await expectConnected(page);
  expect(module.prompts[0]?.devices.map((d) => d.id)).toEqual(['5C:3F:2A:10:00:01']);
  await expect.poll(() => module.characteristicOperations).toContainEqual({ characteristic: 'notify', type: 'subscribe-to-notifications' });
  // An exact list: a second connection or discovery, as from a retry, would fail here.
  expect(module.gattOperations).toEqual(['connection', 'discovery']);

  await page.getByRole('button', { name: '开锁' }).click();
  // The newest write is polled because the click returns before the frame has reached the module.
  // Byte 3 is 01, the unlock key.
  await expect.poll(() => module.writes().at(-1)).toEqual(hex('55 AA 03 01 00 01 00 FE'));
  await page.screenshot({ path: 'test-results/web-bluetooth-connected.png' });
  expect(module.characteristicOperations.at(-1)?.writeType).toBe('write-with-response');
  expect(module.errors).toEqual([]);
});

test('the simulator panel reloads the page onto a real module over Web Bluetooth, and back', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/?sim=%7B%22moduleCount%22%3A1%7D');
  await waitForLaunch(page);
  const simulatorPanel = page.getByRole('complementary', { name: 'Key module simulator' });
  await simulatorPanel.getByRole('button', { name: 'Real module' }).click();
  // The sim parameter stays in the address while ble=web is added, so going back restores the same
  // one-module simulator.
  await expect(page).toHaveURL(/\?sim=%7B%22moduleCount%22%3A1%7D&ble=web$/);
  const realPanel = page.getByRole('complementary', { name: 'Real key module' });
  await expect(realPanel).toBeVisible();
  expect(await page.evaluate(() => window.keyModuleSimulator === undefined)).toBe(true);
  await page.screenshot({ path: 'test-results/web-bluetooth-panel.png' });
  await realPanel.getByRole('button', { name: 'Back to the simulator' }).click();
  await expect(page).toHaveURL(/\?sim=%7B%22moduleCount%22%3A1%7D$/);
  await expect(simulatorPanel).toBeVisible();
  await expect(page.getByTestId('banner')).toHaveText('VT_BLE已连接');
});
