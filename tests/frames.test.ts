/*
 * Compares the outbound frame builders with literal byte images, then checks the rules around
 * them: time encoding, refused passwords and card records, command names by direction, and masking
 * in log text. The `outbound` table calls its builders while the file loads, so one that throws
 * there stops the whole file instead of failing a single row. The remaining tests call the
 * builders inside the test body, where a RangeError can be expected.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cardListRequestFrame, cardOperationFrame, cardReadFrame, commandName, customKeysFrame, encodeTime, factoryResetFrame,
  keyFrame, p1Frame, p2Frame, pairPasswordFrame, passwordDigits, phoneTypeFrame, switchFrame, timeFrame, truckPressModeFrame,
} from '../src/ble_mannager/frames';
import { decimalText } from '../src/ble_mannager/linkLog';

/**
 * Splits on one space exactly: a doubled space in an image would give an empty part and so a NaN
 * byte that matches nothing.
 */
const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));

// One row per outbound command image: what the builder is given and the bytes on the wire.
const outbound: [name: string, frame: number[], bytes: string][] = [
  ['keyUnlock', keyFrame(1), '55 AA 03 01 00 01 00 FE'],
  ['keyLock', keyFrame(2), '55 AA 03 02 00 01 00 FE'],
  ['keyCustom1', keyFrame(3), '55 AA 03 03 00 01 00 FE'],
  ['keyCustom2', keyFrame(4), '55 AA 03 04 00 01 00 FE'],
  ['keyStart', keyFrame(5), '55 AA 03 05 00 01 00 FE'],
  ['cardOperation add', cardOperationFrame([1, 2, 3, 4, 5, 6, 7], 2), '55 AA 09 10 01 02 03 04 05 06 07 02 00 FE'],
  ['cardOperation delete (flag not copied)', cardOperationFrame([1, 2, 3, 4, 5, 6, 7, 1], 3), '55 AA 09 10 01 02 03 04 05 06 07 03 00 FE'],
  ['phoneType Android', phoneTypeFrame(true), '55 AA 03 1D 00 02 00 FE'],
  ['phoneType other', phoneTypeFrame(false), '55 AA 03 1D 00 01 00 FE'],
  ['pairPassword', pairPasswordFrame(passwordDigits('120934')), '55 AA 07 1F 01 02 00 09 03 04 00 FE'],
  ['cardListRequest', cardListRequestFrame(), '55 AA 03 21 FF FF 00 FE'],
  ['cardRead', cardReadFrame(), '55 AA 03 22 FF FF 00 FE'],
  ['factoryReset', factoryResetFrame(), '55 AA 03 25 FF FF 00 FE'],
  ['switchLockByDistance on', switchFrame('switchLockByDistance', true), '55 AA 03 40 00 01 00 FE'],
  ['distanceLevel 3', p1Frame('distanceLevel', 3), '55 AA 03 41 03 00 00 FE'],
  ['lockWindowWhenLock off', switchFrame('lockWindowWhenLock', 0), '55 AA 03 42 00 00 00 FE'],
  ['unlockWhenWalkIn on', switchFrame('unlockWhenWalkIn', 1), '55 AA 03 43 00 01 00 FE'],
  ['startPressTime 4', p1Frame('startPressTime', 4), '55 AA 03 44 04 00 00 FE'],
  ['useCard on', switchFrame('useCard', true), '55 AA 03 45 00 01 00 FE'],
  ['keyPowerOnInitTime 6.0', timeFrame('keyPowerOnInitTime', 6.0), '55 AA 03 46 06 00 00 FE'],
  ['lockPowerOffDelayTime 0.3', timeFrame('lockPowerOffDelayTime', 0.3), '55 AA 03 47 00 03 00 FE'],
  ['autoLongPressTime 5', p1Frame('autoLongPressTime', 5), '55 AA 03 48 05 00 00 FE'],
  ['shortPressTime 0.1', timeFrame('shortPressTime', 0.1), '55 AA 03 49 00 01 00 FE'],
  ['shortPressTime 1.2', timeFrame('shortPressTime', 1.2), '55 AA 03 49 01 02 00 FE'],
  ['swipeCardInterval 2.7', timeFrame('swipeCardInterval', 2.7), '55 AA 03 4A 02 07 00 FE'],
  ['lockPressTimes 2', p2Frame('lockPressTimes', 2), '55 AA 03 4B 00 02 00 FE'],
  ['unlockPressTimes 3', p2Frame('unlockPressTimes', 3), '55 AA 03 4C 00 03 00 FE'],
  ['upWindowMode 2', p2Frame('upWindowMode', 2), '55 AA 03 4D 00 02 00 FE'],
  ['remoteControl on', switchFrame('remoteControl', true), '55 AA 03 4E 00 01 00 FE'],
  ['truckSet off', switchFrame('truckSet', false), '55 AA 03 4F 00 00 00 FE'],
  ['truckPressMode 1', truckPressModeFrame(1), '55 AA 03 50 00 01 00 FE'],
  ['truckPressMode 3 (any other mode)', truckPressModeFrame(3), '55 AA 03 50 00 02 00 FE'],
  ['truckShortPressTimes 4', p2Frame('truckShortPressTimes', 4), '55 AA 03 51 00 04 00 FE'],
  ['truckLongPressTime 2', p1Frame('truckLongPressTime', 2), '55 AA 03 52 02 00 00 FE'],
  ['customKeys 3, 6', customKeysFrame(3, 6), '55 AA 03 53 03 06 00 FE'],
];

