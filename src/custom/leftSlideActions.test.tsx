// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LeftSlideActions } from './leftSlideActions';
import type { FrameClock } from './slideController';

afterEach(cleanup);

/** Frames on demand: `run` draws frames 16 ms apart until no animation asks for one. */
function simulatedFrames() {
  let t = 0;
  // Keyed by handle, so a cancelled frame can be taken out before it is drawn.
  const pending = new Map<number, (now: number) => void>();
  let next = 1;
  const clock: FrameClock = {
    now: () => t,
    // The callback is stored under the current number and that same number is returned; only then
    // does the counter move on.
    requestFrame: (cb) => (pending.set(next, cb), next++),
    cancelFrame: (h) => void pending.delete(h as number),
  };
  const run = () =>
    act(() => {
      while (pending.size > 0) {
        t += 16;
        // The due callbacks are copied and the map emptied before any of them runs. A callback
        // that asks for another frame thus lands in the next round, 16 ms later; clearing
        // afterwards would throw that request away and stop the animation.
        const due = [...pending.values()];
        pending.clear();
        due.forEach((cb) => cb(t));
      }
    });
  return { clock, run };
}

function renderRow(strict = false) {
  const frames = simulatedFrames();
  const calls: string[] = [];
  let hide: (() => void) | undefined;
  const onDelete = vi.fn();
  const onContent = vi.fn();
  const row = (
    <LeftSlideActions
      actionsWidth={60}
      actions={<button aria-label="删除 卡1" onClick={onDelete}>删除</button>}
      child={<button onClick={onContent}>卡1</button>}
      actionsWillShow={() => calls.push('willShow')}
      exportHideActions={(h) => {
        calls.push('export');
        hide = h;
      }}
      clock={frames.clock}
    />
  );
  const view = render(strict ? <StrictMode>{row}</StrictMode> : row);
  // The content is the last child of the row and the actions box lies just before it, so
  // reordering them in the component breaks this lookup.
  const content = view.container.querySelector<HTMLElement>('[data-slide-row] > div:last-child')!;
  // `hide` is wrapped so that it reads the variable when called: after a second mount it runs the
  // newest operation, not the first one handed over.
  return { frames, calls, hide: () => hide?.(), onDelete, onContent, content, view };
}

const pointer = (x: number, y = 0, timeStamp = 0) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch', clientX: x, clientY: y, timeStamp });

