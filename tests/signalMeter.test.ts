/*
 * Checks the signal reading in three layers: dBm to steps, the meter's read cycle, and the
 * proximity screen's state running on a simulated module. Time is faked throughout, so nothing
 * happens until a test advances the clock with run(). The ble modules load afresh for each test,
 * and the screen's code is imported inside its test so that it shares that fresh link state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../src/platform/preferences';
import { createSimulatedBluetooth } from '../src/simulator/simulatedBluetooth';
import { systemClock } from '../src/tools/clock';

vi.mock('../src/platform/toast', () => ({ showToast: () => {}, withdrawToast: () => {} }));

type Ble = typeof import('../src/ble_mannager') & typeof import('../src/ble_mannager/signalStrength');
let ble: Ble;
/**
 * The async variant also lets promise callbacks run between timers, which a read, pause, read
 * chain needs to move on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  ble = { ...(await import('../src/ble_mannager')), ...(await import('../src/ble_mannager/signalStrength')) };
});
afterEach(() => void vi.useRealTimers());

describe('the signal meter', () => {
  // Pairs such as -60/-61 and -90/-91 pin both sides of a boundary; even -120 keeps one step.
  it.each([[-40, 5], [-60, 5], [-61, 4], [-70, 4], [-75, 3], [-85, 2], [-90, 2], [-91, 1], [-120, 1]])('%d dBm fills %d steps', (dbm, bars) => {
    expect(ble.signalBars(dbm)).toBe(bars);
  });

  it('reads a period after the previous reading came in, and leaves nothing running once stopped', async () => {
    const readings: (number | null)[] = [];
    let n = 0;
    // A read takes 300 ms. The first gives -61 and the second rejects, which must arrive as null
    // and not end the cycle.
    const read = vi.fn(() => new Promise<number>((resolve, reject) => setTimeout(() => (++n === 2 ? reject(new Error('radio busy')) : resolve(-60 - n)), 300)));
    const meter = new ble.SignalMeter(read, (dbm) => readings.push(dbm), systemClock);
    meter.start();
    // A repeated start must not begin a second cycle, or the read count below would double.
    meter.start();
    await run(299);
    expect(readings).toEqual([]);
    await run(1);
    expect(readings).toEqual([-61]);
    await run(1000);
    expect(read).toHaveBeenCalledTimes(2);
    // With a 1000 ms pause, the second read runs from 1300 to 1600 ms and the third begins at
    // 2600, the moment reached here.
    await run(1300);
    expect(readings).toEqual([-61, null]);
    expect(read).toHaveBeenCalledTimes(3);
    // Stopped with a read under way: its reading is dropped and no next read is planned.
    meter.stop();
    await run(5000);
    expect(readings).toEqual([-61, null]);
    expect(read).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the proximity screen reads the signal while it is shown and the link is up', () => {
  it('starts with the screen, follows the distance, stops when the link drops and when the screen goes', async () => {
    const { platform, controller } = createSimulatedBluetooth({ modules: [{ settings: { switchLockByDistance: 1, distanceLevel: 2 } }], panel: false });
    const reads = vi.spyOn(platform, 'readRssi');
    ble.configureLink({ platform, preferences: memoryPreferences(), log: () => {} });
    ble.setLastConnectedName('');
    ble.initBle();
    void ble.requestBluetoothPermissions();
    await run(2000);
    const { _LockByDistanceSetPageState } = await import('../src/pages/lockByDistanceSet');
    const { signalMeaning } = await import('../src/pages/signalRow');
    const state = new _LockByDistanceSetPageState().init();
    // Preparing the state reads nothing; only start() does.
    expect(reads).not.toHaveBeenCalled();
    state.start();
    await run(100);
    expect(state.signal).toBe(-59);
    expect(signalMeaning(state.signal, 2)).toBe('此处约在2档范围内');
    controller.setDistance(10);
    await run(1000);
    expect(state.signal).toBe(-79);
    expect(signalMeaning(state.signal, 2)).toBe('此处超出2档范围');

    // Proximity locking switched off hides the row: no reads for it.
    state.onSwitchLockByDistance(false);
    // The baseline is taken after switching off, so only later reads could raise it.
    let before = reads.mock.calls.length;
    await run(3000);
    expect(reads.mock.calls.length).toBe(before);
    state.onSwitchLockByDistance(true);
    await run(100);
    expect(state.signal).toBe(-79);

    controller.setInRange(controller.modules[0]!.id, false);
    await run(50);
    // A dropped link clears the old value instead of leaving -79 on show.
    expect(state.signal).toBeUndefined();
    before = reads.mock.calls.length;
    await run(3000);
    expect(reads.mock.calls.length).toBe(before);

    controller.setInRange(controller.modules[0]!.id, true);
    // The link has to come back by itself in this time; the distance is still 10, hence -79 again.
    await run(12_000);
    expect(ble.isLinkConnected()).toBe(true);
    expect(state.signal).toBe(-79);
    state.dispose();
    before = reads.mock.calls.length;
    await run(5000);
    expect(reads.mock.calls.length).toBe(before);
  });
});
