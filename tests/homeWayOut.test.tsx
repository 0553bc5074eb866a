// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeBluetooth } from './fakeBluetooth';
import type { BluetoothSettingsClient } from '../src/platform/bluetoothSettings';
import type { PlatformName } from '../src/platform/device';

// Each row renders its own page; one left mounted would put a second way-out element in the
// document, and queryByTestId throws when it finds two.
afterEach(() => cleanup());

/** The plug-in's settings calls, answered later as the system answers them. */
class FakeSettingsClient implements BluetoothSettingsClient {
  readonly calls: string[] = [];
  /**
   * The name is recorded one microtask after the call, so a click handler has returned before its
   * call shows up in calls; the test therefore has to wait for the list.
   */
  private async call(name: string) {
    await Promise.resolve();
    this.calls.push(name);
  }
  /**
   * Arrow fields keep their this even when a caller takes the method off the client and calls it
   * alone.
   */
  openAppSettings = () => this.call('openAppSettings');
  requestEnable = () => this.call('requestEnable');
  openBluetoothSettings = () => this.call('openBluetoothSettings');
}

let fake: FakeBluetooth;
let client: FakeSettingsClient;

/**
 * The order matters: modules are reset first, then imported, so that the link, the settings and
 * the page share one fresh set of modules. The fakes go in before render, so the page's first look
 * already finds the denied permission or the adapter that is off.
 */
async function showHome(platform: PlatformName, world: { permission?: 'denied'; adapter?: 'off' }) {
  vi.resetModules();
  const ble = await import('../src/ble_mannager');
  const { memoryPreferences, setPreferencesStore } = await import('../src/platform/preferences');
  const settings = await import('../src/platform/bluetoothSettings');
  const { HomePage } = await import('../src/pages/homePage');
  fake = new FakeBluetooth();
  if (world.permission) fake.permission = world.permission;
  if (world.adapter) await fake.setAdapter(world.adapter);
  client = new FakeSettingsClient();
  settings.setBluetoothSettings(settings.pluginBluetoothSettings(async () => client, platform));
  setPreferencesStore(memoryPreferences());
  ble.configureLink({ platform: fake, preferences: memoryPreferences(), log: () => {} });
  render(<HomePage />);
  return ble;
}

/**
 * Looks the element up anew at each call and gives null when it is absent, which is how the test
 * sees it come and go.
 */
const wayOut = () => screen.queryByTestId('way-out');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

it.each([
  { platform: 'android', permission: 'denied', buttons: ['去设置'], calls: ['openAppSettings'] },
  { platform: 'ios', permission: 'denied', buttons: ['去设置'], calls: ['openAppSettings'] },
  { platform: 'web', permission: 'denied', buttons: [], text: '请在浏览器地址栏左侧的网站设置中允许使用蓝牙，然后刷新页面' },
  { platform: 'android', adapter: 'off', buttons: ['打开蓝牙', '蓝牙设置'], calls: ['requestEnable', 'openBluetoothSettings'] },
  { platform: 'ios', adapter: 'off', buttons: [], text: '请在控制中心或系统设置中打开蓝牙' },
  { platform: 'web', adapter: 'off', buttons: [], text: '请打开电脑或手机的蓝牙' },
] as const)('$platform, permission $permission, adapter $adapter: offers $buttons, gone with the cause', async (row) => {
  const ble = await showHome(row.platform, row);
  await waitFor(() => expect(wayOut()).not.toBeNull());
  const buttons = [...wayOut()!.querySelectorAll('button')];
  // Compares the order as well as the labels; an empty list proves that no button is offered.
  expect(buttons.map((b) => b.textContent)).toEqual(row.buttons);
  if ('text' in row) expect(wayOut()!.textContent).toBe(row.text);
  for (const button of buttons) fireEvent.click(button);
  // A row without calls expects an empty list.
  await waitFor(() => expect(client.calls).toEqual('calls' in row ? row.calls : []));
  // The cause goes: the permission granted (asked again on the return to the app), the adapter on.
  if ('permission' in row) {
    fake.permission = 'granted';
    // Setting the fake's permission is followed by linkResumed, which plays the return to the app;
    // act flushes the state updates this causes before the check.
    await act(async () => ble.linkResumed());
  } else await act(async () => fake.setAdapter('on'));
  await waitFor(() => expect(wayOut()).toBeNull());
});
