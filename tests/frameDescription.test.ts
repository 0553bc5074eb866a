/*
 * Checks how raw link frames become a command name and a list of readable fields, in both
 * directions. The table sends short frames through `hex` and `text`, which flatten the result to a
 * pair of strings. The tests after it take the longer card list and status reports, where one
 * payload yields many fields. A property test then holds the pairing password masked for generated
 * digits. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { describeFrame, statusReportFields } from '../src/ble_mannager/frameDescription';
import type { FrameDirection } from '../src/ble_mannager/linkLog';

/**
 * Splitting on runs of whitespace lets the byte strings below group records with double spaces and
 * wrap over lines without producing NaN entries.
 */
const hex = (s: string) => s.trim().split(/\s+/).map((b) => Number.parseInt(b, 16));
const text = (dir: FrameDirection, bytes: string) => {
  const d = describeFrame(dir, hex(bytes));
  return [d.command, d.fields.map((f) => `${f.name}=${f.value}`).join('; ')];
};

describe('frame descriptions', () => {
  // The header order has to match the direction: 55 AA goes out and AA 55 comes in, so command 1
  // reads as keyUnlock outbound and operationResult inbound. The last two rows break the shape: an
  // outbound header on an incoming frame, and a length byte of 4, which calls for 4 + 5 = 9 bytes
  // where there are 8.
  it.each<[FrameDirection, string, string, string]>([
    ['out', '55 AA 03 01 00 01 00 FE', 'keyUnlock', ''],
    ['out', '55 AA 03 41 03 00 00 FE', 'distanceLevel', 'distanceLevel=3'],
    ['out', '55 AA 03 42 00 01 00 FE', 'lockWindowWhenLock', 'lockWindowWhenLock=1'],
    ['out', '55 AA 03 49 01 02 00 FE', 'shortPressTime', 'shortPressTime=1.2 s'],
    ['out', '55 AA 03 50 00 02 00 FE', 'truckPressMode', 'truckPressMode=2'],
    ['out', '55 AA 03 53 03 06 00 FE', 'customKeys', 'customKey1=3; customKey2=6'],
    ['out', '55 AA 07 1F 01 02 03 04 05 06 00 FE', 'pairPassword', 'password=******'],
    ['in', 'AA 55 07 1F 01 02 03 04 05 06 00 FE', 'pairPassword', 'password=******'],
    ['out', '55 AA 09 10 04 3A 91 6E 22 5D 80 03 00 FE', 'cardOperation', 'card=04 3A 91 6E 22 5D 80; operation=delete'],
    ['out', '55 AA 03 1D 00 02 00 FE', 'phoneType', 'phone=Android'],
    ['out', '55 AA 03 25 FF FF 00 FE', 'factoryReset', ''],
    ['in', 'AA 55 03 01 01 00 00 FE', 'operationResult', 'result=done'],
    ['in', 'AA 55 03 02 00 00 00 FE', 'operationResult', 'result=failed'],
    ['in', 'AA 55 03 23 00 01 00 FE', 'lockStateReport', 'lock=unlocked'],
    ['in', 'AA 55 03 23 00 00 00 FE', 'lockStateReport', 'lock=locked'],
    ['in', 'AA 55 03 1D 00 00 00 FE', 'phoneTypeQuery', ''],
    ['in', 'AA 55 08 22 04 3A 91 6E 22 5D 80 00 FE', 'cardReadReport', 'card=04 3A 91 6E 22 5D 80'],
    ['in', 'AA 55 03 22 FF FF 00 FE', 'cardReadReport', 'card=none (reader timed out)'],
    ['in', 'AA 55 03 41 03 00 00 FE', 'distanceLevel', 'distanceLevel=3'],
    ['in', '55 AA 03 01 00 01 00 FE', 'malformed', ''],
    ['out', '55 AA 04 01 00 01 00 FE', 'malformed', ''],
  ])('%s %s', (dir, bytes, command, fields) => {
    expect(text(dir, bytes)).toEqual([command, fields]);
  });

  it('names every card slot of a card list report', () => {
    // Five slots of eight bytes, seven for the card and one flag, make 40 data bytes; with the
    // command byte that is 41, the 0x29 in the frame. A slot of zeros reads as empty, and
    // otherwise flag 01 is enabled and 00 disabled.
    const data = '04 3A 91 6E 22 5D 80 01  00 00 00 00 00 00 00 00  11 22 33 44 55 66 77 00' + ' 00'.repeat(16);
    expect(text('in', `AA 55 29 21 ${data} 00 FE`)).toEqual([
      'cardListReport',
      'slot 1=04 3A 91 6E 22 5D 80 enabled; slot 2=empty; slot 3=11 22 33 44 55 66 77 disabled; slot 4=empty; slot 5=empty',
    ]);
  });

  it('names the status report fields record by record', () => {
    // Three-byte records, tag first, counted from 0. Record 0 holds 0C 22, 12 and 34, giving 12.34
    // V. Record 4 carries tag 0x42 (66) where 65 is due, so it is reported and not applied; the
    // next record, with the same tag, is in its place and is read normally.
    const report = hex(`24 0C 22  2F 00 00  0F 00 00  40 00 01  42 00 03  42 00 01  43 00 00  44 05 00  45 00 01
      46 01 02  47 00 03  48 0C 00  49 00 07  4A 02 05  4B 00 02  4C 00 04  4D 00 02  4E 00 01  4F 00 01
      50 00 02  51 00 03  52 06 00  53 04 06`);
    const fields = statusReportFields(report).map((f) => `${f.name}=${f.value}`);
    expect(fields).toEqual([
      'voltage=12.34 V', 'switchLockByDistance=1', 'record 4=tag 66, expected 65: not applied', 'lockWindowWhenLock=1',
      'unlockWhenWalkIn=0', 'startPressTime=5', 'useCard=1', 'keyPowerOnInitTime=1.2 s', 'lockPowerOffDelayTime=0.3 s',
      'autoLongPressTime=12', 'shortPressTime=0.7 s', 'swipeCardInterval=2.5 s', 'lockPressTimes=2', 'unlockPressTimes=4',
      'upWindowMode=2', 'remoteControl=1', 'truckSet=1', 'truckPressMode=2', 'truckShortPressTimes=3', 'truckLongPressTime=6',
      'customKey1=4', 'customKey2=6',
    ]);
    // 22 bytes are seven whole records (21 bytes) plus the lone tag 0x44 (68) of record 7.
    expect(statusReportFields(report.slice(0, 22)).map((f) => `${f.name}=${f.value}`).at(-1)).toBe('cut short=ends in record 7 (tag 68)');
  });

  it('never shows a pairing password digit, whatever the payload', () => {
    fc.assert(
      fc.property(fc.constantFrom<FrameDirection>('out', 'in'), fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 6, maxLength: 6 }), (dir, digits) => {
        const head = dir === 'out' ? [0x55, 0xaa] : [0xaa, 0x55];
        const d = describeFrame(dir, [...head, 7, 31, ...digits, 0, 0xfe]);
        // Comparing the whole field list also fails if a digit shows up in an extra field, not
        // just in the masked one.
        expect(d.fields).toEqual([{ name: 'password', value: '******' }]);
      }),
      { seed: 31 },
    );
  });
});
