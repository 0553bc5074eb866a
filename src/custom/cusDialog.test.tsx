// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogHost } from '../screenKit/DialogHost';
import { Themed } from '../screenKit/Themed';
import { openDialogCount } from '../screenKit/dialogs';
import { runBackInterceptors } from '../navigation/backInterceptor';
import { KvDialog, showChoiceListDialog, showConfirmDialog } from './cusDialog';

// The app loads the controls' theme while its launch screen holds; here it is there from the start.
beforeAll(async () => {
  await Themed.preload();
});

/**
 * Three entries put index 1 in the middle, so a tap on '2秒' can't be mistaken for the first or the
 * last item.
 */
const ITEMS = ['1秒', '2秒', '3秒'];

function host() {
  render(<DialogHost />);
}

function backdrop(): HTMLElement {
  // MUI renders the dialog in a portal outside the container, so the search covers the whole
  // document.
  const element = document.querySelector('.MuiBackdrop-root');
  if (!(element instanceof HTMLElement)) throw new Error('no dimmed area');
  return element;
}

async function gone(name: string) {
  // The dialog stays in the page until its closing transition ends, hence the wait. queryByRole
  // returns null once nothing matches, where getByRole would throw and the wait could not succeed.
  await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
}

afterEach(async () => {
  act(() => {
    // Each call that returns true has used up one back action, so the empty loop repeats until
    // nothing takes it any more. That closes whatever a test left open before the page is
    // unmounted.
    while (runBackInterceptors());
  });
  // The flag is static and outlives a test: left true, it would make the next showCustomDialog
  // return without opening anything.
  KvDialog.dialogOpen = false;
  cleanup();
});

describe('the choice list dialog', () => {
  it('is named by its title, calls back with the index once, then closes', async () => {
    host();
    const onSelect = vi.fn();
    act(() => void showChoiceListDialog({ title: '启动时长设置', items: ITEMS, listHeight: 280, onSelect }));
    const dialog = screen.getByRole('dialog', { name: '启动时长设置' });
    const listbox = screen.getByRole('listbox', { name: '启动时长设置' });
    // A height given through sx ends up in a style sheet class rather than on the element, so the
    // computed style is read when there is no inline one.
    expect(listbox.style.height || getComputedStyle(listbox).height).toBe('280px');
    const option = screen.getByRole('option', { name: '2秒' });
    fireEvent.click(option);
    // The option is still mounted while the dialog closes, so this click does reach a handler;
    // useFirstTap has already marked the dialog as done and drops it. The mark belongs to the
    // dialog, not to the item, so the click on '3秒' is dropped too.
    fireEvent.click(option);
    fireEvent.click(screen.getByRole('option', { name: '3秒' }));
    expect(onSelect.mock.calls).toEqual([[1]]);
    expect(dialog).toBeTruthy();
    await gone('启动时长设置');
    // The host's list must be empty as well, not just the page.
    expect(openDialogCount()).toBe(0);
  });

  // Each row holds a function rather than an event, because the dimmed area and the listbox can be
  // looked up only after the test has opened its dialog.
  it.each([
    ['a tap on the dimmed area', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })],
    ['a back action', () => void runBackInterceptors()],
  ])('closes on %s without calling back', async (_, close) => {
    host();
    const onSelect = vi.fn();
    act(() => void showChoiceListDialog({ title: '短按时间', items: ITEMS, listHeight: 145, onSelect }));
    act(close);
    await gone('短按时间');
    expect(onSelect).not.toHaveBeenCalled();
    // With the dialog gone, the back action is the page's again.
    expect(runBackInterceptors()).toBe(false);
  });

  it('can be driven with the arrow keys and Enter', async () => {
    host();
    const onSelect = vi.fn();
    act(() => void showChoiceListDialog({ title: '锁车升窗模式', items: ['先短按再长按', '长按锁车'], listHeight: 145, onSelect }));
    // autoFocusItem puts the focus on the first item after opening. The keys below go to the
    // focused element, so they must not be sent earlier.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('option', { name: '先短按再长按' })));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('option', { name: '长按锁车' }));
    // The item is not a native button; MUI's ButtonBase turns Enter into a click, which takes the
    // same path as a tap and reports index 1.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(onSelect.mock.calls).toEqual([[1]]);
  });
});

describe('the confirmation dialog', () => {
  it('calls the tapped button once and closes; the dimmed area calls nothing', async () => {
    host();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const message = '恢复出厂设置后，设备将恢复到出厂状态，是否继续？';
    act(() => void showConfirmDialog({ message, onCancel, onConfirm }));
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // The other button shares the same first-tap guard, so a cancel after a confirm is dropped:
    // one confirm, no cancel.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
    await gone(message);
    act(() => void showConfirmDialog({ message, onCancel, onConfirm }));
    fireEvent.click(backdrop());
    await gone(message);
    // The mocks were not reset between the two rounds, so an unchanged 1 and 0 means that the tap
    // beside the second dialog added no call.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('KvDialog', () => {
  it('drops a second request while one is open, and opens again once it has closed', async () => {
    host();
    const first = { cancel: vi.fn(), confirm: vi.fn() };
    const second = { cancel: vi.fn(), confirm: vi.fn() };
    act(() => KvDialog.showCustomDialog(<p>first</p>, first.cancel, first.confirm));
    // dialogOpen is set synchronously by the first request, so this one returns before it reaches
    // showDialog, and its content and callbacks are not kept.
    act(() => KvDialog.showCustomDialog(<p>second</p>, second.cancel, second.confirm));
    expect(screen.getAllByRole('dialog', { name: '设备密码' })).toHaveLength(1);
    expect(screen.queryByText('second')).toBeNull();
    // Its buttons leave closing to the callbacks.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(first.confirm).toHaveBeenCalledTimes(1);
    // The confirm callback is a bare mock that does not call hide, so both the dialog and the flag
    // stay as they were.
    expect(screen.getByRole('dialog', { name: '设备密码' })).toBeTruthy();
    expect(KvDialog.dialogOpen).toBe(true);
    fireEvent.click(backdrop());
    await gone('设备密码');
    // Here the flag is cleared by the handle's closed promise, not by hide, so it is checked only
    // after the dialog has left.
    expect([KvDialog.dialogOpen, first.cancel.mock.calls.length, second.confirm.mock.calls.length]).toEqual([false, 0, 0]);
    act(() => KvDialog.showCustomDialog(<p>second</p>, second.cancel, () => KvDialog.hide()));
    expect(screen.getByText('second')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: '确认' });
    fireEvent.click(confirm);
    // hide clears the flag at once, without waiting for the closing transition as a tap on the
    // dimmed area does.
    expect(KvDialog.dialogOpen).toBe(false);
    // A tap while it animates out reaches no callback.
    fireEvent.click(screen.getByRole('button', { name: '取消', hidden: true }));
    expect(second.cancel).not.toHaveBeenCalled();
    await gone('设备密码');
  });

  it('hide takes the focus away, so the on-screen keyboard goes', async () => {
    host();
    act(() => KvDialog.showCustomDialog(<input aria-label="密码" />, () => {}, () => {}));
    const input = screen.getByRole('textbox', { name: '密码' });
    input.focus();
    expect(document.activeElement).toBe(input);
    act(() => KvDialog.hide());
    // Checked before waiting for the dialog to leave, while the input may still be mounted: the
    // blur comes from hide itself, not from the input's removal.
    expect(document.activeElement).not.toBe(input);
    await gone('设备密码');
  });
});
