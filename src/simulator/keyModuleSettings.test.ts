import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatorClock } from './clock';
import { KeyModule } from './keyModule';
import type { ModuleSettings } from './types';

const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// Each setting command as it arrives on the air, what the module stores, and the record of its
// status report that carries the value back: [tag, b1, b2] at record `r`.
const rows: [frame: string, stored: Partial<ModuleSettings>, r: number, record: string][] = [
  ['55 AA 03 40 00 01 00 FE', { switchLockByDistance: 1 }, 3, '40 00 01'],
  ['55 AA 03 41 03 00 00 FE', { distanceLevel: 3 }, 4, '41 00 03'],
  ['55 AA 03 42 00 01 00 FE', { lockWindowWhenLock: 1 }, 5, '42 00 01'],
  ['55 AA 03 43 00 01 00 FE', { unlockWhenWalkIn: 1 }, 6, '43 00 01'],
  ['55 AA 03 44 04 00 00 FE', { startPressTime: 4 }, 7, '44 04 00'],
  ['55 AA 03 45 00 01 00 FE', { useCard: 1 }, 8, '45 00 01'],
  ['55 AA 03 46 01 02 00 FE', { keyPowerOnInitTime: 1.2 }, 9, '46 01 02'],
  ['55 AA 03 47 06 00 00 FE', { lockPowerOffDelayTime: 6 }, 10, '47 06 00'],
  ['55 AA 03 48 14 00 00 FE', { autoLongPressTime: 20 }, 11, '48 14 00'],
  ['55 AA 03 49 00 03 00 FE', { shortPressTime: 0.3 }, 12, '49 00 03'],
  ['55 AA 03 4A 03 05 00 FE', { swipeCardInterval: 3.5 }, 13, '4A 03 05'],
  ['55 AA 03 4B 00 02 00 FE', { lockPressTimes: 2 }, 14, '4B 00 02'],
  ['55 AA 03 4C 00 05 00 FE', { unlockPressTimes: 5 }, 15, '4C 00 05'],
  ['55 AA 03 4D 00 02 00 FE', { upWindowMode: 2 }, 16, '4D 00 02'],
  ['55 AA 03 4E 00 01 00 FE', { remoteControl: 1 }, 17, '4E 00 01'],
  ['55 AA 03 4F 00 01 00 FE', { truckSet: 1 }, 18, '4F 00 01'],
  ['55 AA 03 50 00 02 00 FE', { truckPressMode: 2 }, 19, '50 00 02'],
  ['55 AA 03 51 00 04 00 FE', { truckShortPressTimes: 4 }, 20, '51 00 04'],
  ['55 AA 03 52 07 00 00 FE', { truckLongPressTime: 7 }, 21, '52 07 00'],
  ['55 AA 03 53 03 06 00 FE', { customKey1: 3, customKey2: 6 }, 22, '53 03 06'],
];

describe('the module keeps each setting it is sent', () => {
  it.each(rows)('%s', async (frame, stored, r, record) => {
    const module = new KeyModule(
      { id: '5C:3F:2A:10:00:01', name: 'VT_BLE_3F2A' },
      { clock: simulatorClock, latencies: { answerMs: 30, connectMs: 150, writeMs: 10, cardReadTimeoutMs: 5000 }, changed: () => {} },
    );
    const received: number[][] = [];
    module.attach((f) => received.push(f));
    module.receive(hex(frame));
    await vi.advanceTimersByTimeAsync(1000);
    expect(module.snapshot(true).settings).toMatchObject(stored);
    const [echo, report] = received;
    expect(echo).toEqual([0xaa, 0x55, ...hex(frame).slice(2)]);
    expect(report!.slice(4 + 3 * r, 7 + 3 * r)).toEqual(hex(record));
  });
});
