/*
 * Drives answerHaptic through injected deps, so neither the platform query nor a real vibrator is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { NotificationType } from '@capacitor/haptics';
import { answerHaptic } from './haptics';

describe('the haptic of a key answer', () => {
  it.each([
    [true, true, [NotificationType.Success]],
    [true, false, [NotificationType.Error]],
    [false, true, []],
  ])('native %s, done %s: %j', (native, ok, types) => {
    const felt: NotificationType[] = [];
    answerHaptic(ok, { native, haptics: { notification: async (options) => void felt.push(options!.type) } });
    expect(felt).toEqual(types);
  });

  it('a failing vibrator disturbs nothing', () => {
    expect(() => answerHaptic(true, { native: true, haptics: { notification: () => { throw new Error('no plug-in'); } } })).not.toThrow();
    // This fake fails after the call has returned, so toThrow cannot see it; without the catch on
    // the promise, Vitest would report an unhandled rejection.
    expect(() => answerHaptic(false, { native: true, haptics: { notification: () => Promise.reject(new Error('busy')) } })).not.toThrow();
  });
});
