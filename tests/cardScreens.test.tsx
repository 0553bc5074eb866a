// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

const link = vi.hoisted(() => ({ connected: true, refuseWrites: false, sent: [] as number[][] }));
vi.mock('../src/ble_mannager', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/ble_mannager')>();
  return {
    ...real,
    dataCallsendBle: async (frame: readonly number[]) => {
      if (link.connected && !link.refuseWrites) {
        link.sent.push([...frame]);
        return true;
      }
      real.showOperateToast('蓝牙未连接');
      return false;
    },
    isLinkConnected: () => link.connected,
  };
});

import { DeviceInforModel, deviceInforModel, eventBus, eventBus1, eventBus3, eventBus4, eventBus5 } from '../src/ble_mannager';
import { linkLines } from '../src/ble_mannager/linkLog';
import { Navigator, pop, pushNamed } from '../src/navigation';
import { onGenerateRoute } from '../src/routes/routes';
import { DialogHost } from '../src/screenKit/DialogHost';
import { ToastHost } from '../src/platform/ToastHost';
import { setLaunchScreenState } from '../src/platform/launchState';
import { closeTopDialog, openDialogCount } from '../src/screenKit/dialogs';
import { _ManageCardPageState } from '../src/pages/manageCardPage';
import { preloadLazyComponents } from '../src/tools/lazyComponent';

// The app loads the screens' chunks while its launch screen holds; here they are there from the
// start, so a page is drawn with its push however long a busy machine takes to load them.
beforeAll(() => preloadLazyComponents(), 60_000);

const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));
const A = [0x04, 0xa1, 0x10, 0x22, 0x33, 0x44, 0x01];
const B = [0x04, 0xb2, 0x10, 0x22, 0x33, 0x44, 0x02];
const C = [0x04, 0xc3, 0x10, 0x22, 0x33, 0x44, 0x03];
const EMPTY = [0, 0, 0, 0, 0, 0, 0, 0];
/** Cards A, B (disabled) and C in slots 0, 2 and 4. */
const LIST = [...A, 1, ...EMPTY, ...B, 0, ...EMPTY, ...C, 1];
const idHex = (id: number[]) => id.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** Lets the channels deliver and the sends settle (microtasks only, so fake timers do not stall it). */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

function resetRecord(values: Partial<DeviceInforModel> = {}) {
  Object.assign(deviceInforModel, new DeviceInforModel(), values);
}

async function open(route: string, args?: unknown) {
  render(
    <>
      <Navigator home={<p>home</p>} onGenerateRoute={onGenerateRoute} />
      <DialogHost />
      <ToastHost />
    </>,
  );
  act(() => void pushNamed(route, args));
  // The screen loads with its own chunk; the first one of a run can take over a second on a loaded machine.
  await screen.findByRole('heading', { level: 1 }, { timeout: 5000 });
  await flush();
}

// An open or closing dialog hides the page from assistive technology: queries look behind it.
const hidden = true;
const switchNamed = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name, hidden });
const dialogNamed = (name: string) => screen.getByRole('dialog', { name, hidden });
const buttonNamed = (name: string) => screen.getByRole('button', { name, hidden });
const main = () => document.querySelector('main')!;

type Step =
  | { toggle: string }
  | { tap: string; nth?: number }
  | { choose: string; in: string }
  | { cards: number[] }
  | { read: number[] };

async function run(step: Step) {
  if ('toggle' in step) fireEvent.click(switchNamed(step.toggle));
  else if ('tap' in step) fireEvent.click(screen.getAllByRole('button', { name: step.tap, hidden })[step.nth ?? 0]!);
  // A dialog closed just before may still be sliding out: the newest one is the open one.
  else if ('choose' in step) fireEvent.click(within(screen.getAllByRole('dialog', { name: step.in, hidden }).at(-1)!).getByRole('option', { name: step.choose, hidden }));
  else if ('cards' in step) eventBus4.fire(step.cards);
  else eventBus5.fire(step.read);
  await flush();
}

