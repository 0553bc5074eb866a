/*
 * Drives a browser through the app from the home screen to the installer console and hands control
 * to a callback at each stop. The helpers pair an action with a wait for the input shield to go,
 * so the callback meets a screen that has stopped moving. The walk is one fixed path over shared
 * page state: a callback has to leave the page as it found it, since the next click looks for a
 * button on the screen left in front.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, openApp } from './app';

const frame = (page: Page) => page.locator('[data-route]:not([aria-hidden])');
/**
 * Passes as well when the shield is not in the document, since Playwright counts a missing element
 * as hidden.
 */
const still = (page: Page) => expect(page.locator('[data-input-shield]')).toBeHidden();
const open = async (page: Page, name: string | RegExp) => {
  // A string name matches as a substring, so several buttons may fit; without first() Playwright's
  // strict mode would reject the click.
  await frame(page).getByRole('button', { name }).first().click();
  await still(page);
};
const back = async (page: Page) => {
  await page.goBack();
  await still(page);
};
const closeDialog = async (page: Page) => {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog').or(page.getByRole('menu'))).toHaveCount(0);
  await still(page);
};

/**
 * Opens the app on a module with every optional row shown and two cards, and calls `visit` on
 * every screen and each kind of dialog and menu, in place and at rest.
 */
export async function visitEveryScreen(page: Page, visit: (what: string) => Promise<void>): Promise<void> {
  await openApp(page, {
    modules: [{ settings: { remoteControl: 1, truckSet: 1, switchLockByDistance: 1, useCard: 1 }, cards: [[4, 0x3a, 0x91, 0x6e, 0x22, 0x5d, 0x80], null, [4, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0]] }],
  });
  await expectConnected(page);
  await visit('home');
  await open(page, '选择设备');
  await expect(page.getByRole('menu')).toBeVisible();
  await visit('module chooser');
  await closeDialog(page);

  await open(page, '设置');
  await visit('/set');
  await open(page, '启动时长设置');
  await visit('choice list dialog');
  await closeDialog(page);
  await open(page, '恢复出厂设置');
  await visit('confirmation dialog');
  await closeDialog(page);
  await open(page, '设备访问密码');
  await visit('password dialog');
  await closeDialog(page);

  await open(page, /^自动开关锁设置/);
  await visit('/lockByDistanceSet');
  await back(page);
  await open(page, '按键自定义');
  await visit('/defineKey');
  await back(page);
  await open(page, '操作记录');
  await visit('/activityLog');
  await back(page);
  await open(page, '配置管理');
  await visit('/profiles');
  await open(page, '保存当前配置');
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('profile name dialog');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await still(page);
  await expect(frame(page).getByRole('button', { name: /^应用 / })).toHaveCount(1);
  await visit('/profiles with a profile');
  await back(page);
  await open(page, 'NFC设置');
  await visit('/nfcPage');
  await open(page, '刷卡卡片管理');
  // Two switches match the two cards given at the start; the null between them adds none.
  await expect(frame(page).getByRole('switch')).toHaveCount(2);
  await visit('/manageCardPage');
  await open(page, '添加卡片');
  await visit('/addCard');
  await open(page, '点击读取');
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('progress dialog');
  await page.evaluate(() => window.keyModuleSimulator!.placeCard([4, 1, 2, 3, 4, 5, 6]));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await visit('/addCard with the card read');
  // Three steps back undo the three screens opened above, /addCard, /manageCardPage and /nfcPage,
  // and end on the settings screen, where the next button is.
  await back(page);
  await back(page);
  await back(page);

  await open(page, '关于Corvane');
  await visit('/aboutPage');
  for (let i = 0; i < 5; i++) await frame(page).getByRole('button', { name: 'Vantrel' }).click();
  await expect(frame(page).locator('h1')).toHaveText('工程设置');
  await still(page);
  await visit('/projectSetPage');
  await open(page, '安装调试');
  await visit('/installerConsole');
}
