/**
 * The app's dialogs, over MUI Dialog and drawn by the dialog host (screenKit/dialogs.ts):
 * - `KvDialog` with `BaseDialog` and `_DialogButton`: the two-button input dialog, at most one at
 *   a time; its buttons do not close it, the callbacks decide.
 * - the choice list dialog and the confirmation dialog: a screen names only title (or message),
 *   items, list height and callbacks; each closes after its callback.
 * - the progress dialog: a spinner over a text, open until its owner closes it (or the user taps
 *   beside it).
 * Every dialog is named by its title for assistive technology, and a tap on the dimmed area or
 * Escape (or a back action) closes it without calling anything.
 */
import { useId, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { DIALOG_TRANSITION_MS, closeTopDialog, showDialog } from '../screenKit/dialogs';
import { KEYBOARD_INSET_VARIABLE } from './keyboardInset';
import type { DialogFrameProps, DialogHandle } from '../screenKit/dialogs';

const BARRIER = 'rgba(0, 0, 0, 0.3)';
const BLUE = '#2f6fe6';
/** easeInCubic: the card's slide above the on-screen keyboard. */
const KEYBOARD_CURVE = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

function dialogProps(frame: DialogFrameProps, labelId: string) {
  return {
    open: frame.open,
    onClose: frame.close,
    'aria-labelledby': labelId,
    transitionDuration: DIALOG_TRANSITION_MS,
    slotProps: {
      backdrop: { sx: { backgroundColor: BARRIER } },
      transition: { onExited: frame.onExited },
    },
  } as const;
}

/** The choice list and the confirmation dialog: 280 wide, corner radius 4. */
function builderDialogProps(frame: DialogFrameProps, labelId: string) {
  const props = dialogProps(frame, labelId);
  return { ...props, slotProps: { ...props.slotProps, paper: { sx: { width: 280, maxWidth: 280, m: 0, borderRadius: '4px' } } } };
}

/**
 * The first tap of a dialog wins: a second tap on an item or a button while the dialog closes
 * does nothing, so one tap sends one frame.
 */
function useFirstTap(frame: DialogFrameProps): (action: () => void) => void {
  const done = useRef(false);
  return (action) => {
    if (done.current || !frame.open) return;
    done.current = true;
    action();
  };
}

// ---------------------------------------------------------------------------------------------
// Choice list dialog

export interface ChoiceListDialogOptions {
  readonly title: string;
  readonly items: readonly string[];
  /** Height of the list area; a longer list scrolls. */
  readonly listHeight: number;
  /** Called with the zero-based index of the tapped item, before the dialog closes. */
  readonly onSelect: (index: number) => void;
}

function ChoiceListDialog({ frame, options }: { frame: DialogFrameProps; options: ChoiceListDialogOptions }) {
  const titleId = useId();
  const firstTap = useFirstTap(frame);
  return (
    <Dialog {...builderDialogProps(frame, titleId)}>
      <Box id={titleId} component="h2" elementtiming="dialog-title" sx={{ m: 0, px: '18px', py: '5px', fontSize: 18, fontWeight: 500, color: '#000', lineHeight: 1.6 }}>
        {options.title}
      </Box>
      <MenuList
        role="listbox"
        aria-labelledby={titleId}
        autoFocusItem={frame.open}
        disablePadding
        sx={{ height: options.listHeight, overflowY: 'auto', outline: 'none' }}
      >
        {options.items.map((item, index) => (
          <MenuItem
            key={index}
            role="option"
            aria-selected={false}
            onClick={() =>
              firstTap(() => {
                options.onSelect(index);
                frame.close();
              })
            }
            // 44 high, as a finger needs: the text keeps its place above the 15 below it.
            sx={{ minHeight: 44, alignItems: 'flex-end', px: '16px', pt: 0, pb: '15px', fontSize: 16, lineHeight: 1.5, color: '#000', whiteSpace: 'normal' }}
          >
            {item}
          </MenuItem>
        ))}
      </MenuList>
    </Dialog>
  );
}

export function showChoiceListDialog(options: ChoiceListDialogOptions): DialogHandle {
  return showDialog((frame) => <ChoiceListDialog frame={frame} options={options} />);
}

// ---------------------------------------------------------------------------------------------
// Confirmation dialog

export interface ConfirmDialogOptions {
  readonly message: string;
  readonly onCancel?: () => void;
  readonly onConfirm: () => void;
}

function ConfirmDialog({ frame, options }: { frame: DialogFrameProps; options: ConfirmDialogOptions }) {
  const messageId = useId();
  const firstTap = useFirstTap(frame);
  const button = (text: string, color: string, callback: (() => void) | undefined) => (
    <ButtonBase
      onClick={() =>
        firstTap(() => {
          callback?.();
          frame.close();
        })
      }
      sx={{ flex: 1, fontSize: 16, fontWeight: 700, color }}
    >
      {text}
    </ButtonBase>
  );
  return (
    <Dialog {...builderDialogProps(frame, messageId)}>
      <Box id={messageId} sx={{ p: '25px', fontSize: 16, fontWeight: 500, color: '#000', lineHeight: 1.5 }}>
        {options.message}
      </Box>
      <Box sx={{ height: '1px', bgcolor: '#eeeeee' }} />
      <Box sx={{ display: 'flex', minHeight: 45 }}>
        {button('取消', '#000', options.onCancel)}
        <Box sx={{ width: '1px', bgcolor: '#eeeeee' }} />
        {button('确定', BLUE, options.onConfirm)}
      </Box>
    </Dialog>
  );
}

export function showConfirmDialog(options: ConfirmDialogOptions): DialogHandle {
  return showDialog((frame) => <ConfirmDialog frame={frame} options={options} />);
}

// ---------------------------------------------------------------------------------------------
// Progress dialog

function ProgressDialog({ frame, text }: { frame: DialogFrameProps; text: string }) {
  const textId = useId();
  const props = dialogProps(frame, textId);
  return (
    <Dialog
      {...props}
      slotProps={{ ...props.slotProps, paper: { sx: { width: 120, m: 0, borderRadius: '4px', alignItems: 'center', p: '20px' } } }}
    >
      <CircularProgress aria-hidden sx={{ color: BLUE }} />
      <Box id={textId} sx={{ mt: '5px', mb: '10px', color: BLUE, fontSize: 15 }}>
        {text}
      </Box>
    </Dialog>
  );
}

/** Shows a spinner above `text`; it has no time limit of its own. */
export function showProgressDialog(text: string): DialogHandle {
  return showDialog((frame) => <ProgressDialog frame={frame} text={text} />);
}

// ---------------------------------------------------------------------------------------------
// The two-button input dialog

interface DialogButtonProps {
  readonly text: string;
  readonly color: string;
  readonly onPressed: () => void;
}

function _DialogButton({ text, color, onPressed }: DialogButtonProps) {
  return (
    <ButtonBase onClick={onPressed} sx={{ flex: 1, minHeight: 48, fontSize: 18, color }}>
      {text}
    </ButtonBase>
  );
}

interface BaseDialogProps {
  readonly title: string;
  /** A control that draws itself from its own state, so it changes without the card redrawing. */
  readonly content: ReactNode;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** Id of the title element, which names the dialog. */
  readonly titleId?: string;
}

/** The card: title, content, and the cancel and confirm buttons under a divider. */
export function BaseDialog({ title, content, cancelText, confirmText, onCancel, onConfirm, titleId }: BaseDialogProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <Box sx={{ height: 24, flex: 'none' }} />
      <Box id={titleId} component="h2" sx={{ m: 0, px: '16px', pb: '8px', textAlign: 'center', fontSize: 18, fontWeight: 700, color: '#000', flex: 'none' }}>
        {title}
      </Box>
      <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>{content}</Box>
      <Box sx={{ height: 8, flex: 'none' }} />
      <Box sx={{ height: '1px', bgcolor: '#e0e0e0', flex: 'none' }} />
      <Box sx={{ display: 'flex', flex: 'none' }}>
        <_DialogButton text={cancelText} color="#767676" onPressed={onCancel} />
        <Box sx={{ width: '0.6px', bgcolor: '#e0e0e0' }} />
        <_DialogButton text={confirmText} color={BLUE} onPressed={onConfirm} />
      </Box>
    </Box>
  );
}

