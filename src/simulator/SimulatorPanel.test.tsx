// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createSimulatedBluetooth } from './simulatedBluetooth';
import { SimulatorPanel, WebBluetoothPanel, parseHexBytes } from './SimulatorPanel';
import type { KeyModuleSimulator } from './types';

// The unmount comes first, while fake timers are still in place, because it clears a redraw timer
// that was set on them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('parseHexBytes', () => {
  // A comma followed by a space counts as one separator, so the second row gives three bytes. "5G"
  // fails on its second character, "100" has three digits, and blank text gives null, not an empty
  // list.
  it.each([
    ['AA 55 03 23 00 01 00 FE', [0xaa, 0x55, 3, 0x23, 0, 1, 0, 0xfe]],
    ['0xaa,0x55, 9', [0xaa, 0x55, 9]],
    ['AA 5G', null],
    ['100', null],
    ['  ', null],
  ])('%j', (text, bytes) => expect(parseHexBytes(text)).toEqual(bytes));
});

/** Links the first module with its notifications on, under fake timers. */
describe('SimulatorPanel', () => {
  // Button label, controller method and the arguments expected. The 12.6 and the eight raw bytes
  // are what the panel's two text fields hold at first, so these rows also prove that the initial
  // texts parse.
  const buttons: [string, keyof KeyModuleSimulator, unknown[]][] = [
    ['Drop link', 'dropLink', []],
    ['Next connect times out', 'failNextConnects', [1, 'timeout']],
    ['Next connect fails', 'failNextConnects', [1, 'error']],
    ['Lock from fob', 'lockFromFob', []],
    ['Unlock from fob', 'unlockFromFob', []],
    ['Place card', 'placeCard', []],
    ['Remove card', 'removeCard', []],
    ['Fail next key', 'failNextKeyCommand', []],
    ['Send voltage', 'setVoltage', [12.6]],
    ['Send raw', 'sendRaw', [[0xaa, 0x55, 3, 0x23, 0, 1, 0, 0xfe]]],
    ['Clear log', 'clearFrames', []],
  ];

  it.each(buttons)('"%s" calls %s', (label, method, args) => {
    const { controller } = createSimulatedBluetooth();
    // The spy still runs the real method. The cast only gives spyOn one concrete method name to
    // type against.
    const spy = vi.spyOn(controller, method as 'dropLink');
    render(<SimulatorPanel controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // For the rows with an empty list this demands a call without arguments, so a button that
    // handed its click event on to the controller would fail.
    expect(spy).toHaveBeenCalledWith(...args);
  });

  /** The phone links to the first module and enables its notifications; gives the write characteristic. */
  async function linkUp(platform: ReturnType<typeof createSimulatedBluetooth>['platform'], id: string) {
    platform.connect(id, 9500);
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang,
    // since under fake timers its delay passes only when the test advances them.
    const discovering = platform.discoverServices(id);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const [write, notify] = (await discovering)[1]!.characteristics;
    platform.enableNotifications(notify!);
    // Besides the frames that follow, this leaves room for the panel's own redraw, which comes 50
    // ms after a change.
    await act(() => vi.advanceTimersByTimeAsync(300));
    return write!;
  }

  it('follows the world: range switches, link state and the frame log, newest first', async () => {
    vi.useFakeTimers();
    const { platform, controller } = createSimulatedBluetooth();
    render(<SimulatorPanel controller={controller} />);
    fireEvent.click(screen.getByRole('switch', { name: 'VT_BLE_8C41 in range' }));
    await linkUp(platform, controller.modules[0]!.id);

    expect((screen.getByRole('switch', { name: 'VT_BLE_8C41 in range' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole('status', { name: 'Link state' }).textContent).toBe('linked to VT_BLE_3F2A');
    const lines = within(screen.getByRole('list', { name: 'Frame log' })).getAllByRole('listitem');
    // A line reads as time, arrow, name, bytes, so the third word is the frame's name. The status
    // report arrived first and therefore stands last.
    expect(lines.map((li) => li.textContent?.split(' ')[2])).toEqual(['phoneTypeQuery', 'statusReport']);

  });

  it('never shows the digits of a pairing password, sent or echoed', async () => {
    vi.useFakeTimers();
    const { platform, controller } = createSimulatedBluetooth();
    render(<SimulatorPanel controller={controller} />);
    const write = await linkUp(platform, controller.modules[0]!.id);
    // The length byte 7 plus 5 makes the 12 bytes of this frame. The write is not awaited, because
    // its delay passes only when the clock is advanced next.
    void platform.writeWithResponse(write, [0x55, 0xaa, 7, 0x1f, 1, 3, 5, 7, 9, 0, 0, 0xfe]);
    await act(() => vi.advanceTimersByTimeAsync(300));
    const log = screen.getByRole('list', { name: 'Frame log' });
    // With the newest line first, the module's echo comes before the frame the phone sent.
    const lines = within(log).getAllByRole('listitem').slice(0, 2);
    expect(lines.map((li) => li.textContent)).toEqual([
      expect.stringMatching(/← pairPassword AA 55 07 1F \*\* \*\* \*\* \*\* \*\* \*\* \*\* FE$/),
      expect.stringMatching(/→ pairPassword 55 AA 07 1F \*\* \*\* \*\* \*\* \*\* \*\* \*\* FE$/),
    ]);
    // The markup is searched, not just the text, because a log line repeats its bytes in the title
    // attribute, which textContent leaves out.
    expect(log.innerHTML).not.toMatch(/01 03 05 07 09/);
  });
});

describe('WebBluetoothPanel', () => {
  it.each([
    ['without', undefined, true],
    ['with', {}, false],
  ])('in a browser %s Web Bluetooth says so only when it is missing', (_with, bluetooth, warned) => {
    // Even in the undefined case the stub has a bluetooth key, so that row shows that the panel
    // looks at the value and not just at whether the key exists.
    vi.stubGlobal('navigator', { ...navigator, bluetooth });
    render(<WebBluetoothPanel />);
    const panel = screen.getByRole('complementary', { name: 'Real key module' });
    expect(within(panel).queryByRole('alert') !== null).toBe(warned);
    if (warned) expect(within(panel).getByRole('alert').textContent).toMatch(/no Web Bluetooth.*enable-experimental-web-platform-features/);
    vi.unstubAllGlobals();
  });
});

describe('mountSimulatorPanel', () => {
  it('mounted twice at once into one container, as StrictMode does, creates no second root on it', async () => {
    const { mountSimulatorPanel } = await import('./mountPanel');
    const { controller } = createSimulatedBluetooth();
    const container = document.createElement('div');
    document.body.append(container);
    // React reports a second createRoot on the same container through console.error, so the spy
    // both silences the console and collects the evidence.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let removeFirst: () => void = () => {};
    let removeSecond: () => void = () => {};
    await act(async () => {
      // Both start before either has finished, and the first is removed only once it has.
      const first = mountSimulatorPanel(container, controller);
      const second = mountSimulatorPanel(container, controller);
      removeFirst = await first;
      removeFirst();
      removeSecond = await second;
    });
    // Only messages about createRoot count here; other console output does not decide this test.
    expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('createRoot'))).toEqual([]);
    expect(within(container).getAllByRole('complementary', { name: 'Key module simulator' })).toHaveLength(1);
    act(() => removeSecond());
    expect(container.childElementCount).toBe(0);
    container.remove();
  });

  it('removed by the app while the app is drawing (the window got narrow) without an error from React', async () => {
    const { mountSimulatorPanel } = await import('./mountPanel');
    const { controller } = createSimulatedBluetooth();
    const container = document.createElement('div');
    document.body.append(container);
    // act passes on what its callback resolves to, here the function that removes the panel.
    const remove = await act(() => mountSimulatorPanel(container, controller));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The app's own cleanup runs inside its commit, as an effect's cleanup does.
    function Aside() {
      // The effect does nothing on mount but return the panel's remove function, so React calls it
      // when Aside goes.
      useEffect(() => remove, []);
      return null;
    }
    const app = document.createElement('div');
    const root = createRoot(app);
    await act(async () => root.render(<Aside />));
    await act(async () => root.render(null));
    // Gives a removal that was put off until after the commit the time to finish before the
    // container is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    expect(container.childElementCount).toBe(0);
    errors.mockRestore();
    act(() => root.unmount());
    container.remove();
  });
});
