/*
 * Drives the settings screens in a browser against the simulated key module that the page exposes
 * as window.keyModuleSimulator, and checks both ends of a change: the frames the module received
 * and what the screen then shows. Tests seed modules through openApp, enter by openSettings, act
 * on rows, switches and dialogs found by accessible name, and compare settingFrames with bytes
 * written in hex. The simulator collects frames until clearFrames, so an expected list covers what
 * was sent since the last clear, and clearing must come before the action. The layout tests
 * measure inside the page, through entries, dialogLook and bounding boxes.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectConnected, framesToModule, hex, openApp, toast, waitForLaunch } from './app';

/** Frames the module received since the last clear, setting and password commands only. */
const settingFrames = async (page: Page) => (await framesToModule(page)).filter((f) => f[3]! >= 30 && f[3] !== 0x1d);
const clearFrames = (page: Page) => page.evaluate(() => window.keyModuleSimulator!.clearFrames());
/**
 * Hands back a serialized copy of the first connected module, so a later change in the page does
 * not reach it; call again for fresh values. With no module connected it yields undefined,
 * whatever the type says.
 */
const module = (page: Page) => page.evaluate(() => window.keyModuleSimulator!.modules.find((m) => m.connected)!);
/**
 * The match has to be exact: a row with a value has a second button named title：value, so a loose
 * 启动时长设置 would also match 启动时长设置：3秒 and the click would fail on two elements.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** An engineering row: named by its title and the value it shows. */
