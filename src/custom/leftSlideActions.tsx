import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, FocusEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { dw } from '../design';
import { SlideController, releaseVelocity } from './slideController';
import type { FrameClock, PointerSample } from './slideController';

export interface LeftSlideActionsProps {
  /** Width of the action strip in design units; the open position is this far to the left. */
  actionsWidth: number;
  /** The action buttons, in a row against the right edge, under the content. */
  actions: ReactNode;
  /** The row's content, stretched to the row's full width. */
  child: ReactNode;
  /** Shape of the row; everything inside is clipped to it. */
  decoration?: CSSProperties;
  /** Called each time the row is about to open. */
  actionsWillShow: () => void;
  /** Called once, when the row is created, with the row's close operation. */
  exportHideActions: (hide: () => void) => void;
  /** The animation frames (a simulated clock in tests). */
  clock?: FrameClock;
}

/** A finger must travel this far (px) before the row decides between a swipe and a scroll. */
const DRAG_SLOP_PX = 8;

type Gesture =
  | { phase: 'pending'; pointerId: number; x0: number; y0: number }
  | Dragging;

interface Dragging {
  phase: 'dragging';
  pointerId: number;
  lastX: number;
  samples: PointerSample[];
  scale: number;
}

const boxStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

const actionsStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'flex-end',
  alignItems: 'stretch',
  willChange: 'opacity',
};

// Vertical pans stay with the browser, so the list scrolls; horizontal ones come to the row.
const contentStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  touchAction: 'pan-y',
  willChange: 'transform',
};

const stopEvent = (e: Event) => e.stopPropagation();

const offsetTransform = (x: number) => (x === 0 ? '' : `translateX(${dw(x)})`);
// A closed row shows nothing of its actions, not even at the anti-aliased rounded corners: they
// are drawn at an opacity that moves no pixel by half a step of 255. They are drawn all the same,
// on a layer of their own, so the first frame of a swipe changes a value on that layer and paints
// nothing; and they stay focusable, so a keyboard user still reaches them (focusing one opens
// the row).
const ACTIONS_HIDDEN_OPACITY = '0.001';
const actionsOpacity = (x: number) => (x === 0 ? ACTIONS_HIDDEN_OPACITY : '');

/**
 * A list row whose content a horizontal swipe pushes to the left, uncovering the actions lying
 * under its right end. It snaps open or closed on release, tells its owner before it opens and
 * hands its owner the operation that closes it, so that the owner keeps one row of a list open.
 * Keyboard and screen-reader users reach the actions directly: focusing one opens the row.
 */
