/*
 * Drives the home screen's state object against a hand-driven Bluetooth platform under fake
 * timers, and checks what it shows, whom it wakes, and what it sends, plays and logs. The link,
 * its event buses and the audio factory are reached through module exports, so `beforeEach` loads
 * those modules afresh and refills the shared variables. `connectedHome` then takes a state
 * through advert and connect. From there a test fires a bus, sends a module frame or presses a
 * key, and calls `settle` before reading the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetooth } from './fakeBluetooth';
import { memoryPreferences } from '../src/platform/preferences';
import type { AudioPlayerLike } from '../src/platform/audio';
import { NavigatorController } from '../src/navigation/navigatorController';
import { materialPageRoute } from '../src/navigation/types';

const toasts: string[] = [];
const withdrawn: string[] = [];
// Vitest hoists this above the imports. The arrays are touched only when a toast function is
// called, by which time they exist. `vi.resetModules` leaves registered mocks in place, so the
// freshly loaded modules get these functions too.
vi.mock('../src/platform/toast', () => ({ showToast: (text: string) => void toasts.push(text), withdrawToast: (text: string) => void withdrawn.push(text) }));

/**
 * These `typeof import` types are erased at run time and load nothing; the modules themselves come
 * from `beforeEach`.
 */
type Ble = typeof import('../src/ble_mannager');
type Home = typeof import('../src/pages/homeState');
type Audio = typeof import('../src/platform/audio');
let ble: Ble;
let home: Home;
let audio: Audio;
let fake: FakeBluetooth;
let setPreferencesStore: typeof import('../src/platform/preferences').setPreferencesStore;

/**
 * Moves the clock by 0 ms: timers already due run and pending promise chains get to continue,
 * while later timers stay unfired.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const notInstalled = () => ({
  registerApi: async () => false,
  isWeChatInstalled: async () => false,
  shareWebPage: async () => false,
});

/**
 * The order matters. Preferences are in place before the state is created, and the first `settle`
 * lets the start-up chain run before the advert, since scan results are a plain broadcast.
 * `completeConnect` throws when no connect is pending, so the helper also proves that the advert
 * led to one.
 */
async function connectedHome(prefs: Record<string, string | boolean> = {}, haptic?: (ok: boolean) => void) {
  setPreferencesStore(memoryPreferences(prefs));
  const state = new home._HomePageState({ log: () => {}, createBridge: notInstalled, onLifecycle: () => () => {}, haptic });
  state.start();
  await settle();
  await fake.advertise(['VT_BLE', 'ID']);
  await fake.completeConnect();
  await settle();
  return state;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Makes the imports below evaluate their modules again, so the connection, permission and
  // activity log of one test do not carry into the next. Importing after a single reset also means
  // that `home` listens on the same buses the test fires through `ble`.
  vi.resetModules();
  ble = await import('../src/ble_mannager');
  home = await import('../src/pages/homeState');
  audio = await import('../src/platform/audio');
  // The store must be set on the freshly loaded preferences module; the static import at the top
  // belongs to the instance from before the reset.
  ({ setPreferencesStore } = await import('../src/platform/preferences'));
  fake = new FakeBluetooth();
  ble.configureLink({ platform: fake, preferences: memoryPreferences(), log: () => {} });
  // Emptied in place, because the mocked toast functions hold on to these very arrays.
  toasts.length = 0;
  withdrawn.length = 0;
});

describe('what the home screen shows', () => {
  // Inputs are built as whole volts plus hundredths, which can carry float noise: 35 * 0.01 is
  // slightly above 0.35. The text rounds to two decimals and drops a trailing zero but keeps one
  // decimal, so 12 reads 12.0 and 12.999 reads 13.0.
  it.each([
    [0, '0.0'],
    [12 + 34 * 0.01, '12.34'],
    [12 + 0 * 0.01, '12.0'],
    [0 + 35 * 0.01, '0.35'],
    [12.999, '13.0'],
    [255 + 99 * 0.01, '255.99'],
  ])('voltage %d reads %s', (volts, text) => {
    expect(home.voltageText(volts)).toBe(text);
  });

  it('follows the connection, the lock state and the definable keys', async () => {
    const state = await connectedHome();
    expect([state.bannerText, state.connectionLabel]).toEqual(['VT_BLE已连接', '已连接']);
    // The results are applied in sequence to one state. Ending on 2 leaves the light off, which
    // the check after `dispose` relies on.
    const lights: [number, string][] = [[1, 'light_on'], [2, 'light_off'], [5, 'light_on'], [3, 'light_on'], [4, 'light_on'], [2, 'light_off']];
    for (const [result, image] of lights) {
      ble.eventBus2.fire(result);
      await settle();
      expect(state.lightImage).toBe(`assets/images/${image}.png`);
    }
    ble.eventBus3.fire([2, 5]);
    await settle();
    expect([state.customKey1, state.customKey2]).toEqual([2, 5]);
    expect([home.customKeyImage('left', 2), home.customKeyImage('right', 5), home.customKeyImage('left', 0)]).toEqual([
      'assets/images/left2.png',
      'assets/images/right5.png',
      'assets/images/key_unknown_left.png',
    ]);
    await fake.loseLink('ID');
    await settle();
    expect([state.bannerText, state.connectionLabel]).toEqual(['正在搜索蓝牙设备 VT_BLE', '未连接']);
    state.dispose();
    // Result 1 would switch the image to light_on if the disposed state were still subscribed.
    ble.eventBus2.fire(1);
    await settle();
    expect(state.lightImage).toBe('assets/images/light_off.png');
  });
});

