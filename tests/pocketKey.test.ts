/**
 * The key in the pocket over the real link driven through the fake platform: the launcher
 * shortcuts, the foreground service with its notification keys, the car-left-unlocked reminder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetooth } from './fakeBluetooth';
import { FakeForegroundService, FakeNotifier } from './fakePocket';
import { memoryPreferences } from '../src/platform/preferences';
import { StateCell } from '../src/platform/streams';

/**
 * The mock below fills these two lists in call order. They stay the same array objects for the
 * whole file, so a test empties them through their length instead of assigning new ones.
 */
const toasts: string[] = [];
const withdrawn: string[] = [];
// Vitest hoists this call above the imports. The two functions touch the lists only when they are
// called, by which time both constants exist.
vi.mock('../src/platform/toast', () => ({
  showToast: (text: string) => void toasts.push(text),
  withdrawToast: (text: string) => void withdrawn.push(text),
}));

type Ble = typeof import('../src/ble_mannager');
const A = ['VT_BLE_3F2A', 'AA:00:00:00:00:01'] as [string, string];
const B = ['VT_BLE_8C41', 'AA:00:00:00:00:02'] as [string, string];
/**
 * The three key frames differ only in byte 3: 0x01 unlocks, 0x02 locks, 0x05 starts. Frames to the
 * module open with 55 aa, those from it with aa 55.
 */
const UNLOCK = [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe];
const LOCK = [0x55, 0xaa, 0x03, 0x02, 0x00, 0x01, 0x00, 0xfe];
const START = [0x55, 0xaa, 0x03, 0x05, 0x00, 0x01, 0x00, 0xfe];
/**
 * A lock state message carries its code 0x23 in byte 3 and the state in byte 5, so
 * lockReport(true) is aa 55 03 23 00 01 00 fe.
 */
const lockReport = (unlocked: boolean) => [0xaa, 0x55, 0x03, 0x23, 0x00, unlocked ? 1 : 0, 0x00, 0xfe];

/**
 * Assigned anew before each test, and once in the middle of one. The helpers read it when called,
 * so they drive whichever copy of the link is current.
 */
let ble: Ble;
let fake: FakeBluetooth;
/**
 * Runs the timers already due and the pending promise callbacks without moving the clock, which
 * keeps the time-outs measured below exact to the millisecond.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Frames written to the modules, the phone-type answer left out. */
const keys = () => fake.written.filter((w) => w.value[3] !== 0x1d).map((w) => w.value);

/**
 * Brings the link up to the point where both modules have advertised, but no connection is
 * complete. The test picks that moment by calling connect, so it can act while the link is still
 * unusable.
 */
async function startLink(): Promise<void> {
  fake = new FakeBluetooth();
  ble.configureLink({ platform: fake, preferences: memoryPreferences() });
  ble.setLastConnectedName('');
  ble.initBle();
  await ble.requestBluetoothPermissions();
  await flush();
  fake.advertise(A, B);
  await flush();
}

/**
 * Completes the connection to the given module, the first one by default, and lets the link react
 * before returning.
 */
