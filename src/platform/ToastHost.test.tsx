// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { setLaunchScreenState } from './launchState';
import { currentToast, dismissToast, showToast, withdrawToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

/**
 * void drops the return value, so act gets a plain synchronous callback; act applies pending React
 * updates before the next check.
 */
const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The host's status region stays mounted between toasts, so an empty string means that none is
 * showing.
 */
const shown = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // Must run before the host renders, so that its dismissal timers are the fake ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Toasts are held back under the launch screen, and an earlier test may have left it held.
  setLaunchScreenState('released');
  render(<ToastHost />);
});

afterEach(() => {
  cleanup();
  // The toast store outlives the unmounted host, whose clean-up stops the timer without
  // dismissing; a toast left over would appear in the next test.
  const left = currentToast();
  if (left) dismissToast(left.id);
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it.each([
    { length: 'short', ms: TOAST_SHORT_MS },
    { length: 'long', ms: TOAST_LONG_MS },
  ] as const)('shows a $length toast for $ms ms', ({ length, ms }) => {
    act(() => showToast('开锁成功', 'operation', length));
    expect(shown()).toBe('开锁成功');
    elapse(ms - 1);
    expect(shown()).toBe('开锁成功');
    elapse(1);
    expect(shown()).toBe('');
  });

  it('replaces the toast showing with the newest one, which then gets its full time', () => {
    act(() => showToast('请打开蓝牙', 'warning', 'long'));
    // Part of the long toast's time has passed, so a timer carried over would end the new toast at
    // the wrong moment.
    elapse(1000);
    act(() => showToast('关锁成功'));
    expect(shown()).toBe('关锁成功');
    elapse(TOAST_SHORT_MS - 1);
    expect(shown()).toBe('关锁成功');
    elapse(1);
    expect(shown()).toBe('');
  });

  it('withdraws a toast whose cause has gone, and only that one', () => {
    act(() => showToast('请打开蓝牙', 'warning', 'long'));
    act(() => withdrawToast('请打开访问蓝牙权限'));
    expect(shown()).toBe('请打开蓝牙');
    act(() => withdrawToast('请打开蓝牙'));
    expect(shown()).toBe('');
  });

  it.each([
    { name: 'still true', withdrawn: false, after: '请打开访问蓝牙权限' },
    { name: 'withdrawn meanwhile', withdrawn: true, after: '' },
  ])('keeps a warning raised under the launch screen until it lifts ($name)', ({ withdrawn, after }) => {
    act(() => setLaunchScreenState('held'));
    act(() => showToast('请打开访问蓝牙权限', 'warning', 'long'));
    // Time under the launch screen must not count: the toast's full duration passes here, yet it
    // still gets all of it after the release.
    elapse(TOAST_LONG_MS);
    expect(shown()).toBe('');
    if (withdrawn) act(() => withdrawToast('请打开访问蓝牙权限'));
    act(() => setLaunchScreenState('released'));
    expect(shown()).toBe(after);
    elapse(TOAST_LONG_MS - 1);
    expect(shown()).toBe(after);
    elapse(1);
    expect(shown()).toBe('');
  });

  it.each([
    { style: 'operation', background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' },
    { style: 'warning', background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' },
  ] as const)('draws the $style style', ({ style, background, color }) => {
    act(() => showToast('操作成功', style));
    const bubble = screen.getByText('操作成功');
    // Computed colours come back in rgb() form, so the sheet's #000 is compared as rgb(0, 0, 0).
    const css = getComputedStyle(bubble);
    expect([css.backgroundColor, css.color, css.fontSize]).toEqual([background, color, '13px']);
  });
});
