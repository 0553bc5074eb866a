import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { deviceInforModel, isLinkConnected, logLine, showOperateToast } from '../ble_mannager';
import { sheetPart } from '../tools/homeSheet';
import { Picture } from '../tools/Picture';
import { staticCss } from '../tools/staticCss';
import { PressController } from './pressController';

export { LONG_PRESS_MS } from './pressController';

export interface ImagePressButtonProps {
  /** Outer size; the image is stretched to fill it. Numbers are pixels, strings CSS lengths. */
  size: { width: number | string; height: number | string };
  imagePath: string;
  keyValue: number;
  /** Width of the band around the touch area that does not react. */
  inset: number | string;
  shortPressCallback: (keyValue: number) => void;
  longPressCallback: (keyValue: number, first: boolean) => void;
  ariaLabel: string;
  /** Shown instead of `imagePath` when that image cannot be loaded. */
  fallbackImagePath?: string;
  /**
   * The link cannot carry a key now: the key looks unavailable and says so to assistive
   * technology, yet a press still answers (with the refusal).
   */
  unavailable?: boolean;
  /** Called on an accepted tap and once per accepted hold (the pad's haptic tick). */
  onAccepted?: () => void;
}

// The key's box takes no pointers: only the touch area does, so the band around it (and the start
// key's transparent corners, which overlap its neighbours) lets a tap through to the key beneath.
// The touch area shows no pressed state, and a long press must not open the WebView's image menu,
// select text or start a pan that would cancel the hold.
staticCss(`
.press-key{position:relative;flex:none;pointer-events:none}
.press-key-image{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;pointer-events:none;user-select:none}
.press-key-off .press-key-image{opacity:0.45}
.press-key-touch{position:absolute;background:transparent;touch-action:none;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;-webkit-tap-highlight-color:transparent;outline-offset:2px;cursor:pointer;pointer-events:auto}
`);

function within(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/**
 * One key of the remote-key pad: tap to send once, hold to repeat at the module's short-press
 * period. Refuses with "蓝牙未连接" while no module is connected; the callbacks then never run.
 */
export function ImagePressButton(props: ImagePressButtonProps) {
  const { size, imagePath, keyValue, inset, ariaLabel, fallbackImagePath, unavailable = false } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const controller = useRef<PressController | null>(null);
  const downAt = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const c = new PressController({
      keyValue,
      shortPressCallback: (k) => latest.current.shortPressCallback(k),
      longPressCallback: (k, first) => latest.current.longPressCallback(k, first),
      isConnected: isLinkConnected,
      getShortPressTime: () => deviceInforModel.shortPressTime,
      toast: showOperateToast,
      onAccepted: () => latest.current.onAccepted?.(),
      // Into the link's log, not the console: a line per press sits between the tap and the radio.
      log: logLine,
    });
    controller.current = c;
    // A hold in progress must not outlive the key.
    return () => {
      c.dispose();
      if (controller.current === c) controller.current = null;
    };
  }, [keyValue]);

  // The press and the lift are heard by the key's own listeners, not through React's event
  // dispatch. The lift's listener is on the window, in the capture phase, the first the browser
  // calls: the frame goes out before React's listeners at the root look at the lift.
  const touch = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = touch.current;
    if (!el) return;
    const down = (e: globalThis.PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // The browser's touch adjustment hands a finger put down in the band around the touch area
      // to the key (the key's box takes no pointers), with the finger's own position: that press
      // is not the key's.
      if (e.pointerType !== 'mouse' && !within(el.getBoundingClientRect(), e.clientX, e.clientY)) return;
      // Keep receiving this finger's events even if it slides off the key, so its lift is seen.
      if (typeof el.setPointerCapture === 'function') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; pointerup/cancel still ends the press.
        }
      }
      downAt.current = { x: e.clientX, y: e.clientY };
      controller.current?.pointerDown();
    };
    const up = (e: globalThis.PointerEvent) => {
      // The touch area holds its finger (above), so the lift that ends its press is aimed at it.
      if (e.target !== el || !e.isPrimary) return;
      downAt.current = null;
      controller.current?.pointerUp();
    };
    el.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up, true);
    };
  }, []);

  const [failedPath, setFailedPath] = useState<string | null>(null);
  const shownPath = failedPath === imagePath && fallbackImagePath ? fallbackImagePath : imagePath;
  // The fixed keys are drawn from the home sheet; the definable keys' images change with their
  // function and keep a file of their own (and the fallback when it cannot be loaded).
  const onSheet = sheetPart(shownPath);

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = downAt.current;
    if (!e.isPrimary || from === null) return;
    controller.current?.pointerMoved(Math.hypot(e.clientX - from.x, e.clientY - from.y));
  };

  const onPointerGone = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    downAt.current = null;
    controller.current?.cancel();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      if (!e.repeat) controller.current?.onShortPress();
    } else if (e.key === ' ') {
      e.preventDefault(); // no page scroll; Space taps on release, as buttons do
    }
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === ' ') {
      e.preventDefault();
      controller.current?.onShortPress();
    }
  };

  return (
    <div className={unavailable ? 'press-key press-key-off' : 'press-key'} style={{ width: size.width, height: size.height }} data-key-value={keyValue}>
      {onSheet ? (
        <span className={`press-key-image ${onSheet}`} />
      ) : (
        <Picture
          path={shownPath}
          alt=""
          draggable={false}
          className="press-key-image"
          onError={() => {
            if (fallbackImagePath && shownPath !== fallbackImagePath) setFailedPath(imagePath);
          }}
        />
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-disabled={unavailable ? true : undefined}
        ref={touch}
        className="press-key-touch"
        style={{ inset }}
        onPointerMove={onPointerMove}
        onPointerCancel={onPointerGone}
        onPointerLeave={onPointerGone}
        onLostPointerCapture={onPointerGone}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      />
    </div>
  );
}
