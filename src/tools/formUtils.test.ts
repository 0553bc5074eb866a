/*
 * Checks the digit rule followed by the six-character rule. Each case passes the text before and
 * after an edit through applyRules and looks at what remains; random pastes test general
 * properties under fixed seeds, and a table pins single edits.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { applyRules, formUtils, type TextValue } from './formUtils';

const password = [formUtils.number, formUtils.length6];
const at = (text: string, start = text.length, end = start): TextValue => ({ text, selection: { start, end } });

/** What the field holds after `inserted` replaces the selection of `old` (a keystroke or a paste). */
function insert(old: TextValue, inserted: string): TextValue {
  const { start, end } = old.selection!;
  const text = old.text.slice(0, start) + inserted + old.text.slice(end);
  return applyRules(password, old, at(text, start + inserted.length));
}

const digitsOf = (s: string) => s.replace(/[^0-9]/g, '');
const validOld = fc
  .stringMatching(/^[0-9]{0,6}$/)
  .chain((text) => fc.tuple(fc.constant(text), fc.nat(text.length), fc.nat(text.length)))
  .map(([text, a, b]) => at(text, Math.min(a, b), Math.max(a, b)));

describe('password input rules', () => {
  it('a text pasted into the empty field leaves its first six digits, in order', () => {
    // The full-width １２ in the alphabet count as non-digits, since the rule and digitsOf both
    // accept only 0 to 9.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789abc-+. ，１２😀'.split('')), maxLength: 40 }), (pasted) => {
        expect(insert(at(''), pasted).text).toBe(digitsOf(pasted).slice(0, 6));
      }),
      { seed: 6 },
    );
  });

  it('whatever is pasted wherever, non-digits never survive and six digits is the most', () => {
    fc.assert(
      fc.property(validOld, fc.string({ unit: 'binary', maxLength: 30 }), (old, pasted) => {
        const result = insert(old, pasted);
        expect(result.text).toMatch(/^[0-9]{0,6}$/);
        // Either the edit is refused as a whole or the digits keep their order.
        const edited = digitsOf(old.text.slice(0, old.selection!.start) + pasted + old.text.slice(old.selection!.end));
        // A full field with nothing selected refuses extra digits: '7' typed at 3 in '123456'
        // gives '1237456', and the old text comes back rather than '123745'.
        expect([old.text, edited.slice(0, 6)]).toContain(result.text);
        expect(result.selection!.end).toBeLessThanOrEqual(result.text.length);
      }),
      { seed: 9 },
    );
  });

  // In the paste over a selection, '7890' replaces '12' to give '78903456' with the cursor at 4,
  // and the length rule cuts that to '789034'.
  it.each([
    ['a letter typed after digits', at('12', 2), 'a', '12', 2],
    ['a sign typed between digits', at('12', 1), '-', '12', 1],
    ['a seventh digit into a full field', at('123456', 3), '7', '123456', 3],
    ['a digit replacing a selected digit of a full field', at('123456', 2, 3), '9', '129456', 3],
    ['a paste over a selection, cut to six', at('123456', 0, 2), '7890', '789034', 4],
    ['digits pasted amid letters keep the cursor behind them', at('1', 1), 'x2y3', '123', 3],
  ])('%s', (_name, old, typed, text, cursor) => {
    expect(insert(old, typed)).toEqual(at(text, cursor));
  });

  it('drops a character outside the basic plane whole', () => {
    // The emoji takes two UTF-16 units, so offset 4 is the end of the text and maps to 2 once both
    // are gone.
    expect(applyRules(password, at('1'), at('1😀2', 4))).toEqual(at('12', 2));
  });

  it('shares one instance of each rule', () => {
    // Each getter builds its rule on first use and returns that same object afterwards.
    expect(formUtils.number).toBe(formUtils.number);
    expect(formUtils.length6).toBe(formUtils.length6);
  });
});
