/*
 * Drives the settings, custom key and card screens in a real browser against the simulated module,
 * and checks what the user sees as well as the exact bytes the module received. Tests open the app
 * with a chosen setup, walk to a screen by its buttons, empty the recorded frames and then act, so
 * a following comparison covers just that action. Frames, the module's settings and its card slots
 * live in the simulator inside the page and are read by polling, because they change some time
 * after the tap. The row helpers measure and drag card rows, and need the page at rest before a
 * finger goes down.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectConnected, framesToModule, hex, openApp, simulator, toast } from './app';
import type { SimulatorSetup } from '../src/simulator/types';

/**
 * Seven id bytes each. The second byte differs from card to card, which lets a slot be recognised
 * by that byte alone. In a setup an eighth byte may follow as the enabled flag; without it the
 * card counts as enabled, as the slot states checked later show for CARD_C.
 */
const CARD_A = [0x04, 0xa1, 0x10, 0x22, 0x33, 0x44, 0x01];
const CARD_B = [0x04, 0xb2, 0x10, 0x22, 0x33, 0x44, 0x02];
const CARD_C = [0x04, 0xc3, 0x10, 0x22, 0x33, 0x44, 0x03];
const NEW_CARD = [0x04, 0xd4, 0x10, 0x22, 0x33, 0x44, 0x04];
/**
 * One space between bytes matters: `hex` splits on single spaces, and a double one would yield
 * NaN.
 */
const bytes = (id: number[]) => id.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * `op` has to be a single digit, as it is pasted behind a literal 0. The tests use 0 to disable, 1
 * to enable, 2 to save and 3 to delete. For CARD_B and 1 the frame is 55 AA 09 10 04 B2 10 22 33
 * 44 02 01 00 FE.
 */
const cardFrame = (id: number[], op: number) => hex(`55 AA 09 10 ${bytes(id)} 0${op} 00 FE`);

/** A module with cards in slots 0, 2 and 3 (the middle one disabled) and a quick reader. */
const WITH_CARDS: SimulatorSetup = {
  modules: [{ cards: [CARD_A, null, [...CARD_B, 0], CARD_C] }],
  cardReadTimeoutMs: 1500,
};

/**
 * Keeps the frames whose fourth byte, the command code, matches. They accumulate since the last
 * `clearFrames`, so a second command with the same code is expected together with the first.
 */
