import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSimulatorSetup, resolveSetup } from './setup';
import type { SimulatorSetup } from './types';

afterEach(() => void vi.unstubAllGlobals());

describe('readSimulatorSetup', () => {
  const given: SimulatorSetup = { moduleCount: 1, adapterOn: false };
  const rows: { name: string; window: object | undefined; expected: SimulatorSetup }[] = [
    { name: 'no window (Node)', window: undefined, expected: {} },
    { name: 'a setup on the window', window: { keyModuleSimulatorSetup: given, location: { search: '?sim=%7B%7D' } }, expected: given },
    { name: 'a setup in the address', window: { location: { search: `?sim=${encodeURIComponent(JSON.stringify(given))}` } }, expected: given },
    { name: 'an address setup that is not JSON', window: { location: { search: '?sim=%7Bnope' } }, expected: {} },
    { name: 'an address setup that is not an object', window: { location: { search: '?sim=%5B1%5D' } }, expected: {} },
    { name: 'no setup at all', window: { location: { search: '?ble=sim' } }, expected: {} },
  ];

  it.each(rows)('$name', ({ window, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (window) vi.stubGlobal('window', window);
    expect(readSimulatorSetup()).toEqual(expected);
  });
});

describe('resolveSetup', () => {
  const rows: { name: string; setup: SimulatorSetup; modules: [string, string][] }[] = [
    { name: 'two modules by default', setup: {}, modules: [['5C:3F:2A:10:00:01', 'VT_BLE_3F2A'], ['5C:8C:41:10:00:02', 'VT_BLE_8C41']] },
    { name: 'a count of modules', setup: { moduleCount: 3 }, modules: [['5C:3F:2A:10:00:01', 'VT_BLE_3F2A'], ['5C:8C:41:10:00:02', 'VT_BLE_8C41'], ['5C:51:D7:10:00:03', 'VT_BLE_51D7']] },
    { name: 'names follow given ids, given names stay', setup: { modules: [{ id: 'AA:12:34:00:00:09' }, { name: 'VT_BLE_car' }] }, modules: [['AA:12:34:00:00:09', 'VT_BLE_1234'], ['5C:8C:41:10:00:02', 'VT_BLE_car']] },
    { name: 'a repeated id is one module', setup: { modules: [{ id: 'X1' }, { id: 'X1' }] }, modules: [['X1', 'VT_BLE_X1']] },
  ];

  it.each(rows)('$name', ({ setup, modules }) => {
    expect(resolveSetup(setup).modules.map((m) => [m.id, m.name])).toEqual(modules);
  });

  it('takes the latencies and switches given, and defaults for the rest', () => {
    expect(resolveSetup({ answerLatencyMs: 5, cardReadTimeoutMs: -1, adapterOn: false })).toMatchObject({
      latencies: { answerMs: 5, connectMs: 150, writeMs: 10, cardReadTimeoutMs: 5000 },
      adapterOn: false,
      permissionDenied: false,
      panel: true,
    });
  });
});