describe('outbound frames', () => {
  it.each(outbound)('%s', (_name, frame, bytes) => {
    expect(frame).toEqual(hex(bytes));
    // The length byte counts the command and its data. The five bytes outside it are the two
    // header bytes, the length itself, the 0 and the closing FE, so length 3 gives 8 bytes and the
    // card operation's 9 gives 14.
    expect(frame.length).toBe(frame[2]! + 5);
    expect(frame.at(-2)).toBe(0);
    expect(frame.at(-1)).toBe(0xfe);
  });

  it('encodes every tenth from 0.0 to 25.5 s back to its own value', () => {
    for (let t = 0; t <= 255; t++) {
      // Going through one-decimal text gives the same number a typed literal such as 2.7 would
      // have.
      const seconds = Number.parseFloat((t / 10).toFixed(1));
      const [whole, tenths] = encodeTime(seconds);
      // 1.2 must come back as 1 and 2, so 1 * 10 + 2 = 12. In floating point 1.2 - 1 falls just
      // short of 0.2, so an encoder that cut off the remainder instead of rounding it would yield
      // 1 tenth.
      expect(whole * 10 + tenths).toBe(t);
    }
  });

  // Conversion and building both run inside the arrow function, so the test accepts the RangeError
  // from either step. The first text is too short; the second has six characters, but one is not a
  // digit.
  it('refuses a password that is not six digits', () => {
    expect(() => pairPasswordFrame(passwordDigits('12345'))).toThrow(RangeError);
    expect(() => pairPasswordFrame(passwordDigits('12a456'))).toThrow(RangeError);
  });

  // These arrays skip `passwordDigits`, so the frame builder has to check count, range and
  // wholeness by itself. 0 and 9 are the accepted ends of the range, while -1, 10, 5.5 and NaN are
  // refused.
  it.each([
    ['all zeros', [0, 0, 0, 0, 0, 0], true],
    ['a 0 first and a 9 last', [0, 1, 2, 3, 4, 9], true],
    ['a negative digit', [1, 2, -1, 4, 5, 6], false],
    ['a digit of 10', [1, 2, 3, 10, 5, 6], false],
    ['a fraction', [1, 2, 3, 4, 5.5, 6], false],
    ['NaN', [1, 2, 3, 4, 5, Number.NaN], false],
    ['seven digits', [1, 2, 3, 4, 5, 6, 7], false],
  ])('pairing password with %s: built %s', (_, digits, built) => {
    // The digits sit at indexes 4 to 9, after two header bytes, the length and the command, and
    // are sent as plain values, not as character codes.
    if (built) expect(pairPasswordFrame(digits).slice(4, 10)).toEqual(digits);
    else expect(() => pairPasswordFrame(digits)).toThrow(RangeError);
  });

  // A card record needs at least seven bytes. A longer one is accepted and cut, as the delete row
  // in the table shows by passing eight and sending seven.
  it.each([
    [[1, 2, 3, 4, 5, 6], 'a six-byte record'],
    [[], 'no record'],
  ])('refuses a card operation on %j (%s)', (card) => {
    expect(() => cardOperationFrame(card, 3)).toThrow(RangeError);
  });

  // The same code can mean different things by direction: 5 is keyStart going to the module and an
  // operationResult coming from it. 0 and 6 lie just outside the key codes and fall back to a
  // numbered name.
  it.each([
    [5, 'toModule', 'keyStart'],
    [1, 'fromModule', 'operationResult'],
    [5, 'fromModule', 'operationResult'],
    [6, 'fromModule', 'command 6'],
    [0, 'fromModule', 'command 0'],
    [16, 'fromModule', 'cardOperation'],
    [35, 'fromModule', 'lockStateReport'],
  ] as const)('command %i %s is named %s', (code, direction, name) => {
    expect(commandName(code, direction)).toBe(name);
  });

  it('masks the password digits in log text and leaves other frames readable', () => {
    // Seven stars, not six: the mask also covers the 0 that follows the digits. Header, length,
    // command and the closing 254 stay readable.
    expect(decimalText(pairPasswordFrame([1, 2, 3, 4, 5, 6]))).toBe('[85, 170, 7, 31, *, *, *, *, *, *, *, 254]');
    expect(decimalText(keyFrame(1))).toBe('[85, 170, 3, 1, 0, 1, 0, 254]');
  });

  it('keeps the frame shape for any card record and operation', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 7, maxLength: 12 }), fc.constantFrom(0, 1, 2, 3), (card, op) => {
        const frame = cardOperationFrame(card, op as 0 | 1 | 2 | 3);
        // Records of 7 to 12 bytes all give a 14-byte frame, because only the first seven are
        // copied; the operation therefore lands at index 11 whatever the input length.
        expect(frame.slice(4, 11)).toEqual(card.slice(0, 7));
        expect(frame).toHaveLength(14);
        expect(frame[11]).toBe(op);
      }),
      { seed: 20261220 },
    );
  });
});
