/**
 * The state behind a text field, apart from the DOM so that its rules can be tested alone: the
 * current text and selection, what an edit becomes under the field's input rules, and what an
 * owner's rebuild with a new text does to the cursor.
 */
import { applyRules, collapsed, cutToLength, type InputRule, type TextSelection, type TextValue } from '../tools/formUtils';

/**
 * The owner passed `text` again (it rebuilt the field). The text is cut to `maxLength`; the
 * selection stays where it was when it still lies inside the new text, a field that has had no
 * cursor yet keeps having none, and any other selection becomes a cursor at the end.
 */
export function rebuildValue(current: TextValue, text: string, maxLength: number): TextValue {
  const next = cutToLength(text, maxLength);
  const sel = current.selection;
  if (!sel) return { text: next, selection: null };
  const inside = sel.start >= 0 && sel.end <= next.length && sel.start <= sel.end;
  return { text: next, selection: inside ? sel : collapsed(next.length) };
}

export class TextController {
  private current: TextValue;

  constructor(text: string, maxLength: number) {
    this.current = { text: cutToLength(text, maxLength), selection: null };
  }

  get value(): TextValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** The user moved the cursor or selected without editing. */
  select(selection: TextSelection): void {
    this.current = { text: this.current.text, selection };
  }

  /** The user edited: `edited` is the text and selection as the edit left them. */
  edit(edited: TextValue, rules: readonly InputRule[]): TextValue {
    this.current = applyRules(rules, this.current, edited);
    return this.current;
  }

  rebuild(text: string, maxLength: number): TextValue {
    this.current = rebuildValue(this.current, text, maxLength);
    return this.current;
  }
}
