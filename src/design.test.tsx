// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFrame, getAppFrameElement } from './AppFrame';
import { dh, dw } from './design';

afterEach(cleanup);

describe('design units', () => {
  // The unit stays a string for the browser to work out: 375 of the design's 375 is 100cqw, the
  // whole frame width, and a negative offset keeps its sign inside `calc`.
  it.each([
    { unit: dw, n: 375, css: 'calc(375 * 100cqw / 375)' },
    { unit: dh, n: 812, css: 'calc(812 * 100cqh / 812)' },
    { unit: dw, n: -20, css: 'calc(-20 * 100cqw / 375)' },
  ])('$css', ({ unit, n, css }) => expect(unit(n)).toBe(css));
});

describe('AppFrame', () => {
  it('is the size container of the screens and keeps the aside outside it', () => {
    render(<AppFrame aside={<p>simulator</p>}>{<p>screen</p>}</AppFrame>);
    const frame = getAppFrameElement();
    const style = frame ? getComputedStyle(frame) : undefined;
    expect([style?.getPropertyValue('container-type'), style?.getPropertyValue('container-name')]).toEqual(['size', 'app-frame']);
    expect(frame?.contains(screen.getByText('screen'))).toBe(true);
    expect(frame?.contains(screen.getByText('simulator'))).toBe(false);
  });

  it('carries the keyboard\'s covered height for the dialogs inside it from its first frame on, and drops it when unmounted', async () => {
    const handlers = new Set<() => void>();
    // The event name is ignored, so the set holds a handler once even if it is registered for
    // several events, and removing it for one of them drops it.
    const viewport = { height: window.innerHeight, offsetTop: 0, addEventListener: (_: string, h: () => void) => void handlers.add(h), removeEventListener: (_: string, h: () => void) => void handlers.delete(h) };
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const view = render(<AppFrame>{null}</AppFrame>);
    const frame = getAppFrameElement()!;
    await waitFor(() => expect(frame.style.getPropertyValue('--keyboard-inset')).toBe('0px'));
    // With the offset at 0, a viewport 300 px shorter than the window means that 300 px at the
    // bottom are covered.
    viewport.height = window.innerHeight - 300;
    act(() => handlers.forEach((h) => h()));
    expect(frame.style.getPropertyValue('--keyboard-inset')).toBe('300px');
    view.unmount();
    // A handler left here would go on writing to a frame that is no longer mounted.
    expect(handlers.size).toBe(0);
    Reflect.deleteProperty(window, 'visualViewport');
  });
});
