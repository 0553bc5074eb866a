/*
 * Drives the simulated platform and its controls as an app would, on vitest's fake timers, so
 * every delay can be checked to the millisecond. world() builds a world and records the link
 * states of module A; linked() goes on to connect, discover the services and subscribe. A test
 * then starts an operation, keeps its outcome() and moves the clock with run() before it looks at
 * the result, the received notifications or the frame log. With the setup's usual latencies a
 * connect takes 150 ms, a write 10 ms and a module's answer another 30 ms, and the expected times
 * below rest on these figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyFrame } from '../ble_mannager/frames';
import { DeviceInforModel, decodeStatusReport } from '../ble_mannager/deviceInforModel';
import { createSimulatedBluetooth } from './simulatedBluetooth';
import { NOTIFY_CHARACTERISTIC_UUID, WRITE_CHARACTERISTIC_UUID } from '../platform/bluetooth/keyModuleIdentity';
import type { BleCharacteristic, DeviceConnectionState, ScanResult } from '../platform/bluetooth/types';
import type { SimulatorSetup } from './types';
import { simulatorClock } from './clock';
import type { Clock } from '../tools/clock';

/**
 * The ids the setup gives to the first and second module when a test names none. A is also the
 * module a control falls back to when no module is connected.
 */
const A = '5C:3F:2A:10:00:01';
const B = '5C:8C:41:10:00:02';
/**
 * The whole frame a module sends back for keyFrame(1); the log names it operationResult.
 */
const UNLOCK_RESULT = [0xaa, 0x55, 3, 1, 1, 0, 0, 0xfe];
/**
 * The second of the two frames a module sends when its notifications are first switched on.
 */
const PHONE_TYPE_QUERY = [0xaa, 0x55, 3, 0x1d, 0, 0, 0, 0xfe];

// The fake timers must be in place before a test builds its world, because the world schedules on
// the global timers unless it is given another clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A promise's outcome, observed without leaving a rejection unhandled. */
function outcome<T>(promise: Promise<T>) {
  // The object is handed back at once and filled in when the promise settles, so a test must
  // advance the clock before reading it. The error key exists from the start, which lets a test
  // match on error: undefined for success.
  const result: { value?: T; error?: { code?: string }; settled: boolean } = { settled: false, value: undefined, error: undefined };
  promise.then(
    (value) => Object.assign(result, { value, settled: true }),
    (error: { code?: string }) => Object.assign(result, { error, settled: true }),
  );
  return result;
}

/**
 * The async form also lets promise callbacks run between timers, so a chain of awaits inside the
 * simulation moves on. run(0) is enough for controls that act on a zero-delay timer.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The state listener is attached before anything happens, so the recorded list starts with the
 * current state, disconnected, followed by each change.
 */
function world(setup: SimulatorSetup = {}, clock?: Clock) {
  const { platform, controller } = createSimulatedBluetooth(setup, clock);
  const states: DeviceConnectionState[] = [];
  platform.connectionState(A).listen((s) => states.push(s));
  return { platform, controller, states };
}

/** Connects module A and subscribes to its notifications the way the link manager does. */
async function linked(setup: SimulatorSetup = {}, clock?: Clock) {
  const w = world(setup, clock);
  const connecting = outcome(w.platform.connect(A, 9500));
  // 200 ms is past the 150 ms connect latency and far below the 9500 ms time-out.
  await run(200);
  expect(connecting).toMatchObject({ settled: true, error: undefined });
  const services = outcome(w.platform.discoverServices(A));
  await run(100);
  const uart = services.value!.find((s) => s.uuid.toUpperCase().startsWith('6E400001'))!;
  const write = uart.characteristics.find((c) => c.uuid === WRITE_CHARACTERISTIC_UUID)!;
  const notify = uart.characteristics.find((c) => c.uuid === NOTIFY_CHARACTERISTIC_UUID)!;
  const received: number[][] = [];
  // Listening comes before enabling, so that the frames the module sends on subscription are not
  // missed.
  w.platform.values(notify).listen((v) => received.push([...v]));
  const enabling = outcome(w.platform.enableNotifications(notify));
  // Enough for the 10 ms subscription itself. The greeting may still be on its way, which is why
  // tests that count frames run another second and then empty the list.
  await run(20);
  expect(enabling).toMatchObject({ settled: true, error: undefined });
  return { ...w, write, notify, received };
}

