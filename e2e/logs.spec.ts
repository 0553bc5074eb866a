/*
 * Drives the app in a browser against window.keyModuleSimulator and checks two records of past
 * traffic: the activity log of key presses and the console's list of frames. The log tests press
 * keys or plant stored values, then read the entries back, also after a reload. The console test
 * follows frames from the simulator into the list, the clipboard and a downloaded file, with the
 * password masked on the way. Steps build on the ones before them, so their order within a test
 * matters.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, hex, openApp, toast, waitForLaunch } from './app';

/**
 * Role names match by substring unless exact is set, so a button whose name merely contains the
 * text isn't picked.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Skips routes marked aria-hidden, so the heading of a page lying under the current one doesn't
 * count.
 */
const title = (page: Page) => page.locator('[data-route]:not([aria-hidden]) h1');
const sendRaw = (page: Page, bytes: number[]) => page.evaluate((b) => window.keyModuleSimulator!.sendRaw(b), bytes);
const entries = (page: Page) => page.getByRole('list', { name: '操作记录' }).getByRole('listitem');

/**
 * Must start where the 设置 button can be reached. Waiting for the title after the first click keeps
 * the second from landing before the settings page is up.
 */
async function openActivityLog(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(title(page)).toHaveText('设备设置');
  await row(page, '操作记录').click();
  await expect(title(page)).toHaveText('操作记录');
}

test('the activity log lists the keys sent and the answers, newest first, across a restart, until cleared', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { shortPressTime: 0.5 } }] });
  await expectConnected(page);
  await page.getByRole('button', { name: '开锁' }).click();
  await expect(toast(page, '开锁成功')).toBeVisible();
  // Armed before the click because it applies to the next key command; the hold after it succeeds
  // again.
  await page.evaluate(() => window.keyModuleSimulator!.failNextKeyCommand());
  await page.getByRole('button', { name: '关锁' }).click();
  await expect(toast(page, '操作失败')).toBeVisible();
  // A hold of three frames is one entry.
  const start = (await page.getByRole('button', { name: '启动' }).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Recognised at 500 ms, then one frame every 500 ms: released between the third and the fourth.
  await page.waitForTimeout(500 + 3 * 500 + 250);
  // Released 2250 ms after the press: the frames fall at 1000, 1500 and 2000 ms and a fourth would
  // be due at 2500.
  await page.mouse.up();
  await expect(toast(page, '启动成功')).toBeVisible();

  await openActivityLog(page);
  const expected = [
    /^启动（长按，发送3次）\d{4}-\d\d-\d\d \d\d:\d\d:\d\d启动成功（成功3次，失败0次）$/,
    /^关锁\d{4}-\d\d-\d\d \d\d:\d\d:\d\d操作失败$/,
    /^开锁\d{4}-\d\d-\d\d \d\d:\d\d:\d\d开锁成功$/,
  ];
  // A list of patterns also fixes the number and order of the items, so a hold logged as three
  // entries would fail here.
  await expect(entries(page)).toHaveText(expected);

  await page.reload();
  await waitForLaunch(page);
  await expectConnected(page);
  await openActivityLog(page);
  await expect(entries(page)).toHaveText(expected);

  await page.getByRole('button', { name: '清空记录' }).click();
  await page.getByRole('dialog', { name: /清空全部操作记录/ }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('暂无操作记录')).toBeVisible();
  await expect(page.getByRole('button', { name: '清空记录' })).toBeDisabled();
  // The second reload shows that clearing reached the stored log and not just the list on screen.
  await page.reload();
  await waitForLaunch(page);
  await openActivityLog(page);
  await expect(page.getByText('暂无操作记录')).toBeVisible();
});