interface Row {
  name: string;
  route: string;
  args?: unknown;
  record?: Partial<DeviceInforModel>;
  steps: Step[];
  /** Every frame the screen sent, from its opening on. */
  frames: string[];
  shows?: string[];
  hides?: string[];
  after?: Partial<DeviceInforModel>;
}

const rows: Row[] = [
  { name: 'proximity on: the group appears', route: '/lockByDistanceSet', steps: [{ toggle: '靠近开关锁' }], frames: ['55 AA 03 40 00 01 00 FE'], shows: ['1档', '使用须知：'], after: { switchLockByDistance: 1 } },
  { name: 'proximity off: only command 64', route: '/lockByDistanceSet', record: { switchLockByDistance: 1, unlockWhenWalkIn: 1, distanceLevel: 3 }, steps: [{ toggle: '靠近开关锁' }], frames: ['55 AA 03 40 00 00 00 FE'], hides: ['3档', '使用须知：'], after: { switchLockByDistance: 0, unlockWhenWalkIn: 1, distanceLevel: 3 } },
  { name: 'distance level 5', route: '/lockByDistanceSet', record: { switchLockByDistance: 1 }, steps: [{ tap: '开关锁距离' }, { choose: '5档', in: '开关锁距离' }], frames: ['55 AA 03 41 05 00 00 FE'], shows: ['5档'], after: { distanceLevel: 5 } },
  { name: 'the level already set is sent again', route: '/lockByDistanceSet', record: { switchLockByDistance: 1, distanceLevel: 2 }, steps: [{ tap: '开关锁距离' }, { choose: '2档', in: '开关锁距离' }], frames: ['55 AA 03 41 02 00 00 FE'], shows: ['2档'] },
  { name: 'unlock on approach', route: '/lockByDistanceSet', record: { switchLockByDistance: 1 }, steps: [{ toggle: '靠近解锁' }], frames: ['55 AA 03 43 00 01 00 FE'], after: { unlockWhenWalkIn: 1 } },
  { name: 'key 2 emergency stop beside key 1 trunk', route: '/defineKey', record: { customKey1: 3 }, steps: [{ tap: '按键定义', nth: 1 }, { choose: '紧急停车', in: '按键定义' }], frames: ['55 AA 03 53 03 06 00 FE'], shows: ['后备箱', '紧急停车'], after: { customKey1: 3, customKey2: 6 } },
  { name: 'key 1 keeps its function: both keys still sent', route: '/defineKey', steps: [{ tap: '按键定义', nth: 0 }, { choose: '寻车', in: '按键定义' }], frames: ['55 AA 03 53 01 01 00 FE'] },
  { name: 'card use on', route: '/nfcPage', steps: [{ toggle: '启动刷卡功能' }], frames: ['55 AA 03 45 00 01 00 FE'], after: { useCard: 1 } },
  { name: 'card use off', route: '/nfcPage', record: { useCard: 1 }, steps: [{ toggle: '启动刷卡功能' }], frames: ['55 AA 03 45 00 00 00 FE'], after: { useCard: 0 } },
  { name: 'card list asked for on opening', route: '/manageCardPage', steps: [{ cards: LIST }], frames: ['55 AA 03 21 FF FF 00 FE'], shows: ['卡1', '卡2', '卡3'] },
  { name: 'card 2 enabled', route: '/manageCardPage', steps: [{ cards: LIST }, { toggle: '卡2' }], frames: ['55 AA 03 21 FF FF 00 FE', `55 AA 09 10 ${idHex(B)} 01 00 FE`] },
  { name: 'card 1 disabled', route: '/manageCardPage', steps: [{ cards: LIST }, { toggle: '卡1' }], frames: ['55 AA 03 21 FF FF 00 FE', `55 AA 09 10 ${idHex(A)} 00 00 FE`] },
  { name: 'second of three deleted, then the new third switched on', route: '/manageCardPage', steps: [{ cards: LIST }, { tap: '删除 卡2' }, { toggle: '卡2' }], frames: ['55 AA 03 21 FF FF 00 FE', `55 AA 09 10 ${idHex(B)} 03 00 FE`, `55 AA 09 10 ${idHex(C)} 00 00 FE`], hides: ['卡3'] },
  { name: 'a card read, then saved', route: '/addCard', args: 2, steps: [{ tap: '点击读取' }, { read: C }, { tap: '保存' }], frames: ['55 AA 03 22 FF FF 00 FE', `55 AA 09 10 ${idHex(C)} 02 00 FE`], shows: ['卡3'] },
  { name: 'with five cards listed the new one is card 6', route: '/addCard', args: 5, steps: [{ tap: '点击读取' }, { read: A }], frames: ['55 AA 03 22 FF FF 00 FE'], shows: ['卡6'] },
  { name: 'a read of exactly 7 values is a card', route: '/addCard', args: 0, steps: [{ tap: '点击读取' }, { read: B }], frames: ['55 AA 03 22 FF FF 00 FE'], shows: ['卡1', '保存'], hides: ['点击读取'] },
  { name: 'only the first 7 values of a longer read are saved', route: '/addCard', args: 0, steps: [{ tap: '点击读取' }, { read: [...A, 9, 9] }, { tap: '保存' }], frames: ['55 AA 03 22 FF FF 00 FE', `55 AA 09 10 ${idHex(A)} 02 00 FE`], shows: ['卡1'] },
];

