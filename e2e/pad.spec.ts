/*
 * Checks the key pad in both directions: which frame a press sends, and what a module's answer or
 * report changes on screen. The tests act through clicks, holds and touches or through methods of
 * window.keyModuleSimulator, then compare the recorded frames, the toasts, the car image and the
 * counters in window.__carKeyAudio. Frames pile up in one record, so tests that press several
 * times clear it before the press they measure. The last test works from the measured geometry of
 * the pad, with a finger and with a mouse.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, framesToModule, hex, openApp, toast } from './app';

/**
 * The fourth byte is the command. 1 to 5 belong to the five keys, so other traffic to the module,
 * such as what connecting causes, drops out of the comparison.
 */
const keyFrames = async (page: Page) => (await framesToModule(page)).filter((f) => f[3]! >= 1 && f[3]! <= 5);
/**
 * Returns the counters as they stand at the call, so a reading kept from before a press can be
 * compared with one taken after it.
 */
const audio = (page: Page) => page.evaluate(() => ({ ...window.__carKeyAudio! }));
const car = (page: Page) => page.getByTestId('car-image');

test('each key sends its frame and the answers show as toasts and car images', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  // The order of the rows matters: 关锁 is the one that leaves light_off, and the rows after it
  // bring light_on back, which the failed lock at the end starts from. Both function keys read 寻车
  // here yet send different commands, 03 and 04.
  const rows: [name: string, frame: string, answer: string, image: string][] = [
    ['开锁', '55 AA 03 01 00 01 00 FE', '开锁成功', 'light_on'],
    ['关锁', '55 AA 03 02 00 01 00 FE', '关锁成功', 'light_off'],
    ['启动', '55 AA 03 05 00 01 00 FE', '启动成功', 'light_on'],
    ['功能键1：寻车', '55 AA 03 03 00 01 00 FE', '操作成功', 'light_on'],
    ['功能键2：寻车', '55 AA 03 04 00 01 00 FE', '操作成功', 'light_on'],
  ];
  for (const [name, frame, answer, image] of rows) {
    await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
    await page.getByRole('button', { name }).click();
    await expect.poll(() => keyFrames(page)).toEqual([hex(frame)]);
    await expect(toast(page, answer)).toBeVisible();
    await expect(car(page)).toHaveAttribute('src', `assets/images/${image}.png`);
    // Both function keys answer 操作成功. Without waiting for the toast to go, the one left by the
    // first could pass for the answer to the second.
    await expect(toast(page, answer)).toHaveCount(0, { timeout: 5000 });
  }
  await page.evaluate(() => window.keyModuleSimulator!.failNextKeyCommand());
  await page.getByRole('button', { name: '关锁' }).click();
  await expect(toast(page, '操作失败')).toBeVisible();
  // The image follows the module's answer and not the press: a refused lock leaves the car shown
  // as unlocked.
  await expect(car(page)).toHaveAttribute('src', 'assets/images/light_on.png');
});

test('the car image shows the lock state the module reports, and only that image is seen', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  const area = page.getByTestId('car-area');
  // Every image of the car area with what it shows: the marked one must be the only one seen.
  // Seen: drawn at an opacity that moves a pixel by half a step of 255 or more (the image that
  // waits under the shown one stays in the page at an opacity below that).
  const drawn = () =>
    area.locator('img').evaluateAll((imgs) =>
      imgs.map((img) => {
        const css = getComputedStyle(img);
        // The limit is an opacity of 0.5 / 255, about 0.002. An image at 0.001 comes to 0.255 and
        // counts as unseen, one at 0.01 comes to 2.55 and counts as seen.
        return { src: img.getAttribute('src'), marked: img.dataset.testid === 'car-image', seen: Number(css.opacity) * 255 >= 0.5 && css.visibility !== 'hidden' };
      }),
    );
  const rows = [
    { act: 'unlockFromFob', image: 'light_on', alt: '车辆已解锁', text: '开锁成功' },
    { act: 'lockFromFob', image: 'light_off', alt: '车辆已上锁', text: '关锁成功' },
  ] as const;
  const looks: Buffer[] = [];
  for (const { act, image, alt, text } of rows) {
    await page.evaluate((a) => window.keyModuleSimulator![a](), act);
    await expect(toast(page, text)).toBeVisible();
    await expect(car(page)).toHaveAttribute('src', `assets/images/${image}.png`);
    await expect(car(page)).toHaveAttribute('alt', alt);
    // The battery icon is an image in the same area but says nothing about the lock, so it is left
    // out. drawn() reads the page once without retrying, which is why the waits on src and alt
    // come first.
    const seen = (await drawn()).filter((i) => i.seen && i.src !== 'assets/images/icon_battery.png');
    expect(seen).toEqual([{ src: `assets/images/${image}.png`, marked: true, seen: true }]);
    // With animations disabled, Playwright runs finite transitions to their end before the shot,
    // so a cross-fade caught half way can't make the two pictures differ.
    looks.push(await page.getByTestId('car-image').screenshot({ animations: 'disabled' }));
  }
  // The two states look different on screen, not only in the page's markup.
  expect(looks[0]!.equals(looks[1]!)).toBe(false);
});

