/*
 * Applies whole profiles over the real link to one simulated module, and checks the frames it
 * receives, the settings it ends with and the outcome returned. Each test loads fresh copies of
 * the link modules and connects before it applies anything. Time is fake, so an apply is started
 * without awaiting it, the clock is moved with run, and only then is its promise awaited. The
 * simulator's frame log, with directions and time stamps, is the evidence for what was sent and in
 * which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../src/platform/preferences';
import { createSimulatedBluetooth } from '../src/simulator/simulatedBluetooth';
import type { KeyModuleSimulator, ModuleSettings } from '../src/simulator/types';

vi.mock('../src/platform/toast', () => ({ showToast: () => {}, withdrawToast: () => {} }));

type Ble = typeof import('../src/ble_mannager') & typeof import('../src/ble_mannager/profileApply') & typeof import('../src/ble_mannager/settingsProfile');
let ble: Ble;

/**
 * Moves the fake clock and lets promise callbacks run in between, so the link and the simulated
 * module can exchange frames.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Every field differs from the factory value. The 21 fields make 20 steps, because customKey1 and
 * customKey2 travel in one frame.
 */
const wanted: ModuleSettings = {
  switchLockByDistance: 1, distanceLevel: 4, lockWindowWhenLock: 1, unlockWhenWalkIn: 1, startPressTime: 3,
  useCard: 1, keyPowerOnInitTime: 1.2, lockPowerOffDelayTime: 0.3, autoLongPressTime: 12, shortPressTime: 0.5,
  swipeCardInterval: 2.5, lockPressTimes: 2, unlockPressTimes: 3, upWindowMode: 2, remoteControl: 1, truckSet: 1,
  truckPressMode: 2, truckShortPressTimes: 4, truckLongPressTime: 6, customKey1: 3, customKey2: 6,
};

/** The real link over one simulated module in factory state, connected. */
async function connected(): Promise<KeyModuleSimulator> {
  const { platform, controller } = createSimulatedBluetooth({ moduleCount: 1, panel: false });
  ble.configureLink({ platform, preferences: memoryPreferences(), log: () => {} });
  ble.setLastConnectedName('');
  ble.initBle();
  // Not awaited, so that the clock can be moved on the next line while the request is under way.
  void ble.requestBluetoothPermissions();
  await run(2000);
  expect(ble.isLinkConnected()).toBe(true);
  return controller;
}

/**
 * Setting frames have the codes 64 to 83 in byte 3, one per step. The range keeps other traffic to
 * the module out of the counts.
 */
const settingWrites = (sim: KeyModuleSimulator) => sim.frames.filter((f) => f.dir === 'toModule' && f.bytes[3]! >= 64 && f.bytes[3]! <= 83);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Merges the exports of three modules into one object. The functions still share the state of
  // their own modules, all loaded after the same reset.
  ble = { ...(await import('../src/ble_mannager')), ...(await import('../src/ble_mannager/profileApply')), ...(await import('../src/ble_mannager/settingsProfile')) };
});
afterEach(() => void vi.useRealTimers());

