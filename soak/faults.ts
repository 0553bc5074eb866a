/**
 * The link under faults: the link manager on the simulated module, in Node, on simulated time.
 * Each round injects one seeded fault (with taps while it lasts) at a seeded moment of the link's
 * life: while it is up and idle, or during a connect, a service discovery, the enabling of
 * notifications, a write in flight or the module's status report. It then gives the world back
 * and checks that the link comes back within what the rules allow (an immediate reconnect after a
 * drop with the module in range, one reconnect period per injected connect fault, plus 1 s) and
 * is as it should be: one notification subscription, a lock-state report handled exactly once, no
 * timer of the link left over, no write to a module that is not connected, no password digit in
 * any log line. Throughout, every time the screens are told "connected" a command goes out at
 * that moment, and every key command the radio took gets its answer while the module stays
 * connected.
 */
import * as ble from '../src/ble_mannager';
import { after } from '../src/simulator/clock';
import { createSimulatedBluetooth } from '../src/simulator/simulatedBluetooth';
import type { BluetoothPlatform, Subscription } from '../src/platform/bluetooth/types';
import { setLaunchScreenState } from '../src/platform/launchState';
import { memoryPreferences } from '../src/platform/preferences';
import { subscribeToasts } from '../src/platform/toast';
import { SimClock } from './simClock';
import type { Random } from './random';