function KvDialogFrame({ frame, content, onCancel, onConfirm }: { frame: DialogFrameProps; content: ReactNode; onCancel: () => void; onConfirm: () => void }) {
  const titleId = useId();
  const whileOpen = (callback: () => void) => () => {
    if (frame.open) callback();
  };
  const props = dialogProps(frame, titleId);
  return (
    <Dialog
      {...props}
      slotProps={{
        ...props.slotProps,
        // 40 from the sides, 24 from top and bottom plus the height the on-screen keyboard
        // covers (published on the app frame), so the card slides up above the keyboard.
        container: {
          sx: {
            boxSizing: 'border-box',
            padding: `24px 40px calc(24px + var(${KEYBOARD_INSET_VARIABLE}, 0px))`,
            transition: `padding 120ms ${KEYBOARD_CURVE}`,
          },
        },
        paper: { sx: { width: 270, maxWidth: '100%', maxHeight: '100%', m: 0, borderRadius: '8px', overflow: 'hidden' } },
      }}
    >
      <BaseDialog
        title="设备密码"
        titleId={titleId}
        content={content}
        cancelText="取消"
        confirmText="确认"
        onCancel={whileOpen(onCancel)}
        onConfirm={whileOpen(onConfirm)}
      />
    </Dialog>
  );
}

/** Opens and closes the two-button input dialog; at most one is open at a time. */
export class KvDialog {
  /** True from a request until that dialog has closed. */
  static dialogOpen = false;

  /** Opens the dialog; a request while one is open is dropped. */
  static showCustomDialog(content: ReactNode, onCancel: () => void, onConfirm: () => void): void {
    if (KvDialog.dialogOpen) return;
    KvDialog.dialogOpen = true;
    const handle = showDialog((frame) => <KvDialogFrame frame={frame} content={content} onCancel={onCancel} onConfirm={onConfirm} />);
    void handle.closed.then(() => {
      KvDialog.dialogOpen = false;
    });
  }

  /** Closes the dialog on top and hides the on-screen keyboard. */
  static hide(): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    closeTopDialog();
    KvDialog.dialogOpen = false;
  }
}