describe('connecting', () => {
  it('reports the states, finds the services, and the module greets once notifications are on', async () => {
    const w = world();
    const notify: BleCharacteristic = { deviceId: A, serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', uuid: NOTIFY_CHARACTERISTIC_UUID };
    const connecting = outcome(w.platform.connect(A, 9500));
    // Nothing is delivered inside the connect call, not even the current state.
    expect(w.states).toEqual([]);
    // One millisecond short of the connect latency the promise is still open; the next millisecond
    // settles it.
    await run(149);
    expect(connecting.settled).toBe(false);
    await run(1);
    expect(connecting).toMatchObject({ settled: true, error: undefined });
    expect(w.states).toEqual(['disconnected', 'connecting', 'connected']);
    expect(w.controller).toMatchObject({ connectedModuleId: A, connectCount: 1 });

    const services = outcome(w.platform.discoverServices(A));
    await run(100);
    expect(services.value!.map((s) => s.uuid)).toEqual(['0000180a-0000-1000-8000-00805f9b34fb', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E']);
    expect(services.value![1]!.characteristics.map((c) => c.uuid)).toEqual([WRITE_CHARACTERISTIC_UUID, NOTIFY_CHARACTERISTIC_UUID]);

    const received: number[][] = [];
    w.platform.values(notify).listen((v) => received.push([...v]));
    // Listening to the value stream alone does not make the module speak; only enabling
    // notifications does.
    await run(1000);
    expect(received).toEqual([]);
    w.platform.enableNotifications(notify);
    await run(1000);
    expect(received).toHaveLength(2);
    const record = new DeviceInforModel();
    // The decoder takes the frame without its first four and last two bytes.
    expect(decodeStatusReport(received[0]!.slice(4, -2), record)).toBe(true);
    // Apart from the voltage, a new module's report must leave the record as a fresh model has it.
    expect(record).toEqual({ ...new DeviceInforModel(), voltage: 12.6 });
    expect(received[1]).toEqual(PHONE_TYPE_QUERY);
    // Only frames are logged: the connect, the discovery and the subscription leave no entry.
    expect(w.controller.frames.map(({ dir, moduleId, name }) => ({ dir, moduleId, name }))).toEqual([
      { dir: 'fromModule', moduleId: A, name: 'statusReport' },
      { dir: 'fromModule', moduleId: A, name: 'phoneTypeQuery' },
    ]);
  });

  // Here `at` is the time in milliseconds from the connect call to its rejection: 9500 is the
  // time-out passed to connect, 150 the connect latency, and 0 a refusal on the first timer.
  const failures: { name: string; prepare: (w: ReturnType<typeof world>) => Promise<void>; code: string; at: number }[] = [
    { name: 'next connect times out', prepare: async (w) => w.controller.failNextConnects(1), code: 'timeout', at: 9500 },
    { name: 'next connect fails', prepare: async (w) => w.controller.failNextConnects(1, 'error'), code: 'platform', at: 150 },
    { name: 'module out of range', prepare: async (w) => { w.controller.setInRange(A, false); await run(0); }, code: 'timeout', at: 9500 },
    { name: 'adapter off', prepare: async (w) => { w.controller.setAdapterOn(false); await run(0); }, code: 'platform', at: 0 },
  ];

  it.each(failures)('$name: the connect rejects with $code and the device is left disconnected', async ({ prepare, code, at }) => {
    const w = world();
    await prepare(w);
    const connecting = outcome(w.platform.connect(A, 9500));
    // A refusal at 0 ms has no earlier moment at which the promise could be seen open.
    if (at > 0) {
      await run(at - 1);
      expect(connecting.settled).toBe(false);
    }
    await run(1);
    expect(connecting.error).toMatchObject({ code });
    // With the adapter off no attempt begins, so this is still the initial state; in the other
    // cases it is the state after connecting.
    expect(w.states.at(-1)).toBe('disconnected');
    expect(w.controller.connectedModuleId).toBe(null);
  });

  it('a failed connect costs only the attempts told to fail', async () => {
    const w = world();
    // Two faults are queued and each new attempt takes one, so the third attempt finds the queue
    // empty and succeeds.
    w.controller.failNextConnects(2, 'error');
    const results = [];
    for (let i = 0; i < 3; i++) {
      results.push(outcome(w.platform.connect(A, 9500)));
      // 200 ms lets each attempt end at 150 ms before the next begins; a connect made earlier
      // would join the pending attempt and use up no fault.
      await run(200);
    }
    expect(results.map((r) => r.error?.code)).toEqual(['platform', 'platform', undefined]);
    expect(w.states).toEqual(['disconnected', 'connecting', 'disconnected', 'connecting', 'disconnected', 'connecting', 'connected']);
  });

  it('a pending attempt completes when the module comes back in range', async () => {
    const w = world();
    w.controller.setInRange(A, false);
    await run(0);
    const connecting = outcome(w.platform.connect(A, 9500));
    // The attempt waits without a completion timer while the module is away. Back in range at 3000
    // ms, it completes at 3150 ms, well inside its time-out.
    await run(3000);
    w.controller.setInRange(A, true);
    await run(200);
    expect(connecting).toMatchObject({ settled: true, error: undefined });
    expect(w.controller.connectedModuleId).toBe(A);
  });

  it('disconnect abandons a pending connect', async () => {
    const w = world();
    const connecting = outcome(w.platform.connect(A, 9500));
    await run(50);
    // disconnect settles only when a timer fires, so the clock has to run while it is awaited.
    await Promise.all([w.platform.disconnect(A), run(50)]);
    expect(connecting.error).toMatchObject({ code: 'cancelled' });
    // Runs past the 150 ms at which the connect would have completed, to show that its timer was
    // cancelled.
    await run(1000);
    expect(w.states).toEqual(['disconnected', 'connecting', 'disconnected']);
    expect(w.controller.connectCount).toBe(0);
  });
});

describe('writing', () => {
  it('the module receives the frame after the write latency and answers later, never inside the call', async () => {
    const w = await linked();
    // Lets the greeting pass, so that after the two clears below only this write's traffic is
    // left.
    await run(1000);
    w.received.length = 0;
    w.controller.clearFrames();
    const writing = outcome(w.platform.writeWithResponse(w.write, keyFrame(1)));
    // Gives promise callbacks a turn without moving the clock: the frame must wait for its timer.
    await Promise.resolve();
    expect(w.controller.frames).toEqual([]);
    // At 10 ms the write is delivered and its promise resolves, while the answer is due only at 40
    // ms.
    await run(10);
    expect(writing).toMatchObject({ settled: true, error: undefined });
    expect(w.received).toEqual([]);
    await run(30);
    expect(w.received).toEqual([UNLOCK_RESULT]);
    expect(w.controller.frames).toEqual([
      { dir: 'toModule', bytes: keyFrame(1), t: expect.any(Number), moduleId: A, name: 'keyUnlock' },
      { dir: 'fromModule', bytes: UNLOCK_RESULT, t: expect.any(Number), moduleId: A, name: 'operationResult' },
    ]);
    // The answer alone would not prove it: the module's own lock state must have changed too.
    expect(w.controller.modules[0]).toMatchObject({ lockState: 'unlocked', connected: true });
  });

  it("keeps the radio's and the module's time when the phone's thread is held up", async () => {
    // The page's timers on a thread that is busy until `busy.until` (a long render, say): a
    // timer due before then runs then.
    const busy = { until: 0 };
    const clock: Clock = {
      ...simulatorClock,
      // A postponed timer gets a new id, so the handle is an object whose id is replaced;
      // clearTimeout then cancels whichever timer is current.
      setTimeout: (fn, ms) => {
        const handle = { id: undefined as ReturnType<typeof setTimeout> | undefined };
        const fire = () => {
          const wait = busy.until - performance.now();
          if (wait > 0) handle.id = setTimeout(fire, wait);
          else fn();
        };
        handle.id = setTimeout(fire, ms);
        return handle;
      },
      clearTimeout: (handle) => clearTimeout((handle as { id: ReturnType<typeof setTimeout> }).id),
    };
    // linked() runs with busy.until at 0, so the connection and the greeting are not held up.
    const w = await linked({}, clock);
    await run(1000);
    const heard: { t: number; bytes: number[] }[] = [];
    w.platform.values(w.notify).listen((v) => heard.push({ t: performance.now(), bytes: [...v] }));
    const t0 = performance.now();
    // A setting: the module echoes it one answer time (30 ms) after it arrived (10 ms after the
    // write), and sends its status report one answer time after the echo.
    const setting = [0x55, 0xaa, 3, 0x40, 0, 1, 0, 0xfe];
    // The write's timer is due at 10 ms but runs at 27. The module counts from 10, so the echo
    // comes at 40 and the report at 70; counted from 27 they would come at 57 and 87.
    busy.until = t0 + 27;
    w.platform.writeWithResponse(w.write, setting);
    await run(200);
    // The fourth byte is enough to tell the echo, 0x40, from the status report, 0x1e.
    expect(heard.map((h) => [h.bytes[3], h.t - t0])).toEqual([[0x40, 40], [0x1e, 70]]);
    // Held past the echo's own time, the thread gets the echo as soon as it is free, and the
    // report still comes on the module's time.
    const t1 = performance.now();
    heard.length = 0;
    // Now the write is handled at 55 ms, when the echo due at 40 is already late but the report
    // due at 70 is not.
    busy.until = t1 + 55;
    w.platform.writeWithResponse(w.write, setting);
    await run(200);
    expect(heard.map((h) => h.bytes[3])).toEqual([0x40, 0x1e]);
    // The echo's next timer tick once the thread is free (the timers' 1 ms clamp).
    expect(heard[0]!.t - t1).toBeGreaterThanOrEqual(55);
    expect(heard[0]!.t - t1).toBeLessThanOrEqual(56);
    expect(heard[1]!.t - t1).toBe(70);
  });

  it("a frame written from the controls goes over the link as the phone's write does, and not without a link", async () => {
    const w = await linked();
    await run(1000);
    w.received.length = 0;
    w.controller.clearFrames();
    const writing = outcome(w.controller.writeFrame(keyFrame(1)));
    // One millisecond before delivery the log is still empty, as it is for a write by the phone.
    await run(9);
    expect(w.controller.frames).toEqual([]);
    await run(1);
    expect(writing).toMatchObject({ settled: true, error: undefined });
    await run(30);
    expect(w.received).toEqual([UNLOCK_RESULT]);
    expect(w.controller.frames.map((f) => f.name)).toEqual(['keyUnlock', 'operationResult']);
    w.controller.dropLink();
    await run(0);
    // With no module connected the control falls back to the first one, A, and the write is
    // refused there for want of a link.
    const refused = outcome(w.controller.writeFrame(keyFrame(2)));
    await run(100);
    expect(refused.error).toMatchObject({ code: 'notConnected' });
    // The one entry is the earlier unlock; the refused frame was not logged.
    expect(w.controller.frames.filter((f) => f.dir === 'toModule')).toHaveLength(1);
  });

  // Each act spoils one condition on a working link. The last two change the characteristic object
  // itself, which does no harm to other cases because every discovery builds new objects.
  const refusals: { name: string; act: (w: Awaited<ReturnType<typeof linked>>) => Promise<void> | void; code: string }[] = [
    { name: 'after the module dropped the link', act: async (w) => { w.controller.dropLink(); await run(0); }, code: 'notConnected' },
    { name: 'after the phone disconnected', act: async (w) => { w.platform.disconnect(A); await run(100); }, code: 'notConnected' },
    { name: 'after the module went out of range', act: async (w) => { w.controller.setInRange(A, false); await run(0); }, code: 'notConnected' },
    { name: 'to the notify characteristic', act: (w) => void Object.assign(w.write, { uuid: NOTIFY_CHARACTERISTIC_UUID }), code: 'platform' },
    { name: 'to a characteristic the module does not have', act: (w) => void Object.assign(w.write, { uuid: '00002a29-0000-1000-8000-00805f9b34fb' }), code: 'unknownCharacteristic' },
  ];

  it.each(refusals)('is refused $name', async ({ act, code }) => {
    const w = await linked();
    await act(w);
    const writing = outcome(w.platform.writeWithResponse(w.write, keyFrame(2)));
    await run(100);
    expect(writing.error).toMatchObject({ code });
    // A refused write must not reach the module, so nothing may be logged in its direction.
    expect(w.controller.frames.filter((f) => f.dir === 'toModule')).toEqual([]);
  });

  it('is refused before any link, and when the link drops while the write is on its way', async () => {
    const w = world();
    const write: BleCharacteristic = { deviceId: A, serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', uuid: WRITE_CHARACTERISTIC_UUID };
    const early = outcome(w.platform.writeWithResponse(write, keyFrame(1)));
    await run(200);
    w.platform.connect(A, 9500);
    await run(200);
    const inFlight = outcome(w.platform.writeWithResponse(write, keyFrame(1)));
    // The drop runs on a zero-delay timer, ahead of the write's 10 ms timer, so the write finds
    // its link gone when it would be delivered.
    w.controller.dropLink();
    await run(100);
    expect([early.error?.code, inFlight.error?.code]).toEqual(['notConnected', 'notConnected']);
  });
});

describe('losing the link', () => {
  // The adapter column lists all the states a listener hears, beginning with the current one, on.
  const losses: { name: string; act: (w: Awaited<ReturnType<typeof linked>>) => void; adapter: string[] }[] = [
    { name: 'the module drops it', act: (w) => w.controller.dropLink(), adapter: ['on'] },
    { name: 'the module goes out of range', act: (w) => w.controller.setInRange(A, false), adapter: ['on'] },
    { name: 'the adapter goes off', act: (w) => w.controller.setAdapterOn(false), adapter: ['on', 'off'] },
  ];

  it.each(losses)('$name: the phone sees disconnected and hears nothing more', async ({ act, adapter }) => {
    const w = await linked();
    const adapterStates: string[] = [];
    w.platform.adapterState().listen((s) => adapterStates.push(s));
    await run(1000);
    w.received.length = 0;
    // Sent just before the loss, so that a frame is under way when the link goes; it must not
    // arrive afterwards.
    w.controller.sendRaw([0xaa, 0x55, 1]);
    act(w);
    // The act has only scheduled the loss, so the phone still sees the old state.
    expect(w.states.at(-1)).toBe('connected');
    await run(1000);
    expect(w.states.at(-1)).toBe('disconnected');
    expect(adapterStates).toEqual(adapter);
    expect(w.received).toEqual([]);
    expect(w.controller.connectedModuleId).toBe(null);
  });

  it('the adapter comes back on', async () => {
    const w = world({ adapterOn: false });
    const adapterStates: string[] = [];
    w.platform.adapterState().listen((s) => adapterStates.push(s));
    await run(0);
    w.controller.setAdapterOn(true);
    await run(0);
    expect(adapterStates).toEqual(['off', 'on']);
  });
});

describe('scanning', () => {
  const names = (list: readonly ScanResult[]) => list.map((r) => `${r.device.name}(${r.device.deviceId})`);

  it('gives the whole list of modules seen, growing, without a linked module, until stopped', async () => {
    // Two modules take the setup's usual id and name, and the third gets a name of its own but the
    // usual kind of id.
    const w = world({ modules: [{}, {}, { name: 'Other band' }] });
    await Promise.all([w.platform.connect(A, 9500), run(200)]);
    const lists: string[][] = [];
    w.platform.scanResults().listen((list) => lists.push(names(list)));
    // The time-out of an hour keeps the scan running until stopScan ends it.
    await Promise.all([w.platform.startScan(3_600_000), run(10)]);
    await run(2000);
    // A is linked and does not advertise, so the first list holds B alone. Each further module
    // brings a new list with all those seen so far.
    expect(lists).toEqual([
      ['VT_BLE_8C41(5C:8C:41:10:00:02)'],
      ['VT_BLE_8C41(5C:8C:41:10:00:02)', 'Other band(5C:51:D7:10:00:03)'],
    ]);
    // Once unlinked, A advertises to the scan that is still running and goes to the end, because
    // the list keeps the order of first hearing.
    w.controller.dropLink();
    await run(1000);
    expect(lists.at(-1)).toEqual([
      'VT_BLE_8C41(5C:8C:41:10:00:02)',
      'Other band(5C:51:D7:10:00:03)',
      'VT_BLE_3F2A(5C:3F:2A:10:00:01)',
    ]);
    await Promise.all([w.platform.stopScan(), run(0)]);
    // Coming back into range would schedule an advert if a scan were running; after stopScan the
    // count of lists stays at three.
    w.controller.setInRange(B, false);
    await run(0);
    w.controller.setInRange(B, true);
    await run(5000);
    expect(lists).toHaveLength(3);
    expect(w.controller.scanning).toBe(false);
  });

  it('ends by itself at its time-out; a module coming into range after that is not heard', async () => {
    const w = world({ modules: [{ inRange: false }] });
    const lists: string[][] = [];
    w.platform.scanResults().listen((list) => lists.push(names(list)));
    w.platform.startScan(1000);
    // The scan starts 10 ms after the call and its time-out counts from there, so it ends at 1010
    // ms.
    await run(1010);
    expect(w.controller.scanning).toBe(false);
    w.controller.setInRange(A, true);
    await run(5000);
    expect(lists).toEqual([]);
  });

  it('is refused with the adapter off or the permission denied', async () => {
    // The two refusals need separate worlds, since the adapter is checked before the permission
    // and would hide it.
    const off = outcome(world({ adapterOn: false }).platform.startScan(1000));
    const denied = outcome(world({ permissionDenied: true }).platform.startScan(1000));
    await run(100);
    expect([off.error?.code, denied.error?.code]).toEqual(['platform', 'platform']);
  });
});

describe('permissions', () => {
  it('are granted, and denied once the simulator denies them', async () => {
    const w = world();
    const before = outcome(w.platform.requestPermissions(['location', 'bluetooth', 'bluetoothConnect', 'bluetoothScan']));
    // The first request is answered before the permission is denied; the status is read when the
    // answer is given, not when the request is made.
    await run(100);
    w.controller.denyPermission(true);
    const after = outcome(w.platform.requestPermission('bluetooth'));
    await run(100);
    expect(before.value).toEqual({ location: 'granted', bluetooth: 'granted', bluetoothConnect: 'granted', bluetoothScan: 'granted' });
    expect(after.value).toBe('denied');
  });
});
