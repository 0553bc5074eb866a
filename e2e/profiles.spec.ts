/*
 * Follows one settings profile through a single long test: saved from module A, applied to B, cut
 * off by a lost link, finished, exported, imported, renamed, deleted and looked for again after a
 * reload. It compares two sides: the status line, where the app says what it did, and the
 * simulator's settings and frames, which show what reached the module. Later steps rely on the
 * names and settings left by earlier ones, so they can't be reordered.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, openApp } from './app';
import type { ModuleSettings } from '../src/simulator/types';

/** The first module's settings: every setting away from the factory value. */
const fitted: ModuleSettings = {
  switchLockByDistance: 1, distanceLevel: 4, lockWindowWhenLock: 1, unlockWhenWalkIn: 1, startPressTime: 3,
  useCard: 1, keyPowerOnInitTime: 1.2, lockPowerOffDelayTime: 0.3, autoLongPressTime: 12, shortPressTime: 0.5,
  swipeCardInterval: 2.5, lockPressTimes: 2, unlockPressTimes: 3, upWindowMode: 2, remoteControl: 1, truckSet: 1,
  truckPressMode: 2, truckShortPressTimes: 4, truckLongPressTime: 6, customKey1: 3, customKey2: 6,
};
const A = '5C:3F:2A:10:00:01';
const B = '5C:8C:41:10:00:02';

const title = (page: Page) => page.locator('[data-route]:not([aria-hidden]) h1');
const status = (page: Page) => page.getByTestId('profile-status');
const settingsOf = (page: Page, id: string) => page.evaluate((m) => window.keyModuleSimulator!.modules.find((x) => x.id === m)!.settings, id);
/**
 * Gives the command bytes in the order sent. Commands 64 to 83 are the 20 steps of an apply run;
 * the settings object has 21 fields, so the counts below are of frames, not fields.
 */
const settingFramesTo = (page: Page, id: string) =>
  page.evaluate((m) => window.keyModuleSimulator!.frames.filter((f) => f.dir === 'toModule' && f.moduleId === m && f.bytes[3]! >= 64 && f.bytes[3]! <= 83).map((f) => f.bytes[3]), id);

async function openProfiles(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '配置管理', exact: true }).click();
  await expect(title(page)).toHaveText('配置管理');
}

/**
 * Call it from the profiles page: the two steps back lead through the settings to the pad, where
 * the device list opens. The index counts from 0 in the order of that list.
 */
async function switchTo(page: Page, index: number) {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '选择设备' }).click();
  await page.getByRole('menu', { name: '设备列表' }).getByRole('menuitem').nth(index).click();
  await expectConnected(page);
}

