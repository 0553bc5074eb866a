// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { currentToasts, dismissToast, showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const shown = () => screen.getByRole('status').textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<ToastHost />);
});

afterEach(() => {
  cleanup();
  for (const t of currentToasts()) dismissToast(t.id);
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

  it('shows queued toasts one after another in order', () => {
    act(() => {
      showToast('蓝牙未连接');
      showToast('请打开蓝牙', 'warning', 'long');
    });
    expect(shown()).toBe('蓝牙未连接');
    elapse(TOAST_SHORT_MS);
    expect(shown()).toBe('请打开蓝牙');
    elapse(TOAST_LONG_MS);
    expect(shown()).toBe('');
  });

  it.each([
    { style: 'operation', background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' },
    { style: 'warning', background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' },
  ] as const)('draws the $style style', ({ style, background, color }) => {
    act(() => showToast('操作成功', style));
    const bubble = screen.getByText('操作成功');
    const css = getComputedStyle(bubble);
    expect([css.backgroundColor, css.color, css.fontSize]).toEqual([background, color, '13px']);
  });
});