async function connect(id = A[1]): Promise<void> {
  fake.completeConnect(id);
  await flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Link state lives in module variables, so each test needs its own copies. That is why tests
  // import remoteKeys, lockState and the like inside their bodies: a static import would belong to
  // an earlier copy than ble.
  vi.resetModules();
  ble = await import('../src/ble_mannager');
  toasts.length = 0;
  withdrawn.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('launcher shortcuts', () => {
  it.each([
    ['unlock', UNLOCK],
    ['lock', LOCK],
    ['start', START],
  ])('%s over a usable link sends its key once, at once', async (id, frame) => {
    const { ShortcutRunner } = await import('../src/ble_mannager/remoteKeys');
    await startLink();
    await connect();
    new ShortcutRunner().run(id);
    await flush();
    expect(keys()).toEqual([frame]);
  });

  it('waits for the link and sends once when it becomes usable, never again on a later connection', async () => {
    const { ShortcutRunner } = await import('../src/ble_mannager/remoteKeys');
    await startLink();
    new ShortcutRunner().run('unlock');
    // Still inside the 15 s wait, so neither a frame nor the toast may have come.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(keys()).toEqual([]);
    await connect();
    expect(keys()).toEqual([UNLOCK]);
    fake.loseLink(A[1]);
    await flush();
    await connect();
    // Long enough for the 15 s limit to pass as well. A timer left running after the send would
    // show up in the toast check below.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(keys()).toEqual([UNLOCK]);
    expect(toasts).not.toContain('蓝牙未连接');
  });

  it('gives up after 15 s without a usable link: "蓝牙未连接", and a link that comes later sends nothing', async () => {
    const { ShortcutRunner } = await import('../src/ble_mannager/remoteKeys');
    await startLink();
    new ShortcutRunner().run('start');
    // One millisecond short of the limit, then the last one: the two steps pin the wait to exactly
    // 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['蓝牙未连接']);
    await connect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(keys()).toEqual([]);
  });

  it('an unknown shortcut sends nothing and a newer one replaces one still waiting', async () => {
    const { ShortcutRunner } = await import('../src/ble_mannager/remoteKeys');
    await startLink();
    const runner = new ShortcutRunner();
    // Every plain object inherits a property called constructor, so a bare table lookup would find
    // something for this id. It has to count as unknown.
    runner.run('constructor');
    runner.run('lock');
    runner.run('unlock');
    await connect();
    // Runs past the 15 s limit of the replaced request too, which must neither send LOCK nor raise
    // its toast.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(keys()).toEqual([UNLOCK]);
    expect(toasts).toEqual([]);
  });

  it('the browser takes ?shortcut= once, and takes it out of the address', async () => {
    const { addressShortcut } = await import('../src/platform/appShortcuts');
    const heard: string[] = [];
    const left: string[] = [];
    // The second argument receives the query with the shortcut taken out: ?sim=x&shortcut=lock
    // leaves ?sim=x. The third address has no shortcut, so it adds nothing to either list.
    addressShortcut('?sim=x&shortcut=lock', (search) => left.push(search)).onShortcut((id) => heard.push(id));
    addressShortcut('?shortcut=start', (search) => left.push(search)).onShortcut((id) => heard.push(id));
    addressShortcut('?sim=x', (search) => left.push(search)).onShortcut((id) => heard.push(id));
    await flush();
    expect(heard).toEqual(['lock', 'start']);
    expect(left).toEqual(['?sim=x', '']);
  });
});

describe('the foreground service', () => {
  // The state in which the service starts. Each row below overrides only the fields it is about.
  const base = { available: true, enabled: true, closing: false, moduleChosen: true, linkUsable: true, running: false };
  // A usable link matters for starting only: with linkUsable false the answer follows running. The
  // switch, the chosen module and closing each stop a service that is already running.
  it.each([
    ['a usable link starts it', {}, true],
    ['not before the link is usable', { linkUsable: false }, false],
    ['a lost link keeps it running, so the reconnection goes on', { linkUsable: false, running: true }, true],
    ['the switch off stops it', { enabled: false, running: true }, false],
    ['no module chosen stops it', { moduleChosen: false, running: true }, false],
    ['the app closed stops it', { closing: true, running: true }, false],
    ['none on a phone without the service', { available: false }, false],
  ])('%s', async (_, change, expected) => {
    const { serviceShouldRun } = await import('../src/ble_mannager/keepAliveService');
    expect(serviceShouldRun({ ...base, ...change })).toBe(expected);
  });

  async function serving(explain?: (reason: string) => Promise<boolean>) {
    const { startKeepAlive } = await import('../src/ble_mannager/keepAliveService');
    const { followLockState } = await import('../src/ble_mannager/lockState');
    const service = new FakeForegroundService();
    const enabled = new StateCell(true);
    // The lock state and the service begin listening before the link starts, so they see its first
    // connection. The caller gets control back before that connection completes.
    followLockState();
    const keepAlive = startKeepAlive({ api: service, enabled, explain });
    await startLink();
    return { service, enabled, keepAlive };
  }

  it('starts once connected, asks for notifications with the reason first, follows the lock state and the loss', async () => {
    const { service } = await serving();
    expect(service.calls).toEqual([]);
    await connect();
    expect(service.calls).toEqual(['requestPermission', 'start']);
    // Without an explain callback the reason goes out as a toast.
    expect(toasts).toEqual([expect.stringContaining('通知')]);
    expect(service.showing).toEqual({
      title: '蓝牙车钥匙',
      body: 'VT_BLE_3F2A · 已连接',
      buttons: [{ id: 1, title: '关锁' }, { id: 2, title: '开锁' }],
    });
    // The text after the module's name moves from connected to locked, and then to reconnecting
    // once the link is lost.
    fake.notify(A[1], lockReport(false));
    await flush();
    expect(service.showing?.body).toBe('VT_BLE_3F2A · 已上锁');
    fake.loseLink(A[1]);
    await flush();
    expect(service.showing?.body).toBe('VT_BLE_3F2A · 正在重新连接');
    expect(service.calls).not.toContain('stop');
  });

  it('stops when switched off or when the app closes, and starts again only with the switch on', async () => {
    const { service, enabled, keepAlive } = await serving();
    await connect();
    enabled.set(false);
    await flush();
    expect(service.showing).toBeUndefined();
    // The link stayed up meanwhile, so the switch alone brings the service back, with no new
    // connection.
    enabled.set(true);
    await flush();
    expect(service.showing?.body).toBe('VT_BLE_3F2A · 已连接');
    keepAlive.closing();
    await flush();
    // One stop comes from the switch and one from closing the app.
    expect(service.calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(service.showing).toBeUndefined();
  });

  it('the owner who declines the reason is not asked by the system; the service runs all the same', async () => {
    const reasons: string[] = [];
    // Stands for the owner's answer. Resolving to false must leave requestPermission out of the
    // calls while start still happens.
    const { service } = await serving(async (reason) => {
      reasons.push(reason);
      return false;
    });
    await connect();
    expect(reasons).toEqual([expect.stringContaining('通知栏显示车辆状态和开关锁按键')]);
    expect(service.calls).toEqual(['start']);
  });

  it('refused by Android in the background, it starts when the app is back on the screen', async () => {
    const { service, keepAlive } = await serving();
    service.inBackground = true;
    await connect();
    expect(service.calls).toEqual(['requestPermission', 'refused']);
    service.inBackground = false;
    keepAlive.resumed();
    await flush();
    // Coming back to the screen tries the start again without repeating the permission request.
    expect(service.calls).toEqual(['requestPermission', 'refused', 'start']);
    expect(service.showing?.body).toBe('VT_BLE_3F2A · 已连接');
  });

  it('its buttons send exactly the pad\'s frames, once per press, and are refused while the link is down', async () => {
    const { service } = await serving();
    await connect();
    // Button 1 is the lock key and button 2 the unlock key, hence LOCK before UNLOCK in the check.
    await service.press(1);
    await service.press(2);
    await flush();
    expect(keys()).toEqual([LOCK, UNLOCK]);
    fake.loseLink(A[1]);
    await flush();
    // Drops the toast that gave the reason for notifications, so the last check sees the refusal
    // alone.
    toasts.length = 0;
    await service.press(2);
    await flush();
    expect(keys()).toEqual([LOCK, UNLOCK]);
    expect(toasts).toEqual(['蓝牙未连接']);
  });
});

describe('car left unlocked', () => {
  async function reminding(options: { onScreen?: boolean; enabled?: boolean } = {}) {
    const { startUnlockedReminder } = await import('../src/ble_mannager/unlockedReminder');
    const { followLockState } = await import('../src/ble_mannager/lockState');
    const notifier = new FakeNotifier();
    followLockState();
    // Both options default to true, and an explicit false survives because ?? replaces only null
    // and undefined.
    startUnlockedReminder({ notifier, enabled: () => options.enabled ?? true, onScreen: () => options.onScreen ?? true });
    await startLink();
    await connect();
    return notifier;
  }
  const reminders = () => toasts.filter((t) => t === '车辆未上锁');

  // Two kinds of frame tell the state. Code 0x23 carries it in byte 5, while the answers to the
  // app's own keys (0x01, 0x05) carry success in byte 4. An unlock answer with 0 there has not
  // opened the car, so no reminder follows.
  it.each([
    ['unlocked by the fob', lockReport(true), 1],
    ['unlocked by the app', [0xaa, 0x55, 0x03, 0x01, 0x01, 0x00, 0x00, 0xfe], 1],
    ['started by the app', [0xaa, 0x55, 0x03, 0x05, 0x01, 0x00, 0x00, 0xfe], 1],
    ['locked', lockReport(false), 0],
    ['a failed unlock', [0xaa, 0x55, 0x03, 0x01, 0x00, 0x00, 0x00, 0xfe], 0],
  ])('%s, then the link is lost: reminders %#', async (_, report, count) => {
    await reminding();
    fake.notify(A[1], report);
    await flush();
    fake.loseLink(A[1]);
    await flush();
    expect(reminders()).toHaveLength(count);
  });

  it('says nothing before the car has reported its state, and nothing when switched off', async () => {
    await reminding();
    fake.loseLink(A[1]);
    await flush();
    // The second half needs a link and a reminder with no memory of the first. The toasts are
    // kept, so the single check at the end covers both halves.
    vi.resetModules();
    ble = await import('../src/ble_mannager');
    await reminding({ enabled: false });
    fake.notify(A[1], lockReport(true));
    await flush();
    fake.loseLink(A[1]);
    await flush();
    expect(reminders()).toEqual([]);
  });

  it('once per loss (the adapter and the module both report it), withdrawn when the link is back, again on the next loss', async () => {
    await reminding();
    fake.notify(A[1], lockReport(true));
    await flush();
    // Switching the adapter off already ends the link, and the module's own loss follows. The two
    // together count as one loss.
    await fake.setAdapter('off');
    await flush();
    fake.loseLink(A[1]);
    await flush();
    expect(reminders()).toHaveLength(1);
    await fake.setAdapter('on');
    await flush();
    await connect();
    expect(withdrawn).toContain('车辆未上锁');
    fake.loseLink(A[1]);
    await flush();
    // No new lock frame is sent after the reconnection, yet the second loss reminds again.
    expect(reminders()).toHaveLength(2);
  });

  it('not when the owner switches to another module', async () => {
    await reminding();
    fake.notify(A[1], lockReport(true));
    await flush();
    // The chosen module is passed as its name followed by its address in brackets, here
    // VT_BLE_8C41(AA:00:00:00:00:02).
    ble.changeToAnotherDevice(`${B[0]}(${B[1]})`);
    await flush();
    fake.loseLink(A[1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reminders()).toEqual([]);
  });

  it('off the screen: a notification of the phone instead of the toast, taken away when the link is back', async () => {
    const notifier = await reminding({ onScreen: false });
    fake.notify(A[1], lockReport(true));
    await flush();
    fake.loseLink(A[1]);
    await flush();
    expect(reminders()).toEqual([]);
    expect([...notifier.posted.values()]).toEqual([{ title: '车辆未上锁', body: expect.stringContaining('VT_BLE_3F2A') }]);
    await vi.advanceTimersByTimeAsync(10_000);
    await connect();
    expect(notifier.posted.size).toBe(0);
  });
});

describe('asking for the reminder\'s notifications', () => {
  it.each([
    ['asked once, at the first usable link, with the reason first', 'prompt', true, 1],
    ['not when the service asks for the same permission', 'prompt', false, 0],
    ['not when already answered', 'denied', true, 0],
  ] as const)('%s', async (_, state, wanted, requests) => {
    const { askForReminderNotifications, REMINDER_REASON } = await import('../src/ble_mannager/unlockedReminder');
    const notifier = new FakeNotifier();
    notifier.permissionState = state;
    askForReminderNotifications(notifier, () => wanted);
    await startLink();
    // Even in the row that will ask, nothing is requested before a link is usable.
    expect(notifier.requests).toBe(0);
    await connect();
    fake.loseLink(A[1]);
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    await connect();
    // Two connections have been made by now, so a count of 1 proves the request is not repeated.
    // The toast count must match it: no reason is shown without a request.
    expect(notifier.requests).toBe(requests);
    expect(toasts.filter((t) => t === REMINDER_REASON)).toHaveLength(requests);
  });
});

describe('stored switches', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['yes', true],
    ['1', true],
  ])('a stored %j is read as %j (a malformed value keeps the default, with a log line)', async (stored, expected) => {
    const { loadPocketSettings, unlockedReminder } = await import('../src/ble_mannager/pocketSettings');
    const { linkLines } = await import('../src/ble_mannager/linkLog');
    await loadPocketSettings(memoryPreferences({ unlockedReminder: stored }));
    expect(unlockedReminder.cell.value).toBe(expected);
    // The value alone cannot tell a stored true from a malformed text, since both read as true.
    // The log line naming the key does: it appears for yes and 1 only.
    expect(linkLines().some((line) => line.parts.includes('unlockedReminder'))).toBe(stored !== 'true' && stored !== 'false');
  });
});
