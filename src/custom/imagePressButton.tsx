import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import { deviceInforModel, isLinkConnected, logLine, showOperateToast } from '../ble_mannager';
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
  /** Called on an accepted tap and once per accepted hold (the pad's haptic tick). */
  onAccepted?: () => void;
}

const boxStyle = (size: ImagePressButtonProps['size']): CSSProperties => ({
  position: 'relative',
  width: size.width,
  height: size.height,
  flex: 'none',
  // Only the touch area takes pointers: the band around it (and the start key's transparent
  // corners, which overlap its neighbours) lets a tap through to the key beneath.
  pointerEvents: 'none',
});

const imageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
  pointerEvents: 'none',
  userSelect: 'none',
};

// The touch area must not show any pressed state, and a long press must not open the
// WebView's image menu, select text or start a pan that would cancel the hold.
const touchAreaStyle = (inset: number | string): CSSProperties => ({
  position: 'absolute',
  inset,
  background: 'transparent',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  outlineOffset: 2,
  cursor: 'pointer',
  pointerEvents: 'auto',
});

/**
 * One key of the remote-key pad: tap to send once, hold to repeat at the module's short-press
 * period. Refuses with "蓝牙未连接" while no module is connected; the callbacks then never run.
 */
export function ImagePressButton(props: ImagePressButtonProps) {
  const { size, imagePath, keyValue, inset, ariaLabel, fallbackImagePath } = props;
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

  const [failedPath, setFailedPath] = useState<string | null>(null);
  const shownPath = failedPath === imagePath && fallbackImagePath ? fallbackImagePath : imagePath;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Keep receiving this finger's events even if it slides off the key, so its lift is seen.
    const el = e.currentTarget;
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

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = downAt.current;
    if (!e.isPrimary || from === null) return;
    controller.current?.pointerMoved(Math.hypot(e.clientX - from.x, e.clientY - from.y));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    downAt.current = null;
    controller.current?.pointerUp();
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
    <div style={boxStyle(size)} data-key-value={keyValue}>
      <img
        src={shownPath}
        alt=""
        draggable={false}
        style={imageStyle}
        onError={() => {
          if (fallbackImagePath && shownPath !== fallbackImagePath) setFailedPath(imagePath);
        }}
      />
      <div
        role="button"
        tabIndex={0}
        aria-label={ariaLabel}
        style={touchAreaStyle(inset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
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
