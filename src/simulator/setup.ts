import { KEY_MODULE_NAME_MARK } from '../platform/bluetooth/keyModuleIdentity';
import type { KeyModuleSimulator, Latencies, ModuleSetup, SimulatorSetup } from './types';

declare global {
  interface Window {
    /** The starting world, set by a test before the app starts (e.g. with addInitScript). */
    keyModuleSimulatorSetup?: SimulatorSetup;
    /** The simulated module's controls, present only in the browser build on the simulator. */
    keyModuleSimulator?: KeyModuleSimulator;
  }
}

const DEFAULT_LATENCIES: Readonly<Latencies> = {
  answerMs: 30,
  connectMs: 150,
  writeMs: 10,
  cardReadTimeoutMs: 5000,
};

const DEFAULT_MODULE_COUNT = 2;

const hex2 = (n: number): string => (n & 0xff).toString(16).toUpperCase().padStart(2, '0');

/** Stable identifiers, so that a stored "lastConnectedName" finds its module again after a reload. */
function defaultModuleId(index: number): string {
  const known = ['5C:3F:2A:10:00:01', '5C:8C:41:10:00:02', '5C:51:D7:10:00:03', '5C:E9:06:10:00:04', '5C:7B:3C:10:00:05'];
  return known[index] ?? `5C:${hex2(index * 37 + 11)}:${hex2(index * 91 + 7)}:10:00:${hex2(index + 1)}`;
}

/** The module advertises "VT_BLE_" and four hex digits of its address ("5C:3F:2A:..." -> "VT_BLE_3F2A"). */
function nameFromId(id: string): string {
  const parts = id.split(':');
  const tag = parts.length >= 3 ? `${parts[1]}${parts[2]}` : id.replace(/[^0-9A-Za-z]/g, '').slice(-4);
  return `${KEY_MODULE_NAME_MARK}_${tag.toUpperCase()}`;
}

export interface WorldConfig {
  modules: (ModuleSetup & { id: string; name: string })[];
  latencies: Latencies;
  adapterOn: boolean;
  permissionDenied: boolean;
  panel: boolean;
}

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
const bool = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/** The whole starting world: what the setup leaves out takes its default; duplicate ids are dropped. */
export function resolveSetup(setup: SimulatorSetup = {}): WorldConfig {
  const given: ModuleSetup[] = Array.isArray(setup.modules)
    ? setup.modules.filter((m): m is ModuleSetup => typeof m === 'object' && m !== null)
    : Array.from({ length: Math.floor(num(setup.moduleCount, DEFAULT_MODULE_COUNT)) }, (): ModuleSetup => ({}));
  const seen = new Set<string>();
  const modules: WorldConfig['modules'] = [];
  given.forEach((m, index) => {
    const id = typeof m.id === 'string' && m.id !== '' ? m.id : defaultModuleId(index);
    if (seen.has(id)) return;
    seen.add(id);
    modules.push({ ...m, id, name: typeof m.name === 'string' ? m.name : nameFromId(id) });
  });
  return {
    modules,
    latencies: {
      answerMs: num(setup.answerLatencyMs, DEFAULT_LATENCIES.answerMs),
      connectMs: num(setup.connectLatencyMs, DEFAULT_LATENCIES.connectMs),
      writeMs: num(setup.writeLatencyMs, DEFAULT_LATENCIES.writeMs),
      cardReadTimeoutMs: num(setup.cardReadTimeoutMs, DEFAULT_LATENCIES.cardReadTimeoutMs),
    },
    adapterOn: bool(setup.adapterOn, true),
    permissionDenied: bool(setup.permissionDenied, false),
    panel: bool(setup.panel, true),
  };
}

/**
 * The setup a test gave before the app started: `window.keyModuleSimulatorSetup` first, else the
 * page address's `?sim=<url-encoded JSON>`, else none. A setup that cannot be read is reported on
 * the console and the default world is used.
 */
export function readSimulatorSetup(): SimulatorSetup {
  if (typeof window === 'undefined') return {};
  const fromWindow = window.keyModuleSimulatorSetup;
  if (typeof fromWindow === 'object' && fromWindow !== null) return fromWindow;
  const text = new URLSearchParams(window.location?.search ?? '').get('sim');
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as SimulatorSetup;
  } catch {
    // reported below
  }
  console.warn('keyModuleSimulator: ignoring the ?sim= setup, it is not a JSON object');
  return {};
}