const cell = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}( |$)`) });
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * The name matches as a substring here, unlike in row and toggle.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Routes marked aria-hidden are passed over, so a screen kept in the document under that mark does
 * not add a second heading.
 */
const title = (page: Page) => page.locator('[data-route]:not([aria-hidden]) h1');
/**
 * The confirmation has no heading, so its accessible name is the whole question.
 */
const FACTORY_RESET = '恢复出厂设置后，设备将恢复到出厂状态，是否继续？';
/** The dialogs' blue, as the browser reports it. */
const BLUE = 'rgb(47, 111, 230)';

/**
 * Must start on the home screen. The frames are cleared last, once the settings title shows, so
 * what connecting sent is not counted against the test that follows.
 */
async function openSettings(page: Page) {
  await expectConnected(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(title(page)).toHaveText('设备设置');
  await clearFrames(page);
}

/**
 * Waits until the dialog has left the document, so the caller's next tap meets the page and not a
 * closing dialog.
 */
async function choose(page: Page, rowName: string, dialogTitle: string, item: string) {
  await row(page, rowName).click();
  await dialog(page, dialogTitle).getByRole('option', { name: item, exact: true }).click();
  await expect(dialog(page, dialogTitle)).toHaveCount(0);
}

test('the settings open from home through the navigator and every way back returns home with its link', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const main = page.getByRole('main', { name: '设备设置' });
  // The array fixes number and order, since the union comes in document order. The six empty
  // strings are the switches, which hold no text of their own. The rows depending on 启动设置 and
  // 车尾箱设置 are absent because both are off in a module opened with defaults.
  await expect(main.getByRole('button').or(main.getByRole('switch'))).toHaveText(
    ['自动开关锁设置 (锁车时请确认车内没有人)', 'NFC设置', '', '按键自定义', '', '', '', '设备访问密码', '******', '恢复出厂设置', '', '', '操作记录', '配置管理', '关于Corvane'],
  );
  // The module's four switches, then the phone's own two (后台保持连接, 车辆未上锁提醒).
  await expect(main.getByRole('switch')).toHaveCount(6);
  // Back by the app bar, then by the browser, from two screens up.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('banner')).toBeVisible();
  await page.getByRole('button', { name: '设置' }).click();
  await row(page, '关于Corvane').click();
  await expect(title(page)).toHaveText('关于我们');
  await page.goBack();
  await expect(title(page)).toHaveText('设备设置');
  await page.goBack();
  await expect(page.getByTestId('banner')).toBeVisible();
  await expectConnected(page);
  // Still one connection after going in and out twice: moving between screens must not drop the
  // link and make it anew.
  expect(await page.evaluate(() => window.keyModuleSimulator!.connectCount)).toBe(1);
});

test('switches and choices send their frame, show the value at once and toast the answer', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  // The order matters, as a step builds on the state left by those before it: the 启动时长设置 row
  // exists once 启动设置 is on, and the long-press row once the mode is 长按. In a frame the third byte
  // counts the bytes between the command and the closing FE, so 55 AA 03 44 03 00 00 FE is command
  // 44 with 03 00 00, three seconds.
  const steps: [action: () => Promise<void>, frame: string, check: () => Promise<void>][] = [
    [() => toggle(page, '锁车升窗').click(), '55 AA 03 42 00 01 00 FE', () => expect(toggle(page, '锁车升窗')).toBeChecked()],
    [() => toggle(page, '锁车升窗').click(), '55 AA 03 42 00 00 00 FE', () => expect(toggle(page, '锁车升窗')).not.toBeChecked()],
    [() => toggle(page, '启动设置').click(), '55 AA 03 4E 00 01 00 FE', () => expect(row(page, '启动时长设置：1秒')).toBeVisible()],
    [() => choose(page, '启动时长设置', '启动时长设置', '3秒'), '55 AA 03 44 03 00 00 FE', () => expect(row(page, '启动时长设置：3秒')).toBeVisible()],
    [() => toggle(page, '车尾箱设置').click(), '55 AA 03 4F 00 01 00 FE', () => expect(row(page, '车尾箱短按次数设置：短按1次')).toBeVisible()],
    [() => choose(page, '车尾箱短按次数设置', '车尾箱短按次数设置', '2次'), '55 AA 03 51 00 02 00 FE', () => expect(row(page, '车尾箱短按次数设置：短按2次')).toBeVisible()],
    [() => choose(page, '车尾箱按键方式', '车尾箱按键方式', '长按'), '55 AA 03 50 00 02 00 FE', () => expect(row(page, '车尾箱长按时间设置：长按1秒')).toBeVisible()],
    [() => choose(page, '车尾箱长按时间设置：长按1秒', '车尾箱长按时间设置', '4秒'), '55 AA 03 52 04 00 00 FE', () => expect(row(page, '车尾箱长按时间设置：长按4秒')).toBeVisible()],
    [() => toggle(page, '车尾箱设置').click(), '55 AA 03 4F 00 00 00 FE', () => expect(row(page, '车尾箱按键方式')).toHaveCount(0)],
    [() => toggle(page, '启动设置').click(), '55 AA 03 4E 00 00 00 FE', () => expect(row(page, '启动时长设置')).toHaveCount(0)],
  ];
  for (const [action, frame, check] of steps) {
    // The same toast showing still would stand for this answer too; wait until it has gone.
    await expect(toast(page, '操作成功')).toHaveCount(0, { timeout: 5000 });
    // Cleared for each step, so that the comparison below is with one frame and not the whole
    // history.
    await clearFrames(page);
    await action();
    await check();
    // Polled, because the frame may arrive after the screen has changed. The second argument
    // labels a failure with the frame, which tells which step of the table broke.
    await expect.poll(() => settingFrames(page), frame).toEqual([hex(frame)]);
    await expect(toast(page, '操作成功'), frame).toBeVisible();
  }
  // The module holds what the screen shows.
  expect((await module(page)).settings).toMatchObject({ startPressTime: 3, truckPressMode: 2, truckShortPressTimes: 2, truckLongPressTime: 4, truckSet: 0, remoteControl: 0 });
});

test('one tap, one frame: a double tap on an item or on 确定 sends once', async ({ page }) => {
  // 启动设置 has to be on from the start, or the 启动时长设置 row would not be there to tap.
  await openApp(page, { modules: [{ settings: { remoteControl: 1 } }] });
  await openSettings(page);
  await row(page, '启动时长设置').click();
  await dialog(page, '启动时长设置').getByRole('option', { name: '5秒' }).dblclick();
  await expect(row(page, '启动时长设置：5秒')).toBeVisible();
  await row(page, '恢复出厂设置').click();
  await page.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A surplus frame cannot be waited for, so the test gives a late one 300 ms to arrive before it
  // compares. Without the pause a duplicate on its way would go unnoticed.
  await page.waitForTimeout(300);
  expect(await settingFrames(page)).toEqual([hex('55 AA 03 44 05 00 00 FE'), hex('55 AA 03 25 FF FF 00 FE')]);
});

test('the choice dialogs work from the keyboard, and Escape or the dimmed area change nothing', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { truckSet: 1 } }] });
  await openSettings(page);
  await row(page, '车尾箱按键方式').click();
  const modes = dialog(page, '车尾箱按键方式');
  // Focus lands on 短按, the mode in force, which is why a single ArrowDown further down reaches 长按.
  await expect(modes.getByRole('option', { name: '短按' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(modes).toHaveCount(0);
  await row(page, '车尾箱按键方式').click();
  // Once the dialog has come in: a tap during its entry does nothing at all.
  await expect(page.locator('[data-input-shield]')).toBeHidden();
  // A raw click at a point does not wait for the page to be ready as a locator click does, hence
  // the wait for the shield. The point lies in the corner, outside the centred dialog.
  await page.mouse.click(10, 10);
  await expect(modes).toHaveCount(0);
  // Covers both dismissals above, since nothing has been cleared in between.
  expect(await settingFrames(page)).toEqual([]);
  await row(page, '车尾箱按键方式').click();
  await expect(modes.getByRole('option', { name: '短按' })).toBeFocused();
  // Keys too act once the dialog has come in.
  await expect(page.locator('[data-input-shield]')).toBeHidden();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(page, '车尾箱长按时间设置：长按1秒')).toBeVisible();
  await expect.poll(() => settingFrames(page)).toEqual([hex('55 AA 03 50 00 02 00 FE')]);
  // The browser's back closes a dialog before the page.
  await row(page, '车尾箱按键方式').click();
  // An open dialog takes one step of the browser history: the first back closes it and leaves the
  // settings in place, the second returns home.
  await page.goBack();
  await expect(modes).toHaveCount(0);
  await expect(title(page)).toHaveText('设备设置');
  await page.goBack();
  await expectConnected(page);
});

test('the key sound switch sends nothing, says 操作成功 and is remembered after a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await toggle(page, '按键音效').click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(toggle(page, '按键音效')).toBeChecked();
  // Gives a frame that should not exist time to show up; an empty list checked right after the tap
  // would prove little.
  await page.waitForTimeout(300);
  expect(await settingFrames(page)).toEqual([]);
  // The reload discards the page's memory, so a switch still on afterwards must have been read
  // back from storage. The launch has to finish first, as openSettings starts from home.
  await page.reload();
  await waitForLaunch(page);
  await openSettings(page);
  await expect(toggle(page, '按键音效')).toBeChecked();
});

test('the pairing password takes six digits, masked, and sends command 31 with their values', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  // The listener goes on before the first digit is typed, so that it sees the log lines written
  // during entry and sending.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The "******" button at the row's end opens nothing.
  await row(page, '设备访问密码：******').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await row(page, '设备访问密码').click();
  const box = dialog(page, '设备密码');
  // A password input has no textbox role, so the label finds it while masked. Once 显示密码 turns it
  // into a text input both halves match, but the same element, so the locator still resolves to
  // one.
  const input = box.getByRole('textbox', { name: '设备密码' }).or(box.getByLabel('设备密码'));
  await expect(input).toHaveAttribute('type', 'password');
  await expect(input).toBeFocused();
  await box.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入设备密码')).toBeVisible();
  // The letter and the hyphen are dropped, leaving 12345: five digits, one short, so the next 确认
  // is refused and the dialog stays open.
  await input.pressSequentially('12a3-45');
  await expect(input).toHaveValue('12345');
  await box.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '设备密码需要6位数字')).toBeVisible();
  await expect(box).toBeVisible();
  // Puts the caret behind the last digit, so the new ones are appended. Of 67 the 6 fills the
  // sixth place and the 7 is refused, giving 123456.
  await input.press('End');
  await input.pressSequentially('67');
  await expect(input).toHaveValue('123456');
  await box.getByRole('button', { name: '显示密码' }).click();
  await expect(input).toHaveAttribute('type', 'text');
  // Neither the empty nor the five-digit attempt may have reached the module.
  expect(await settingFrames(page)).toEqual([]);
  await box.getByRole('button', { name: '确认' }).click();
  await expect(box).toHaveCount(0);
  // Digits travel as their values, 01 to 06, not as character codes. Six of them and the trailing
  // 00 make the length 07.
  await expect.poll(() => settingFrames(page)).toEqual([hex('55 AA 07 1F 01 02 03 04 05 06 00 FE')]);
  await expect(toast(page, '操作成功')).toBeVisible();
  // The logged stars match the lengths at the second and third 确认, five and then six. The next
  // check looks for the password in clear, as a string or as a list of digits.
  expect(logs.filter((l) => l.includes('inputValue:'))).toEqual(['inputValue:  *****', 'inputValue:  ******']);
  expect(logs.filter((l) => /123456|1, 2, 3, 4, 5, 6/.test(l))).toEqual([]);
  // A new dialog starts empty.
  await row(page, '设备访问密码').click();
  // The locator is resolved anew at each use, so input now means the field of the newly opened
  // dialog.
  await expect(input).toHaveValue('');
  await box.getByRole('button', { name: '取消' }).click();
  await expect(box).toHaveCount(0);
});

test('a factory reset asks first, and the screen then shows what the module holds', async ({ page }) => {
  // The switches start on, so that finding them off after the reset is a real change. The last
  // argument seeds the stored key sound, which the reset must leave alone.
  await openApp(page, { modules: [{ settings: { remoteControl: 1, truckSet: 1, lockWindowWhenLock: 1, startPressTime: 4 } }] }, { voiceSet: 'true' });
  await openSettings(page);
  await expect(row(page, '启动时长设置：4秒')).toBeVisible();
  await row(page, '恢复出厂设置').click();
  const confirm = page.getByRole('dialog', { name: '恢复出厂设置后，设备将恢复到出厂状态，是否继续？' });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  // Cancelling must send nothing, which also leaves the list empty for the single reset frame
  // expected below.
  expect(await settingFrames(page)).toEqual([]);
  await row(page, '恢复出厂设置').click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => settingFrames(page)).toEqual([hex('55 AA 03 25 FF FF 00 FE')]);
  await expect(toggle(page, '启动设置')).not.toBeChecked();
  await expect(toggle(page, '锁车升窗')).not.toBeChecked();
  await expect(row(page, '启动时长设置')).toHaveCount(0);
  await expect(row(page, '车尾箱按键方式')).toHaveCount(0);
  // The key sound is the phone's and stays.
  await expect(toggle(page, '按键音效')).toBeChecked();
});

test('About shows the version; five taps on the logo open the engineering settings, whose dialogs send their frames', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { keyPowerOnInitTime: 0.6, lockPressTimes: 3, autoLongPressTime: 12 } }] });
  await openSettings(page);
  await row(page, '关于Corvane').click();
  await expect(title(page)).toHaveText('关于我们');
  await expect(page.getByTestId('version-line')).toHaveText(/^Vantrel\(V\d+\.\d+\.\d+\)$/);
  const logo = page.getByRole('button', { name: 'Vantrel' });
  // Four taps, then leaving and four more make eight without opening anything: the count starts
  // over with a new visit to About. Were it kept, the first tap after the return would be the
  // fifth.
  for (let i = 0; i < 4; i++) await logo.click();
  await page.getByRole('button', { name: '返回' }).click();
  await row(page, '关于Corvane').click();
  for (let i = 0; i < 4; i++) await logo.click();
  await expect(title(page)).toHaveText('关于我们');
  await logo.click();
  await expect(title(page)).toHaveText('工程设置');
  const main = page.getByRole('main', { name: '工程设置' });
  await expect(main.getByRole('button')).toHaveText([
    '钥匙上电初始化时间0.6秒', '锁车后钥匙断电延迟时间0.1秒', '短按时间0.1秒', '刷卡开关锁间隔1.0秒',
    '关锁时按键次数按3次', '开锁时按键次数按1次', '锁车升窗模式先短按再长按', '长按时间12秒', '安装调试',
  ]);
  // Row and dialog titles are separate columns because some differ, and so are option and shown
  // value: 1秒 is picked but 1.0秒 displayed. Times with tenths travel as whole seconds and then
  // tenths, 1.2秒 as 01 02; 20秒 is hex 14.
  const choices: [rowName: string, dialogTitle: string, listHeight: number, item: string, frame: string, shown: string][] = [
    ['钥匙上电初始化时间', '钥匙上电初始化时间', 370, '1.2秒', '55 AA 03 46 01 02 00 FE', '1.2秒'],
    ['锁车后钥匙断电延迟时间', '锁车后钥匙断电延时时间', 370, '1秒', '55 AA 03 47 01 00 00 FE', '1.0秒'],
    ['短按时间', '短按时间', 370, '0.3秒', '55 AA 03 49 00 03 00 FE', '0.3秒'],
    ['刷卡开关锁间隔', '刷卡开关间隔', 370, '2.5秒', '55 AA 03 4A 02 05 00 FE', '2.5秒'],
    ['关锁时按键次数', '关锁按键次数', 145, '按2次', '55 AA 03 4B 00 02 00 FE', '按2次'],
    ['开锁时按键次数', '开锁按键次数', 280, '按5次', '55 AA 03 4C 00 05 00 FE', '按5次'],
    ['锁车升窗模式', '锁车升窗模式', 145, '长按锁车', '55 AA 03 4D 00 02 00 FE', '长按锁车'],
    ['长按时间', '自动长按时间', 370, '20秒', '55 AA 03 48 14 00 00 FE', '20秒'],
  ];
  for (const [rowName, dialogTitle, listHeight, item, frame, shown] of choices) {
    await clearFrames(page);
    await cell(page, rowName).click();
    expect((await dialogLook(page, dialogTitle)).list, dialogTitle).toBe(listHeight);
    await dialog(page, dialogTitle).getByRole('option', { name: item, exact: true }).click();
    await expect(dialog(page, dialogTitle)).toHaveCount(0);
    // The visible text joins title and value directly, while the accessible name puts a space
    // between them; cell relies on that space to end the title.
    await expect(cell(page, rowName)).toHaveText(rowName + shown);
    await expect(cell(page, rowName)).toHaveAccessibleName(`${rowName} ${shown}`);
    await expect.poll(() => settingFrames(page)).toEqual([hex(frame)]);
  }
  // Back to About, where five more taps open it again; then back screen by screen to home.
  await page.goBack();
  await expect(title(page)).toHaveText('关于我们');
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(title(page)).toHaveText('工程设置');
  await expect(cell(page, '锁车升窗模式')).toHaveText('锁车升窗模式长按锁车');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('关于我们');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('设备设置');
  await page.goBack();
  await expectConnected(page);
});

test('on a desktop window dialogs and the module chooser stay inside the phone frame', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page);
  const frame = (await page.locator('[data-app-frame]').boundingBox())!;
  // Compares the left and right edges, not the height, for the first match of the selector. The
  // half pixel allows for fractional widths.
  const inside = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  };
  await expectConnected(page);
  await page.getByRole('button', { name: '选择设备' }).click();
  // The selector demands that the menu is a descendant of the frame element; one attached to the
  // body would not match, even if it were drawn in the right place.
  await expect(page.locator('[data-app-frame] [role="menu"]')).toBeVisible();
  await inside('[role="menu"]');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '设置' }).click();
  await row(page, '恢复出厂设置').click();
  await expect(page.locator('[data-app-frame] [role="dialog"]')).toBeVisible();
  await inside('.MuiBackdrop-root');
  await inside('[role="dialog"]');
});

test('the password card sits above the on-screen keyboard', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await row(page, '设备访问密码').click();
  const card = dialog(page, '设备密码');
  await expect(card).toBeVisible();
  const before = (await card.boundingBox())!;
  // What the keyboard layer publishes on the app frame while a 320 px keyboard is up.
  await page.locator('[data-app-frame]').evaluate((frame) => (frame as HTMLElement).style.setProperty('--keyboard-inset', '320px'));
  // The card may still be moving, so its bottom edge is polled. In a window 812 high the
  // keyboard's top is at 492, and 24 px of clearance puts the limit at 468, plus half a pixel for
  // rounding.
  await expect.poll(async () => {
    const box = (await card.boundingBox())!;
    return box.y + box.height;
  }).toBeLessThanOrEqual(812 - 320 - 24 + 0.5);
  // The card has to move up whole; one squeezed to fit would pass the check above but fail here.
  expect((await card.boundingBox())!.height).toBe(before.height);
});

/** The settings screen's entries top to bottom: a separator as its height and colour, a row as its title and indent. */
async function entries(page: Page) {
  return page.getByRole('main', { name: '设备设置' }).evaluate((main) => {
    // Indents are taken from the left edge of main, so they do not depend on where the frame
    // stands in the window.
    const rowLeft = main.getBoundingClientRect().left;
    return [...main.children].map((child) => {
      if (child.getAttribute('role') === 'separator') {
        const { height, backgroundColor } = getComputedStyle(child);
        return { separator: Math.round(parseFloat(height)), colour: backgroundColor };
      }
      // A child of main must be a separator or hold a marked title; anything else makes the call
      // throw.
      const title = child.querySelector('[elementtiming="row-title"]')!;
      return { row: title.textContent, left: Math.round(title.getBoundingClientRect().left - rowLeft) };
    });
  });
}

test('the settings rows stand in their order, between light grey bands 10 high, the dependent rows 20 in', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { remoteControl: 1, truckSet: 1 } }] });
  await openSettings(page);
  const band = { separator: 10, colour: 'rgb(238, 238, 238)' };
  // Plain rows start 16 px in, and 36 is that plus the 20 of a dependent row.
  const at = (row: string, left = 16) => ({ row, left });
  expect(await entries(page)).toEqual([
    at('自动开关锁设置 (锁车时请确认车内没有人)'), band, at('NFC设置'), band, at('锁车升窗'), band, at('按键自定义'), at('按键音效'),
    at('启动设置'), at('启动时长设置', 36), at('车尾箱设置'), at('车尾箱按键方式', 36), at('车尾箱短按次数设置', 36),
    at('设备访问密码'), at('恢复出厂设置'), band, at('后台保持连接'), at('车辆未上锁提醒'), band, at('操作记录'), at('配置管理'), at('关于Corvane'),
  ]);
});

/** Size, corner and type of an open dialog, in CSS pixels. */
async function dialogLook(page: Page, name: string) {
  // The callback runs in the browser and sees nothing of this module, so its helpers are defined
  // inside. Parts a dialog lacks come back as null, which lets one shape describe lists,
  // confirmation and password card.
  return dialog(page, name).evaluate((paper) => {
    const style = (el: Element | null) => (el ? getComputedStyle(el) : null);
    const list = paper.querySelector('[role="listbox"]');
    const heading = style(paper.querySelector('h2'));
    // The aria-label goes first because an icon button such as 显示密码 has no text to be known by.
    const buttons = [...paper.querySelectorAll('button')].map((b) => ({ text: b.getAttribute('aria-label') || b.textContent, height: Math.round(b.getBoundingClientRect().height), colour: style(b)!.color }));
    return {
      width: Math.round(paper.getBoundingClientRect().width),
      radius: style(paper)!.borderRadius,
      heading: heading && `${heading.fontSize} ${heading.fontWeight}`,
      list: list && Math.round(list.getBoundingClientRect().height),
      item: list && style(list.querySelector('[role="option"]'))!.fontSize,
      buttons,
    };
  });
}

test('the dialogs have their sizes: choice lists 280 wide with their list heights, the confirmation, the password card', async ({ page }) => {
  await openApp(page, { modules: [{ settings: { remoteControl: 1, truckSet: 1 } }] });
  await openSettings(page);
  // No buttons in a choice dialog: tapping an option is itself the answer.
  const choice = (list: number) => ({ width: 280, radius: '4px', heading: '18px 500', list, item: '16px', buttons: [] });
  // The look is typed unknown because it may hold matchers: expect.any leaves the size and colour
  // of the 显示密码 button open.
  const cases: [rowName: string, dialogName: string, look: unknown][] = [
    ['启动时长设置', '启动时长设置', choice(280)],
    ['车尾箱按键方式', '车尾箱按键方式', choice(145)],
    ['车尾箱短按次数设置', '车尾箱短按次数设置', choice(280)],
    ['恢复出厂设置', FACTORY_RESET, {
      width: 280, radius: '4px', heading: null, list: null, item: null,
      buttons: [{ text: '取消', height: 45, colour: 'rgb(0, 0, 0)' }, { text: '确定', height: 45, colour: BLUE }],
    }],
    ['设备访问密码', '设备密码', {
      width: 270, radius: '8px', heading: '18px 700', list: null, item: null,
      buttons: [{ text: '显示密码', height: expect.any(Number), colour: expect.any(String) }, { text: '取消', height: 48, colour: 'rgb(118, 118, 118)' }, { text: '确认', height: 48, colour: BLUE }],
    }],
  ];
  for (const [rowName, dialogName, look] of cases) {
    await row(page, rowName).click();
    await expect(dialog(page, dialogName)).toBeVisible();
    expect(await dialogLook(page, dialogName), dialogName).toEqual(look);
    // Escape closes the dialog without a choice, which the empty frame list after the loop
    // confirms.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  expect(await settingFrames(page)).toEqual([]);
});

test('on a desktop window the About logo and the engineering warning scale with the phone frame like the rows', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await openSettings(page);
  const frame = (await page.locator('[data-app-frame]').boundingBox())!;
  // At a width of 375 the scale would be 1, and the checks below would pass without any scaling.
  expect(frame.width).not.toBe(375);
  await row(page, '关于Corvane').click();
  const logo = page.getByRole('button', { name: 'Vantrel' });
  const box = (await logo.boundingBox())!;
  expect([box.width, box.height].map((n) => Math.round(n * 10) / 10)).toEqual(Array(2).fill(Math.round((frame.width * 120) / 375 * 10) / 10));
  // Sizes are given for a 375 px wide frame. At 450, for example, 17 becomes 20.4px and the 120 px
  // logo 144. Both sides are rounded to tenths, as computed sizes carry long fractions.
  const scaled = (n: number) => `${Math.round(((frame.width * n) / 375) * 10) / 10}px`;
  const fontSize = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => `${Math.round(parseFloat(getComputedStyle(el).fontSize) * 10) / 10}px`);
  expect(await fontSize(page.getByTestId('version-line'))).toBe(scaled(17));
  for (let i = 0; i < 5; i++) await logo.click();
  await expect(title(page)).toHaveText('工程设置');
  const main = page.getByRole('main', { name: '工程设置' });
  expect(await fontSize(main.getByText(/^请在专业人员建议下更改设置/))).toBe(scaled(13));
  const [bulb, firstTitle] = await main.evaluate((m) => {
    const left = m.getBoundingClientRect().left;
    const cellTitle = m.querySelector('button span')!;
    // The padding lies inside the span's box, so it is added to get where the letters begin; the
    // bulb must line up with that, not with the box.
    const textStart = cellTitle.getBoundingClientRect().left + parseFloat(getComputedStyle(cellTitle).paddingLeft);
    return [m.querySelector('svg')!.getBoundingClientRect().left, textStart].map((x) => Math.round((x - left) * 10) / 10);
  });
  expect(bulb).toBe(firstTitle);
});