test('holding a key repeats its frame each short-press period and plays the sound once', async ({ page }) => {
  // The stored voiceSet switches the sound on before launch. The 0.5 s period sets the pace of the
  // repeated frames that the wait below is built on.
  await openApp(page, { modules: [{ settings: { shortPressTime: 0.5 } }] }, { voiceSet: 'true' });
  await expectConnected(page);
  await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
  // Taken before the press, so the differences at the end count this hold alone.
  const before = await audio(page);
  const key = page.getByRole('button', { name: '开锁' });
  const box = (await key.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Recognised at 500 ms, then one frame every 500 ms: release between the third and fourth.
  await page.waitForTimeout(500 + 3 * 500 + 250);
  await page.mouse.up();
  // Longer than one 500 ms period, so a frame that still went out after the release would be in
  // the list by now.
  await page.waitForTimeout(800);
  expect(await keyFrames(page)).toEqual([1, 2, 3].map(() => hex('55 AA 03 01 00 01 00 FE')));
  const after = await audio(page);
  // Three frames but one player created and one play: the sound belongs to the press, not to each
  // repeat.
  expect(after.created - before.created).toBe(1);
  expect(after.played - before.played).toBe(1);
});

test('with the sound off a tap creates no audio player', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  await page.getByRole('button', { name: '启动' }).click();
  await expect.poll(() => keyFrames(page)).toEqual([hex('55 AA 03 05 00 01 00 FE')]);
  // Waiting for the frame first makes sure the tap has been handled; a zero read earlier would
  // prove nothing.
  expect((await audio(page)).created).toBe(0);
});