export function LeftSlideActions(props: LeftSlideActionsProps) {
  const { actionsWidth, actions, child, decoration, clock } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const contentRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<SlideController | null>(null);
  /** The row's controller; a row mounted again (React's development mode) gets a fresh one. */
  const live = (): SlideController =>
    (controllerRef.current ??= new SlideController({
      actionsWidth,
      actionsWillShow: () => latest.current.actionsWillShow(),
      // Frame by frame the offset goes straight to the element; React redraws nothing.
      onChange: (x) => {
        if (contentRef.current) contentRef.current.style.transform = offsetTransform(x);
        if (actionsRef.current) actionsRef.current.style.opacity = actionsOpacity(x);
      },
      clock,
    }));
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    const controller = live();
    latest.current.exportHideActions(controller.hide);
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
    // The controller lives as long as the row; its width is fixed when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Pointer pixels per design unit, measured on the strip (the app frame may be scaled). */
  const pxPerUnit = () => {
    const px = stripRef.current?.getBoundingClientRect().width ?? 0;
    return px > 0 ? px / actionsWidth : 1;
  };

  /**
   * Once a swipe has begun, its finger's events are taken at the window, before the page hears
   * them, and go no further: they are the row's alone, and every listener on their way, the page's
   * event dispatch included, would otherwise look at each move. Taken there, the swipe also ends
   * where the finger lifts, whichever element holds it by then.
   */
  const swipeEnd = useRef<(() => void) | null>(null);
  const stopSwipeEvents = () => {
    const stop = swipeEnd.current;
    swipeEnd.current = null;
    stop?.();
  };
  useEffect(() => stopSwipeEvents, []);

  const dragMove = (g: Dragging, e: { clientX: number; timeStamp: number }) => {
    live().dragUpdate((e.clientX - g.lastX) / g.scale);
    g.lastX = e.clientX;
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    if (g.samples.length > 20) g.samples.splice(0, g.samples.length - 20);
  };

  const startSwipe = (g: Dragging) => {
    gesture.current = g;
    // These listeners live exactly as long as the swipe `g` (release and a new press end them).
    const own = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== g.pointerId) return false;
      e.stopPropagation();
      return true;
    };
    const move = (e: globalThis.PointerEvent) => {
      if (own(e)) dragMove(g, e);
    };
    const up = (e: globalThis.PointerEvent) => {
      if (!own(e)) return;
      // A swipe ends with a lift over the content; that lift is not a tap on what lies under it.
      swallowClick.current = true;
      release(g, { t: e.timeStamp, x: e.clientX });
    };
    const cancel = (e: globalThis.PointerEvent) => {
      if (own(e)) release(g);
    };
    const listeners = [
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', cancel],
      ['touchmove', stopEvent],
    ] as const;
    for (const [type, listener] of listeners) window.addEventListener(type, listener as EventListener, { capture: true, passive: true });
    swipeEnd.current = () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener as EventListener, true);
    };
  };

  const release = (g: Gesture, at?: PointerSample) => {
    gesture.current = null;
    stopSwipeEvents();
    const content = contentRef.current;
    if (content?.hasPointerCapture?.(g.pointerId)) content.releasePointerCapture(g.pointerId);
    if (g.phase !== 'dragging') return;
    const samples = at ? [...g.samples, at] : g.samples;
    live().dragEnd(at ? releaseVelocity(samples) / g.scale : 0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    stopSwipeEvents();
    gesture.current = { phase: 'pending', pointerId: e.pointerId, x0: e.clientX, y0: e.clientY };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    // A swipe's events are taken at the window (startSwipe).
    if (g.phase === 'dragging') return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
      gesture.current = null;
      return;
    }
    if (Math.abs(dx) <= DRAG_SLOP_PX) return;
    // A finger is held already by the element it landed on (a touch's own capture), so its events
    // keep coming here; a mouse is held by the row from now on, so it may leave the row.
    if (!(e.target as Element).hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
    live().dragStart();
    // Measured once per swipe, so the moves that follow cause no layout.
    const scale = pxPerUnit();
    startSwipe({ phase: 'dragging', pointerId: e.pointerId, lastX: e.clientX, samples: [{ t: e.timeStamp, x: e.clientX }], scale });
  };

  // A lift before a swipe began: a tap, which is left to what lies under the finger.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    release(g, { t: e.timeStamp, x: e.clientX });
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g && g.pointerId === e.pointerId) release(g);
  };

  // A touch stays captured by the control it landed on, and that capture ends at the lift; a mouse
  // is captured by the row itself, and only the row's own loss of its capture ends the swipe.
  const onLostPointerCapture = (e: PointerEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) onPointerCancel(e);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onActionsFocus = () => live().show();
  const onActionsBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) live().hide();
  };

  return (
    <div style={{ ...boxStyle, ...decoration }} data-slide-row="">
      <div ref={actionsRef} style={{ ...actionsStyle, opacity: actionsOpacity(0) }} onFocus={onActionsFocus} onBlur={onActionsBlur}>
        <div ref={stripRef} style={{ display: 'flex', width: dw(actionsWidth), flex: 'none' }}>
          {actions}
        </div>
      </div>
      <div
        ref={contentRef}
        style={contentStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onLostPointerCapture}
        onClickCapture={onClickCapture}
      >
        {child}
      </div>
    </div>
  );
}
