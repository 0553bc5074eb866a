/*
 * Follows the connection between the app and a simulated key module: first search, reconnect,
 * switching modules, lost range, adapter and permission trouble, and malformed data. The tests
 * steer window.keyModuleSimulator inside the page and then look at both ends, the banner, badge
 * and toasts on the screen and the frames or connection state the simulator holds. Raised
 * latencies stretch states that would otherwise pass too quickly to observe. Frame checks clear
 * the simulator's record first where earlier traffic would mix in.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, expectSearching, framesToModule, hex, openApp, toast, waitForLaunch } from './app';

test('a fresh start searches, connects by itself and shows the module\'s voltage', async ({ page }) => {
  // The 4 s of latency keep the app searching while the checks before expectConnected look at the
  // unconnected screen.
  await openApp(page, { connectLatencyMs: 4000, modules: [{ voltage: 12.34 }, {}] });
  await expectSearching(page);
  await expect(page.getByTestId('voltage')).toHaveText('电压：0.0V');
  await expect(page.getByTestId('car-image')).toHaveAttribute('src', 'assets/images/light_off.png');
  await expectConnected(page);
  await expect(page.getByTestId('voltage')).toHaveText('电压：12.34V');
  // Polled, because the frame may reach the module some time after the screen shows the link.
  await expect.poll(() => framesToModule(page)).toContainEqual(hex('55 AA 03 1D 00 01 00 FE'));
  await page.evaluate(() => window.keyModuleSimulator!.setVoltage(12));
  // A whole number is shown with one decimal, 12 as 12.0, while 12.34 above kept both of its own.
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
  // Cuts the identifier out of a label: from 'NAME(AA:BB)' the slice starts after the bracket and
  // drops the last character, leaving 'AA:BB'.
  await expect.poll(connectedId).toBe(second!.slice(second!.indexOf('(') + 1, -1));
  await page.getByRole('button', { name: '选择设备' }).click();
  // The module in use is listed first, so the order has turned round since the switch. The locator
  // is evaluated anew, which is why first() below means the second module.
  await expect(items).toHaveText([second!, first!]);
  await items.first().click();
  await expect(toast(page, '该设备已连接')).toBeVisible();

  // After a restart the module used last is chosen, not the first one found.
  await page.reload();
  await waitForLaunch(page);
  await expectConnected(page);
  // Checked against the simulator, since the connected banner alone would not tell which of the
  // two modules was chosen.
  await expect.poll(connectedId).toBe(second!.slice(second!.indexOf('(') + 1, -1));
});

test('refuses the settings while nothing is connected', async ({ page }) => {
  await openApp(page, { moduleCount: 0 });
  await page.getByRole('button', { name: '设置' }).click();
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  await expectSearching(page);
});

test('a dropped link shows the search and comes back by itself', async ({ page }) => {
  // The 600 ms make the reconnect slow enough for the search to be seen after the drop.
  await openApp(page, { connectLatencyMs: 600 });
  await expectConnected(page);
  const before = await page.evaluate(() => window.keyModuleSimulator!.connectCount);
  await page.evaluate(() => window.keyModuleSimulator!.dropLink());
  await expectSearching(page);
  await expectConnected(page);
  // Exactly one more connect: the link came back, and without repeated attempts that succeeded on
  // the way.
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
  // Its cause has gone: the warning went with it, not after its time.
  expect(await toast(page, '请打开蓝牙').count()).toBe(0);
});

test('a denied permission says so and nothing is scanned', async ({ page }) => {
  await openApp(page, { permissionDenied: true });
  await expect(toast(page, '请打开访问蓝牙权限')).toBeVisible();
  expect(await page.evaluate(() => window.keyModuleSimulator!.scanning)).toBe(false);
  await expectSearching(page);
});

/** Records the text of every toast drawn from now on (the page's own toast bubbles). */
async function recordToasts(page: Page): Promise<void> {
  // An observer catches toasts that come and go between two looks from the test. It examines the
  // added nodes themselves, not their descendants, and the list lives on window, so a reload loses
  // both.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.toastStyle) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
/**
 * Needs recordToasts to have run on the same page load; before that there is no list to return.
 */
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

test('malformed frames from the module are ignored', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  await recordToasts(page);
  await page.evaluate(() => {
    const sim = window.keyModuleSimulator!;
    // The list of names compared below has to begin with the first malformed frame, without the
    // traffic of connecting.
    sim.clearFrames();
    // Each would show a toast of its own if it were taken for a frame.
    sim.sendRaw([0xaa, 0x55, 0x04, 0x01, 0x01, 0x00, 0x00, 0xfe]); // length byte one too large
    sim.sendRaw([0xaa, 0x55, 0x03, 0x02, 0x01, 0x00, 0x00, 0xff]); // wrong end byte
    sim.sendRaw([0x55, 0xaa, 0x03, 0x40, 0x00, 0x01, 0x00, 0xfe]); // the phone's head
    sim.sendRaw([0xaa, 0x55, 0x03, 0x05, 0x01, 0x00, 0xfe]); // cut short
    sim.sendRaw([0xaa, 0x55]);
    // Then a whole frame: once its effect shows, every frame before it has been handled.
    sim.sendRaw([0xaa, 0x55, 0x03, 0x23, 0x00, 0x01, 0x00, 0xfe]);
  });
  await expect(page.getByTestId('car-image')).toHaveAttribute('src', 'assets/images/light_on.png');
  await expect(toast(page, '开锁成功')).toBeVisible();
  // The simulator names a frame it cannot parse 'malformed'. Five of those and one report confirm
  // that all six were sent, so the silence on screen is not due to frames that never left.
  const received = await page.evaluate(() => window.keyModuleSimulator!.frames.filter((f) => f.dir === 'fromModule').map((f) => f.name));
  expect(received).toEqual(['malformed', 'malformed', 'malformed', 'malformed', 'malformed', 'lockStateReport']);
  // The whole list is compared, so a toast that a malformed frame raised and that has already
  // vanished would still fail the test.
  expect(await toastsSeen(page)).toEqual(['开锁成功']);
});

