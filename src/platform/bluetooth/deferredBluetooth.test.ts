import { describe, expect, it } from 'vitest';
import { FakeBluetooth, char } from '../../../tests/fakeBluetooth';
import { deferredBluetooth } from './deferredBluetooth';
import { NOTIFY_CHARACTERISTIC_UUID } from './keyModuleIdentity';

function later() {
  let resolve!: (p: FakeBluetooth) => void;
  const loaded = new Promise<FakeBluetooth>((r) => (resolve = r));
  return { loaded, resolve };
}

describe('the Bluetooth stand-in while its chunk loads', () => {
  it('holds calls and stream listeners until the implementation is there, then passes them on', async () => {
    const { loaded, resolve } = later();
    const platform = deferredBluetooth('simulator', loaded);
    const states: string[] = [];
    const dropped: string[] = [];
    platform.adapterState().listen((s) => states.push(s));
    platform.adapterState().listen((s) => dropped.push(s)).cancel();
    const permission = platform.requestPermission('bluetooth');
    expect(platform.kind).toBe('simulator');
    const fake = new FakeBluetooth();
    resolve(fake);
    await expect(permission).resolves.toBe('granted');
    expect(fake.calls).toContain('requestPermission bluetooth');
    expect(states).toEqual(['on']);
    expect(dropped).toEqual([]);
  });

  it('calls straight through once loaded', async () => {
    const fake = new FakeBluetooth();
    const platform = deferredBluetooth('plugin', Promise.resolve(fake));
    await Promise.resolve();
    await Promise.resolve();
    const values: (readonly number[])[] = [];
    platform.values(char('ID', NOTIFY_CHARACTERISTIC_UUID)).listen((v) => values.push(v));
    void platform.discoverServices('ID').catch(() => {});
    // Both reached the implementation in the same turn, with no wait in between.
    expect(fake.calls).toContain('discoverServices ID');
    await fake.notify('ID', [2]);
    expect(values).toEqual([[2]]);
  });
});
