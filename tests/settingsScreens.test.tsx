// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';

const link = vi.hoisted(() => ({ sent: [] as number[][], toasts: [] as string[] }));
vi.mock('../src/ble_mannager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/ble_mannager')>()),
  dataCallsendBle: async (frame: readonly number[]) => void link.sent.push([...frame]),
  showOperateToast: (text: string) => void link.toasts.push(text),
}));

import { DeviceInforModel, deviceInforModel, eventBus1 } from '../src/ble_mannager';
import { KvDialog } from '../src/custom/cusDialog';
import { runBackInterceptors } from '../src/navigation/backInterceptor';
import { AboutPage, _AboutPageState, versionLine } from '../src/pages/aboutPage';
import { ProjectSetPage, _ProjectSetPagestate } from '../src/pages/projectSetPage';
import { SetPage, _SetPageState } from '../src/pages/setPage';
import * as texts from '../src/pages/settingTexts';
import { memoryPreferences, setPreferencesStore } from '../src/platform/preferences';
import { DialogHost } from '../src/screenKit/DialogHost';
import { Themed } from '../src/screenKit/Themed';

// The app loads the controls' theme while its launch screen holds; here it is there from the start.
beforeAll(async () => {
  await Themed.preload();
});

const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function resetRecord(fields: Partial<DeviceInforModel> = {}) {
  Object.assign(deviceInforModel, new DeviceInforModel(), fields);
}

function show(page: ReactNode) {
  render(
    <>
      {page}
      <DialogHost />
    </>,
  );
}

async function pick(dialogTitle: string, item: string) {
  const dialog = screen.getByRole('dialog', { name: dialogTitle });
  fireEvent.click(within(dialog).getByRole('option', { name: item }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: dialogTitle })).toBeNull());
}

beforeEach(() => {
  link.sent = [];
  link.toasts = [];
  resetRecord();
  setPreferencesStore(memoryPreferences());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  act(() => {
    while (runBackInterceptors());
  });
  KvDialog.dialogOpen = false;
  cleanup();
});