async function sent(page: Page, code: number): Promise<number[][]> {
  return (await framesToModule(page)).filter((f) => f[3] === code);
}
const clearFrames = (page: Page) => simulator(page, (sim) => sim.clearFrames());
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/cards-${name}.png` });

/**
 * Waits for the connection before leaving home, so that the settings screen is entered with a live
 * link and later commands have a module to reach. The exact name is needed because role names
 * otherwise match as substrings.
 */
async function openSettings(page: Page, setup: SimulatorSetup): Promise<void> {
  await openApp(page, setup);
  await expectConnected(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设备设置' })).toBeVisible();
}

async function openCardList(page: Page, setup: SimulatorSetup = WITH_CARDS): Promise<void> {
  await openSettings(page, setup);
  await page.getByRole('button', { name: 'NFC设置' }).click();
  await page.getByRole('button', { name: '刷卡卡片管理' }).click();
  await expect(page.getByRole('heading', { name: '卡片管理' })).toBeVisible();
}

/**
 * Takes the last match in document order, so the click stays unambiguous if two stacked pages both
 * offer a back button for a moment.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
/**
 * The row is found by its switch's title each time the locator is used, not held as an element.
 * Titles follow the position in the list, so after a deletion the same locator can stand for
 * another card.
 */
const rowOf = (page: Page, title: string): Locator =>
  page.locator('[data-slide-row]').filter({ has: page.getByRole('switch', { name: title, exact: true }) });

/** Resolves once the row's page has slid into place (a cancelled slide counts as done). */
/** The page has slid into place and takes input again (a finger put down sooner does nothing). */
const pageInPlace = async (row: Locator) => {
  // `finished` rejects when an animation is cancelled; without the catch, a replaced slide would
  // fail the test.
  await row.evaluate((el) => Promise.all(el.closest('[data-route]')!.getAnimations().map((a) => a.finished.catch(() => {}))));
  await expect(row.page().locator('[data-input-shield]')).toBeHidden();
};

/** A real swipe on the row's content: press, move in steps, lift. */
async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  // Where the finger lands is measured once the page has slid into place.
  await pageInPlace(row);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // A leftward swipe starts 90 px inside the right edge and a rightward one 40 px inside the left
  // edge, which leaves room for the travel. The box is the row's own, so the start is the same
  // whether its content is pushed aside or not.
  const x = dx < 0 ? box.x + box.width - 90 : box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves let the page follow a drag; without `steps` it would get a single jump.
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

/** A control's size in px, rounded; at 375 x 812 a design unit is one px. */
const sizeOf = async (control: Locator) => {
  const box = (await control.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
};

/** How far the row's content is pushed to the left, in px. */
const offsetOf = (row: Locator) =>
  row.evaluate((el) => {
    // The last child is taken as the sliding content, so the row's markup must keep it last. With
    // the row's left edge at 0 and the content's at -60 the result is 60; a closed row gives 0.
    const content = el.lastElementChild as HTMLElement;
    return Math.round(el.getBoundingClientRect().left - content.getBoundingClientRect().left);
  });

test('proximity locking: each control sends exactly its command', async ({ page }) => {
  await openSettings(page, {});
  await page.getByRole('button', { name: /自动开关锁设置/ }).click();
  await expect(page.getByRole('heading', { name: '自动开关锁设置' })).toBeVisible();
  const main = page.getByRole('switch', { name: '靠近开关锁' });
  await expect(main).not.toBeChecked();
  // The dependent controls are absent from the page while the main switch is off, not merely
  // disabled.
  await expect(page.getByRole('switch', { name: '靠近解锁' })).toHaveCount(0);
  await clearFrames(page);

  await main.click();
  await expect(page.getByRole('switch', { name: '靠近解锁' })).toBeVisible();
  await expect(page.getByRole('button', { name: '开关锁距离：1档' })).toBeVisible();
  await expect.poll(() => sizeOf(page.getByRole('button', { name: '开关锁距离：1档' }))).toEqual({ width: 90, height: 30 });
  await expect(page.getByText('使用须知：')).toBeVisible();
  // The whole list is compared, not just code 40: revealing the dependent controls must not send
  // their values along.
  await expect.poll(() => framesToModule(page)).toEqual([hex('55 AA 03 40 00 01 00 FE')]);

  await page.getByRole('button', { name: '开关锁距离', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '开关锁距离' });
  await expect(dialog.getByRole('option')).toHaveText(['1档', '2档', '3档', '4档', '5档']);
  await expect.poll(() => sizeOf(dialog.getByRole('listbox'))).toEqual({ width: 280, height: 360 });
  await shot(page, 'level-dialog');
  await dialog.getByRole('option', { name: '5档' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开关锁距离：5档' })).toBeVisible();
  // The level travels in the first byte after the code, while the switches carry their 0 or 1 in
  // the second.
  await expect.poll(() => sent(page, 0x41)).toEqual([hex('55 AA 03 41 05 00 00 FE')]);

  await page.getByRole('switch', { name: '靠近解锁' }).click();
  await expect.poll(() => sent(page, 0x43)).toEqual([hex('55 AA 03 43 00 01 00 FE')]);
  await shot(page, 'proximity');

  await clearFrames(page);
  await main.click();
  await expect(page.getByRole('switch', { name: '靠近解锁' })).toHaveCount(0);
  await expect.poll(() => framesToModule(page)).toEqual([hex('55 AA 03 40 00 00 00 FE')]);
  // The poll above passes as soon as the list matches, so a surplus frame sent a little later
  // would go unnoticed. The list is read again after a pause to rule that out.
  await page.waitForTimeout(300);
  expect(await framesToModule(page)).toEqual([hex('55 AA 03 40 00 00 00 FE')]);
});

test('custom keys: a choice sends both keys and the home pad shows it at once', async ({ page }) => {
  await openSettings(page, {});
  await page.getByRole('button', { name: '按键自定义' }).click();
  await expect(page.getByRole('heading', { name: '按键自定义' })).toBeVisible();
  const defineRows = page.getByRole('button', { name: '按键定义', exact: true });
  await expect(defineRows).toHaveCount(2);
  await expect(page.getByRole('main', { name: '按键自定义' })).toContainText('寻车');
  // Each function name sits in a 90 x 30 button that takes its taps and does nothing with them.
  const valueButtons = page.getByRole('button', { name: /^按键定义：/ });
  // All buttons are measured before one is tapped, so the sizes belong to the untouched screen.
  for (const box of await Promise.all((await valueButtons.all()).map((b) => b.boundingBox()))) {
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([90, 30]);
  }
  await valueButtons.first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await clearFrames(page);

  const values = page.getByRole('button', { name: '按键定义：寻车' });
  await expect(values).toHaveCount(2);
  for (const value of await values.all()) await expect.poll(() => sizeOf(value)).toEqual({ width: 90, height: 30 });
  await defineRows.nth(0).click();
  await expect.poll(() => sizeOf(page.getByRole('dialog', { name: '按键定义' }).getByRole('listbox'))).toEqual({ width: 280, height: 285 });
  await page.getByRole('dialog', { name: '按键定义' }).getByRole('option', { name: '后备箱' }).click();
  // Both keys go out in one command: the first is now 3, the second still has its initial 1, the
  // value of 寻车. Changing the second key next must repeat the 3, giving 03 06; sending 01 06 would
  // undo the first choice.
  await expect.poll(() => sent(page, 0x53)).toEqual([hex('55 AA 03 53 03 01 00 FE')]);
  await defineRows.nth(1).click();
  await page.getByRole('dialog', { name: '按键定义' }).getByRole('option', { name: '紧急停车' }).click();
  await expect.poll(() => sent(page, 0x53)).toEqual([hex('55 AA 03 53 03 01 00 FE'), hex('55 AA 03 53 03 06 00 FE')]);
  await expect(page.getByRole('button', { name: /按键定义：后备箱/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /按键定义：紧急停车/ })).toBeVisible();
  await shot(page, 'define-keys');

  await back(page);
  await back(page);
  await expect(page.getByRole('button', { name: '功能键1：后备箱' })).toBeVisible();
  await expect(page.getByRole('button', { name: '功能键2：紧急停车' })).toBeVisible();
  // The pictures are numbered with the values just sent, 3 for the left key and 6 for the right.
  await expect(page.locator('img[src="assets/images/left3.png"]')).toBeVisible();
  await expect(page.locator('img[src="assets/images/right6.png"]')).toBeVisible();
});

test('card switch, list, enable/disable, swipe to delete', async ({ page }) => {
  await openSettings(page, WITH_CARDS);
  await page.getByRole('button', { name: 'NFC设置' }).click();
  await expect(page.getByRole('heading', { name: 'NFC刷卡设置' })).toBeVisible();
  await clearFrames(page);
  await page.getByRole('switch', { name: '启动刷卡功能' }).click();
  await expect.poll(() => framesToModule(page)).toEqual([hex('55 AA 03 45 00 01 00 FE')]);
  // The frame shows what was sent; this shows that the module took it over.
  await expect.poll(() => simulator(page, (sim) => sim.modules[0]!.settings.useCard)).toBe(1);
  await shot(page, 'nfc');

  await clearFrames(page);
  await page.getByRole('button', { name: '刷卡卡片管理' }).click();
  await expect.poll(() => framesToModule(page)).toEqual([hex('55 AA 03 21 FF FF 00 FE')]);
  const switches = page.getByRole('switch');
  // The empty slot 1 gets no row, so slots 0, 2 and 3 appear as 卡1, 卡2 and 卡3.
  await expect(switches).toHaveCount(3);
  await expect(page.getByRole('switch', { name: '卡1', exact: true })).toBeChecked();
  await expect(page.getByRole('switch', { name: '卡2', exact: true })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: '卡3', exact: true })).toBeChecked();
  await shot(page, 'card-list');

  await clearFrames(page);
  await page.getByRole('switch', { name: '卡2', exact: true }).click();
  await page.getByRole('switch', { name: '卡1', exact: true }).click();
  // The order follows the taps: 卡2 is CARD_B, which started disabled and is enabled, then 卡1 is
  // CARD_A, which is disabled.
  await expect.poll(() => framesToModule(page)).toEqual([cardFrame(CARD_B, 1), cardFrame(CARD_A, 0)]);
  // Reads the enabled flag of each of the five slots, with null for an empty one. Slot 3 was not
  // touched and stays 1.
  await expect.poll(() => simulator(page, (sim) => sim.modules[0]!.cards.map((c) => c?.[7] ?? null))).toEqual([0, null, 1, 1, null]);

  // A swipe to the left uncovers the delete button; opening another row closes the first.
  const row1 = rowOf(page, '卡1');
  const row2 = rowOf(page, '卡2');
  await swipe(page, row1, -120);
  // The finger travels 120 px, yet the row comes to rest at 60.
  await expect.poll(() => offsetOf(row1)).toBe(60);
  await expect(page.getByRole('button', { name: '删除 卡1' })).toBeVisible();
  await shot(page, 'row-open');
  await swipe(page, row2, -120);
  await expect.poll(() => offsetOf(row2)).toBe(60);
  await expect.poll(() => offsetOf(row1)).toBe(0);
  // The switch under the finger did not flip: a swipe is not a tap.
  await expect(page.getByRole('switch', { name: '卡2', exact: true })).toBeChecked();

  await clearFrames(page);
  await page.getByRole('button', { name: '删除 卡2' }).click();
  await expect.poll(() => framesToModule(page)).toEqual([cardFrame(CARD_B, 3)]);
  await expect(switches).toHaveCount(2);
  // The former 卡3 has moved up and now bears this title. It must arrive closed, although the row
  // that had the title before was open when it was deleted.
  await expect(page.getByRole('switch', { name: '卡2', exact: true })).toBeChecked();
  await expect.poll(() => offsetOf(rowOf(page, '卡2'))).toBe(0);
  // The second id byte tells the cards apart: 0xa1 is still in slot 0 and 0xc3 in slot 3. Slots
  // are not compacted; just the titles are renumbered.
  await expect.poll(() => simulator(page, (sim) => sim.modules[0]!.cards.map((c) => (c ? c[1] : null)))).toEqual([0xa1, null, null, 0xc3, null]);

  // Without a swipe: the keyboard reaches the delete button, which opens its row.
  await page.getByRole('button', { name: '删除 卡1' }).focus();
  await expect.poll(() => offsetOf(row1)).toBe(60);
  // Moving the focus backwards out of the delete button has to close the row again.
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => offsetOf(row1)).toBe(0);

  // A flick to the right closes an open row.
  await swipe(page, row1, -120);
  await expect.poll(() => offsetOf(row1)).toBe(60);
  await swipe(page, row1, 60);
  await expect.poll(() => offsetOf(row1)).toBe(0);
  // The card was switched off earlier in this test, so unchecked here means that none of the
  // swipes flipped it.
  await expect(page.getByRole('switch', { name: '卡1', exact: true })).not.toBeChecked();
});

test('enrolment: a timeout, then a card on the reader is saved and listed', async ({ page }) => {
  await openCardList(page);
  await expect(page.getByRole('switch')).toHaveCount(3);
  // Left open, the second row would come back offering to delete the card enrolled into slot 1.
  await swipe(page, rowOf(page, '卡2'), -120);
  await expect.poll(() => offsetOf(rowOf(page, '卡2'))).toBe(60);
  await page.getByRole('button', { name: '添加卡片' }).click();
  await expect(page.getByRole('heading', { name: '添加卡片' })).toBeVisible();
  await expect(page.getByText('请把卡片放在读卡器上面，并保持卡片不动')).toBeVisible();
  await clearFrames(page);

  await page.getByRole('button', { name: '点击读取' }).click();
  await expect(page.getByRole('dialog', { name: '读卡中...' })).toBeVisible();
  // Well inside the reader's 1500 ms, so the picture still shows the reading dialog.
  await page.waitForTimeout(300);
  await shot(page, 'reading');
  await expect.poll(() => framesToModule(page)).toEqual([hex('55 AA 03 22 FF FF 00 FE')]);
  await expect(toast(page, '读卡超时，请平放卡片')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '读卡中...' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击读取' })).toBeVisible();

  // These are the bytes of NEW_CARD written out: the function reaches the page as source text,
  // where that constant does not exist.
  await simulator(page, (sim) => sim.placeCard([0x04, 0xd4, 0x10, 0x22, 0x33, 0x44, 0x04]));
  await page.getByRole('button', { name: '点击读取' }).click();
  // The three cards already stored make this one the fourth until the list is read again.
  await expect(page.getByText('卡4', { exact: true })).toBeVisible();
  await expect(toast(page, '读卡超时，请平放卡片')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击读取' })).toHaveCount(0);
  await shot(page, 'read');

  await clearFrames(page);
  const save = page.getByRole('button', { name: '保存' });
  await save.click();
  // A second tap on save. `force` skips the wait for the button to be ready, and the catch accepts
  // that it may already be gone or blocked.
  await save.click({ force: true }).catch(() => {});
  await expect(page.getByRole('heading', { name: '卡片管理' })).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(4);
  // Exactly one save despite the two taps, then one request for the fresh list. No polling is
  // needed, as the four rows waited for above come after both frames.
  expect(await framesToModule(page)).toEqual([cardFrame(NEW_CARD, 2), hex('55 AA 03 21 FF FF 00 FE')]);
  // The new card went into the free slot 1 and is therefore second in the list. CARD_B, the former
  // 卡2, is disabled, so a checked switch here shows that the title has passed to the new card.
  await expect(page.getByRole('switch', { name: '卡2', exact: true })).toBeChecked();
  await expect.poll(() => offsetOf(rowOf(page, '卡2'))).toBe(0);
  await shot(page, 'after-save');
});

test('leaving the enrolment screen before the delayed close leaves the list alone', async ({ page }) => {
  await openCardList(page);
  await page.getByRole('button', { name: '添加卡片' }).click();
  await simulator(page, (sim) => sim.placeCard());
  await page.getByRole('button', { name: '点击读取' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  // Goes back by hand straight after saving, ahead of the close that the screen has scheduled for
  // itself.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '卡片管理' })).toBeVisible();
  // Long enough for that close to fall due. If it still fired, it would take the card list away in
  // place of the enrolment screen.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: '卡片管理' })).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(4);
});

test('the reading dialog closes when the link goes or cannot carry the request', async ({ page }) => {
  // With a reader timeout of 60 s, the dialog cannot close through the timeout while the test is
  // waiting, so its disappearance has to come from the lost link.
  await openCardList(page, { ...WITH_CARDS, cardReadTimeoutMs: 60_000 });
  await page.getByRole('button', { name: '添加卡片' }).click();
  await page.getByRole('button', { name: '点击读取' }).click();
  await expect(page.getByRole('dialog', { name: '读卡中...' })).toBeVisible();
  // Out of range: the link goes and does not come back.
  await simulator(page, (sim) => sim.setInRange(sim.modules[0]!.id, false));
  await expect(page.getByRole('dialog', { name: '读卡中...' })).toHaveCount(0);

  // Now there is no link from the start: the request cannot be sent, and the dialog must not stay
  // up waiting for an answer.
  await page.getByRole('button', { name: '点击读取' }).click();
  await expect(toast(page, '蓝牙未连接')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '读卡中...' })).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger swipes a row open; a vertical drag leaves it alone', async ({ page }) => {
    await openCardList(page);
    await expect(page.getByRole('switch')).toHaveCount(3);
    const row1 = rowOf(page, '卡1');
    const row2 = rowOf(page, '卡2');
    // Unlike `swipe`, `drag` does not wait for the page itself, so this must come before the first
    // touch.
    await pageInPlace(row2);
    // Touches are sent through the DevTools protocol because `page.mouse` produces mouse input,
    // not a finger's moves.
    const cdp = await page.context().newCDPSession(page);
    /** A finger pressed at the start, moved in 8 steps a frame apart, lifted. */
    const drag = async (row: Locator, dx: number, dy: number, on?: Locator) => {
      const box = (await (on ?? row).boundingBox())!;
      // Given `on`, the finger lands in the middle of that control; otherwise it lands 90 px
      // inside the row's right edge, as in `swipe`.
      const x = on ? box.x + box.width / 2 : box.x + box.width - 90;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }] });
        // One frame between moves lets the page handle each of them instead of receiving them in a
        // burst.
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await drag(row2, -120, 0);
    await expect.poll(() => offsetOf(row2)).toBe(60);
    await expect(page.getByRole('switch', { name: '卡2', exact: true })).not.toBeChecked();
    // Mostly vertical, with 20 px of sideways drift, as when a thumb scrolls the list. It must
    // neither open this row nor close the other, hence 0 and 60 below.
    await drag(row1, -20, 120);
    // Had the drag opened a row, it would have settled within its 300 ms.
    await page.waitForTimeout(400);
    expect([await offsetOf(row1), await offsetOf(row2)]).toEqual([0, 60]);

    // A swipe that starts on a row's switch opens that row (and closes the other) and leaves the
    // switch as it was.
    const switch1 = page.getByRole('switch', { name: '卡1', exact: true });
    const wasOn = await switch1.isChecked();
    await drag(row1, -120, 0, switch1);
    await expect.poll(() => offsetOf(row1)).toBe(60);
    await expect.poll(() => offsetOf(row2)).toBe(0);
    expect(await switch1.isChecked()).toBe(wasOn);
  });
});