test('a warning raised under the launch screen is shown when it lifts', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is in place for the
  // earliest toast. It watches document because there is no body yet at that point.
  await page.addInitScript(() => {
    const shown: { text: string; underLaunch: boolean }[] = [];
    (window as unknown as { warningsShown: typeof shown }).warningsShown = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.dataset.toastStyle) continue;
          // Judged in the frame that first draws the toast: is the launch screen still held there?
          requestAnimationFrame(() => shown.push({ text: node.textContent ?? '', underLaunch: document.querySelector('[data-launch-screen="held"]') !== null }));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, { permissionDenied: true });
  await expect(toast(page, '请打开访问蓝牙权限')).toBeVisible();
  // A single entry with underLaunch false: the warning was drawn once, after the launch screen was
  // let go, not once beneath it and again later.
  expect(await page.evaluate(() => (window as unknown as { warningsShown: unknown }).warningsShown)).toEqual([
    { text: '请打开访问蓝牙权限', underLaunch: false },
  ]);
});

test('the chooser tells same-named modules apart and marks the one in use', async ({ page }) => {
  await openApp(page, {
    modules: [
      { id: '5C:3F:2A:10:00:01', name: 'VT_BLE_3F2A' },
      { id: '5C:3F:2A:10:00:02', name: 'VT_BLE_3F2A' },
    ],
  });
  await expectConnected(page);
  await page.getByRole('button', { name: '选择设备' }).click();
  const items = page.getByRole('menu', { name: '设备列表' }).getByRole('menuitem');
  await expect(items).toHaveText(['VT_BLE_3F2A(5C:3F:2A:10:00:01)', 'VT_BLE_3F2A(5C:3F:2A:10:00:02)']);
  await expect(items.first()).toHaveAttribute('aria-current', 'true');
  // The pattern fits any value, so its negation holds when the attribute is absent altogether, not
  // merely different from 'true'.
  await expect(items.nth(1)).not.toHaveAttribute('aria-current', /.*/);
  // The end of each identifier is drawn inside its item, not cut off.
  for (const [i, tail] of [[0, '00:01)'], [1, '00:02)']] as const) {
    const item = (await items.nth(i).boundingBox())!;
    const end = (await items.nth(i).getByText(tail, { exact: true }).boundingBox())!;
    // Compares right edges: the tail '00:01)' has to end no further right than the menu item that
    // holds it.
    expect(end.x + end.width).toBeLessThanOrEqual(item.x + item.width);
    // A tail squeezed to almost no width would pass the check above, hence a minimum width too.
    expect(end.width).toBeGreaterThan(20);
  }
  await page.screenshot({ path: 'test-results/chooser-same-names.png' });
});

