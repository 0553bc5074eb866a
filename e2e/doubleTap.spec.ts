import { expect, test } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expectConnected, framesToModule, openApp } from './app';

/**
 * A quick second tap lands where the first one opened something: it must do nothing there. Every
 * control that opens a page, a dialog or the menu is tapped twice, with a mouse and a finger, at
 * the gaps below (first tap's press to second tap's press), through the real navigator and host.
 */
const GAPS_MS = [60, 120, 200, 350];

type Opens = { readonly page: string } | { readonly dialog: string } | { readonly menu: string };

interface Target {
  /** Clicked in order (normally, one at a time) to reach the control, from home. */
  readonly via: readonly string[];
  readonly control: string | RegExp;
  readonly opens: Opens;
}

/** The engineering screen opens on the fifth tap on the About screen's logo. */
const ENGINEERING = ['设置', '关于Corvane', 'Vantrel', 'Vantrel', 'Vantrel', 'Vantrel', 'Vantrel'];

const TARGETS: readonly Target[] = [
  { via: [], control: '设置', opens: { page: '/set' } },
  { via: [], control: '选择设备', opens: { menu: '设备列表' } },
  { via: ['设置'], control: /^自动开关锁设置/, opens: { page: '/lockByDistanceSet' } },
  { via: ['设置'], control: 'NFC设置', opens: { page: '/nfcPage' } },
  { via: ['设置'], control: '按键自定义', opens: { page: '/defineKey' } },
  { via: ['设置'], control: '启动时长设置', opens: { dialog: '启动时长设置' } },
  { via: ['设置'], control: '车尾箱按键方式', opens: { dialog: '车尾箱按键方式' } },
  { via: ['设置'], control: '车尾箱短按次数设置', opens: { dialog: '车尾箱短按次数设置' } },
  { via: ['设置'], control: '设备访问密码', opens: { dialog: '设备密码' } },
  { via: ['设置'], control: '恢复出厂设置', opens: { dialog: '恢复出厂设置' } },
  { via: ['设置'], control: '操作记录', opens: { page: '/activityLog' } },
  { via: ['设置'], control: '配置管理', opens: { page: '/profiles' } },
  { via: ['设置'], control: '关于Corvane', opens: { page: '/aboutPage' } },
  { via: ['设置', '自动开关锁设置'], control: '开关锁距离', opens: { dialog: '开关锁距离' } },
  { via: ['设置', 'NFC设置'], control: '刷卡卡片管理', opens: { page: '/manageCardPage' } },
  { via: ['设置', 'NFC设置', '刷卡卡片管理'], control: '添加卡片', opens: { page: '/addCard' } },
  { via: ['设置', '按键自定义'], control: '按键定义', opens: { dialog: '按键定义' } },
  { via: ['设置', '配置管理'], control: '保存当前配置', opens: { dialog: '保存当前配置' } },
  ...(
    [
      ['钥匙上电初始化时间', '钥匙上电初始化时间'],
      ['锁车后钥匙断电延迟时间', '锁车后钥匙断电延时时间'],
      ['短按时间', '短按时间'],
      ['刷卡开关锁间隔', '刷卡开关间隔'],
      ['关锁时按键次数', '关锁按键次数'],
      ['开锁时按键次数', '开锁按键次数'],
      ['锁车升窗模式', '锁车升窗模式'],
      ['长按时间', '自动长按时间'],
    ] as const
  ).map(([row, dialog]) => ({ via: ENGINEERING, control: new RegExp(`^${row} `), opens: { dialog } })),
  { via: ENGINEERING, control: '安装调试', opens: { page: '/installerConsole' } },
];

/** Commands that change something at the module: settings, password, reset, card operations, keys. */
const CHANGES = new Set([1, 2, 3, 4, 5, 16, 31, 37, ...Array.from({ length: 20 }, (_, i) => 64 + i)]);
const changesSent = async (page: Page) => (await framesToModule(page)).filter((f) => CHANGES.has(f[3]!));