test('a profile saved on one module is applied to the next, survives a lost link, and goes out and back in as a file', async ({ page }) => {
  // Slow answers, so that the run can be cut in the middle.
  await openApp(page, { modules: [{ id: A, settings: fitted }, { id: B }], answerLatencyMs: 60 });
  await expectConnected(page);
  await openProfiles(page);
  await expect(page.getByText('还没有保存的配置')).toBeVisible();

  await page.getByRole('button', { name: '保存当前配置' }).click();
  const nameDialog = page.getByRole('dialog', { name: '保存当前配置' });
  await expect(nameDialog.getByRole('textbox', { name: '配置名称' })).toHaveValue('配置1');
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await expect(status(page)).toHaveText('已保存“配置1”');
  await expect(page.getByRole('listitem', { name: '配置1' })).toBeVisible();

  await switchTo(page, 1);
  expect(await page.evaluate(() => window.keyModuleSimulator!.connectedModuleId)).toBe(B);
  await openProfiles(page);
  await page.getByRole('button', { name: '应用 配置1' }).click();
  // The space before [5-9] keeps 15/20 to 19/20 from matching, so the link is dropped early in the
  // run, with steps still to come.
  await expect(status(page)).toContainText(/正在应用“配置1” [5-9]\/20/);
  // The bar follows the same steps as the line (25 % and more by the fifth).
  await expect(page.getByRole('progressbar', { name: '应用进度' })).toHaveAttribute('aria-valuenow', /^(2[5-9]|[3-9]\d)$/);
  await page.evaluate(() => window.keyModuleSimulator!.dropLink());
  await expect(status(page)).toContainText(/^连接已断开，已应用 \d+ 项/);
  const sentBefore = await settingFramesTo(page, B);
  const k = Number(/已应用 (\d+) 项/.exec((await status(page).textContent())!)![1]);
  // The frame on its way when the link went may have reached the module, unconfirmed.
  expect(sentBefore).toEqual(Array.from({ length: sentBefore.length }, (_, i) => 64 + i));
  // With 7 frames at the module the app reports 7, or 6 if the answer to the last one was lost.
  expect([k, k + 1]).toContain(sentBefore.length);
  // Counted from what the module received and not from k: a setting that arrived unconfirmed shows
  // up in the module's next report and needn't be sent again.
  const rest = 20 - sentBefore.length;
  await page.screenshot({ path: 'test-results/profile-link-lost.png' });

  // Back on the link (the module has reported its settings again), applying again finishes the
  // rest, and only the rest.
  await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
  // The record was just cleared, so a report from before the loss can't satisfy this wait.
  await expect.poll(() => page.evaluate(() => window.keyModuleSimulator!.frames.some((f) => f.name === 'statusReport'))).toBe(true);
  await page.getByRole('button', { name: '应用 配置1' }).click();
  await expect(status(page)).toHaveText(`已应用 ${rest} 项`);
  // The second run starts where the first ended. After 7 frames, 64 to 70, rest is 13 and the list
  // runs from 84 - 13 = 71 to 83.
  expect(await settingFramesTo(page, B)).toEqual(Array.from({ length: rest }, (_, i) => 84 - rest + i));
  expect(await settingsOf(page, B)).toEqual(fitted);
  await page.screenshot({ path: 'test-results/profile-applied.png' });

  // Out as a file, and in again under a free name.
  const downloading = page.waitForEvent('download');
  // The wait for the download is set up before this click and awaited after it, so a fast download
  // isn't missed.
  await page.getByRole('button', { name: '导出 配置1' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('settings-profile-配置1.json');
  const text = await readFile((await download.path())!, 'utf8');
  expect(JSON.parse(text).settings).toEqual(fitted);
  // The exported text goes straight back in. 配置1 is still in the list, so the copy gets the suffix
  // (2).
  await page.getByTestId('profile-import').setInputFiles({ name: 'p.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(status(page)).toHaveText('已导入“配置1(2)”');
  await expect(page.getByRole('listitem')).toHaveCount(2);

  // A file that is no profile changes nothing and sends nothing.
  await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
  await page.getByTestId('profile-import').setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"frames": []}') });
  await expect(status(page)).toHaveText('该文件不是配置文件，未导入');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  expect(await settingFramesTo(page, B)).toEqual([]);

  // Renamed, and a name taken is refused; then deleted after asking.
  await page.getByRole('button', { name: '重命名 配置1(2)' }).click();
  const renameDialog = page.getByRole('dialog', { name: '重命名配置' });
  await renameDialog.getByRole('textbox', { name: '配置名称' }).fill('配置1');
  await renameDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已有同名配置' })).toBeVisible();
  // The refusal leaves the dialog open, so another name can be typed without starting over.
  await renameDialog.getByRole('textbox', { name: '配置名称' }).fill('店里的配置');
  await renameDialog.getByRole('button', { name: '确定' }).click();
  await expect(status(page)).toHaveText('已重命名为“店里的配置”');
  await expect(page.getByRole('listitem')).toHaveText([/^配置1/, /^店里的配置/]);
  await page.getByRole('button', { name: '删除 店里的配置' }).click();
  await page.getByRole('dialog', { name: '删除配置“店里的配置”？' }).getByRole('button', { name: '确定' }).click();
  await expect(status(page)).toHaveText('已删除“店里的配置”');
  // Deleting the renamed copy left 配置1 alone, so the same file again becomes 配置1(2) and there are
  // two profiles for the restart to keep.
  await page.getByTestId('profile-import').setInputFiles({ name: 'p.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(status(page)).toHaveText('已导入“配置1(2)”');

  // Kept across a restart.
  await page.reload();
  await expectConnected(page);
  await openProfiles(page);
  await expect(page.getByRole('listitem')).toHaveCount(2);
});
