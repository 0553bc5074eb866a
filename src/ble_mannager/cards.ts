/**
 * The module's card reports. A card record is eight bytes, the card identifier and its state:
 *
 *   0 .. 6  identifier (all zero: the slot is empty)    7  state (1 enabled, else disabled)
 *
 * The card list report (answer to command 33) holds five slots of one record each, 40 data bytes:
 *
 *   | slot 0: 0..7 | slot 1: 8..15 | slot 2: 16..23 | slot 3: 24..31 | slot 4: 32..39 |
 *
 * The card read report (answer to command 34) holds the identifier of the card just read; six
 * data bytes or fewer mean the reader gave up waiting for a card.
 */

export const CARD_SLOTS = 5;
export const CARD_ID_LENGTH = 7;
export const CARD_RECORD_LENGTH = 8;
export const CARD_LIST_LENGTH = CARD_SLOTS * CARD_RECORD_LENGTH;

/** The enrolled cards in slot order; a report of any other length than 40 gives none. */
export function decodeCardList(data: readonly number[]): number[][] {
  if (data.length !== CARD_LIST_LENGTH) return [];
  const cards: number[][] = [];
  for (let k = 0; k < CARD_SLOTS; k++) {
    const record = data.slice(k * CARD_RECORD_LENGTH, (k + 1) * CARD_RECORD_LENGTH);
    const idSum = record.slice(0, CARD_ID_LENGTH).reduce((sum, b) => sum + b, 0);
    if (idSum !== 0) cards.push(record);
  }
  return cards;
}

/** The card list report data for five slots; an empty slot (null) is eight zeros. */
export function encodeCardList(slots: readonly (readonly number[] | null)[]): number[] {
  return Array.from({ length: CARD_SLOTS }, (_, k) => {
    const slot = slots[k];
    return slot ? [...slot.slice(0, CARD_RECORD_LENGTH)] : new Array<number>(CARD_RECORD_LENGTH).fill(0);
  }).flat();
}

export const isCardEnabled = (card: readonly number[]): boolean => card[CARD_ID_LENGTH] === 1;

/** A card read report long enough to hold an identifier: the reader found a card. */
export const isCardRead = (data: readonly number[]): boolean => data.length >= CARD_ID_LENGTH;
