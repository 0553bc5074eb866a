/*
 * Measures the running app in the browser at several window sizes: where boxes lie, whether texts
 * overlap or are cut, and which pixels are drawn. Tests that need another size than the default
 * 375 x 812 set it before opening the app, because the first layout should already be made for it.
 * Geometry is read through bounding boxes in CSS pixels relative to the viewport; where boxes
 * cannot tell, as with stacking or picture content, screenshots are compared instead. Small
 * tolerances absorb fractional pixels that scaling leaves behind.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp, toast } from './app';
import { textFaults } from './textRuns';
import { imageSrcSet } from '../src/tools/imageSet';
import { HOME_SHEET_PARTS } from '../src/tools/homeSheetLayout.mjs';

const controls = ['开锁', '关锁', '启动', '功能键1：寻车', '功能键2：寻车', '分享APP', '设置'];

async function expectWhollyOnScreen(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize()!;
  // boundingBox() gives null for an element that is not visible, so a missing control ends the
  // test with an error here rather than passing.
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  // The four edges are joined into one boolean, so the message carries the box; otherwise a
  // failure would say no more than that false was not true.
  expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${name} ${JSON.stringify(box)}`).toBe(true);
}

// Window shapes no upright phone has: the frame keeps 375:812 inside the window.
for (const [width, height] of [[812, 375], [1024, 480], [600, 400]] as const) {
  test(`at ${width} x ${height} the whole app frame is on screen`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { panel: false });
    const frame = (await page.locator('[data-app-frame]').boundingBox())!;
    expect(frame.y).toBeGreaterThanOrEqual(0);
    // Scaling gives fractional sizes, hence half a pixel of room. At 812 x 375 a frame of full
    // height would be 375 * 375 / 812, about 173.2 pixels wide.
    expect(frame.y + frame.height).toBeLessThanOrEqual(height + 0.5);
    // Two digits mean the ratio may differ by less than 0.005 from 375 / 812, which is about
    // 0.462.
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

test('on its side and on a squat phone the home screen texts keep clear of each other, as upright', async ({ page }) => {
  // Reads the boxes afresh on each call, because the positions change with every resize in the
  // loop below.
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
  // True when the boxes intrude on each other by more than the slack on both axes. With a at x 10
  // and width 50, and b starting at x 58, the test is 58 + 2 < 60, which is false: two shared
  // pixels are allowed, three are not.
  const overlap = (a: Box, b: Box) =>
    a.x + slack < b.x + b.width && b.x + slack < a.x + a.width && a.y + slack < b.y + b.height && b.y + slack < a.y + a.height;
  // 320 x 568 is a phone upright but shorter for its width than the design: heights shrink more than widths.
  for (const [width, height] of [[375, 812], [812, 375], [320, 568]] as const) {
    await page.setViewportSize({ width, height });
    // The app is opened once, at the first size. The later sizes resize the live page, so the
    // layout also has to follow a window that changes without a reload.
    if (width === 375) await openApp(page, { panel: false });
    const b = await boxesOf();
    const pairs: [string, Box, Box][] = [
      ['title/chooser', b.title, b.chooser], ['chooser/badge', b.chooser, b.badge], ['title/badge', b.title, b.badge], ['voltage/banner', b.voltage, b.banner],
    ];
    for (const [name, first, second] of pairs) expect(overlap(first, second), `${width}x${height} ${name}`).toBe(false);
    // The top bar stays one line: the chooser's image sits on the badge's middle.
    const chooserImage = (await page.getByRole('button', { name: '选择设备' }).locator(':scope > *').boundingBox())!;
    const middle = (box: Box) => box.y + box.height / 2;
    // Compares vertical centres, not tops, since the two elements may differ in height. A chooser
    // wrapped onto a second line would miss by far more than one pixel.
    expect(Math.abs(middle(chooserImage) - middle(b.badge)), `${width}x${height} chooser image`).toBeLessThanOrEqual(1);
  }
});

test('on its side the settings rows, the engineering rows and the console controls keep clear of each other', async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 });
  await openApp(page, { panel: false, modules: [{ settings: { remoteControl: 1, truckSet: 1 } }] });
  // The settings are refused while no module is connected, so the click below has to wait for this
  // banner.
  await expect(page.getByTestId('banner')).toHaveText('VT_BLE已连接');
  const title = page.locator('[data-route]:not([aria-hidden]) h1');
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(title).toHaveText('设备设置');
  expect(await textFaults(page)).toEqual([]);
  await page.getByRole('button', { name: '关于Corvane' }).click();
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Vantrel', exact: true }).click();
  await expect(title).toHaveText('工程设置');
  expect(await textFaults(page)).toEqual([]);
  await page.getByRole('button', { name: '安装调试' }).click();
  await expect(title).toHaveText('安装调试');
  // Without a row on screen the text check below could run on an empty console and find nothing to
  // complain about.
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await textFaults(page)).toEqual([]);
});

test('on its side the module chooser stays inside the frame, the ends of its labels in sight', async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 });
  await openApp(page, { panel: false, moduleCount: 2 });
  await expect(page.getByTestId('banner')).toHaveText('VT_BLE已连接');
  await page.getByRole('button', { name: '选择设备' }).click();
  const frame = (await page.locator('[data-app-frame]').boundingBox())!;
  const items = page.getByRole('menuitem');
  // items.all() does not wait for elements, so the count has to settle first; on a menu not yet
  // filled the loop would run zero times and check nothing.
  await expect(items).toHaveCount(2);
  for (const item of await items.all()) {
    // The last characters of a label (the end of the identifier) are its last text run.
    const tail = (await item.locator('span > span').last().boundingBox())!;
    expect(tail.x, await item.textContent() ?? '').toBeGreaterThanOrEqual(frame.x);
    expect(tail.x + tail.width, await item.textContent() ?? '').toBeLessThanOrEqual(frame.x + frame.width);
  }
});

test('a page sliding in covers the whole home screen, its raised start key too', async ({ page }) => {
  await openApp(page, { panel: false });
  // Taken while the home screen is at rest; the same spot is photographed later with the settings
  // page over it.
  const start = (await page.locator('[data-key-value="5"]').boundingBox())!;
  // Halfway through the slide, the animation held there.
  await page.evaluate(async () => {
    // Clicked from inside the page, so that the slide can be caught and paused in the same script,
    // without a round trip to the test during which it would run on.
    (document.querySelector('button[aria-label="设置"]') as HTMLButtonElement).click();
    // Gives the app a frame to put the new route in place and start its animation, which the next
    // line takes as the element's first.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const slide = document.querySelector('[data-route="/set"]')!.getAnimations()[0]!;
    slide.pause();
    // Setting the time of a paused animation places it exactly: a slide of 300 ms would be held at
    // 150 ms, however slow the machine is.
    slide.currentTime = Number(slide.effect!.getTiming().duration) / 2;
  });
  // The settings page is light where the dark start key would show through.
  const shot = await page.screenshot({ clip: { x: start.x + start.width / 2 - 2, y: start.y + start.height / 2 - 2, width: 4, height: 4 } });
  // The PNG is decoded by the browser, which spares the test a decoder of its own. It is passed in
  // as base64 because arguments to evaluate are serialised.
  const brightness = await page.evaluate(async (png) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const d = g.getImageData(0, 0, image.width, image.height).data;
    let sum = 0;
    // Pixels are four bytes, red, green, blue and alpha, hence the step of 4; alpha is left out of
    // the average. White gives 255 and black 0.
    for (let i = 0; i < d.length; i += 4) sum += (d[i]! + d[i + 1]! + d[i + 2]!) / 3;
    return sum / (d.length / 4);
  }, shot.toString('base64'));
  expect(brightness).toBeGreaterThan(200);
});

test('each image the first screen draws from the home sheet looks as its own file does', async ({ page }) => {
  await openApp(page, { panel: false });
  const parts = page.locator('[data-app-frame] .sheet');
  const names = await parts.evaluateAll((els) => els.map((el) => /\bsheet-(\w+)/.exec(el.className)?.[1] ?? ''));
  // Sorts a copy: names has to stay in document order, because the loop below pairs name i with
  // parts.nth(i).
  expect([...names].sort()).toEqual(['blue_mark', 'change', 'icon_battery', 'icon_borrow', 'icon_set', 'start', 'up_left', 'up_right']);
  // The PNGs on both sides: the WebP copies are lossy, each encoded on its own, so only the PNGs
  // are the same pixels in the sheet and in the image's own file.
  const pngSet = (path: string) => `image-set(${imageSrcSet(path)!.split(', ').map((c) => `url(${c.split(' ')[0]}) ${c.split(' ')[1]}`).join(', ')})`;
  const sheetFiles = imageSrcSet('assets/images/home_sheet.png')!.split(', ').map((candidate) => candidate.split(' ')[0]!);
  // Loads and decodes the files beforehand, so the style change does not leave an empty background
  // in the screenshots while they arrive.
  await page.evaluate((urls) => Promise.all(urls.map((url) => Object.assign(new Image(), { src: url }).decode())), sheetFiles);
  // The first rule makes the sheet use its PNG. The second hides the sheet's picture on an element
  // marked sheet-own, so that its own file, set as the element's background, is seen alone.
  await page.addStyleTag({ content: `.sheet::before{background-image:${pngSet('assets/images/home_sheet.png')}} .sheet-own::before{visibility:hidden}` });
  // A frame callback runs before that frame is painted. Waiting for a second one ensures the frame
  // with the new style has been through painting.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  for (const [i, name] of names.entries()) {
    const part = parts.nth(i);
    // Has to be taken before the element is marked sheet-own; afterwards the sheet's picture is
    // hidden.
    const fromSheet = await part.screenshot();
    // The same box drawn from the image's own files, at the density the screen takes.
    const path = `assets/images/${name}.png`;
    const files = imageSrcSet(path)!.split(', ').map((candidate) => candidate.split(' ')[0]!);
    await page.evaluate((urls) => Promise.all(urls.map((url) => Object.assign(new Image(), { src: url }).decode())), files);
    await part.evaluate((el, own) => {
      el.classList.add('sheet-own');
      el.style.backgroundImage = own;
      el.style.backgroundSize = '100% 100%';
      el.style.backgroundPosition = '0 0';
    }, pngSet(path));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Compares the encoded screenshots byte for byte, so a single differing pixel fails. A sheet
    // offset that is slightly wrong shows up here.
    expect((await part.screenshot()).equals(fromSheet), name).toBe(true);
  }
});

test('the home indicator\'s strip at the bottom is left free: home screen and settings end above it', async ({ page }) => {
  await openApp(page, { panel: false });
  await page.evaluate(() => {
    // What the phone reports on an iPhone with a home indicator (Android's edge-to-edge gesture bar alike).
    document.documentElement.style.setProperty('--safe-area-inset-top', '44px');
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '34px');
  });
  // The strip begins at 812 - 34 = 778, so nothing that can be tapped may reach below y = 778.
  const free = 812 - 34;
  for (const name of ['分享APP', '设置']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(box.y + box.height, name).toBeLessThanOrEqual(free);
  }
  await page.getByRole('button', { name: '设置' }).click();
  const main = page.getByRole('main', { name: '设备设置' });
  await expect(main).toBeVisible();
  await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Whichever of the two comes later in the document is taken, so the check holds for either order
  // of the rows.
  const last = page.getByRole('switch', { name: '车辆未上锁提醒' }).or(page.getByRole('button', { name: '关于Corvane' })).last();
  const box = (await last.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(free);
  expect(await main.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
});

// A phone of another shape than the design's: widths scale with the frame's width and heights with
// its height, so a box's aspect is not its picture's; each picture is drawn at its own aspect
// inside its box, and the box stays the touch area.
test('at 412 x 823 every picture of the first screen is drawn at its own aspect, inside its box', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await openApp(page, { panel: false });
  // The sheet's measurements are handed over as an argument, since a function run in the page
  // cannot see the test's imports. Faults are collected as texts, so one run names all the
  // pictures that are off.
  const wrong = await page.evaluate((parts) => {
    const out: string[] = [];
    const frame = document.querySelector('[data-app-frame]')!;
    for (const img of frame.querySelectorAll('img')) {
      // A natural width of 0 means there is no picture size to compare with, and the ratio below
      // would be meaningless.
      if (!img.naturalWidth || img.getAttribute('aria-hidden') === 'true') continue;
      const box = img.getBoundingClientRect();
      const own = img.naturalWidth / img.naturalHeight;
      // The picture's drawn size: object-fit contain or cover keeps the aspect, fill takes the box's.
      const fit = getComputedStyle(img).objectFit;
      const drawn = fit === 'contain' || fit === 'cover' || fit === 'none' || fit === 'scale-down' ? own : box.width / box.height;
      if (Math.abs(drawn / own - 1) > 0.01) out.push(`${img.getAttribute('src')}: drawn at ${drawn.toFixed(3)}, its own ${own.toFixed(3)}`);
    }
    for (const el of frame.querySelectorAll<HTMLElement>('.sheet')) {
      const name = /\bsheet-(\w+)/.exec(el.className)![1]!;
      const [, , w, h] = parts[name]!;
      const before = getComputedStyle(el, '::before');
      // A pseudo-element has no bounding box to ask for, so its size comes from the computed
      // style, where parseFloat turns '48px' into 48.
      const [dw, dh] = [parseFloat(before.width), parseFloat(before.height)];
      const box = el.getBoundingClientRect();
      if (Math.abs(dw / dh / (w / h) - 1) > 0.01) out.push(`${name}: drawn at ${(dw / dh).toFixed(3)}, its own ${(w / h).toFixed(3)}`);
      // The right aspect is not enough: a picture that keeps its shape could still spill out of
      // the touch area.
      if (dw > box.width + 0.5 || dh > box.height + 0.5) out.push(`${name}: ${dw}x${dh} drawn in a box of ${box.width}x${box.height}`);
    }
    return out;
  }, HOME_SHEET_PARTS);
  expect(wrong).toEqual([]);
  // The premise: here the definable keys' boxes are not their pictures' shape.
  const key = page.getByRole('button', { name: '功能键1：寻车' });
  const box = (await key.boundingBox())!;
  // If boxes scaled as the picture does, the checks above would prove little. By the rule above,
  // 136 / 158 = 0.861 becomes about 0.861 * (412 / 375) / (823 / 812) = 0.933, well beyond the
  // 0.02 asked for.
  expect(Math.abs(box.width / box.height - 136 / 158)).toBeGreaterThan(0.02);
});
