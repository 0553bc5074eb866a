#!/usr/bin/env node
/**
 * Applying a settings profile: twenty differing settings sent through the app's link to a
 * simulated module at its default latencies, against the same twenty frames sent bare, each
 * waiting for the module's echo before the next, in the same run. Both go through the same
 * link manager and the same simulated radio (real timers), so the ratio is what applying adds to
 * the round trips it cannot avoid. Run alone with `node bench/profileApply.mjs`.
 *
 * The sources are loaded through Vite's module loader, as they are, in Node: the figure is the
 * link's and the module's time. The screen's share (one redraw when the outcome is shown) is not
 * in it.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { fmt, ratio, summary } from './lib/stats.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TRIALS = 12;
const TARGET_RATIO = 1.1;

const server = await createServer({ root: repo, logLevel: 'error', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null } });
try {
  const ble = {
    ...(await server.ssrLoadModule('/src/ble_mannager/index.ts')),
    ...(await server.ssrLoadModule('/src/ble_mannager/profileApply.ts')),
    ...(await server.ssrLoadModule('/src/ble_mannager/settingsProfile.ts')),
  };
  const { createSimulatedBluetooth } = await server.ssrLoadModule('/src/simulator/simulatedBluetooth.ts');
  const { factorySettings } = await server.ssrLoadModule('/src/simulator/keyModule.ts');
  const { memoryPreferences } = await server.ssrLoadModule('/src/platform/preferences.ts');

  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const { platform, controller } = createSimulatedBluetooth({ moduleCount: 1, panel: false });
  ble.configureLink({ platform, preferences: memoryPreferences(), log: () => {} });
  ble.setLastConnectedName('');
  ble.initBle();
  void ble.requestBluetoothPermissions();
  for (let i = 0; i < 100 && !ble.isLinkConnected(); i++) await wait(50);
  if (!ble.isLinkConnected()) throw new Error('the link never came up');

  const factory = factorySettings();
  // Every setting away from its factory value, each one the module keeps as sent.
  const profile = ble.profileOf('bench', {
    ...factory,
    switchLockByDistance: 1, distanceLevel: 4, lockWindowWhenLock: 1, unlockWhenWalkIn: 1, startPressTime: 3,
    useCard: 1, keyPowerOnInitTime: 1.2, lockPowerOffDelayTime: 0.3, autoLongPressTime: 12, shortPressTime: 0.5,
    swipeCardInterval: 2.5, lockPressTimes: 2, unlockPressTimes: 3, upWindowMode: 2, remoteControl: 1, truckSet: 1,
    truckPressMode: 2, truckShortPressTimes: 4, truckLongPressTime: 6, customKey1: 3, customKey2: 6,
  });

  /** The module back at its factory settings, and the app's record with it. */
  async function reset() {
    controller.setSettings(factory);
    await wait(300);
    const plan = ble.planProfile(profile.settings, ble.deviceInforModel);
    if (!plan.ok || plan.steps.length !== 20) throw new Error('the module did not go back to its factory settings');
    return plan.steps;
  }

  /** One frame, then its echo. */
  function roundTrip(frame) {
    const echo = [0xaa, 0x55, ...frame.slice(2)];
    return new Promise((resolve, reject) => {
      const stop = ble.subscribeLinkLog((entry) => {
        if (entry.kind === 'frame' && entry.dir === 'in' && entry.bytes.length === echo.length && entry.bytes.every((b, i) => b === echo[i])) {
          stop();
          resolve();
        }
      });
      void ble.dataCallsendBle(frame).then((sent) => {
        if (!sent) reject(new Error('not sent'));
      });
    });
  }

  async function bare() {
    const steps = await reset();
    const t0 = performance.now();
    for (const step of steps) await roundTrip(step.frame);
    return performance.now() - t0;
  }

  async function apply() {
    await reset();
    const t0 = performance.now();
    const outcome = await ble.applyProfile(profile);
    const ms = performance.now() - t0;
    if (outcome.kind !== 'finished' || outcome.applied.length !== 20) throw new Error(`applying did not finish: ${JSON.stringify(outcome)}`);
    return ms;
  }

  await bare();
  await apply();
  const bareMs = [];
  const applyMs = [];
  // Alternating, so that a slow stretch of the machine falls on both.
  for (let i = 0; i < TRIALS; i++) {
    if (i % 2 === 0) {
      bareMs.push(await bare());
      applyMs.push(await apply());
    } else {
      applyMs.push(await apply());
      bareMs.push(await bare());
    }
  }
  const b = summary(bareMs);
  const a = summary(applyMs);
  const r = ratio(a.p50, b.p50);
  console.log(`Applying a profile of 20 differing settings (${TRIALS} trials, default latencies, latencies ${JSON.stringify(controller.latencies)})`);
  console.log(`  20 bare echo round trips  p50 ${fmt(b.p50, 1)} ms  min ${fmt(b.min, 1)}  max ${fmt(b.max, 1)}`);
  console.log(`  applying the profile      p50 ${fmt(a.p50, 1)} ms  min ${fmt(a.min, 1)}  max ${fmt(a.max, 1)}`);
  console.log(`  ratio (p50)               ${fmt(r, 3)}x   target <= ${TARGET_RATIO}x   ${r <= TARGET_RATIO ? 'met' : 'MISSED'}`);
} finally {
  await server.close();
}
// The link's reconnect and scan timers would keep Node alive.
process.exit(0);