beforeEach(() => {
  setLaunchScreenState('released');
  link.connected = true;
  link.refuseWrites = false;
  link.sent = [];
  resetRecord();
  history.replaceState(null, '', '/');
});

afterEach(async () => {
  while (closeTopDialog());
  cleanup();
  vi.useRealTimers();
});

describe('the frames of the card and proximity screens', () => {
  it.each(rows)('$name', async ({ route, args, record, steps, frames, shows = [], hides = [], after }) => {
    resetRecord(record);
    await open(route, args);
    for (const step of steps) await run(step);
    expect(link.sent).toEqual(frames.map(hex));
    for (const text of shows) await waitFor(() => expect(main().textContent).toContain(text));
    for (const text of hides) await waitFor(() => expect(main().textContent).not.toContain(text));
    if (after) expect(deviceInforModel).toMatchObject(after);
  });
});

describe('the screens follow the module while they are shown', () => {
  it.each([
    { route: '/lockByDistanceSet', control: '靠近开关锁', report: { switchLockByDistance: 1 } },
    { route: '/nfcPage', control: '启动刷卡功能', report: { useCard: 1 } },
  ])('$route takes a status report', async ({ route, control, report }) => {
    await open(route);
    expect(switchNamed(control).checked).toBe(false);
    Object.assign(deviceInforModel, report);
    eventBus1.fire(deviceInforModel);
    await flush();
    expect(switchNamed(control).checked).toBe(true);
  });

  it.each([
    { report: { distanceLevel: 4 }, stays: true },
    { report: { switchLockByDistance: 0 }, stays: false },
  ])('the open level dialog stays after $report only while its row is shown', async ({ report, stays }) => {
    resetRecord({ switchLockByDistance: 1 });
    await open('/lockByDistanceSet');
    fireEvent.click(screen.getByRole('button', { name: '开关锁距离' }));
    await screen.findByRole('dialog', { name: '开关锁距离' });
    Object.assign(deviceInforModel, report);
    eventBus1.fire(deviceInforModel);
    await flush();
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: '开关锁距离' })).toHaveLength(stays ? 1 : 0));
    expect(openDialogCount()).toBe(stays ? 1 : 0);
    expect(link.sent).toEqual([]);
  });

  it('/defineKey takes a status report', async () => {
    await open('/defineKey');
    Object.assign(deviceInforModel, { customKey1: 4, customKey2: 5 });
    eventBus1.fire(deviceInforModel);
    await flush();
    expect(main().textContent).toContain('左侧门');
    expect(main().textContent).toContain('右侧门');
  });
});

