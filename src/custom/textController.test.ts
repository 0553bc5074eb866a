/*
 * Checks the cursor rules of a text field's state without a DOM. A table of rebuilds runs through
 * the pure `rebuildValue`, then a `TextController` is built, selected in and edited, and the
 * outcome is compared by structure.
 */
import { describe, expect, it } from 'vitest';
import { TextController, rebuildValue } from './textController';
import type { TextValue } from '../tools/formUtils';

/**
 * Without `start` the selection is null, as in a field that has had no cursor; without `end` it is
 * a cursor at `start`.
 */
const v = (text: string, start?: number, end = start): TextValue => ({
  text,
  selection: start === undefined ? null : { start, end: end! },
});

describe('an owner rebuilding the field', () => {
  it.each([
    ['same text keeps the cursor', v('123456', 2), '123456', v('123456', 2)],
    ['same text keeps a selected range', v('123456', 1, 4), '123456', v('123456', 1, 4)],
    ['a shorter text with the cursor behind its end puts it at the end', v('123456', 6), '12', v('12', 2)],
    ['a range reaching past the new end becomes a cursor at the end', v('123456', 1, 5), '123', v('123', 3)],
    ['a range inside the shorter text stays', v('123456', 0, 2), '123', v('123', 0, 2)],
    ['a field without a cursor keeps having none', v('12'), '', v('')],
    ['a text longer than maxLength is cut', v('', 0), 'x'.repeat(150), v('x'.repeat(100), 0)],
  ])('%s', (_name, current, text, expected) => {
    expect(rebuildValue(current, text, 100)).toEqual(expected);
  });
});

describe('the controller', () => {
  it('takes over at most maxLength characters of the first text, and no cursor', () => {
    expect(new TextController('y'.repeat(150), 100).value).toEqual(v('y'.repeat(100)));
  });

  it('remembers a selection and judges the next edit against it', () => {
    const c = new TextController('123456', 100);
    c.select({ start: 0, end: 6 });
    // Refuses an edit made from a plain cursor, so "9" comes through only if the range 0 to 6
    // stored by `select` arrives as `old`.
    const full = { formatEditUpdate: (old: TextValue, next: TextValue) => (old.selection!.start === old.selection!.end ? old : next) };
    expect(c.edit(v('9', 1), [full])).toEqual(v('9', 1));
  });
});