describe('what each change redraws', () => {
  // Each change is a function because the table is built when the file loads, before `beforeEach`
  // has filled `ble`. The light image has listeners of its own: a lock change wakes those and not
  // the screen's, and a voltage report does the reverse.
  it.each([
    { name: 'a lock-state change', change: () => ble.eventBus2.fire(1), screen: 0, car: 1 },
    { name: 'a voltage report', change: () => ble.eventBus1.fire({ ...ble.deviceInforModel, voltage: 12.6 }), screen: 1, car: 0 },
    { name: 'the lock state it already shows', change: () => ble.eventBus2.fire(2), screen: 0, car: 0 },
  ])('$name wakes only the listeners of what it changes', async ({ change, screen, car }) => {
    const state = await connectedHome();
    const woken = { screen: 0, car: 0 };
    // Subscribed after the connection is up, so the redraws of connecting are not counted.
    state.subscribe(() => woken.screen++);
    state.subscribeLightImage(() => woken.car++);
    change();
    await settle();
    expect(woken).toEqual({ screen, car });
    if (car) expect(state.getLightImage()).toBe('assets/images/light_on.png');
  });
});

describe('the pad', () => {
  it('sends the frame before the sound is set up, and creates no player with the sound off', async () => {
    const state = await connectedHome({ voiceSet: false });
    await state.writeOperatedata(5);
    expect(fake.written.map((w) => w.value)).toEqual([[0x55, 0xaa, 0x03, 0x05, 0x00, 0x01, 0x00, 0xfe]]);
    expect(audio.audioPlayersCreated()).toBe(0);
  });

  it('plays on a fresh player per press, once per hold, and a failing player ends only its sound', async () => {
    const state = await connectedHome({ voiceSet: true });
    const played: string[] = [];
    let fail = false;
    // Presses call this factory for their player, and `fail` is read at play time, so the test can
    // break the sound between presses without replacing the factory.
    audio.setAudioFactory(() => {
      const player: AudioPlayerLike = {
        onComplete: null,
        setVolume: async () => {},
        isPlaying: () => false,
        play: async (path) => {
          if (fail) throw new Error('no audio output');
          played.push(path);
        },
        release: () => {},
      };
      return player;
    });
    // The second argument tells the frames of a hold apart: true for its first, false for its
    // repeats, and left out for a tap. Tap, hold start and repeat send three frames but play two
    // sounds.
    await state.writeOperatedata(1);
    await state.writeOperatedata(1, true);
    await state.writeOperatedata(1, false);
    fail = true;
    await expect(state.writeOperatedata(2)).resolves.toBeUndefined();
    await settle();
    expect(played).toEqual(['sound_effects/lock.mp3', 'sound_effects/lock.mp3']);
    // The tap, the hold's first frame and the failing press 2 created a player each; the repeat
    // created none, hence 3 players for 4 frames.
    expect(audio.audioPlayersCreated()).toBe(3);
    expect(fake.written.map((w) => w.value[3])).toEqual([1, 1, 1, 2]);
    audio.setAudioFactory(undefined);
  });

  it.each([
    [true, [true, false]],
    [false, []],
  ])('with the key sound %s, the module\'s answers are felt as %j: once per tap, once per hold', async (voiceSet, felt) => {
    // With the sound on, the first answer to the tap gives true, and the hold's three answers 0,
    // 1, 1 give a single false from the first. The lock report 0x23 and the setting frame 0x42 add
    // nothing. With the sound off nothing is felt at all.
    const haptics: boolean[] = [];
    const state = await connectedHome({ voiceSet }, (ok) => void haptics.push(ok));
    const answer = (code: number, ok: number) => fake.notify('ID', [0xaa, 0x55, 3, code, ok, 0, 0, 0xfe]);
    // Frames that answer no press of this phone are not felt.
    await answer(1, 1);
    await fake.notify('ID', [0xaa, 0x55, 3, 0x23, 0, 1, 0, 0xfe]);
    await state.writeOperatedata(1);
    await answer(1, 1);
    await fake.notify('ID', [0xaa, 0x55, 3, 0x42, 0, 1, 0, 0xfe]);
    await state.writeOperatedata(2, true);
    await state.writeOperatedata(2, false);
    await state.writeOperatedata(2, false);
    await answer(2, 0);
    await answer(2, 1);
    await answer(2, 1);
    await settle();
    expect(haptics).toEqual(felt);
  });

  it('keeps each tap and each hold once in the activity log, with the module\'s answer', async () => {
    const state = await connectedHome();
    await state.writeOperatedata(1);
    await fake.notify('ID', [0xaa, 0x55, 3, 1, 1, 0, 0, 0xfe]);
    await state.writeOperatedata(5, true);
    await state.writeOperatedata(5, false);
    await state.writeOperatedata(5, false);
    await fake.notify('ID', [0xaa, 0x55, 3, 5, 0, 0, 0, 0xfe]);
    await settle();
    // Newest first: the hold of key 5 is one entry with 3 repeats, one per frame sent, and the tap
    // of key 1 is one entry with 1.
    expect(ble.activityLog.entries().map((e) => [e.key, e.repeats, e.answer])).toEqual([[5, 3, 'failed'], [1, 1, 'done']]);
    await fake.loseLink('ID');
    await settle();
    await state.writeOperatedata(2);
    // Still two entries: a press without a link is not logged.
    expect(ble.activityLog.entries()).toHaveLength(2);
  });

  // 6 and 0 are the nearest values outside the range on either side.
  it('sends nothing for a key value outside 1 to 5', async () => {
    const state = await connectedHome();
    await state.writeOperatedata(6);
    await state.writeOperatedata(0);
    expect(fake.written).toEqual([]);
  });
});

