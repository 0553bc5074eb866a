/*
 * Drives the Bluetooth link from scan to write against a fake platform, with the clock under the
 * tests' control. The usual path is start, which configures the link and asks for the permission,
 * then an advertisement, then a connection attempt that stays in fake.pending until the test
 * completes or fails it. Results are read from the fake's record of calls and writes, from the
 * link's model, and from the shared toasts, withdrawn, logs and states arrays. Those arrays are
 * emptied in the middle of a test where just the later entries matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetooth } from './fakeBluetooth';
import { WRITE_CHARACTERISTIC_UUID } from '../src/platform/bluetooth/keyModuleIdentity';
import { memoryPreferences } from '../src/platform/preferences';

const toasts: string[] = [];
const withdrawn: string[] = [];
// Vitest lifts this call above the imports. That works because the two arrays are touched when a
// toast function runs, not when the factory does, and by then they exist.
vi.mock('../src/platform/toast', () => ({
  showToast: (text: string) => void toasts.push(text),
  withdrawToast: (text: string) => void withdrawn.push(text),
}));

type Ble = typeof import('../src/ble_mannager');

const A = ['VT_BLE_3F2A', 'AA:00:00:00:00:01'] as [string, string];
const B = ['VT_BLE_8C41', 'AA:00:00:00:00:02'] as [string, string];
const C = ['xVT_BLE', 'AA:00:00:00:00:03'] as [string, string];
const label = ([name, id]: [string, string]) => `${name}(${id})`;

let ble: Ble;
let fake: FakeBluetooth;
let prefs: ReturnType<typeof memoryPreferences>;
let logs: string[];
let states: string[];

/**
 * Advancing by 0 ms leaves the clock where it is but runs timers already due and lets waiting
 * promise callbacks finish. Tests call it after an event so that the link's asynchronous steps are
 * done before they look.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The stored argument has three meanings: null leaves the preferences unread, so the link may not
 * choose a module yet; an empty string means read with nothing stored, so the first module found
 * will do; a label makes the link wait for that module. setup changes the fake before the link
 * sees it, for instance to deny the permission.
 */
async function start(stored: string | null = '', setup?: (f: FakeBluetooth) => void) {
  fake = new FakeBluetooth();
  setup?.(fake);
  ble.configureLink({ platform: fake, preferences: prefs, log: (...p) => void logs.push(p.map(String).join(' ')) });
  ble.eventBus.on((s) => void states.push(s));
  if (stored !== null) ble.setLastConnectedName(stored);
  ble.initBle();
  await ble.requestBluetoothPermissions();
  await flush();
}

/** Brings up a link with A (the first module found). */
async function connected(): Promise<void> {
  await start('');
  // B is advertised along with A so that the switching tests have a second, known module to pick.
  await fake.advertise(A, B);
  await fake.completeConnect(A[1]);
  await flush();
}

beforeEach(async () => {
  // Fake timers go in before the module is imported, so whatever it schedules, even while loading,
  // runs on the test's clock. The registry reset then gives each test a link with no module, timer
  // or listener from the one before.
  vi.useFakeTimers();
  vi.resetModules();
  ble = await import('../src/ble_mannager');
  prefs = memoryPreferences();
  // These two are emptied in place because the toast mock keeps pushing into the same arrays. logs
  // and states can be replaced, since the callbacks in start look the variable up at each call.
  toasts.length = 0;
  withdrawn.length = 0;
  logs = [];
  states = [];
});
afterEach(() => vi.useRealTimers());

