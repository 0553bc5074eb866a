/*
 * Checks the card reports on plain byte arrays, with no link or module. Reports are put together
 * from eight-byte records, decoded and compared with the expected cards; the encoder is then held
 * to the same layout and its output decoded again. The card read check depends on length alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeCardList, encodeCardList, isCardRead } from './cards';

/**
 * Identifiers only, seven bytes each; a test appends the state byte, 1 or 0, to make a whole
 * record.
 */
const A = [4, 0x3a, 0x91, 0x6e, 0x22, 0x5d, 0x80];
const B = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77];
const EMPTY = [0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Slots left out at the end become EMPTY, so whole records always add up to 5 * 8 = 40 values; the
 * wrong-length rows have to cut or extend the result.
 */
const report = (...slots: number[][]) => [0, 1, 2, 3, 4].flatMap((k) => slots[k] ?? EMPTY);

describe('card list report', () => {
  const rows: { name: string; data: number[]; cards: number[][] }[] = [
    { name: 'all five slots empty', data: report(), cards: [] },
    { name: 'cards in slots 0 and 3 only, in slot order', data: report([...A, 1], EMPTY, EMPTY, [...B, 1]), cards: [[...A, 1], [...B, 1]] },
    { name: 'a card with state byte 0 is listed (disabled)', data: report(EMPTY, [...B, 0]), cards: [[...B, 0]] },
    { name: 'a state byte without an identifier is an empty slot', data: report([0, 0, 0, 0, 0, 0, 0, 1]), cards: [] },
    { name: 'one identifier byte is enough', data: report(EMPTY, EMPTY, EMPTY, EMPTY, [0, 0, 0, 0, 0, 0, 9, 1]), cards: [[0, 0, 0, 0, 0, 0, 9, 1]] },
    { name: 'all five slots full', data: report(...[1, 2, 3, 4, 5].map((n) => [n, 0, 0, 0, 0, 0, 0, 1])), cards: [1, 2, 3, 4, 5].map((n) => [n, 0, 0, 0, 0, 0, 0, 1]) },
    { name: '39 values: no list', data: report([...A, 1]).slice(0, 39), cards: [] },
    { name: '41 values: no list', data: [...report([...A, 1]), 0], cards: [] },
    { name: 'no values: no list', data: [], cards: [] },
  ];

  it.each(rows)('$name', ({ data, cards }) => {
    expect(decodeCardList(data)).toEqual(cards);
  });

  it('is what the module encodes for its slots', () => {
    const slots = [[...A, 1], null, null, [...B, 0], null];
    expect(encodeCardList(slots)).toEqual(report([...A, 1], EMPTY, EMPTY, [...B, 0]));
    expect(decodeCardList(encodeCardList(slots))).toEqual([[...A, 1], [...B, 0]]);
  });
});

describe('card read report', () => {
  it.each([
    { length: 0, read: false },
    { length: 2, read: false },
    { length: 6, read: false },
    { length: 7, read: true },
    { length: 9, read: true },
  ])('$length values: read $read', ({ length, read }) => {
    // The filler 5 is arbitrary: six values are too few for an identifier, seven are enough.
    expect(isCardRead(new Array<number>(length).fill(5))).toBe(read);
  });
});
