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

test('on its side the home screen texts keep clear of each other, as upright', async ({ page }) => {
  const boxesOf = async () => {
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    return {
      title: await box(page.getByText('蓝牙车钥匙', { exact: true })),
      chooser: await box(page.getByRole('button', { name: '选择设备' })),
      badge: await box(page.getByTestId('connection-badge')),
      voltage: await box(page.getByTestId('voltage')),
      banner: await box(page.getByTestId('banner').locator('span')),
    };
  };
  type Box = { x: number; y: number; width: number; height: number };
  // Line boxes may share a pixel or two (the banner's line height reaches above its glyphs).
  const slack = 2;
  const overlap = (a: Box, b: Box) =>
    a.x + slack < b.x + b.width && b.x + slack < a.x + a.width && a.y + slack < b.y + b.height && b.y + slack < a.y + a.height;
  for (const [width, height] of [[375, 812], [812, 375]] as const) {
    await page.setViewportSize({ width, height });
    if (width === 375) await openApp(page, { panel: false });
    const b = await boxesOf();
    const pairs: [string, Box, Box][] = [
      ['title/chooser', b.title, b.chooser], ['chooser/badge', b.chooser, b.badge], ['title/badge', b.title, b.badge], ['voltage/banner', b.voltage, b.banner],
    ];
    for (const [name, first, second] of pairs) expect(overlap(first, second), `${width}x${height} ${name}`).toBe(false);
    // The top bar stays one line: the chooser's image sits on the badge's middle.
    const chooserImage = (await page.getByRole('button', { name: '选择设备' }).locator('img').boundingBox())!;
    const middle = (box: Box) => box.y + box.height / 2;
    expect(Math.abs(middle(chooserImage) - middle(b.badge)), `${width}x${height} chooser image`).toBeLessThanOrEqual(1);
  }
});
