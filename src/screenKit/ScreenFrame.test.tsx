// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Hoisted with the mock factories, which run while the imports below load, before an ordinary
 * constant would be initialised.
 */
const bar = vi.hoisted(() => ({ styles: [] as string[] }));
vi.mock('../platform/splash', () => ({ configureStatusBar: async (_: string, text: string) => void bar.styles.push(text) }));
vi.mock('../navigation', () => ({ useNavigator: () => ({ pop: () => (bar.styles.push('pop'), true) }) }));

import { ScreenFrame } from './ScreenFrame';

afterEach(cleanup);

describe('ScreenFrame', () => {
  it('shows its title, pops on back, and keeps dark status bar text while any pushed screen is up', () => {
    const first = render(<ScreenFrame title="设备设置">rows</ScreenFrame>);
    const second = render(<ScreenFrame title="关于我们">logo</ScreenFrame>);
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();
    expect(screen.getByRole('main', { name: '设备设置' }).textContent).toBe('rows');
    // Both frames are still mounted, so index 1 is the second frame's back button; the fake pop
    // only records and unmounts nothing.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[1]!);
    second.unmount();
    first.unmount();
    // The shared count goes 1, 2, 1, 0: only the first mount and the last unmount set the style.
    expect(bar.styles).toEqual(['dark', 'pop', 'light']);
  });
});
