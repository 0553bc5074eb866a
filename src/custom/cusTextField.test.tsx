// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { KvFormInputCell, KvTextField } from './cusTextField';
import { formUtils } from '../tools/formUtils';

// Without this the next test would find two fields with the same label, and getByLabelText throws
// on more than one match.
afterEach(cleanup);

type Editable = HTMLInputElement | HTMLTextAreaElement;

/** What the browser does on a keystroke or a paste: the new text and cursor, then an input event. */
function edit(el: Editable, text: string, cursor = text.length) {
  // React tracks the value through a property of its own on the element. Assigning el.value would
  // update that record too, and the input event would then look like no change and never reach
  // onChange. The prototype's setter goes round it, and taking it from the element's own prototype
  // suits both input and textarea.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
  setter.call(el, text);
  // The cursor must be in place before the event, because the handler reads text and selection
  // together.
  el.setSelectionRange(cursor, cursor);
  fireEvent.input(el);
}

/** The password field as the settings screen sets it up, with an owner that keeps what it hears. */
function PasswordOwner({ heard }: { heard: (text: string) => void }) {
  const [input, setInput] = useState('');
  return (
    <KvFormInputCell
      title=""
      text={input}
      hintText="请输入"
      keyboardType="number"
      textInputAction="done"
      maxLength={100}
      inputFormatters={[formUtils.number, formUtils.length6]}
      obscureText
      onChanged={(text) => {
        // An edit that the rules undo is reported as well, since the field calls onChanged whether
        // or not its text changed.
        heard(text);
        setInput(text);
      }}
    />
  );
}

function renderPassword() {
  const heard = vi.fn<(text: string) => void>();
  render(<PasswordOwner heard={heard} />);
  return { heard, field: screen.getByLabelText('请输入') as HTMLInputElement };
}

describe('the password field', () => {
  it('is masked with a numeric keyboard and a done key, and shows its text on request', () => {
    const { field } = renderPassword();
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    edit(field, '1234');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    // Showing the text changes only the type of the same uncontrolled input, so its value
    // survives.
    expect(field.value).toBe('1234');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });

  it('keeps only the first six digits of a paste, and reports them', () => {
    const { field, heard } = renderPassword();
    // Dropping the letters and the dash leaves 12345678, and the length rule cuts that to 123456.
    // The cursor, at 12 behind the pasted text, has to come back to 6.
    edit(field, 'ab12c34-5678');
    expect(field.value).toBe('123456');
    expect(field.selectionStart).toBe(6);
    expect(heard).toHaveBeenLastCalledWith('123456');
  });

  it('ignores a letter and a seventh digit, reporting the digits unchanged', () => {
    const { field, heard } = renderPassword();
    edit(field, '12');
    // The letter was typed between the digits, with the cursor behind it at 2. Removing it also
    // takes the cursor back one, to 1.
    edit(field, '1a2', 2);
    expect([field.value, field.selectionStart]).toEqual(['12', 1]);
    expect(heard).toHaveBeenLastCalledWith('12');
    edit(field, '123456');
    field.setSelectionRange(2, 2);
    // Tells the controller through onSelect that the cursor now stands at 2, where the next edit
    // starts.
    fireEvent.select(field);
    // A 7 typed at position 2 of a full field. The edit is refused as a whole: merely cutting to
    // six would give 127345 and lose the last digit.
    edit(field, '1273456', 3);
    expect([field.value, field.selectionStart]).toEqual(['123456', 2]);
    expect(heard).toHaveBeenLastCalledWith('123456');
  });

  it('lets go of the focus on the action key and keeps the text', () => {
    const { field } = renderPassword();
    field.focus();
    edit(field, '123');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(document.activeElement).not.toBe(field);
    expect(field.value).toBe('123');
  });
});

describe('an owner passing its text', () => {
  function Owner({ text }: { text: string }) {
    return <KvTextField text={text} hintText="请输入" maxLength={100} />;
  }

  it('gets at most maxLength characters of it, on creation and on rebuild', () => {
    const { rerender } = render(<Owner text={'x'.repeat(150)} />);
    const field = screen.getByLabelText('请输入') as HTMLTextAreaElement;
    expect(field.value).toHaveLength(100);
    // New props run the field's layout effect, which passes the text through the controller's
    // rebuild with the same limit. Another letter shows that the text was really replaced.
    rerender(<Owner text={'y'.repeat(120)} />);
    expect(field.value).toBe('y'.repeat(100));
  });

  it('moves a cursor behind the end of a shorter text to its end', () => {
    const { rerender } = render(<Owner text="123456" />);
    const field = screen.getByLabelText('请输入') as HTMLTextAreaElement;
    // The field restores a selection only while it has the focus, so the test needs it focused.
    field.focus();
    field.setSelectionRange(5, 5);
    fireEvent.select(field);
    rerender(<Owner text="12" />);
    // Position 5 does not exist in a text of two characters, so both ends of the selection move to
    // 2.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['12', 2, 2]);
    rerender(<Owner text="12" />);
    field.setSelectionRange(1, 1);
    fireEvent.select(field);
    // The same text in a new props object still counts as a rebuild, but a cursor that fits, here
    // 1 of 2, must stay where it is.
    rerender(<Owner text="12" />);
    expect(field.selectionStart).toBe(1);
  });

  it('keeps what the user typed when only the field itself redraws', () => {
    render(<KvTextField text="" hintText="请输入" obscureText />);
    const field = screen.getByLabelText('请输入') as HTMLInputElement;
    edit(field, '42');
    // The click changes only the field's own state. The props object stays the same, so the effect
    // that takes over the owner's text does not run; the owner has not heard of the 42, as no
    // onChanged is given.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '显示密码' })));
    expect(field.value).toBe('42');
  });
});