type Step = () => Promise<void> | void;
const toggle = (name: string): Step => () => void fireEvent.click(screen.getByRole('switch', { name }));
/** A row by its title; an engineering row's name goes on with its value. */
const rowNamed = (title: string) => screen.getByRole('button', { name: (name) => name === title || name.startsWith(`${title} `) });
const choose = (rowName: string, dialogTitle: string, item: string): Step => async () => {
  fireEvent.click(rowNamed(rowName));
  await pick(dialogTitle, item);
};
const passwordInput = () => {
  const input = document.querySelector('input[aria-label="设备密码"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no password input');
  return input;
};
const password = (digits: string): Step => () => {
  fireEvent.click(screen.getByRole('button', { name: '设备访问密码' }));
  fireEvent.change(passwordInput(), { target: { value: digits } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
};
const confirmReset: Step = () => {
  fireEvent.click(screen.getByRole('button', { name: '恢复出厂设置' }));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
};

/**
 * Every setting's control, what it is set to, what the record then holds (no other field changes),
 * the frame the module gets and what the row then shows.
 */
const SETTINGS: {
  screen: 'set' | 'project';
  record?: Partial<DeviceInforModel>;
  control: string;
  holds: Partial<DeviceInforModel>;
  step: Step;
  frame: string | null;
  shows: () => void;
}[] = [
  { screen: 'set', control: '锁车升窗 on', holds: { lockWindowWhenLock: 1 }, step: toggle('锁车升窗'), frame: '55 AA 03 42 00 01 00 FE', shows: () => expect(screen.getByRole('switch', { name: '锁车升窗' })).toHaveProperty('checked', true) },
  { screen: 'set', record: { lockWindowWhenLock: 1 }, control: '锁车升窗 off', holds: { lockWindowWhenLock: 0 }, step: toggle('锁车升窗'), frame: '55 AA 03 42 00 00 00 FE', shows: () => expect(screen.getByRole('switch', { name: '锁车升窗' })).toHaveProperty('checked', false) },
  { screen: 'set', control: '启动设置 on', holds: { remoteControl: 1 }, step: toggle('启动设置'), frame: '55 AA 03 4E 00 01 00 FE', shows: () => screen.getByRole('button', { name: '启动时长设置：1秒' }) },
  { screen: 'set', record: { remoteControl: 1 }, control: '启动设置 off', holds: { remoteControl: 0 }, step: toggle('启动设置'), frame: '55 AA 03 4E 00 00 00 FE', shows: () => expect(screen.queryByRole('button', { name: '启动时长设置' })).toBeNull() },
  { screen: 'set', record: { remoteControl: 1 }, control: '启动时长设置 3秒', holds: { startPressTime: 3 }, step: choose('启动时长设置', '启动时长设置', '3秒'), frame: '55 AA 03 44 03 00 00 FE', shows: () => screen.getByRole('button', { name: '启动时长设置：3秒' }) },
  { screen: 'set', control: '车尾箱设置 on', holds: { truckSet: 1 }, step: toggle('车尾箱设置'), frame: '55 AA 03 4F 00 01 00 FE', shows: () => screen.getByRole('button', { name: '车尾箱按键方式：短按' }) },
  { screen: 'set', record: { truckSet: 1 }, control: '车尾箱按键方式 长按', holds: { truckPressMode: 2 }, step: choose('车尾箱按键方式', '车尾箱按键方式', '长按'), frame: '55 AA 03 50 00 02 00 FE', shows: () => screen.getByRole('button', { name: '车尾箱长按时间设置：长按1秒' }) },
  { screen: 'set', record: { truckSet: 1, truckPressMode: 2 }, control: '车尾箱按键方式 短按', holds: { truckPressMode: 1 }, step: choose('车尾箱按键方式', '车尾箱按键方式', '短按'), frame: '55 AA 03 50 00 01 00 FE', shows: () => screen.getByRole('button', { name: '车尾箱短按次数设置：短按1次' }) },
  { screen: 'set', record: { truckSet: 1 }, control: '车尾箱短按次数设置 5次', holds: { truckShortPressTimes: 5 }, step: choose('车尾箱短按次数设置', '车尾箱短按次数设置', '5次'), frame: '55 AA 03 51 00 05 00 FE', shows: () => screen.getByRole('button', { name: '车尾箱短按次数设置：短按5次' }) },
  { screen: 'set', record: { truckSet: 1, truckPressMode: 2 }, control: '车尾箱长按时间设置 4秒', holds: { truckLongPressTime: 4 }, step: choose('车尾箱长按时间设置', '车尾箱长按时间设置', '4秒'), frame: '55 AA 03 52 04 00 00 FE', shows: () => screen.getByRole('button', { name: '车尾箱长按时间设置：长按4秒' }) },
  { screen: 'set', control: '设备访问密码 654321', holds: {}, step: password('654321'), frame: '55 AA 07 1F 06 05 04 03 02 01 00 FE', shows: () => expect(screen.queryByRole('dialog')).toBeNull() },
  { screen: 'set', control: '恢复出厂设置 确定', holds: {}, step: confirmReset, frame: '55 AA 03 25 FF FF 00 FE', shows: () => screen.getByRole('button', { name: '恢复出厂设置' }) },
  { screen: 'set', control: '按键音效 on', holds: { voiceSet: true }, step: toggle('按键音效'), frame: null, shows: () => expect(link.toasts).toEqual(['操作成功']) },
  { screen: 'project', control: '钥匙上电初始化时间 1.2秒', holds: { keyPowerOnInitTime: 1.2 }, step: choose('钥匙上电初始化时间', '钥匙上电初始化时间', '1.2秒'), frame: '55 AA 03 46 01 02 00 FE', shows: () => screen.getByText('1.2秒') },
  { screen: 'project', control: '钥匙上电初始化时间 0.2秒', holds: { keyPowerOnInitTime: 0.2 }, step: choose('钥匙上电初始化时间', '钥匙上电初始化时间', '0.2秒'), frame: '55 AA 03 46 00 02 00 FE', shows: () => screen.getByText('0.2秒') },
  { screen: 'project', control: '锁车后钥匙断电延迟时间 1秒', holds: { lockPowerOffDelayTime: 1 }, step: choose('锁车后钥匙断电延迟时间', '锁车后钥匙断电延时时间', '1秒'), frame: '55 AA 03 47 01 00 00 FE', shows: () => expect(screen.getAllByText('1.0秒')).toHaveLength(2) },
  { screen: 'project', control: '锁车后钥匙断电延迟时间 6秒', holds: { lockPowerOffDelayTime: 6 }, step: choose('锁车后钥匙断电延迟时间', '锁车后钥匙断电延时时间', '6秒'), frame: '55 AA 03 47 06 00 00 FE', shows: () => screen.getByText('6.0秒') },
  { screen: 'project', control: '短按时间 0.7秒', holds: { shortPressTime: 0.7 }, step: choose('短按时间', '短按时间', '0.7秒'), frame: '55 AA 03 49 00 07 00 FE', shows: () => screen.getByText('0.7秒') },
  { screen: 'project', control: '刷卡开关锁间隔 3.5秒', holds: { swipeCardInterval: 3.5 }, step: choose('刷卡开关锁间隔', '刷卡开关间隔', '3.5秒'), frame: '55 AA 03 4A 03 05 00 FE', shows: () => screen.getByText('3.5秒') },
  { screen: 'project', control: '关锁时按键次数 按2次', holds: { lockPressTimes: 2 }, step: choose('关锁时按键次数', '关锁按键次数', '按2次'), frame: '55 AA 03 4B 00 02 00 FE', shows: () => screen.getByText('按2次') },
  { screen: 'project', control: '开锁时按键次数 按4次', holds: { unlockPressTimes: 4 }, step: choose('开锁时按键次数', '开锁按键次数', '按4次'), frame: '55 AA 03 4C 00 04 00 FE', shows: () => screen.getByText('按4次') },
  { screen: 'project', control: '锁车升窗模式 长按锁车', holds: { upWindowMode: 2 }, step: choose('锁车升窗模式', '锁车升窗模式', '长按锁车'), frame: '55 AA 03 4D 00 02 00 FE', shows: () => screen.getByText('长按锁车') },
  { screen: 'project', control: '长按时间 20秒', holds: { autoLongPressTime: 20 }, step: choose('长按时间', '自动长按时间', '20秒'), frame: '55 AA 03 48 14 00 00 FE', shows: () => screen.getByText('20秒') },
];

describe('every setting, driven through its screen', () => {
  it.each(SETTINGS)('$control', async ({ screen: which, record, holds, step, frame, shows }) => {
    resetRecord(record);
    show(which === 'set' ? <SetPage /> : <ProjectSetPage />);
    await step();
    await waitFor(shows);
    expect(link.sent).toEqual(frame ? [hex(frame)] : []);
    expect({ ...deviceInforModel }).toEqual({ ...new DeviceInforModel(), ...record, ...holds });
  });
});

describe('what the settings rows say', () => {
  it.each([
    ['tenths of 0', texts.tenthsText(0), '0.0秒'],
    ['"1秒" read back', texts.tenthsText(texts.withoutUnit('1秒')), '1.0秒'],
    ['"0.3秒" read back', texts.tenthsText(texts.withoutUnit('0.3秒')), '0.3秒'],
    ['"1.2秒" by its first three characters', String(texts.leadingTenths('1.2秒')), '1.2'],
    ['"14秒" as whole seconds', String(texts.wholeWithoutUnit('14秒')), '14'],
    ['a count', texts.pressTimesText(3), '按3次'],
    ['window mode 1', texts.upWindowModeText(1), '先短按再长按'],
    ['window mode 2', texts.upWindowModeText(2), '长按锁车'],
    ['an unknown window mode', texts.upWindowModeText(3), '模式3'],
    ['whole seconds', texts.secondsText(12), '12秒'],
    ['trunk mode 1', `${texts.truckModeText(1)} ${texts.truckDetailTitle(1)} ${texts.truckDetailText(1, 2, 3)}`, '短按 车尾箱短按次数设置 短按2次'],
    ['trunk mode 2', `${texts.truckModeText(2)} ${texts.truckDetailTitle(2)} ${texts.truckDetailText(2, 2, 3)}`, '长按 车尾箱长按时间设置 长按3秒'],
    ['an unknown trunk mode', `${texts.truckModeText(7)} ${texts.truckDetailTitle(7)}`, '长按 车尾箱长按时间设置'],
  ])('%s', (_, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it('the engineering rows show the record at its start values, and values no dialog offers', () => {
    const fresh = new _ProjectSetPagestate().init();
    expect(fresh.cellModels.map((m) => m.value)).toEqual(['0.0秒', '0.1秒', '0.1秒', '1.0秒', '按1次', '按1次', '先短按再长按', '4秒']);
    resetRecord({ keyPowerOnInitTime: 0.6, lockPressTimes: 3, autoLongPressTime: 12 });
    const odd = new _ProjectSetPagestate().init();
    expect([odd.cellModels[0]!.value, odd.cellModels[4]!.value, odd.cellModels[7]!.value]).toEqual(['0.6秒', '按3次', '12秒']);
  });
});

describe('the settings screen', () => {
  it('names the proximity row by its title and reads its safety warning as the description', () => {
    show(<SetPage />);
    screen.getByRole('button', { name: '自动开关锁设置', description: '(锁车时请确认车内没有人)' });
  });

  it('shows an unknown trunk mode as the long press, whose row opens nothing', () => {
    resetRecord({ truckSet: 1, truckPressMode: 3, truckLongPressTime: 6 });
    show(<SetPage />);
    screen.getByRole('button', { name: '车尾箱按键方式：长按' });
    fireEvent.click(screen.getByRole('button', { name: '车尾箱长按时间设置' }));
    fireEvent.click(screen.getByRole('button', { name: '车尾箱长按时间设置：长按6秒' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses an empty or short password and keeps the dialog open; the "******" button opens nothing', () => {
    show(<SetPage />);
    fireEvent.click(screen.getByRole('button', { name: '设备访问密码：******' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '设备访问密码' }));
    const input = passwordInput();
    expect(input.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    fireEvent.change(input, { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(link.toasts).toEqual(['请输入设备密码', '设备密码需要6位数字']);
    expect(screen.getByRole('dialog', { name: '设备密码' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(link.sent).toEqual([]);
  });

  it('follows a status report while shown (a factory reset), keeping the phone\'s key sound', async () => {
    resetRecord({ remoteControl: 1, truckSet: 1, startPressTime: 4, voiceSet: true });
    show(<SetPage />);
    screen.getByRole('button', { name: '启动时长设置：4秒' });
    resetRecord({ voiceSet: false });
    eventBus1.fire(deviceInforModel);
    await settle();
    expect(screen.queryByRole('button', { name: '启动时长设置' })).toBeNull();
    expect(screen.queryByRole('button', { name: '车尾箱按键方式' })).toBeNull();
    expect(screen.getByRole('switch', { name: '按键音效' })).toHaveProperty('checked', true);
  });

  it.each([
    { dialog: '启动时长设置', row: '启动时长设置：1秒', hide: { remoteControl: 0 }, keep: { startPressTime: 3 } },
    { dialog: '车尾箱按键方式', row: '车尾箱按键方式：短按', hide: { truckSet: 0 }, keep: { truckShortPressTimes: 2 } },
    { dialog: '车尾箱短按次数设置', row: '车尾箱短按次数设置：短按1次', hide: { truckPressMode: 2 }, keep: { truckShortPressTimes: 2 } },
    { dialog: '车尾箱短按次数设置', row: '车尾箱短按次数设置：短按1次', hide: { truckSet: 0 }, keep: { remoteControl: 0 } },
  ])('closes the $dialog list when a status report hides its row ($hide), and keeps it open otherwise', async ({ dialog, row, hide, keep }) => {
    resetRecord({ remoteControl: 1, truckSet: 1, truckPressMode: 1 });
    show(<SetPage />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    Object.assign(deviceInforModel, keep);
    eventBus1.fire(deviceInforModel);
    await settle();
    expect(screen.getByRole('dialog', { name: dialog })).toBeTruthy();
    Object.assign(deviceInforModel, hide);
    eventBus1.fire(deviceInforModel);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: dialog })).toBeNull());
    expect(link.sent).toEqual([]);
  });

  it('stores the key sound in the preferences and in the record, and tells the module nothing', async () => {
    const store = memoryPreferences();
    setPreferencesStore(store);
    const state = new _SetPageState().init();
    state.switchVoiceSet(true);
    await settle();
    expect([store.data.get('voiceSet'), deviceInforModel.voiceSet, state.voiceSet, link.sent]).toEqual([true, true, true, []]);
  });

  it.each([
    ['android', ['后台保持连接', '车辆未上锁提醒']],
    ['ios', ['车辆未上锁提醒']],
  ])('the phone\'s own switches on %s: on by default, stored, in effect at once, nothing sent', async (platform, rows) => {
    const { Capacitor } = await import('@capacitor/core');
    const { keepConnectedInBackground, unlockedReminder } = await import('../src/ble_mannager');
    const onPlatform = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    onTestFinished(() => onPlatform.mockRestore());
    keepConnectedInBackground.cell.set(true);
    unlockedReminder.cell.set(true);
    const store = memoryPreferences();
    setPreferencesStore(store);
    show(<SetPage />);
    const shown = rows.map((name) => screen.getByRole('switch', { name }));
    expect(shown.map((s) => (s as HTMLInputElement).checked)).toEqual(rows.map(() => true));
    expect(screen.queryAllByRole('switch', { name: '后台保持连接' })).toHaveLength(rows.length - 1);
    for (const s of shown) fireEvent.click(s);
    await settle();
    const stored = { 后台保持连接: 'keepConnectedInBackground', 车辆未上锁提醒: 'unlockedReminder' } as const;
    expect(rows.map((r) => store.data.get(stored[r as keyof typeof stored]))).toEqual(rows.map(() => false));
    expect(unlockedReminder.cell.value).toBe(false);
    expect(link.sent).toEqual([]);
  });
});

describe('the engineering screen', () => {
  it('writes the chosen value into the record and follows a status report while shown', async () => {
    show(<ProjectSetPage />);
    await choose('锁车升窗模式', '锁车升窗模式', '长按锁车')();
    expect(deviceInforModel.upWindowMode).toBe(2);
    deviceInforModel.shortPressTime = 0.9;
    eventBus1.fire(deviceInforModel);
    await settle();
    expect(screen.getByRole('button', { name: '短按时间 0.9秒' }).textContent).toBe('短按时间0.9秒');
  });

  it('opens nothing for a title that is no row', () => {
    show(<ProjectSetPage />);
    const state = new _ProjectSetPagestate().init();
    state.cellAction({ title: '钥匙上电初始化', value: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the About screen', () => {
  const navigator = () => {
    const opened: string[] = [];
    return { opened, pushNamed: async (name: string) => void opened.push(name) };
  };

  it('counts five taps per opening of the engineering screen, and starts again on a new visit', () => {
    const nav = navigator();
    const first = new _AboutPageState(async () => ({ appName: '', packageName: '', version: '1.0.0', buildNumber: '1', buildSignature: '' }));
    for (let i = 0; i < 4; i++) first.logoTap(nav);
    const second = new _AboutPageState();
    for (let i = 0; i < 4; i++) second.logoTap(nav);
    expect(nav.opened).toEqual([]);
    second.logoTap(nav);
    for (let i = 0; i < 5; i++) second.logoTap(nav);
    expect(nav.opened).toEqual(['/projectSetPage', '/projectSetPage']);
  });

  it('reads Vantrel(VUnknown) until the platform answers, and Vantrel alone for an empty version', async () => {
    let answer!: (info: { appName: string; packageName: string; version: string; buildNumber: string; buildSignature: string }) => void;
    const reader = () => new Promise<Parameters<typeof answer>[0]>((resolve) => (answer = resolve));
    const state = new _AboutPageState(reader).init();
    state.start();
    expect(versionLine(state.packageInfo.version)).toBe('Vantrel(VUnknown)');
    answer({ appName: 'x', packageName: 'y', version: '', buildNumber: '1', buildSignature: '' });
    await settle();
    expect(versionLine(state.packageInfo.version)).toBe('Vantrel');
    expect(versionLine('2.3.1')).toBe('Vantrel(V2.3.1)');
    state.dispose();
    show(<AboutPage />);
    await waitFor(() => expect(screen.getByTestId('version-line').textContent).toMatch(/^Vantrel/));
  });
});