describe('settings and lifecycle', () => {
  it('starts the link once when the screen is mounted again, and follows events after that', async () => {
    setPreferencesStore(memoryPreferences());
    const state = new home._HomePageState({ log: () => {}, createBridge: notInstalled, onLifecycle: () => () => {} });
    state.start();
    // Mount, unmount and mount again before anything has settled. The link start must not be
    // repeated, which the single permission request shows, but the bus subscriptions dropped by
    // `dispose` must come back, which the light change below shows.
    state.dispose();
    state.start();
    await settle();
    expect(fake.calls.filter((c) => c === 'requestPermission bluetooth')).toHaveLength(1);
    ble.eventBus2.fire(1);
    await settle();
    expect(state.lightImage).toBe('assets/images/light_on.png');
  });

  it('opens the settings only while connected', async () => {
    setPreferencesStore(memoryPreferences());
    const state = new home._HomePageState({ log: () => {}, createBridge: notInstalled, onLifecycle: () => () => {} });
    state.start();
    await settle();
    // The real navigator, so a handler that loses the navigator's `this` fails here.
    const opened: string[] = [];
    const navigator = new NavigatorController({
      home: null,
      // The comma expression records the route name and then returns a route, so `opened` lists
      // just the routes the navigator was really asked to build.
      onGenerateRoute: (settings) => (opened.push(settings.name), materialPageRoute(() => null)),
      reducedMotion: () => true,
    });
    state.openSettings(navigator);
    expect(toasts).toEqual(['蓝牙未连接']);
    await fake.advertise(['VT_BLE', 'ID']);
    state.openSettings(navigator); // connecting is not connected
    await fake.completeConnect();
    await settle();
    state.openSettings(navigator);
    // Three attempts, one opening: those made while disconnected and while connecting were turned
    // away.
    expect(opened).toEqual(['/set']);
    expect(navigator.snapshot().map((e) => e.settings.name)).toEqual(['/', '/set']);
  });

  it('asks for the permission again on return to the foreground only while it is missing', async () => {
    setPreferencesStore(memoryPreferences());
    // Set before `start`, because starting is what makes the first request.
    fake.permission = 'denied';
    let lifecycle: (s: 'resumed') => void = () => {};
    const state = new home._HomePageState({
      log: () => {},
      createBridge: notInstalled,
      // Keeps the state's lifecycle listener so the test can bring the app to the foreground by
      // calling it, and returns an unsubscribe that does nothing.
      onLifecycle: (l) => ((lifecycle = l), () => {}),
    });
    state.start();
    await settle();
    fake.permission = 'granted';
    lifecycle('resumed');
    await settle();
    lifecycle('resumed');
    await settle();
    // One request from the start, refused, and one from the first return, granted. The second
    // return finds the permission present and asks nothing.
    expect(fake.calls.filter((c) => c === 'requestPermission bluetooth')).toHaveLength(2);
    expect(ble.permissionGranted).toBe(true);
  });
});