export const FAULT_KINDS = [
  'drop',
  'dropDuringSetup',
  'adapterOffOn',
  'outOfRangeAndBack',
  'connectTimeouts',
  'connectErrors',
  'permissionDeniedThenGranted',
  'switchStorm',
  'switchConnectFaults',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

/** The moments of the link's life a fault is injected at. */
export const PHASES = ['idle', 'connect', 'discovery', 'notifications', 'write', 'statusReport'] as const;
type Phase = (typeof PHASES)[number];

export interface FaultFigures {
  faults: number;
  survived: number;
  /** Simulated ms from the world given back to the link usable again, per fault, and its bound. */
  recoveries: { kind: FaultKind; phase: Phase; ms: number; bound: number; round: number }[];
  /** Faults injected at each moment of the link's life. */
  phases: Record<Phase, number>;
  /** Recoveries that took longer than their bound. */
  overBound: number;
  /** "connected" told while a command could not go out. */
  refusedAtConnected: number;
  /** Times "connected" was told, each with a command sent at that moment. */
  connectedProbes: number;
  /** Key commands the radio took whose answer never came while the module stayed connected. */
  lostAnswers: number;
  /** Key commands the radio took, and those answered. */
  keyWrites: number;
  answered: number;
  /** Taps made while the faults lasted, and the frames the radio was handed. */
  taps: number;
  writes: number;
  duplicates: number;
  missing: number;
  timersLeft: number;
  extraSubscriptions: number;
  staleWrites: number;
  passwordLeaks: number;
  exceptions: number;
  failures: string[];
}

/** How long the soak waits for a recovery before it counts the link as not coming back. */
const RECOVERY_LIMIT_MS = 60_000;
/** What a recovery may take beyond the delays the rules give it. */
const RECOVERY_SLACK_MS = 1000;
/** An answer to a key command is due this long after the radio took it. */
const ANSWER_DUE_MS = 1000;
/** How long after a phase begins its fault may come, per phase (its usual length on the simulator). */
const PHASE_SPAN_MS: Record<Exclude<Phase, 'idle'>, number> = {
  connect: 150,
  discovery: 60,
  notifications: 10,
  write: 40,
  statusReport: 40,
};
const MODULES = [
  { id: '5C:3F:2A:10:00:01', name: 'VT_BLE_3F2A' },
  // The same name as the first: only the identifier tells them apart.
  { id: '5C:3F:2A:10:00:02', name: 'VT_BLE_3F2A' },
  { id: '5C:8C:41:10:00:03', name: 'VT_BLE_8C41' },
];
/** Six password digits in a row (decimal or hex log form) that no other frame of the soak has. */
const PASSWORD_IN_TEXT = /(?:\b|0x0)[5-9](?:, (?:0x0)?[5-9]){5}\b|[5-9]{6}/;

export async function soakFaults(count: number, random: Random, onProgress?: (done: number) => void): Promise<FaultFigures> {
  const clock = new SimClock();
  const world = createSimulatedBluetooth({ modules: MODULES, permissionDenied: true, panel: false }, clock.world);
  const sim = world.controller;
  const figures: FaultFigures = {
    faults: count,
    survived: 0,
    recoveries: [],
    phases: Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>,
    overBound: 0,
    refusedAtConnected: 0,
    connectedProbes: 0,
    lostAnswers: 0,
    keyWrites: 0,
    answered: 0,
    taps: 0,
    writes: 0,
    duplicates: 0,
    missing: 0,
    timersLeft: 0,
    extraSubscriptions: 0,
    staleWrites: 0,
    passwordLeaks: 0,
    exceptions: 0,
    failures: [],
  };

  // What the link does, seen from outside.
  let armed: { phase: Exclude<Phase, 'idle'>; fired: boolean } | null = null;
  const phaseBegins = (phase: Exclude<Phase, 'idle'>) => {
    const a = armed;
    if (!a || a.phase !== phase || a.fired) return;
    armed = null;
    after(clock.world, random.int(0, PHASE_SPAN_MS[phase]), () => void (a.fired = true));
    pendingInjection = a;
  };
  let pendingInjection: { fired: boolean } | null = null;

  // Key commands the radio took, waiting for their answers (the module answers in order). A link
  // that goes down takes the answers still to come with it.
  const waiting: { key: number; due: number }[] = [];
  let upModule: string | null = null;
  sim.onChange(() => {
    const now = sim.connectedModuleId;
    if (upModule !== null && now !== upModule) waiting.length = 0;
    upModule = now;
  });
  const checkAnswers = () => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      const w = waiting[i]!;
      if (w.due > clock.now()) continue;
      waiting.splice(i, 1);
      figures.lostAnswers++;
      fail(currentRound, currentKind, `no answer to key ${w.key} with the module connected`);
    }
  };
  const answerSeen = (value: readonly number[]) => {
    const [h0, h1, len, code, p1] = value;
    if (h0 !== 0xaa || h1 !== 0x55 || len !== 3 || code === undefined || code < 1 || code > 5 || p1 !== 1) return;
    const at = waiting.findIndex((w) => w.key === code);
    if (at < 0) return;
    waiting.splice(at, 1);
    figures.answered++;
  };

  // Connect waits that failed for an injected fault (the soak's budget for the round).
  let faultedConnects = 0;
  let timedOutConnects = 0;
  const connect: BluetoothPlatform['connect'] = (deviceId, timeoutMs) => {
    phaseBegins('connect');
    return world.platform.connect(deviceId, timeoutMs).catch((error: unknown) => {
      const text = String(error instanceof Error ? error.message : error);
      if (text.includes('simulated fault')) faultedConnects++;
      else if (text.includes('timeout')) timedOutConnects++;
      throw error;
    });
  };
  const discoverServices: BluetoothPlatform['discoverServices'] = (deviceId) => {
    phaseBegins('discovery');
    return world.platform.discoverServices(deviceId);
  };
  const enableNotifications: BluetoothPlatform['enableNotifications'] = (characteristic) => {
    phaseBegins('notifications');
    return world.platform.enableNotifications(characteristic);
  };

  let liveNotifySubscriptions = 0;
  const values: BluetoothPlatform['values'] = (characteristic) => ({
    listen(handle): Subscription {
      const listener = (value: readonly number[]) => {
        if (value[3] === 30) phaseBegins('statusReport');
        answerSeen(value);
        handle(value);
      };
      const inner = world.platform.values(characteristic).listen(listener);
      liveNotifySubscriptions++;
      let live = true;
      return {
        cancel() {
          if (live) liveNotifySubscriptions--;
          live = false;
          inner.cancel();
        },
      };
    },
  });
  const writeWithResponse: BluetoothPlatform['writeWithResponse'] = (characteristic, value) => {
    figures.writes++;
    if (sim.connectedModuleId !== characteristic.deviceId) figures.staleWrites++;
    phaseBegins('write');
    const key = value[3]!;
    return world.platform.writeWithResponse(characteristic, value).then(() => {
      if (key >= 1 && key <= 5) {
        figures.keyWrites++;
        waiting.push({ key, due: clock.now() + ANSWER_DUE_MS });
      }
    });
  };
  const overridden: Partial<Record<keyof BluetoothPlatform, unknown>> = { values, writeWithResponse, connect, discoverServices, enableNotifications };
  const platform = new Proxy(world.platform, {
    get(target, property) {
      if (property in overridden) return overridden[property as keyof BluetoothPlatform];
      const member: unknown = Reflect.get(target, property, target);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  }) as BluetoothPlatform;

  const logTexts: string[] = [];
  const toasts: string[] = [];
  let lastToast = 0;
  setLaunchScreenState('released');
  subscribeToasts((toast) => {
    if (!toast || toast.id === lastToast) return;
    lastToast = toast.id;
    toasts.push(toast.text);
  });
  let lastState = 'disconnected';
  ble.eventBus.on((state) => (lastState = state));
  // The moment the screens are told "connected", a command goes out to the radio (and its answer
  // is awaited with the others). The radio may still refuse it if the link drops meanwhile.
  ble.eventBus.on((state) => {
    if (state !== 'connected') return;
    figures.connectedProbes++;
    const handed = figures.writes;
    void ble.dataCallsendBle(ble.keyFrame(3));
    if (figures.writes > handed) return;
    figures.refusedAtConnected++;
    fail(currentRound, currentKind, 'told "connected" while a command could not go out');
  });
  const results: number[] = [];
  ble.eventBus2.on((value) => void results.push(value));

  const onError = () => void figures.exceptions++;
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);

  const usable = () => {
    const device = ble.model.device;
    return (
      ble.isLinkConnected() &&
      lastState === 'connected' &&
      device !== undefined &&
      sim.connectedModuleId === device.deviceId &&
      sim.modules.filter((m) => m.connected).length === 1 &&
      ble.deviceLabel(device) === ble.model.scanNameList[0]
    );
  };
  let tapsDoneAt = 0;
  const tapsFor = (ms: number) => {
    const taps = random.int(0, 3);
    for (let i = 0; i < taps; i++) {
      const at = random.int(0, ms);
      tapsDoneAt = Math.max(tapsDoneAt, clock.now() + at);
      clock.world.setTimeout(() => {
        figures.taps++;
        if (random.chance(0.3)) void ble.dataCallsendBle(ble.pairPasswordFrame(Array.from({ length: 6 }, () => random.int(5, 9))));
        else void ble.dataCallsendBle(ble.keyFrame(random.pick([1, 2, 3, 4, 5] as const)));
      }, at);
    }
  };
  let currentRound = 0;
  let currentKind = 'start';
  function fail(round: number, kind: string, what: string) {
    if (figures.failures.length < 50) figures.failures.push(`fault ${round} (${kind}): ${what}`);
  }

  try {
    ble.configureLink({ platform, preferences: memoryPreferences(), clock: clock.link, log: (text) => void logTexts.push(text) });
    ble.setLastConnectedName('');
    ble.initBle();
    void ble.requestBluetoothPermissions();
    await clock.advance(1000);
    sim.denyPermission(false);
    ble.linkResumed();
    if ((await clock.until(usable, RECOVERY_LIMIT_MS)) === null) throw new Error('the link never came up');
    // Let the chooser hear every module, so that switches have somewhere to go.
    const closeChooser = ble.refreshScan();
    await clock.advance(ble.REFRESH_SCAN_MS + 500);
    closeChooser();

    const PERIOD = ble.RECONNECT_PERIOD_MS;
    /** The fault itself; returns what the rules allow its recovery beyond the slack. */
    const inject = async (kind: FaultKind, window: number): Promise<{ allowance: number; timeouts: number }> => {
      const connectedId = sim.connectedModuleId ?? ble.model.device?.deviceId ?? MODULES[0]!.id;
      // A connect fault takes effect on the next attempt; one comes once the link is dropped, so
      // a fault injected while no link is up drops it once it is.
      const dropWhenUp = async () => {
        await clock.until(() => sim.connectedModuleId !== null, RECOVERY_LIMIT_MS);
        sim.dropLink();
      };
      switch (kind) {
        case 'drop':
          await clock.advance(random.int(0, 2000));
          sim.dropLink();
          return { allowance: 0, timeouts: 0 };
        case 'dropDuringSetup':
          sim.dropLink();
          await clock.advance(random.int(1, 400));
          sim.dropLink();
          return { allowance: 0, timeouts: 0 };
        case 'adapterOffOn':
          sim.setAdapterOn(false);
          await clock.advance(window);
          sim.setAdapterOn(true);
          return { allowance: 0, timeouts: 0 };
        case 'outOfRangeAndBack':
          sim.setInRange(connectedId, false);
          await clock.advance(random.int(0, 25_000));
          sim.setInRange(connectedId, true);
          // A wait that ran out while the module was away is tried again with the next period.
          return { allowance: PERIOD, timeouts: 0 };
        case 'connectTimeouts':
        case 'connectErrors': {
          const n = random.int(1, 2);
          sim.failNextConnects(n, kind === 'connectTimeouts' ? 'timeout' : 'error');
          await dropWhenUp();
          return { allowance: 0, timeouts: kind === 'connectTimeouts' ? n : 0 };
        }
        case 'permissionDeniedThenGranted':
          sim.denyPermission(true);
          sim.dropLink();
          ble.linkResumed();
          await clock.advance(window);
          sim.denyPermission(false);
          ble.linkResumed();
          return { allowance: 0, timeouts: 0 };
        case 'switchConnectFaults': {
          // The picked module cannot be reached at first: a connection that stalls after a switch
          // must be tried again until it comes up.
          const n = random.int(1, 2);
          const mode = random.chance(0.5) ? 'timeout' : 'error';
          sim.failNextConnects(n, mode);
          const head = ble.model.scanNameList[0];
          ble.changeToAnotherDevice(random.pick(ble.model.scanNameList.filter((l) => l !== head)));
          return { allowance: ble.SWITCH_DELAY_MS, timeouts: mode === 'timeout' ? n : 0 };
        }
        case 'switchStorm': {
          const picks = random.int(2, 6);
          for (let i = 0; i < picks; i++) {
            ble.changeToAnotherDevice(random.pick(ble.model.scanNameList));
            await clock.advance(random.int(0, 1200));
          }
          return { allowance: ble.SWITCH_DELAY_MS, timeouts: 0 };
        }
      }
    };

    let lockNext = true;
    for (let round = 1; round <= count; round++) {
      const kind = random.pick(FAULT_KINDS);
      const phase = random.pick(PHASES);
      currentRound = round;
      currentKind = `${kind} at ${phase}`;
      figures.phases[phase]++;
      const window = random.int(0, 3000);
      tapsFor(window + 500);
      if (phase !== 'idle') {
        // Wait for the moment: a write goes out now, the set-up phases come with a reconnect.
        armed = { phase, fired: false };
        pendingInjection = null;
        if (phase === 'write') void ble.dataCallsendBle(ble.keyFrame(random.pick([1, 2, 3, 4, 5] as const)));
        else sim.dropLink();
        const reached = await clock.until(() => pendingInjection?.fired === true, RECOVERY_LIMIT_MS);
        armed = null;
        if (reached === null) fail(round, currentKind, 'the moment never came');
      }
      const refusedBefore = figures.refusedAtConnected;
      faultedConnects = 0;
      timedOutConnects = 0;
      const { allowance, timeouts } = await inject(kind, window);
      // Radio events take effect on the next tick.
      await clock.advance(0);
      const took = await clock.until(usable, RECOVERY_LIMIT_MS);
      if (took === null) {
        fail(round, currentKind, `the link did not come back (state ${ble.model.connectionState})`);
        // Give the world a fresh start, so one failure does not hide the next.
        sim.setAdapterOn(false);
        await clock.advance(100);
        sim.setAdapterOn(true);
        await clock.until(usable, RECOVERY_LIMIT_MS);
        continue;
      }
      // One period per injected connect fault that made a wait fail, a time-out included.
      const bound = RECOVERY_SLACK_MS + allowance + PERIOD * (faultedConnects + Math.min(timedOutConnects, timeouts));
      figures.recoveries.push({ kind, phase, ms: took, bound, round });
      let ok = true;
      if (took > bound) {
        figures.overBound++;
        fail(round, currentKind, `recovery took ${took} ms, more than the ${bound} ms the rules allow`);
        ok = false;
      }
      // The last taps go out, their answers and the module's greeting come in.
      await clock.advance(Math.max(0, tapsDoneAt - clock.now()) + 1500);
      const lostBefore = figures.lostAnswers;
      checkAnswers();
      if (figures.lostAnswers > lostBefore || figures.refusedAtConnected > refusedBefore) ok = false;

      if (liveNotifySubscriptions !== 1) {
        figures.extraSubscriptions += Math.abs(liveNotifySubscriptions - 1);
        fail(round, currentKind, `${liveNotifySubscriptions} notification subscriptions`);
        ok = false;
      }
      const timers = clock.pending('link');
      if (timers !== 0) {
        figures.timersLeft += timers;
        fail(round, currentKind, `${timers} timers of the link left`);
        ok = false;
      }
      // One lock-state report from the fob: handled once, one toast.
      results.length = 0;
      toasts.length = 0;
      const locked = lockNext;
      lockNext = !lockNext;
      if (locked) sim.lockFromFob();
      else sim.unlockFromFob();
      await clock.advance(500);
      const expected = locked ? 2 : 1;
      const handled = results.filter((r) => r === expected).length;
      if (handled > 1) figures.duplicates += handled - 1;
      if (handled === 0) figures.missing++;
      const toastsOk = toasts.length === 1 && toasts[0] === (locked ? '关锁成功' : '开锁成功');
      if (handled !== 1 || results.length !== 1 || !toastsOk) {
        fail(round, currentKind, `lock-state report gave events ${JSON.stringify(results)} and toasts ${JSON.stringify(toasts)}`);
        ok = false;
      }
      const leaked = logTexts.filter((text) => PASSWORD_IN_TEXT.test(text));
      if (leaked.length > 0) {
        figures.passwordLeaks += leaked.length;
        fail(round, currentKind, `password in the log: ${leaked[0]}`);
        ok = false;
      }
      logTexts.length = 0;
      if (ok) figures.survived++;
      if (onProgress && round % 1000 === 0) onProgress(round);
    }
    // The log kept everything as text-free entries; what it would show must be masked too.
    const shown = ble.linkFrames().flatMap(ble.entryText).concat(ble.linkLines().flatMap(ble.entryText));
    figures.passwordLeaks += shown.filter((text) => PASSWORD_IN_TEXT.test(text)).length;
    if (figures.staleWrites > 0) fail(0, 'all', `${figures.staleWrites} writes to a module not connected`);
  } catch (error) {
    figures.exceptions++;
    figures.failures.push(String(error instanceof Error ? error.stack : error));
  } finally {
    process.off('unhandledRejection', onError);
    process.off('uncaughtException', onError);
  }
  return figures;
}
