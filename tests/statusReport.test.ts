/*
 * Holds the status report's encoder and decoder to one hand-written byte sequence, then to each
 * other. Checking both against fixed bytes catches a mistake they share, which a round trip alone
 * would miss.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInforModel, decodeStatusReport, encodeStatusReport } from '../src/ble_mannager/deviceInforModel';

/**
 * Without the trim, the template's leading line break would yield an empty piece and so a NaN
 * byte.
 */
const hex = (s: string) => s.trim().split(/\s+/).map((b) => Number.parseInt(b, 16));

// A module with a distinct value in every setting, and the 23 records it reports them in.
const settings: Omit<DeviceInforModel, 'voiceSet'> = {
  voltage: 12.34,
  switchLockByDistance: 1,
  distanceLevel: 3,
  unlockWhenWalkIn: 1,
  lockWindowWhenLock: 1,
  startPressTime: 5,
  useCard: 1,
  keyPowerOnInitTime: 1.2,
  lockPowerOffDelayTime: 0.3,
  autoLongPressTime: 12,
  shortPressTime: 0.7,
  swipeCardInterval: 2.5,
  lockPressTimes: 2,
  unlockPressTimes: 4,
  upWindowMode: 2,
  remoteControl: 1,
  truckSet: 1,
  truckPressMode: 2,
  truckLongPressTime: 6,
  truckShortPressTimes: 3,
  customKey1: 4,
  customKey2: 6,
};
/**
 * Each record is an id and two value bytes: 12.34 is 0C 22 (12 and 34), 1.2 is 01 02, and 53
 * carries both custom keys.
 */
const reportBytes = hex(`
  24 0C 22   2F 00 00   0F 00 00
  40 00 01   41 00 03   42 00 01   43 00 01   44 05 00   45 00 01
  46 01 02   47 00 03   48 0C 00   49 00 07   4A 02 05
  4B 00 02   4C 00 04   4D 00 02   4E 00 01   4F 00 01
  50 00 02   51 00 03   52 06 00   53 04 06
`);

describe('status report', () => {
  it('is encoded record by record, each value in its own byte', () => {
    expect(encodeStatusReport(settings)).toEqual(reportBytes);
  });

  it('decodes the same bytes back into every field', () => {
    const record = new DeviceInforModel();
    expect(decodeStatusReport(reportBytes, record)).toBe(true);
    // The report has no voiceSet, so it stays at its start value.
    expect(record).toEqual({ ...settings, voiceSet: false });
  });

  it('round-trips the factory record', () => {
    const factory = new DeviceInforModel();
    const record = new DeviceInforModel();
    // Values set beforehand must be overwritten, so a decoder that skips these fields fails.
    Object.assign(record, { distanceLevel: 5, shortPressTime: 1.9, customKey2: 3 });
    expect(decodeStatusReport(encodeStatusReport(factory), record)).toBe(true);
    expect(record).toEqual(factory);
  });
});