const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden])');
const shield = (page: Page) => page.locator('[data-input-shield]');
const control = (page: Page, name: string | RegExp) =>
  page.locator('[data-route]:not([aria-hidden])').getByRole('button', { name, exact: typeof name === 'string' }).first();

async function settle(page: Page) {
  await expect(shield(page)).toBeHidden();
}

/**
 * Two taps `gapMs` apart at the centre of `target`, from press to press, each 30 ms long. Each
 * event carries the time the finger acted (as the platform stamps it), so a tap that reaches a
 * busy page late still counts as the quick tap it was.
 */
async function doubleTap(page: Page, cdp: CDPSession, target: Locator, gapMs: number, finger: boolean) {
  // A row below the fold is scrolled to first, as a finger would; the scroll settles before the taps.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const [origin, t0] = await page.evaluate(() => [performance.timeOrigin, performance.now()] as const);
  const stamp = (t: number) => (origin + t) / 1000;
  const tap = async (t: number) => {
    if (finger) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: stamp(t) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp(t + 30) });
    } else {
      const event = { x, y, button: 'left', clickCount: 1 } as const;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, timestamp: stamp(t) });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event, timestamp: stamp(t) });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event, timestamp: stamp(t + 30) });
    }
  };
  await tap(t0);
  // The second tap goes when the page's clock says so, and is stamped with that moment.
  await page.waitForFunction((at) => performance.now() >= at, t0 + gapMs, { polling: 5 });
  await tap(t0 + gapMs);
}

async function reach(page: Page, via: readonly string[]) {
  for (const name of via) {
    await control(page, name).click();
    await settle(page);
  }
}

async function backHome(page: Page) {
  for (;;) {
    await settle(page);
    if ((await page.getByRole('dialog').count()) > 0 || (await page.getByRole('menu').count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog').or(page.getByRole('menu'))).toHaveCount(0);
      continue;
    }
    if ((await topPage(page).getAttribute('data-route')) === '/') return;
    await page.goBack();
  }
}

for (const finger of [false, true]) {
  test.describe(finger ? 'a finger' : 'a mouse', () => {
    test.use({ hasTouch: finger });
    for (const gapMs of GAPS_MS) {
      test(`a double tap ${gapMs} ms apart opens one thing and changes nothing`, async ({ page }) => {
        test.setTimeout(120_000);
        await openApp(page, { modules: [{ settings: { remoteControl: 1, truckSet: 1, switchLockByDistance: 1 } }] });
        await expectConnected(page);
        await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
        const cdp = await page.context().newCDPSession(page);
        let at: readonly string[] = [];
        for (const { via, control: name, opens } of TARGETS) {
          const what = `${via.join(' > ')} > ${String(name)}`;
          // Back where the last target started from, or home and there by the way given.
          if (via.join('>') !== at.join('>')) {
            await backHome(page);
            await reach(page, via);
            at = via;
          }
          const before = await topPage(page).getAttribute('data-route');
          await doubleTap(page, cdp, control(page, name), gapMs, finger);
          await page.waitForTimeout(450);
          await settle(page);
          if ('page' in opens) {
            await expect(topPage(page), what).toHaveAttribute('data-route', opens.page);
            await expect(page.getByRole('dialog').or(page.getByRole('menu')), what).toHaveCount(0);
          } else if ('dialog' in opens) {
            await expect(topPage(page), what).toHaveAttribute('data-route', before!);
            await expect(page.getByRole('dialog'), what).toHaveCount(1);
            await expect(page.getByRole('dialog', { name: opens.dialog }), what).toBeVisible();
          } else {
            await expect(page.getByRole('menu', { name: opens.menu }), what).toBeVisible();
          }
          expect(await changesSent(page), what).toEqual([]);
          expect(await page.evaluate(() => window.keyModuleSimulator!.connectCount), what).toBe(1);
          if ('page' in opens) await page.goBack();
          else await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog').or(page.getByRole('menu')), what).toHaveCount(0);
          await expect(topPage(page), what).toHaveAttribute('data-route', before!);
          await settle(page);
        }
      });
    }
  });
}