test('damaged stored values are dropped: the activity log lists the entries it can show, the app connects', async ({ page }) => {
  const at = Date.UTC(2026, 11, 20, 6, 0, 0);
  const entry = { t: at, key: 1, repeats: 1, answer: 'done', done: 1, failed: 0, lastSent: at };
  // Two of the five entries survive. A JavaScript Date reaches 8.64e15 ms either side of zero, so
  // a t of 1e300 or -9e15 has no date to show, and 'junk' is no entry. The last one is damaged in
  // lastSent alone and stays.
  await openApp(page, {}, {
    activityLog: JSON.stringify([{ ...entry, t: 1e300 }, { ...entry, t: -9e15 }, entry, 'junk', { ...entry, key: 2, lastSent: 1e300 }]),
    lastConnectedName: '{"not":"a label"}',
    voiceSet: 'maybe',
  });
  await expectConnected(page);
  await openActivityLog(page);
  await expect(entries(page)).toHaveText([/^开锁\d{4}-\d\d-\d\d \d\d:\d\d:\d\d开锁成功$/, /^关锁\d{4}-\d\d-\d\d \d\d:\d\d:\d\d关锁成功$/]);
  await expect(page.getByText('页面出错')).toHaveCount(0);
});

test('the installer console shows the live frames decoded, filters, pauses, copies and exports with the password masked', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await expectConnected(page);
  await page.getByRole('button', { name: '设置' }).click();
  // A pairing password goes out and comes back before the console opens.
  await row(page, '设备访问密码').click();
  const box = page.getByRole('dialog', { name: '设备密码' });
  await box.getByLabel('设备密码').pressSequentially('135790');
  await box.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await row(page, '关于Corvane').click();
  const logo = page.getByRole('button', { name: 'Vantrel' });
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(title(page)).toHaveText('工程设置');
  await row(page, '安装调试').click();
  await expect(title(page)).toHaveText('安装调试');

  const log = page.getByRole('list', { name: '帧记录' }).getByRole('listitem');
  // Newest first; what the link kept since it connected is there.
  await expect(log.filter({ hasText: 'statusReport' }).first()).toContainText('voltage=12.60 V');
  await expect(log.filter({ hasText: 'statusReport' }).first()).toContainText('customKey2=1');
  // Narrowed to rows marked 发送, so a received frame can't satisfy the mask checks.
  const sentPassword = log.filter({ hasText: 'pairPassword' }).filter({ has: page.getByLabel('发送') });
  await expect(sentPassword).toContainText('55 AA 07 1F ** ** ** ** ** ** ** FE');
  await expect(sentPassword).toContainText('password=******');
  await expect(page.getByRole('main', { name: '安装调试' })).not.toContainText('01 03 05 07 09 00');

  // Live: a lock state report from the car's own remote.
  await sendRaw(page, hex('AA 55 03 23 00 01 00 FE'));
  await expect(log.first()).toContainText('lockStateReport');
  await expect(log.first()).toContainText('lock=unlocked');

  // With the filter on, other frames that arrive meanwhile can't disturb the counts checked next.
  await page.getByRole('combobox', { name: '按命令筛选' }).click();
  await page.getByRole('option', { name: '35 lockStateReport' }).click();
  await expect(log).toHaveCount(1);

  await page.getByRole('button', { name: '暂停' }).click();
  await sendRaw(page, hex('AA 55 03 23 00 00 00 FE'));
  await expect(page.getByText('新到 1 帧')).toBeVisible();
  await expect(log).toHaveCount(1);
  await page.getByRole('button', { name: '继续' }).click();
  await expect(log).toHaveCount(2);
  await expect(log.first()).toContainText('lock=locked');

  await page.getByRole('button', { name: '复制' }).click();
  await expect(toast(page, '已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')).toHaveLength(2);
  // The copy holds the filtered rows oldest first, the reverse of the list on screen.
  expect(copied).toMatch(/← lockStateReport \[AA 55 03 23 00 01 00 FE\] lock=unlocked\n.*lock=locked$/);

  // The filter is lifted so that the export takes in the password frame and the status reports.
  await page.getByRole('combobox', { name: '按命令筛选' }).click();
  await page.getByRole('option', { name: '全部命令' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^vt-ble-frames-\d{8}T\d{6}\.txt$/);
  const text = await readFile((await download.path())!, 'utf8');
  expect(text).toContain('→ pairPassword [55 AA 07 1F ** ** ** ** ** ** ** FE] password=******');
  expect(text).toContain('← statusReport');
  // Looks for the digits both as hex and as a decimal list, the form a printed byte array would
  // take.
  expect(text).not.toMatch(/01 03 05 07 09 00|1, 3, 5, 7, 9, 0/);
});