describe('the band between groups', () => {
  it.each(['/defineKey', '/nfcPage'])('%s: light grey 0xFFEEEEEE', async (route) => {
    await open(route);
    expect(getComputedStyle(screen.getByRole('separator')).backgroundColor).toBe('rgb(238, 238, 238)');
  });
});

describe('the custom key screen', () => {
  it('tells the home pad the two keys with every choice', async () => {
    const heard: number[][] = [];
    const sub = eventBus3.on((keys) => heard.push([...keys]));
    await open('/defineKey');
    await run({ tap: '按键定义', nth: 0 });
    await run({ choose: '后备箱', in: '按键定义' });
    await run({ tap: '按键定义', nth: 1 });
    await run({ choose: '多功能', in: '按键定义' });
    sub.cancel();
    expect(heard).toEqual([[3, 1], [3, 2]]);
  });

  it.each([
    ['the title of key 1', () => screen.getByText('功能键1')],
    ['the title of key 2', () => screen.getByText('功能键2')],
    // The value button does nothing, and keeps the tap from its row.
    ['the value button of key 2', () => screen.getAllByRole('button', { name: '按键定义：寻车' })[1]!],
  ])('%s opens nothing', async (_, target) => {
    await open('/defineKey');
    fireEvent.click(target());
    await flush();
    expect(openDialogCount()).toBe(0);
  });
});