test('while nothing is connected every key says so and sends nothing', async ({ page }) => {
  await openApp(page, { moduleCount: 0 });
  // With no module to report its settings the second function key reads 多功能, whereas the connected
  // tests start with 寻车.
  for (const name of ['开锁', '关锁', '启动', '功能键1：寻车', '功能键2：多功能']) {
    // Shown unavailable (aria-disabled), and still answering a finger.
    await expect(page.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's check that the target is enabled. An aria-disabled button would
    // otherwise be waited on until the timeout.
    await page.getByRole('button', { name }).click({ force: true });
    await expect(toast(page, '蓝牙未连接')).toBeVisible();
  }
  expect(await keyFrames(page)).toEqual([]);
});

test('the definable keys show the functions the module reports and keep their commands', async ({ page }) => {
  await openApp(page);
  await expectConnected(page);
  // customKey1 sets the function of key 3 on the left, customKey2 that of key 4 on the right. The
  // image names carry side and function number: 2 gives left2.png, 5 gives right5.png.
  await page.evaluate(() => window.keyModuleSimulator!.setSettings({ customKey1: 2, customKey2: 5 }));
  const image = (keyValue: number) => page.locator(`[data-key-value="${keyValue}"] img`);
  await expect(page.getByRole('button', { name: '功能键1：多功能' })).toBeVisible();
  const key2 = page.getByRole('button', { name: '功能键2：右侧门' });
  await expect(image(3)).toHaveAttribute('src', 'assets/images/left2.png');
  await expect(image(4)).toHaveAttribute('src', 'assets/images/right5.png');
  await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
  await key2.click();
  // Still command 04: the function changes the label and the image, while the frame stays tied to
  // the key.
  await expect.poll(() => keyFrames(page)).toEqual([hex('55 AA 03 04 00 01 00 FE')]);
  // A function the app does not know shows a neutral key, not a broken image.
  await page.evaluate(() => window.keyModuleSimulator!.setSettings({ customKey1: 9 }));
  await expect(page.getByRole('button', { name: '功能键1：未定义' })).toBeVisible();
  await expect(image(3)).toHaveAttribute('src', 'assets/images/key_unknown_left.png');
});

test('sharing without WeChat says so', async ({ page }) => {
  await openApp(page, { moduleCount: 0 });
  await page.getByRole('button', { name: '分享APP' }).click();
  await expect(toast(page, '无法打开微信 请检查是否安装了微信')).toBeVisible();
});

test.describe('the band around each key', () => {
  // Gives the browser context touch support for the finger rounds; the mouse rounds run in the
  // same page.
  test.use({ hasTouch: true });

  test('does nothing for a finger or a mouse; the touch area inside it answers both', async ({ page }) => {
    await openApp(page);
    await expectConnected(page);
    const keys = page.locator('[data-key-value]');
    const boxes = await keys.evaluateAll((els) =>
      els.map((el) => {
        const outer = el.getBoundingClientRect();
        const touch = el.querySelector('[role="button"]')!.getBoundingClientRect();
        // Copies the four edges into a plain object, which passes from the browser to the test as
        // simple data.
        const rect = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        return { key: Number(el.getAttribute('data-key-value')), outer: rect(outer), touch: rect(touch) };
      }),
    );
    // The extra pixel on each side counts points on or next to an edge as inside. They are then
    // dropped from the band, where rounding could decide the result.
    const inAnyTouchArea = (x: number, y: number) =>
      boxes.some(({ touch }) => x >= touch.left - 1 && x <= touch.right + 1 && y >= touch.top - 1 && y <= touch.bottom + 1);
    // A fingertip that also touches another control (the settings button under the pad) rightly
    // lands there: the band's points are taken a fingertip away from every control off the pad.
    const others = await page.locator('[data-route="/"] button').evaluateAll((els) =>
      els.filter((el) => !el.closest('[data-testid="key-pad"]')).map((el) => {
        const r = el.getBoundingClientRect();
        // 16 px is more than the 12 px contact radius of the finger below, so a band point that is
        // kept lies clear of these controls even for the whole fingertip.
        return { left: r.left - 16, top: r.top - 16, right: r.right + 16, bottom: r.bottom + 16 };
      }),
    );
    const nearOtherControl = (x: number, y: number) => others.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
    // Points half way across the band on each side of each key, where no other key's area lies.
    const bandPoints = boxes.flatMap(({ outer, touch }) => {
      const midX = (outer.left + outer.right) / 2;
      const midY = (outer.top + outer.bottom) / 2;
      // Each point is the midpoint between the outer edge and the touch edge. With outer.left at
      // 100 and touch.left at 120, the left one lies at x = 110.
      return [
        [(outer.left + touch.left) / 2, midY],
        [(outer.right + touch.right) / 2, midY],
        [midX, (outer.top + touch.top) / 2],
        [midX, (outer.bottom + touch.bottom) / 2],
      ] as [number, number][];
    }).filter(([x, y]) => !inAnyTouchArea(x, y) && !nearOtherControl(x, y));
    // Guards the loops below: if the filter removed nearly every point, they would pass without
    // having tested the band.
    expect(bandPoints.length).toBeGreaterThanOrEqual(8);
    // The DevTools protocol lets the test give a contact radius, which Playwright's own
    // touchscreen tap doesn't take. It ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A fingertip, as the phone reports it: a contact area, which the browser's touch adjustment uses.
    const finger = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: 12, radiusY: 12, force: 1, id: 1 }] });
      await page.waitForTimeout(40);
      // The protocol wants an empty list on touchEnd: the finger that was down is lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const mouse = (x: number, y: number) => page.mouse.click(x, y);
    for (const [how, tap] of [['finger', finger], ['mouse', mouse]] as const) {
      for (const [x, y] of bandPoints) {
        await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
        await tap(x, y);
        // A missing frame can't be waited for, so a stray one gets 200 ms to turn up before the
        // record is read.
        await page.waitForTimeout(200);
        expect(await keyFrames(page), `${how} at ${x}, ${y}`).toEqual([]);
        // The route must still be the pad, so a tap in the band hasn't opened another page either.
        await expect(page.locator('[data-route]:not([aria-hidden])'), `${how} at ${x}, ${y}`).toHaveAttribute('data-route', '/');
      }
      // The counterpart to the silent band: it shows that these same taps do reach the app,
      // without which the empty lists above would mean little.
      for (const { key, touch } of boxes) {
        await page.evaluate(() => window.keyModuleSimulator!.clearFrames());
        // The touch area's centre, where no other key lies over it.
        await tap((touch.left + touch.right) / 2, (touch.top + touch.bottom) / 2);
        // The key value doubles as the command byte, so key 3 must give 55 AA 03 03 00 01 00 FE.
        await expect.poll(() => keyFrames(page), `${how} on key ${key}`).toEqual([hex(`55 AA 03 0${key} 00 01 00 FE`)]);
      }
    }
  });
});
