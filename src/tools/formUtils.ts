/**
 * Input rules. A field hands every edit to its rules in order, as the pair (text before the
 * edit, text after it); each rule returns the text to keep. A keystroke, a paste, a drop and an
 * autofill all arrive the same way, so the rules cannot be walked around by pasting.
 *
 * Offsets are UTF-16 positions, as the browser's selection reports them; a rule never cuts a
 * character in two.
 */

/** The cursor (start = end) or a selected range, start <= end. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A field's text and its selection; null while the field has not had a cursor yet. */
export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection | null;
}

export interface InputRule {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

export const collapsed = (offset: number): TextSelection => ({ start: offset, end: offset });

/** Runs an edit through the rules in list order, each seeing the result of the one before. */
export function applyRules(rules: readonly InputRule[], oldValue: TextValue, newValue: TextValue): TextValue {
  return rules.reduce((value, rule) => rule.formatEditUpdate(oldValue, value), newValue);
}

/** The text cut to its first `max` characters (code points, not UTF-16 units). */
export function cutToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

const charCount = (text: string): number => Array.from(text).length;

/** Keeps only the characters that match `pattern` whole; a selection moves with the text it stood behind. */
function allowOnly(pattern: RegExp): InputRule {
  const matcher = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
  return {
    formatEditUpdate(_oldValue, newValue) {
      let kept = '';
      // keptBefore[i]: how many UTF-16 units are kept in front of offset i of the edited text.
      const keptBefore = Array.from({ length: newValue.text.length + 1 }, () => 0);
      let offset = 0;
      for (const ch of newValue.text) {
        if (matcher.test(ch)) kept += ch;
        for (let k = 1; k <= ch.length; k++) keptBefore[offset + k] = kept.length;
        offset += ch.length;
      }
      if (kept === newValue.text) return newValue;
      const map = (at: number) => keptBefore[Math.min(Math.max(at, 0), newValue.text.length)]!;
      const sel = newValue.selection;
      return { text: kept, selection: sel && { start: map(sel.start), end: map(sel.end) } };
    },
  };
}

/**
 * Limits the text to `max` characters: an edit that would make it longer is cut to its first
 * `max` characters, and typing into a field that is already full (with a cursor, nothing
 * selected) leaves it as it was.
 */
function limitLength(max: number): InputRule {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (charCount(newValue.text) <= max) return newValue;
      const oldSel = oldValue.selection;
      if (charCount(oldValue.text) === max && (!oldSel || oldSel.start === oldSel.end)) return oldValue;
      const text = cutToLength(newValue.text, max);
      const sel = newValue.selection;
      const clamp = (at: number) => Math.min(at, text.length);
      return { text, selection: sel && { start: clamp(sel.start), end: clamp(sel.end) } };
    },
  };
}

let numberRule: InputRule | undefined;
let length6Rule: InputRule | undefined;

/** The shared rules for numeric codes, each made on first use. */
export const formUtils = {
  /** Digits only: every other character of an edit is removed. */
  get number(): InputRule {
    return (numberRule ??= allowOnly(/[0-9]/));
  },
  /** At most six characters. */
  get length6(): InputRule {
    return (length6Rule ??= limitLength(6));
  },
};
