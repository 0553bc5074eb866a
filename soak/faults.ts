/**
 * The link under faults: the link manager on the simulated module, in Node, on simulated time.
 * Each round injects one seeded fault (with taps while it lasts), gives the world back, and
 * checks that the link comes back and is as it should be: one notification subscription, a
 * lock-state report handled exactly once, no timer of the link left over, no write to a module
 * that is not connected, no password digit in any log line.
 */
import * as ble from '../src/ble_mannager';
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

export interface FaultFigures {
  faults: number;
  survived: number;
  /** Simulated ms from the world given back to the link usable again, per fault. */
  recoveries: { kind: FaultKind; ms: number }[];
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

/** Longest a recovery may take: a connect fault costs a reconnect period each, at most three. */
const RECOVERY_LIMIT_MS = 60_000;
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
  let liveNotifySubscriptions = 0;
  const values: BluetoothPlatform['values'] = (characteristic) => ({
    listen(listener): Subscription {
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
    return world.platform.writeWithResponse(characteristic, value);
  };
  const platform = new Proxy(world.platform, {
    get(target, property) {
      if (property === 'values') return values;
      if (property === 'writeWithResponse') return writeWithResponse;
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
  const fail = (round: number, kind: string, what: string) => {
    if (figures.failures.length < 50) figures.failures.push(`fault ${round} (${kind}): ${what}`);
  };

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

    let lockNext = true;
    for (let round = 1; round <= count; round++) {
      const kind = random.pick(FAULT_KINDS);
      const connectedId = sim.connectedModuleId!;
      const window = random.int(0, 3000);
      tapsFor(window + 500);
      switch (kind) {
        case 'drop':
          await clock.advance(random.int(0, 2000));
          sim.dropLink();
          break;
        case 'dropDuringSetup':
          sim.dropLink();
          await clock.advance(random.int(1, 400));
          sim.dropLink();
          break;
        case 'adapterOffOn':
          sim.setAdapterOn(false);
          await clock.advance(window);
          sim.setAdapterOn(true);
          break;
        case 'outOfRangeAndBack':
          sim.setInRange(connectedId, false);
          await clock.advance(random.int(0, 25_000));
          sim.setInRange(connectedId, true);
          break;
        case 'connectTimeouts':
        case 'connectErrors':
          sim.failNextConnects(random.int(1, 2), kind === 'connectTimeouts' ? 'timeout' : 'error');
          sim.dropLink();
          break;
        case 'permissionDeniedThenGranted':
          sim.denyPermission(true);
          sim.dropLink();
          ble.linkResumed();
          await clock.advance(window);
          sim.denyPermission(false);
          ble.linkResumed();
          break;
        case 'switchConnectFaults': {
          // The picked module cannot be reached at first: a connection that stalls after a switch
          // must be tried again until it comes up.
          sim.failNextConnects(random.int(1, 2), random.chance(0.5) ? 'timeout' : 'error');
          ble.changeToAnotherDevice(random.pick(ble.model.scanNameList.slice(1)));
          break;
        }
        case 'switchStorm': {
          const picks = random.int(2, 6);
          for (let i = 0; i < picks; i++) {
            ble.changeToAnotherDevice(random.pick(ble.model.scanNameList));
            await clock.advance(random.int(0, 1200));
          }
          break;
        }
      }
      // Radio events take effect on the next tick.
      await clock.advance(0);
      const took = await clock.until(usable, RECOVERY_LIMIT_MS);
      if (took === null) {
        fail(round, kind, `the link did not come back (state ${ble.model.connectionState})`);
        // Give the world a fresh start, so one failure does not hide the next.
        sim.setAdapterOn(false);
        await clock.advance(100);
        sim.setAdapterOn(true);
        await clock.until(usable, RECOVERY_LIMIT_MS);
        continue;
      }
      figures.recoveries.push({ kind, ms: took });
      // The last taps go out, their answers and the module's greeting come in.
      await clock.advance(Math.max(0, tapsDoneAt - clock.now()) + 1500);

      let ok = true;
      if (liveNotifySubscriptions !== 1) {
        figures.extraSubscriptions += Math.abs(liveNotifySubscriptions - 1);
        fail(round, kind, `${liveNotifySubscriptions} notification subscriptions`);
        ok = false;
      }
      const timers = clock.pending('link');
      if (timers !== 0) {
        figures.timersLeft += timers;
        fail(round, kind, `${timers} timers of the link left`);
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
        fail(round, kind, `lock-state report gave events ${JSON.stringify(results)} and toasts ${JSON.stringify(toasts)}`);
        ok = false;
      }
      const leaked = logTexts.filter((text) => PASSWORD_IN_TEXT.test(text));
      if (leaked.length > 0) {
        figures.passwordLeaks += leaked.length;
        fail(round, kind, `password in the log: ${leaked[0]}`);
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
