/**
 * The app's text entry controls.
 *
 * `KvTextField` owns its text the way a native field does: the DOM input is uncontrolled and the
 * field's controller holds the truth while the user types; the owner hears every edit through
 * `onChanged` and may pass a text back on its next render. Edits are run through the input rules
 * after the browser has applied them, so typing, pasting, dropping and autofill all meet the same
 * rules. `KvFormInputCell` frames one field as a form row.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { dh, dw } from '../design';
import type { InputRule } from '../tools/formUtils';
import { TextController } from './textController';

type KeyboardType = 'text' | 'number' | 'phone' | 'email';
type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send';
type InputBorder = 'none' | 'underline';

export interface KvTextFieldProps {
  text: string;
  hintText?: string;
  /** Longest text taken over from `text`; what the user may type is limited by the rules alone. */
  maxLength?: number;
  inputFormatters?: readonly InputRule[];
  onChanged?: (text: string) => void;
  textStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  textAlign?: 'left' | 'center' | 'right';
  border?: InputBorder;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** Masked, with a control beside it that shows and hides the text. */
  obscureText?: boolean;
  /** The accessible name; the prompt when not given. */
  ariaLabel?: string;
  autoFocus?: boolean;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

type Editable = HTMLInputElement | HTMLTextAreaElement;

const selectionOf = (el: Editable) => ({
  start: el.selectionStart ?? el.value.length,
  end: el.selectionEnd ?? el.value.length,
});

export function KvTextField(props: KvTextFieldProps) {
  const {
    text, hintText, maxLength = Number.POSITIVE_INFINITY, inputFormatters = [], onChanged, textStyle, hintStyle,
    textAlign = 'left', border = 'none', keyboardType = 'text', textInputAction = 'done', obscureText = false,
    ariaLabel, autoFocus,
  } = props;
  const inputRef = useRef<Editable | null>(null);
  const [controller] = useState(() => new TextController(text, maxLength));
  const [revealed, setRevealed] = useState(false);
  const created = useRef(false);

  // A render with new props is the owner rebuilding the field; the field's own redraws (showing
  // or hiding the text) keep the props object and leave the text alone.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!created.current) {
      created.current = true;
      return;
    }
    const next = controller.rebuild(text, maxLength);
    if (!el) return;
    if (el.value !== next.text) el.value = next.text;
    if (next.selection && document.activeElement === el) el.setSelectionRange(next.selection.start, next.selection.end);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);

  useEffect(() => () => {
    const el = inputRef.current;
    if (el && document.activeElement === el) el.blur();
  }, []);

  const edited = (el: Editable) => {
    const before = { text: el.value, selection: selectionOf(el) };
    const after = controller.edit(before, inputFormatters);
    if (el.value !== after.text) el.value = after.text;
    const sel = after.selection;
    if (sel && (sel.start !== before.selection.start || sel.end !== before.selection.end || after.text !== before.text)) {
      el.setSelectionRange(sel.start, sel.end);
    }
    onChanged?.(controller.text);
  };

  const onChange = (e: ChangeEvent<Editable>) => {
    // An input method still composing owns the text; its result is checked when it commits.
    if ((e.nativeEvent as InputEvent).isComposing) return;
    edited(e.currentTarget);
  };

  const onKeyDown = (e: KeyboardEvent<Editable>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // The keyboard's action key ends the entry: the field lets go of the focus, the keyboard closes.
    e.preventDefault();
    e.currentTarget.blur();
  };

  const masked = obscureText && !revealed;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <InputBase
        inputRef={inputRef}
        defaultValue={controller.text}
        placeholder={hintText}
        fullWidth
        autoFocus={autoFocus}
        multiline={!obscureText}
        maxRows={obscureText ? undefined : 5}
        type={obscureText ? (masked ? 'password' : 'text') : undefined}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputProps={{
          onSelect: (e: { currentTarget: Editable }) => controller.select(selectionOf(e.currentTarget)),
          onCompositionEnd: (e: { currentTarget: Editable }) => edited(e.currentTarget),
          inputMode: INPUT_MODE[keyboardType],
          enterKeyHint: textInputAction,
          'aria-label': ariaLabel ?? hintText,
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        }}
        sx={{
          p: 0,
          borderBottom: border === 'underline' ? '1px solid rgba(0, 0, 0, 0.42)' : 'none',
          '& .MuiInputBase-input': {
            p: '8px 5px 8px 0',
            // A single-line field is 44 high, the height a finger needs to put the cursor in it.
            '&:not(textarea)': { minHeight: 44, boxSizing: 'border-box' },
            textAlign,
            color: '#000',
            fontSize: 15,
            ...textStyle,
          },
          '& .MuiInputBase-input::placeholder': { color: '#767676', fontSize: 15, opacity: 1, ...hintStyle },
        }}
      />
      {obscureText ? (
        <IconButton
          size="small"
          aria-label={revealed ? '隐藏密码' : '显示密码'}
          aria-pressed={revealed}
          // Keeps the focus (and the keyboard) in the field while the control is pressed.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setRevealed((r) => !r)}
          sx={{ color: '#9e9e9e' }}
        >
          {revealed ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
        </IconButton>
      ) : null}
    </Box>
  );
}

export interface KvFormInputCellProps extends KvTextFieldProps {
  /** Label of the row; empty shows none. */
  title?: string;
  backgroundColor?: string;
  /** What stands at the row's end; empty at every use so far. */
  trailing?: ReactNode;
}

/** A form row: the title, the field filling the rest of the width, then the trailing area. */
export function KvFormInputCell(props: KvFormInputCellProps) {
  const { title = '', backgroundColor = '#fff', trailing, ...field } = props;
  return (
    <Box
      sx={{
        display: 'flex', alignItems: 'center', minHeight: dh(45), pl: dw(5), pr: dw(10), backgroundColor, boxSizing: 'border-box',
      }}
    >
      {title ? (
        <Box component="span" sx={{ flexShrink: 0, mr: dw(10), color: '#000', fontSize: 15 }}>
          {title}
        </Box>
      ) : null}
      <KvTextField ariaLabel={title || undefined} {...field} />
      {trailing}
    </Box>
  );
}