describe('the card list', () => {
  it('takes reports only while it is shown, and rebuilds from each', async () => {
    // Each report the list takes is noted in the link's log.
    const taken = () => linkLines().filter((entry) => entry.parts[0] === '卡片列表').length;
    await open('/manageCardPage');
    const before = taken();
    await run({ cards: LIST });
    expect(screen.getAllByRole('switch', { hidden })).toHaveLength(3);
    await run({ cards: LIST.slice(0, 39) });
    expect(screen.queryAllByRole('switch', { hidden })).toHaveLength(0);
    expect(taken()).toBe(before + 2);
    act(() => void pop());
    await waitFor(() => expect(document.querySelector('[data-route="/manageCardPage"]')).toBeNull());
    await run({ cards: LIST });
    expect(taken()).toBe(before + 2);
  });

  it('closes its rows when a report rebuilds the list: a position may now hold another card', () => {
    const state = new _ManageCardPageState().init();
    state.onCardList(LIST);
    const hides = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    hides.forEach((hide, k) => state.exportHideActions(k, hide));
    state.onCardList([...A, 1, ...C, 1, ...EMPTY, ...EMPTY, ...EMPTY]);
    // Only the rows the list had; an entry left from a longer list is never called.
    expect(hides.map((hide) => hide.mock.calls.length)).toEqual([1, 1, 1, 0]);
  });

  it('closes the row of a deleted card, which now shows the next card (a tap need not focus the button)', () => {
    const state = new _ManageCardPageState().init();
    state.onCardList(LIST);
    const hides = [vi.fn(), vi.fn(), vi.fn()];
    hides.forEach((hide, k) => state.exportHideActions(k, hide));
    state.onDelete(1);
    expect(hides.map((hide) => hide.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('asks for the list again when the enrolment screen returns, saved or not', async () => {
    await open('/manageCardPage');
    await run({ cards: LIST });
    fireEvent.click(buttonNamed('添加卡片'));
    await screen.findByRole('heading', { name: '添加卡片' });
    expect(main().textContent).not.toContain('卡4');
    act(() => void pop());
    await flush();
    expect(link.sent).toEqual([hex('55 AA 03 21 FF FF 00 FE'), hex('55 AA 03 21 FF FF 00 FE')]);
  });
});

describe('the enrolment screen', () => {
  it('a short report is a timeout: toast, dialog closed, ready to read again', async () => {
    await open('/addCard', 0);
    await run({ tap: '点击读取' });
    expect(dialogNamed('读卡中...')).toBeTruthy();
    await run({ read: [0xff, 0xff, 1, 2, 3, 4] });
    expect(openDialogCount()).toBe(0);
    expect(await screen.findByText('读卡超时，请平放卡片')).toBeTruthy();
    expect(buttonNamed('点击读取')).toBeTruthy();
    // Reading again, the last read's time-out is no longer what the screen should say.
    await run({ tap: '点击读取' });
    await waitFor(() => expect(screen.queryByText('读卡超时，请平放卡片')).toBeNull());
    expect(openDialogCount()).toBe(1);
  });

  /** From the card list to the enrolment screen with card A read; time is simulated from here. */
  async function readFromList() {
    await open('/manageCardPage');
    fireEvent.click(buttonNamed('添加卡片'));
    await screen.findByRole('heading', { name: '添加卡片' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await run({ tap: '点击读取' });
    await run({ read: A });
  }

  it('saves once, then closes itself a second later', async () => {
    await readFromList();
    const save = buttonNamed('保存');
    fireEvent.click(save);
    fireEvent.click(save);
    expect(link.sent.filter((f) => f[3] === 0x10)).toEqual([hex(`55 AA 09 10 ${idHex(A)} 02 00 FE`)]);
    const listRequests = () => link.sent.filter((f) => f[3] === 0x21).length;
    await act(async () => void vi.advanceTimersByTime(999));
    await flush();
    expect([screen.getByRole('heading', { name: '添加卡片' }).isConnected, listRequests()]).toEqual([true, 1]);
    // At one second the screen closes and the list asks for the cards again.
    await act(async () => void vi.advanceTimersByTime(1));
    await flush();
    expect(listRequests()).toBe(2);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('heading', { name: '卡片管理' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '添加卡片' })).toBeNull();
  });

  it('the delayed close does not close the list when the user has gone back already', async () => {
    await readFromList();
    fireEvent.click(buttonNamed('保存'));
    await act(async () => void vi.advanceTimersByTime(900));
    act(() => void pop());
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(screen.getByRole('heading', { name: '卡片管理' })).toBeTruthy();
  });

  it.each([
    { name: 'the request cannot be sent', act: () => void (link.connected = false), before: true },
    { name: 'the radio refuses the request with the link up', act: () => void (link.refuseWrites = true), before: true },
    { name: 'the link goes down while reading', act: () => eventBus.fire('disconnected'), before: false },
  ])('the reading dialog closes when $name', async ({ act: cause, before }) => {
    await open('/addCard', 0);
    if (before) cause();
    await run({ tap: '点击读取' });
    if (!before) {
      // Only a link that goes ends the wait: a connected event leaves the reading alone.
      eventBus.fire('connected');
      await flush();
      expect(openDialogCount()).toBe(1);
      cause();
      await flush();
    }
    expect(openDialogCount()).toBe(0);
    expect(buttonNamed('点击读取')).toBeTruthy();
  });

  it('a tap beside the reading dialog closes it; a later report is handled as usual', async () => {
    await open('/addCard', 1);
    await run({ tap: '点击读取' });
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await flush();
    expect(openDialogCount()).toBe(0);
    await run({ read: B });
    expect(main().textContent).toContain('卡2');
    expect(buttonNamed('保存')).toBeTruthy();
  });

  it('a report after the screen has gone is not handled by it', async () => {
    await open('/addCard', 0);
    act(() => void pop());
    await waitFor(() => expect(document.querySelector('[data-route="/addCard"]')).toBeNull());
    const log = vi.spyOn(console, 'log');
    await run({ read: A });
    expect(log.mock.calls.filter(([line]) => line === '读卡结果')).toEqual([]);
  });
});