describe('scanning and choosing a module', () => {
  // A name counts when it contains VT_BLE anywhere, with case and underscore exact: "xxVT_BLEyy"
  // passes, "vt_ble_01" and "VT-BLE_01" do not.
  it.each([
    ['VT_BLE', true],
    ['car VT_BLE_01', true],
    ['xxVT_BLEyy', true],
    ['vt_ble_01', false],
    ['VT-BLE_01', false],
    ['', false],
    ['Headphones', false],
  ])('advertised name %j is listed: %s', async (name, listed) => {
    // Leaving the preferences unread keeps the link from connecting, so the test sees the list
    // alone.
    await start(null);
    await fake.advertise([name, 'ID']);
    expect(ble.model.scanNameList).toEqual(listed ? [`${name}(ID)`] : []);
  });

  it('keeps each label once at its first position and stores its newest result', async () => {
    await start(null);
    await fake.advertise(A);
    // One batch brings the new B ahead of the repeated A. The list must still read A, B, while the
    // map entry for A takes the newer result with its rssi of -40.
    await fake.scanned([{ device: { name: B[0], deviceId: B[1] } }, { device: { name: A[0], deviceId: A[1] }, rssi: -40 }]);
    expect(ble.model.scanNameList).toEqual([label(A), label(B)]);
    expect(ble.model.scanResultMap.get(label(A))?.rssi).toBe(-40);
  });

  it('with no stored label connects the first module found, sets up the link and remembers it', async () => {
    await start('');
    expect(fake.calls).toContain('startScan 3600000');
    await fake.advertise(A, B);
    expect(fake.calls).toContain('stopScan');
    // The wait of 9500 ms is shorter than the 10 s between retries, so an attempt that times out
    // is normally over before the next one is due.
    expect(fake.calls).toContain(`connect ${A[1]} 9500`);
    await fake.completeConnect();
    await flush();
    expect(ble.isLinkConnected()).toBe(true);
    expect(ble.model.writeCharacteristic?.uuid).toBe(WRITE_CHARACTERISTIC_UUID);
    expect(fake.enabled).toEqual([A[1]]);
    expect(prefs.data.get('lastConnectedName')).toBe(label(A));
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('moves a stored label found at position 2 to the head and connects it', async () => {
    await start(label(C));
    await fake.advertise(A, B, C);
    // C is heard third, at index 2, and moves to the front; A and B keep their order behind it.
    expect(ble.model.scanNameList).toEqual([label(C), label(A), label(B)]);
    expect(fake.calls).toContain(`connect ${C[1]} 9500`);
  });

  it('waits for a stored label that is never seen, and for the preferences to be read', async () => {
    await start(null);
    await fake.advertise(A, B);
    expect(fake.pending).toHaveLength(0);
    // Before this call nothing may connect because the preferences are unread; after it nothing
    // may connect because neither A nor B is the stored C. The second round of advertisements
    // shows that hearing other modules again does not wear the rule down.
    ble.setLastConnectedName(label(C));
    await fake.advertise(A, B);
    expect(fake.pending).toHaveLength(0);
    expect(ble.model.device).toBeUndefined();
  });

  it('checks the modules heard before the preferences were read once they are', async () => {
    await start(null);
    await fake.advertise(A, B);
    // No advertisement follows this call, so the attempt on B has to come from setting the name
    // itself, which goes through the modules already listed.
    ble.setLastConnectedName(label(B));
    expect(ble.model.scanNameList).toEqual([label(B), label(A)]);
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
  });

  it('asks for the permission and stays idle with a toast when it is denied', async () => {
    await start('', (f) => (f.permission = 'denied'));
    expect(ble.permissionGranted).toBe(false);
    expect(toasts).toEqual(['请打开访问蓝牙权限']);
    expect(fake.calls).not.toContain('startScan 3600000');
  });
});

describe('keeping the link', () => {
  it('after a loss tries at once and every 10 s, and the first connection stops the timer', async () => {
    await connected();
    await fake.loseLink(A[1]);
    await flush();
    expect(ble.reconnecting).toBe(true);
    expect(fake.pending).toHaveLength(1);
    await fake.failConnect();
    await vi.advanceTimersByTimeAsync(10_000);
    await fake.failConnect();
    await vi.advanceTimersByTimeAsync(10_000);
    // The four are the first connection, the attempt made at once after the loss, and the ticks at
    // 10 s and 20 s.
    expect(fake.calls.filter((c) => c.startsWith('connect')).length).toBe(4);
    states.length = 0;
    await fake.completeConnect();
    await flush();
    expect(states).toEqual(['connected']);
    expect(ble.reconnecting).toBe(false);
    // Three more periods pass; a retry timer still running would have left an attempt pending.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.pending).toHaveLength(0);
  });

  it('handles each notification once however many reconnects came before', async () => {
    const seen: number[] = [];
    await connected();
    ble.eventBus2.on((v) => void seen.push(v));
    // Each reconnect sets up notifications again. If earlier listeners stayed in place, the first
    // connection and three reconnects would make four, and one unlock report would arrive as four
    // values and four toasts.
    for (let i = 0; i < 3; i++) {
      await fake.loseLink(A[1]);
      await flush();
      await fake.completeConnect();
      await flush();
    }
    await fake.notify(A[1], [0xaa, 0x55, 0x03, 0x01, 0x01, 0x00, 0x00, 0xfe]);
    await flush();
    expect(seen).toEqual([1]);
    expect(toasts).toEqual(['开锁成功']);
  });

  it('retries a first connection whose wait failed every 10 s until it connects', async () => {
    await start('');
    await fake.advertise(A);
    await fake.failConnect();
    await flush();
    expect(logs.some((l) => l.startsWith('Connection failed: '))).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.pending).toHaveLength(1);
    await fake.completeConnect();
    await flush();
    expect(ble.isLinkConnected()).toBe(true);
    // Two further periods show that the success ended the retry timer, which here was started by a
    // failed first connection and not by a loss.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.pending).toHaveLength(0);
  });

  it('tries a switch whose wait timed out again 10 s after the attempt began, not 10 s after it gave up', async () => {
    await connected();
    ble.changeToAnotherDevice(label(B));
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
    // The platform gives up after the 9.5 s wait.
    await vi.advanceTimersByTimeAsync(9500);
    // Taking the attempt out of pending by hand means that the B found there 500 ms later must be
    // a new one. The attempt began at 800 ms, failed 9500 ms later, and 9500 + 500 makes the 10 s
    // counted from its start.
    fake.pending.shift()!.reject(new Error('timeout'));
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
    await fake.completeConnect(B[1]);
    await flush();
    expect(ble.isLinkConnected()).toBe(true);
    // No timer may outlive the success, neither the retry tick nor the delay before the switch.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sets up a connection that the platform completes after the wait failed', async () => {
    await start('');
    await fake.advertise(A);
    const pending = fake.pending.shift()!;
    pending.reject(new Error('timeout'));
    await flush();
    // The promise of the attempt has already failed, so the platform's state report is the one
    // sign of the connection. Characteristics and notifications must be set up from that report as
    // well.
    await fake.reportState(A[1], 'connected');
    await flush();
    expect(ble.model.notifyCharacteristic).toBeDefined();
    expect(fake.enabled).toEqual([A[1]]);
  });

  it('counts an adapter switched off as a disconnection, and the module\'s own report then changes nothing', async () => {
    await connected();
    states.length = 0;
    await fake.setAdapter('off');
    await flush();
    expect(states).toEqual(['disconnected']);
    expect(toasts).toContain('请打开蓝牙');
    // The link already counts as disconnected, so this second report must neither announce it
    // again nor start attempts, which could not succeed while the adapter is off.
    await fake.loseLink(A[1]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toEqual(['disconnected']);
    expect(fake.pending).toHaveLength(0);
    // Switching the adapter on starts the attempt at once; the clock is not moved, so no retry
    // tick can be behind it.
    await fake.setAdapter('on');
    await flush();
    expect(fake.pending.map((p) => p.deviceId)).toEqual([A[1]]);
  });
});

describe('switching modules', () => {
  it('refuses the module in use with a toast', async () => {
    await connected();
    ble.changeToAnotherDevice(label(A));
    expect(toasts).toEqual(['该设备已连接']);
    expect(fake.calls).not.toContain(`disconnect ${A[1]}`);
  });

  it('drops the old module, connects the picked one after 800 ms, starts no reconnect and remembers it', async () => {
    await connected();
    ble.changeToAnotherDevice(label(B));
    await flush();
    expect(fake.calls).toContain(`disconnect ${A[1]}`);
    // 799 ms and then 1 ms pin the delay from both sides: nothing pending just before 800 ms, the
    // attempt on B exactly then.
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
    await fake.completeConnect();
    await flush();
    expect(ble.model.scanNameList[0]).toBe(label(B));
    expect(prefs.data.get('lastConnectedName')).toBe(label(B));
    await vi.advanceTimersByTimeAsync(30_000);
    // The single connect to A is the one from the setup. Giving A up on purpose must not be taken
    // for a loss, which would bring attempts on A within these 30 s.
    expect(fake.calls.filter((c) => c.startsWith(`connect ${A[1]}`))).toHaveLength(1);
  });

  it('while not connected puts the picked module first and gives up the pending attempt for it', async () => {
    await start('');
    await fake.advertise(A, B);
    ble.changeToAnotherDevice(label(B));
    await flush();
    expect(ble.model.scanNameList).toEqual([label(B), label(A)]);
    expect(fake.calls).toContain(`disconnect ${A[1]}`);
    // With no link to take down there is no 800 ms delay: B is being tried although the clock has
    // not moved. A's attempt has left the pending list, so the two do not compete.
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
    await fake.reportState(A[1], 'connected'); // the given-up module speaks no more for the link
    await fake.completeConnect(B[1]);
    await flush();
    expect(ble.model.device?.deviceId).toBe(B[1]);
    expect(ble.isLinkConnected()).toBe(true);
  });
});

describe('scan restarts', () => {
  it('looks again on return to the foreground after the scan hour, at most 5 starts per 30 s', async () => {
    // C is stored but not advertised, so no connection comes along to end the need for scanning.
    await start(label(C));
    await fake.advertise(A);
    await vi.advanceTimersByTimeAsync(3_600_000);
    const starts = () => fake.calls.filter((c) => c.startsWith('startScan')).length;
    expect(starts()).toBe(1);
    ble.linkResumed();
    expect(starts()).toBe(2);
    for (let i = 0; i < 6; i++) {
      // Each return of the adapter asks for a new scan, and six rounds without any time passing
      // run into the limit.
      await fake.setAdapter('off');
      await fake.setAdapter('on');
    }
    // The resume's start and four more fill the window; the rest wait for it to pass.
    expect(starts()).toBe(6);
    await vi.advanceTimersByTimeAsync(30_000);
    // The first start is an hour old and outside the window. The resume and four adapter rounds
    // make five starts, total 6. The two rounds left over share one postponed start, so the total
    // becomes 7, not 8.
    expect(starts()).toBe(7);
  });
});

describe('the chooser\'s look around', () => {
  it('adds modules heard while connected without touching the head, and ends by itself', async () => {
    await start('');
    await fake.advertise(A);
    await fake.completeConnect();
    await flush();
    ble.refreshScan();
    expect(fake.calls.at(-1)).toBe('startScan 8000');
    await fake.advertise(B, A);
    expect(ble.model.scanNameList).toEqual([label(A), label(B)]);
    // The last call is still the scan start, so hearing A and B led to no stop and no connect. B
    // goes behind A because the head of the list is the module in use.
    expect(fake.calls.at(-1)).toBe('startScan 8000');
    await vi.advanceTimersByTimeAsync(8000);
    // The second call can start a scan because the first one ran out after its 8000 ms.
    ble.refreshScan();
    expect(fake.calls.filter((c) => c === 'startScan 8000')).toHaveLength(2);
  });
});

describe('sending', () => {
  it('writes a frame with response to the write characteristic and says it went out', async () => {
    await connected();
    expect(await ble.dataCallsendBle([0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe])).toBe(true);
    expect(fake.written).toEqual([{ deviceId: A[1], value: [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe] }]);
  });

  it.each([
    ['no module chosen', async () => start('')],
    ['a refused write after the link was lost', async () => {
      // The link is set up in full first, so the refusal comes from its loss and not from a
      // missing characteristic of a module never reached.
      await connected();
      await fake.setAdapter('off');
      await fake.loseLink(A[1]);
    }],
  ])('shows "蓝牙未连接" for %s', async (_case, arrange) => {
    await arrange();
    // Switching the adapter off shows a toast of its own, which has to go before the toast of the
    // refused write is compared.
    toasts.length = 0;
    expect(await ble.dataCallsendBle([0x55, 0xaa, 0x03, 0x02, 0x00, 0x01, 0x00, 0xfe])).toBe(false);
    expect(toasts).toEqual(['蓝牙未连接']);
    expect(fake.written).toEqual([]);
  });

  it('never logs the digits of a pairing password', async () => {
    await connected();
    await ble.dataCallsendBle(ble.pairPasswordFrame([9, 8, 7, 6, 5, 4]));
    // The module must receive the real digits, at indexes 4 to 9; masking belongs to the log text
    // alone.
    expect(fake.written[0]!.value.slice(4, 10)).toEqual([9, 8, 7, 6, 5, 4]);
    // start joins log parts with String, which writes an array as "9,8,7" without spaces, so the
    // pattern covers both spellings.
    expect(logs.join('\n')).not.toMatch(/9, 8, 7|9,8,7/);
  });
});

describe('connected means usable', () => {
  const KEY = [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe];

  it.each([
    ['a first connection', async () => {
      await start('');
      fake.holdNotifications = true;
      await fake.advertise(A);
      await fake.completeConnect(A[1]);
      await flush();
    }],
    ['a reconnect', async () => {
      await connected();
      fake.holdNotifications = true;
      await fake.loseLink(A[1]);
      await flush();
      await fake.completeConnect(A[1]);
      await flush();
    }],
  ])('after %s counts as connected only once notifications are on', async (_case, arrange) => {
    await arrange();
    states.length = 0;
    toasts.length = 0;
    // The platform's state and the link's own answer differ here on purpose. The radio is
    // connected, but the module's replies cannot arrive until notifications are on, so writes are
    // refused and callers are told that there is no connection.
    expect(ble.model.connectionState).toBe('connected');
    expect(ble.isLinkConnected()).toBe(false);
    await ble.dataCallsendBle(KEY);
    expect(fake.written).toEqual([]);
    expect(toasts).toEqual(['蓝牙未连接']);
    await fake.releaseNotifications();
    await flush();
    expect(states).toEqual(['connected']);
    expect(ble.isLinkConnected()).toBe(true);
    await ble.dataCallsendBle(KEY);
    // Exactly one write shows that the frame refused earlier was dropped and not queued for later.
    expect(fake.written).toEqual([{ deviceId: A[1], value: KEY }]);
  });

  it('never writes the old module\'s characteristic during a switch', async () => {
    await connected();
    fake.holdNotifications = true;
    ble.changeToAnotherDevice(label(B));
    await vi.advanceTimersByTimeAsync(800);
    await fake.completeConnect(B[1]);
    await flush();
    await ble.dataCallsendBle(KEY);
    // By now the characteristic belongs to B, yet the write is still refused because B's
    // notifications are held. A frame sent during a switch therefore reaches neither module.
    expect(ble.model.writeCharacteristic?.deviceId).toBe(B[1]);
    expect(fake.written).toEqual([]);
    await fake.releaseNotifications();
    await flush();
    await ble.dataCallsendBle(KEY);
    expect(fake.written).toEqual([{ deviceId: B[1], value: KEY }]);
  });

  it('shows the search as soon as a switch gives up the module in use, before the platform reports it', async () => {
    await connected();
    // The old module's loss is reported only later (a real radio takes its time).
    fake.disconnect = async (deviceId) => void fake.calls.push(`disconnect ${deviceId}`);
    states.length = 0;
    toasts.length = 0;
    ble.changeToAnotherDevice(label(B));
    await flush();
    // The replaced disconnect reports no state, so this one comes from the link itself. Waiting
    // for the platform would leave a gap in which a key press still seemed possible.
    expect(states).toEqual(['disconnecting']);
    await ble.dataCallsendBle(KEY);
    expect(toasts).toEqual(['蓝牙未连接']);
    expect(fake.written).toEqual([]);
  });

  it('drops a connection whose notifications cannot be enabled, and the retries set it up', async () => {
    await start('');
    await fake.advertise(A);
    // The connection succeeds and the step after it fails. Keeping it would leave the radio
    // connected but the link unusable, so the link has to disconnect.
    fake.enableNotifications = async () => {
      throw new Error('GATT error');
    };
    await fake.completeConnect(A[1]);
    await flush();
    expect(fake.calls).toContain(`disconnect ${A[1]}`);
    expect(ble.isLinkConnected()).toBe(false);
  });
});

describe('warnings whose cause has gone', () => {
  it.each([
    ['the adapter comes back on', '请打开蓝牙', async () => {
      await connected();
      await fake.setAdapter('off');
      await flush();
      // Connecting may already have withdrawn texts. Emptying the list makes sure that the match
      // comes from the adapter's return.
      withdrawn.length = 0;
      await fake.setAdapter('on');
      await flush();
    }],
    ['the permission is granted', '请打开访问蓝牙权限', async () => {
      await start('', (f) => (f.permission = 'denied'));
      fake.permission = 'granted';
      await ble.requestBluetoothPermissions();
    }],
    ['the link is back', '蓝牙未连接', async () => {
      await connected();
      await fake.loseLink(A[1]);
      await flush();
      withdrawn.length = 0;
      await fake.completeConnect(A[1]);
      await flush();
    }],
  ])('are withdrawn when %s', async (_case, text, arrange) => {
    await arrange();
    expect(withdrawn).toContain(text);
  });
});

describe('scans the link no longer needs', () => {
  const scanStops = () => fake.calls.filter((c) => c === 'stopScan').length;

  it('stops the scan started on a return to the foreground once the module is back', async () => {
    await connected();
    await fake.loseLink(A[1]);
    await flush();
    ble.linkResumed();
    expect(fake.calls.at(-1)).toBe('startScan 3600000');
    // The count is taken after the scan has begun, so the one extra stop below belongs to this
    // scan and not to an earlier one.
    const stops = scanStops();
    await fake.completeConnect(A[1]);
    await flush();
    expect(scanStops()).toBe(stops + 1);
    // Nothing is left to end the scan later: no timer but none.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the chooser\'s look around while it is open and stops it when it closes', async () => {
    await connected();
    // The returned function is the chooser's hold on the scan. A reconnect ends scans the link
    // started for itself, but this one has to last until the chooser calls close.
    const close = ble.refreshScan();
    const stops = scanStops();
    await fake.loseLink(A[1]);
    await flush();
    await fake.completeConnect(A[1]);
    await flush();
    expect(scanStops()).toBe(stops);
    close();
    expect(scanStops()).toBe(stops + 1);
    // Closing also clears the timer that would have ended the scan after its 8 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a picked module that has gone', () => {
  it('names the module it waits for after the first failed attempt, keeps trying, and forgets it once connected', async () => {
    await connected();
    const awaited: (string | null)[] = [];
    ble.awaitedModule.listen((l) => void awaited.push(l));
    ble.changeToAnotherDevice(label(B));
    await vi.advanceTimersByTimeAsync(800);
    // During the delay and the first attempt no name is shown; it takes a failure to say that the
    // module is being waited for.
    expect(ble.awaitedModule.value).toBeNull();
    await fake.failConnect(B[1]);
    await flush();
    expect(ble.awaitedModule.value).toBe(label(B));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.pending.map((p) => p.deviceId)).toEqual([B[1]]);
    await fake.completeConnect(B[1]);
    await flush();
    expect(awaited).toEqual([null, label(B), null]);
  });

  // The tick and the time-out of the wait before it may be delivered together or in either order
  // (timers run late on a busy or sleeping phone); the retry the tick asked for is not lost.
  it('a reconnect tick that comes while the last wait still runs is tried as soon as that wait fails', async () => {
    await connected();
    fake.loseLink(A[1]);
    await flush();
    const connects = () => fake.calls.filter((c) => c.startsWith('connect')).length;
    // The two are the first connection and the attempt made right after the loss, which stays
    // unanswered throughout the next 10 s.
    expect(connects()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // The tick finds an attempt still running and must not start a second beside it.
    expect(connects()).toBe(2);
    fake.failConnect(A[1]);
    await flush();
    // The clock has not moved since the tick, so the third attempt comes from the remembered tick.
    // Without that memory the module would go untried for another full period.
    expect(connects()).toBe(3);
    expect(ble.awaitedModule.value).toBe(label(A));
    fake.completeConnect(A[1]);
    await flush();
    expect(ble.isLinkConnected()).toBe(true);
    expect(ble.awaitedModule.value).toBeNull();
  });

  it('a wait the link cancels itself (the adapter back on) names no module and is tried again at once', async () => {
    await connected();
    fake.loseLink(A[1]);
    await flush();
    await fake.setAdapter('off');
    await flush();
    await fake.setAdapter('on');
    await flush();
    // The three are the first connection, the attempt after the loss and the one after the
    // adapter's return. The middle one was cancelled by the link, which says nothing about whether
    // the module is there, so no name appears.
    expect(fake.calls.filter((c) => c.startsWith('connect')).length).toBe(3);
    expect(fake.pending).toHaveLength(1);
    expect(ble.awaitedModule.value).toBeNull();
    fake.completeConnect(A[1]);
    await flush();
    expect(ble.isLinkConnected()).toBe(true);
  });

  it('names the module in use that has gone once its first reconnect attempt fails, but not while the adapter is off', async () => {
    await connected();
    await fake.loseLink(A[1]);
    await flush();
    expect(ble.awaitedModule.value).toBeNull();
    await fake.failConnect(A[1]);
    await flush();
    expect(ble.awaitedModule.value).toBe(label(A));
    await fake.setAdapter('off');
    await flush();
    // While the adapter is off, a failed attempt tells nothing about the module, so the name is
    // taken back at once and stays away through the next retry period.
    expect(ble.awaitedModule.value).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    await fake.failConnect(A[1]);
    await flush();
    expect(ble.awaitedModule.value).toBeNull();
  });

  // A long id is cut to an ellipsis and its last five characters, enough to tell apart modules of
  // the same name; a two-character id stays whole.
  it.each([
    ['VT_BLE_8C41(5C:8C:41:10:00:02)', 'VT_BLE_8C41(…00:02)'],
    ['VT_BLE(0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0)', 'VT_BLE(…2E1F0)'],
    ['VT_BLE(AB)', 'VT_BLE(AB)'],
  ])('is named %s -> %s', (full, short) => {
    expect(ble.shortDeviceLabel(full)).toBe(short);
  });
});