describe('low car battery', () => {
  const report = (volts: number) => {
    const record = new ble.DeviceInforModel();
    record.voltage = volts;
    ble.eventBus1.fire(record);
    return settle();
  };

  // Low means strictly below 11.8 V, so 11.79 warns and 11.8 does not. A report of exactly 0 is
  // not treated as low, though 0.35 is.
  it.each([
    [11.79, true],
    [0.35, true],
    [11.8, false],
    [12.6, false],
    [0, false],
  ])('a report of %d V is low: %s', async (volts, low) => {
    const state = await connectedHome();
    await report(volts);
    expect(state.lowVoltage).toBe(low);
    expect(toasts.filter((t) => t === home.LOW_VOLTAGE_WARNING)).toHaveLength(low ? 1 : 0);
  });

  it('warns once per connection', async () => {
    const state = await connectedHome();
    await report(11.2);
    await report(11.0);
    // A good reading in between does not re-arm the warning: 11.1 after 12.4 stays silent until
    // there is a new connection.
    await report(12.4);
    await report(11.1);
    expect(toasts.filter((t) => t === home.LOW_VOLTAGE_WARNING)).toHaveLength(1);
    await fake.loseLink('ID');
    await settle();
    // No new advert is sent: the link must have asked for a connect again by itself after the
    // loss, or this call throws.
    await fake.completeConnect();
    await settle();
    await report(11.1);
    expect(toasts.filter((t) => t === home.LOW_VOLTAGE_WARNING)).toHaveLength(2);
    expect(state.lowVoltage).toBe(true);
  });

  it('takes the warning away once a report is no longer low, not while it still is', async () => {
    await connectedHome();
    await report(11.2);
    await report(11.0);
    // 11.0 is still under the limit, so the warning stays up; the 12.6 below is what withdraws it,
    // once.
    expect(withdrawn.filter((t) => t === home.LOW_VOLTAGE_WARNING)).toHaveLength(0);
    await report(12.6);
    expect(withdrawn.filter((t) => t === home.LOW_VOLTAGE_WARNING)).toHaveLength(1);
  });

  it('redraws only when what it shows changed', async () => {
    const state = await connectedHome();
    await report(12.6);
    // Taken after the first 12.6 V report, so the repeated voltage and the unchanged key pair must
    // leave the number alone, while 12.5 raises it by exactly one.
    const version = state.version;
    await report(12.6);
    ble.eventBus3.fire([state.customKey1, state.customKey2]);
    await settle();
    expect(state.version).toBe(version);
    await report(12.5);
    expect(state.version).toBe(version + 1);
  });
});

describe('the module chooser and the banner', () => {
  it('marks the module in use only while the link is up', async () => {
    const state = await connectedHome();
    expect(state.moduleInUse()).toBe('VT_BLE(ID)');
    await fake.loseLink('ID');
    await settle();
    expect(state.moduleInUse()).toBeUndefined();
  });

  it('says which picked module it waits for and how to get out, until the link is back', async () => {
    const state = await connectedHome();
    await fake.advertise(['VT_BLE', 'ID'], ['VT_BLE_8C41', '5C:8C:41:10:00:02']);
    // A pick is the text `name(id)`, the same form `moduleInUse` returns.
    state.pickDevice('VT_BLE_8C41(5C:8C:41:10:00:02)');
    await vi.advanceTimersByTimeAsync(800);
    expect(state.bannerText).toBe('正在搜索蓝牙设备 VT_BLE');
    // The banner keeps the general search text while the connect is pending. Once it fails, the
    // banner names the picked module with its id cut to the last two pairs, so 5C:8C:41:10:00:02
    // shows as …00:02.
    await fake.failConnect('5C:8C:41:10:00:02');
    await settle();
    expect(state.bannerText).toBe('正在等待 VT_BLE_8C41(…00:02)，可换选其他设备');
    state.pickDevice('VT_BLE(ID)');
    await settle();
    expect(state.bannerText).toBe('正在搜索蓝牙设备 VT_BLE');
    // Throws unless picking the first module again has left a connect pending for `ID`.
    await fake.completeConnect('ID');
    await settle();
    expect([state.bannerText, state.connectionLabel]).toEqual(['VT_BLE已连接', '已连接']);
  });
});