describe('LeftSlideActions', () => {
  it('hands over its close operation once, before any opening', () => {
    const { calls } = renderRow();
    expect(calls).toEqual(['export']);
  });

  it('follows a horizontal swipe and opens on a slow release past half the width', () => {
    const { frames, calls, content, onContent } = renderRow();
    fireEvent.pointerDown(content, pointer(200));
    // 10px is past the 8px slop, so the swipe begins here, but this move only sets the starting
    // point at 190. The next one, to 150, shifts the row by 150 - 190 = -40. With no layout in
    // jsdom the strip measures 0 wide, and the scale falls back to 1 pixel per unit.
    fireEvent.pointerMove(content, pointer(190));
    fireEvent.pointerMove(content, pointer(150));
    expect(content.style.transform).toContain('-40');
    fireEvent.pointerUp(content, pointer(150, 0, 500));
    // Plays the click a browser may send after the lift. The row must swallow it, or every swipe
    // would also tap the content.
    fireEvent.click(screen.getByText('卡1'));
    frames.run();
    expect(content.style.transform).toContain('-60');
    expect(calls).toEqual(['export', 'willShow']);
    expect(onContent).not.toHaveBeenCalled();
  });

  it('keeps the swipe when the touched control loses the finger', () => {
    const { frames, calls, content } = renderRow();
    // A touch is captured by the element it lands on; only the row's own loss of a capture counts.
    const touched = screen.getByText('卡1');
    fireEvent.pointerDown(touched, pointer(200));
    fireEvent.pointerMove(touched, pointer(185, 0, 16));
    // The event bubbles up to the content, but its target is the button, so the row does not take
    // it for the loss of its own capture. The swipe goes on from 185 to 150, which is 35 of 60 and
    // past half.
    fireEvent.lostPointerCapture(touched, pointer(185, 0, 16));
    fireEvent.pointerMove(content, pointer(150, 0, 32));
    fireEvent.pointerUp(content, pointer(150, 0, 400));
    frames.run();
    expect(content.style.transform).toContain('-60');
    expect(calls).toEqual(['export', 'willShow']);
  });

  it('leaves a vertical move to the list', () => {
    const { frames, content } = renderRow();
    fireEvent.pointerDown(content, pointer(200, 100));
    // 20px down against 2px across: the row gives the gesture up for good, so the 50px to the left
    // that follow move nothing.
    fireEvent.pointerMove(content, pointer(198, 120));
    fireEvent.pointerMove(content, pointer(150, 130));
    fireEvent.pointerUp(content, pointer(150, 130));
    frames.run();
    expect(content.style.transform).toBe('');
  });

  it("keeps a swipe's events to itself, its own finger's only, and lets go of them at the lift or when it goes", () => {
    const heard: string[] = [];
    // Listens in the bubble phase on the document, as a page would; an event stopped at the window
    // during capture never gets this far.
    const hear = (e: PointerEvent) => heard.push(`${e.type} ${e.clientX}`);
    for (const type of ['pointermove', 'pointerup'] as const) document.addEventListener(type, hear);
    try {
      const { content, view } = renderRow();
      fireEvent.pointerDown(content, pointer(200));
      fireEvent.pointerMove(content, pointer(195)); // within the slop: the page hears it
      // This move is still heard, because the window listeners are only added while it is being
      // dispatched, after it has passed the window.
      fireEvent.pointerMove(content, pointer(185)); // the swipe begins
      fireEvent.pointerMove(content, pointer(170));
      // A second finger is not the swipe's: its move reaches the page and leaves the row at 170 -
      // 185 = -15.
      fireEvent.pointerMove(content, { ...pointer(10), pointerId: 2, isPrimary: false });
      expect(content.style.transform).toContain('-15');
      fireEvent.pointerUp(content, pointer(170, 0, 500));
      fireEvent.pointerMove(content, pointer(100));
      // Missing are the move and the lift at 170, which the swipe kept to itself. The move to 100
      // is back, since the lift removed the window listeners.
      expect(heard).toEqual(['pointermove 195', 'pointermove 185', 'pointermove 10', 'pointermove 100']);

      heard.length = 0;
      fireEvent.pointerDown(content, pointer(200));
      fireEvent.pointerMove(content, pointer(180));
      // Unmounted in mid-swipe, with no lift to end it. The cleanup has to remove the window
      // listeners, or they would go on swallowing this pointer's events for the whole page.
      view.unmount();
      fireEvent.pointerMove(document.body, pointer(150));
      fireEvent.pointerUp(document.body, pointer(150));
      expect(heard).toEqual(['pointermove 180', 'pointermove 150', 'pointerup 150']);
    } finally {
      // The document outlives the test, so its listeners are removed even when an expectation
      // fails.
      for (const type of ['pointermove', 'pointerup'] as const) document.removeEventListener(type, hear);
    }
  });

  it('ends a swipe where the finger lifts, even outside the row', () => {
    const { frames, calls, content } = renderRow();
    fireEvent.pointerDown(content, pointer(200));
    fireEvent.pointerMove(content, pointer(185));
    // Dispatched on the body, these events never pass through the row; only the listeners on the
    // window can see them.
    fireEvent.pointerMove(document.body, pointer(150, 0, 16));
    fireEvent.pointerUp(document.body, pointer(150, 0, 400));
    frames.run();
    expect(content.style.transform).toContain('-60');
    expect(calls).toEqual(['export', 'willShow']);
    // The swipe is over: a later move does not take the row along.
    fireEvent.pointerMove(document.body, pointer(250, 0, 500));
    expect(content.style.transform).toContain('-60');
  });

  it('opens when its action gets the keyboard focus, and closes when the focus leaves', () => {
    const { frames, calls, content, onDelete } = renderRow();
    const remove = screen.getByRole('button', { name: '删除 卡1' });
    act(() => remove.focus());
    frames.run();
    expect(calls).toEqual(['export', 'willShow']);
    expect(content.style.transform).toContain('-60');
    fireEvent.click(remove);
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Focus goes to no other element, so it counts as having left the actions. Moving between two
    // buttons of the same strip would not close the row.
    act(() => remove.blur());
    frames.run();
    expect(content.style.transform).toBe('');
  });

  it('still works after being mounted twice, as in development, with the newest close handed over', () => {
    const { frames, calls, content, hide } = renderRow(true);
    // Strict mode runs the mount effect, its cleanup and the effect again. The cleanup disposes
    // the first controller, so the second run makes a new one and must hand over its close
    // operation, the first being tied to the disposed one.
    expect(calls).toEqual(['export', 'export']);
    act(() => screen.getByRole('button', { name: '删除 卡1' }).focus());
    frames.run();
    expect(content.style.transform).toContain('-60');
    act(hide);
    frames.run();
    expect(content.style.transform).toBe('');
  });

  it('closes through the operation it handed over, its actions drawn unseen once closed', () => {
    const { frames, content, hide } = renderRow();
    const actions = content.previousElementSibling as HTMLElement;
    // Nearly transparent rather than hidden, so the buttons can still take the keyboard focus that
    // opens the row.
    expect(actions.style.opacity).toBe('0.001');
    fireEvent.pointerDown(content, pointer(200));
    fireEvent.pointerMove(content, pointer(180));
    fireEvent.pointerMove(content, pointer(100));
    // The inline opacity is dropped as soon as the offset is not zero, already during the drag and
    // not only once the row is open.
    expect(actions.style.opacity).toBe('');
    fireEvent.pointerUp(content, pointer(100, 0, 1000));
    frames.run();
    act(hide);
    frames.run();
    // Empty, not a shift by zero: the transform is cleared only at an offset of exactly 0, so the
    // closing animation has to land there precisely.
    expect(content.style.transform).toBe('');
    expect(actions.style.opacity).toBe('0.001');
  });
});