describe('applying a profile to the module', () => {
  it('sends each differing setting after the answer to the one before, and the module ends with the profile', async () => {
    const sim = await connected();
    // Discards the traffic of connecting, so the log starts with the apply.
    sim.clearFrames();
    const progress: number[] = [];
    const outcome = ble.applyProfile(ble.profileOf('配置1', wanted), (p) => progress.push(p.done));
    // A second tap while it runs joins the run under way.
    expect(ble.applyProfile(ble.profileOf('配置1', wanted))).toBe(outcome);
    await run(5000);
    expect(await outcome).toMatchObject({ kind: 'finished', total: 20, failed: [] });
    // Progress is told with the number done before each step, 0 to 19, and once more with 20 at
    // the end: 21 calls.
    expect(progress).toEqual([...Array.from({ length: 20 }, (_, i) => i), 20]);
    expect(sim.modules[0]!.settings).toEqual(wanted);
    // One frame per setting, none before the module had answered the previous one.
    const log = sim.frames;
    const writes = settingWrites(sim);
    expect(writes).toHaveLength(20);
    for (let i = 1; i < writes.length; i++) {
      // For i = 1 this finds the module's first frame with code 64, which must be older than the
      // write of code 65.
      const echoed = log.find((f) => f.dir === 'fromModule' && f.bytes[3] === writes[i - 1]!.bytes[3]);
      expect(echoed!.t).toBeLessThan(writes[i]!.t);
    }
  });

  it('stops at once when the link drops after step k, says how far it got, and applying again sends the rest', async () => {
    const sim = await connected();
    const k = 7;
    const first = ble.applyProfile(ble.profileOf('配置1', wanted), (p) => {
      if (p.done === k) sim.dropLink();
    });
    // Small steps end the wait soon after the apply stops, while the link is still down. One long
    // run could reach the reconnection and spoil the refusal checked below.
    while (ble.isApplyingProfile()) await run(5);
    const stopped = await first;
    expect(stopped).toMatchObject({ kind: 'linkLost', total: 20, failed: [] });
    expect(stopped.kind === 'linkLost' && stopped.applied).toHaveLength(k);
    // The next frame was on its way when the link went: the module never got it.
    expect(settingWrites(sim)).toHaveLength(k);

    // Applying while the link is down sends nothing.
    expect(await ble.applyProfile(ble.profileOf('配置1', wanted))).toEqual({ kind: 'refused', reason: 'notConnected' });
    // The link comes back by itself in this time. The test does nothing to reconnect it.
    await run(3000);
    expect(ble.isLinkConnected()).toBe(true);
    sim.clearFrames();
    const again = ble.applyProfile(ble.profileOf('配置1', wanted));
    await run(5000);
    expect(await again).toMatchObject({ kind: 'finished', total: 20 - k, failed: [] });
    // The plan is made from what still differs: with 7 settings kept by the module, 13 frames
    // remain, codes 71 to 83.
    expect(settingWrites(sim).map((f) => f.bytes[3])).toEqual(Array.from({ length: 20 - k }, (_, i) => 64 + k + i));
    expect(sim.modules[0]!.settings).toEqual(wanted);
  });

  it('refuses, sending nothing, while the record does not hold this module\'s whole report', async () => {
    const sim = await connected();
    // A report cut short leaves the record partly another module's (or stale).
    sim.sendRaw([0xaa, 0x55, 10, 30, 36, 12, 60, 47, 0, 0, 15, 0, 0, 0, 0xfe]);
    await run(100);
    sim.clearFrames();
    expect(await ble.applyProfile(ble.profileOf('配置1', wanted))).toEqual({ kind: 'refused', reason: 'notRead' });
    expect(settingWrites(sim)).toEqual([]);
    // The voltage change is all that happens to the module before the same profile is accepted, so
    // it is what makes the record whole again.
    sim.setVoltage(12.4);
    await run(100);
    const outcome = ble.applyProfile(ble.profileOf('配置1', wanted));
    await run(5000);
    expect(await outcome).toMatchObject({ kind: 'finished', total: 20 });
  });

  it('a setting the module does not answer fails after its time-out and the others still go', async () => {
    const sim = await connected();
    // The module stops answering for as long as the first step waits.
    sim.setLatency(ble.APPLY_STEP_TIMEOUT_MS + 500);
    // Factory values with two changes give a plan of two steps, truckSet first. The key change is
    // reported under the shared name customKeys.
    const outcome = ble.applyProfile(ble.profileOf('配置1', { ...new ble.DeviceInforModel(), truckSet: 1, customKey1: 2 }));
    await run(ble.APPLY_STEP_TIMEOUT_MS + 10);
    // The first step has timed out by now. Quick answers from here on let the second succeed, and
    // the outcome is still finished, with the failure listed.
    sim.setLatency(30);
    await run(5000);
    expect(await outcome).toEqual({ kind: 'finished', total: 2, applied: ['customKeys'], failed: [{ setting: 'truckSet', reason: 'noAnswer' }] });
  });
});
