import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp, toast } from './app';

const controls = ['开锁', '关锁', '启动', '功能键1：寻车', '功能键2：寻车', '分享APP', '设置'];

async function expectWhollyOnScreen(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${name} ${JSON.stringify(box)}`).toBe(true);
}

// Window shapes no upright phone has: the frame keeps 375:812 inside the window.
for (const [width, height] of [[812, 375], [1024, 480], [600, 400]] as const) {
  test(`at ${width} x ${height} the whole app frame is on screen`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { panel: false });
    const frame = (await page.locator('[data-app-frame]').boundingBox())!;
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(height + 0.5);
    expect(frame.width / frame.height).toBeCloseTo(375 / 812, 2);
    for (const name of controls) await expectWhollyOnScreen(page, name);
    if (width === 812) await page.screenshot({ path: 'test-results/layout-812x375.png' });
    await page.getByRole('button', { name: '分享APP' }).click();
    await expect(toast(page, '无法打开微信 请检查是否安装了微信')).toBeVisible();
  });
}

test('an upright phone is filled edge to edge', async ({ page }) => {
  await openApp(page, { panel: false });
  expect(await page.locator('[data-app-frame]').boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  for (const name of controls) await expectWhollyOnScreen(page, name);
});