test('a picked module that has gone: the banner says which one it waits for, and picking another gets out', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  const [first, second] = await page.evaluate(() => window.keyModuleSimulator!.modules.map((m) => ({ id: m.id, label: `${m.name}(${m.id})` })));
  await page.getByRole('button', { name: '选择设备' }).click();
  const items = page.getByRole('menu', { name: '设备列表' }).getByRole('menuitem');
  await expect(items).toHaveCount(2);
  // Taken out of range once the menu is already listing it, so it can still be picked although it
  // can no longer be reached.
  await page.evaluate((id) => window.keyModuleSimulator!.setInRange(id, false), second!.id);
  await items.nth(1).click();
  // After its first connect attempt has run out.
  await expect(page.getByTestId('banner')).toHaveText(`正在等待 VT_BLE_8C41(…00:02)，可换选其他设备`, { timeout: 20_000 });
  await expect(page.getByTestId('connection-badge')).toHaveText('未连接');
  await page.screenshot({ path: 'test-results/waiting-for-module.png' });
  await page.getByRole('button', { name: '选择设备' }).click();
  // Picked by its label, because the position in the list changes with the module in use.
  await items.filter({ hasText: first!.label }).click();
  await expectConnected(page);
  expect(await page.evaluate(() => window.keyModuleSimulator!.connectedModuleId)).toBe(first!.id);
});

test('after a reconnect the screen says connected only once the link can answer', async ({ page }) => {
  // Enabling notifications takes 3 s here, so the moment between the module's link and a usable
  // one is long enough to look at.
  await openApp(page, { writeLatencyMs: 3000 });
  await expectConnected(page);
  await page.evaluate(() => {
    const sim = window.keyModuleSimulator!;
    sim.clearFrames();
    sim.dropLink();
  });
  await expectSearching(page);
  // The simulator reports a link as soon as the module has one, which here comes before the app's
  // notifications are enabled. Waiting for it makes sure the next check falls in that gap.
  await expect.poll(() => page.evaluate(() => window.keyModuleSimulator!.connectedModuleId)).not.toBeNull();
  // The module has its link, but its answers could not come back yet.
  await expectSearching(page);
  // The key is shown unavailable (aria-disabled), yet a finger still taps it.
  await page.getByRole('button', { name: '开锁' }).click({ force: true });
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  await expectConnected(page);
  await page.getByRole('button', { name: '开锁' }).click();
  await expect(toast(page, '开锁成功')).toBeVisible();
  // The fourth byte, index 3, tells the frames apart: 55 AA 03 01 is kept, 55 AA 03 1D is not. One
  // match after two taps shows that the tap made without a usable link was dropped, not held back
  // and sent later.
  expect((await framesToModule(page)).filter((f) => f[3] === 0x01)).toEqual([hex('55 AA 03 01 00 01 00 FE')]);
});

test('during a switch the screen shows the search and a tap reaches neither module', async ({ page }) => {
  // Enabling the new module's notifications takes 3 s, so the switch lasts long enough to tap in.
  await openApp(page, { writeLatencyMs: 3000 });
  await expectConnected(page);
  const [first, second] = await page.evaluate(() => window.keyModuleSimulator!.modules.map((m) => m.id));
  await page.getByRole('button', { name: '选择设备' }).click();
  await page.getByRole('menu', { name: '设备列表' }).getByRole('menuitem').nth(1).click();
  await expectSearching(page);
  // Empties the record in the middle of the switch, so any unlock found later comes from the taps
  // below.
  await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
  await page.getByRole('button', { name: '开锁' }).click({ force: true });
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  await expectSearching(page);
  await page.screenshot({ path: 'test-results/tap-during-switch.png' });
  await expectConnected(page);
  await page.getByRole('button', { name: '开锁' }).click();
  await expect(toast(page, '开锁成功')).toBeVisible();
  // Each frame carries the module it went to. The list holds the second module once: the tap
  // during the switch reached neither, the one after it reached the new module.
  const unlocks = await page.evaluate(() =>
    window.keyModuleSimulator!.frames.filter((f) => f.dir === 'toModule' && f.name === 'keyUnlock').map((f) => f.moduleId));
  expect(unlocks).toEqual([second]);
  // Guards the comparison above, which would say nothing about the target if both modules had the
  // same identifier.
  expect(second).not.toBe(first);
});

test('the module in use gone out of range: the banner names it until it is back', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  // Read while the link is up and kept, since the same module has to be brought back into range
  // below.
  const id = (await page.evaluate(() => window.keyModuleSimulator!.connectedModuleId))!;
  await page.evaluate((id) => window.keyModuleSimulator!.setInRange(id, false), id);
  await expectSearching(page);
  // After the first reconnect attempt has run out.
  await expect(page.getByTestId('banner')).toHaveText('正在等待 VT_BLE_3F2A(…00:01)，可换选其他设备', { timeout: 20_000 });
  // Nothing is tapped after this: the app is still waiting for this module and has to connect by
  // itself.
  await page.evaluate((id) => window.keyModuleSimulator!.setInRange(id, true), id);
  await expectConnected(page);
});
