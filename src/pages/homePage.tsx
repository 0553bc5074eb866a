import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { ImagePressButton } from '../custom/imagePressButton';
import { dh, dt, dw, statusBarHeight } from '../design';
import { interceptBack, useNavigator } from '../navigation';
import { onScanListChanged } from '../ble_mannager';
import { lightTick } from '../platform/haptics';
import { lazyComponent } from '../tools/lazyComponent';
import { useScreenState } from '../screenKit/useScreenState';
import { CONNECTED_BANNER, LIGHT_OFF, LIGHT_ON, _HomePageState, customKeyImage, voltageText } from './homeState';
import { afterNextPaint } from '../tools/afterPaint';
import { keyFunctionName } from './keyFunctions';
import type { ChooserPlace } from './chooserMenu';

const LazyChooserMenu = lazyComponent(() => import('./chooserMenu').then((m) => m.default));

/** The chooser is at most this wide, and kept this far inside the frame's edges. */
const CHOOSER_MAX_WIDTH = 200;
const CHOOSER_MARGIN = 8;

/** The voltage of a weak car battery, readable over the dark car image. */
const LOW_VOLTAGE_COLOUR = '#ffb300';

const imageButtonStyle: CSSProperties = { padding: 0, border: 0, background: 'none', cursor: 'pointer' };

/**
 * The text buttons over the dark screen (badge, voltage), which do nothing when pressed: plain
 * buttons, so that the first screen carries no ripple button code.
 */
const textButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  background: 'transparent',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  WebkitTapHighlightColor: 'transparent',
};

/** The home screen: connection state, voltage, lock-state car image, the key pad and the bottom row.
 * Its text sizes are design units like its boxes: in a frame narrower than 375 (a window on its
 * side) pixel-sized text runs into its neighbours. */
export function HomePage() {
  const state = useScreenState(() => new _HomePageState());
  const navigator = useNavigator();
  const frameRef = useRef<HTMLDivElement>(null);
  const [menuAt, setMenuAt] = useState<ChooserPlace | null>(null);
  // Mounted from its first opening on, so that it can animate its closing.
  const [chooserUsed, setChooserUsed] = useState(false);

  // While the chooser is open it follows the modules heard by its refresh scan.
  const [, setHeard] = useState(0);
  const menuOpen = menuAt !== null;
  useEffect(() => {
    if (!menuOpen) return;
    const closeChooser = state.refreshChooser();
    const stopFollowing = onScanListChanged(() => setHeard((n) => n + 1));
    // The phone's back button closes the open chooser, as it closes a dialog, instead of sending
    // the app to the background with the menu still up.
    const releaseBack = interceptBack(() => {
      setMenuAt(null);
      return true;
    });
    return () => {
      releaseBack();
      stopFollowing();
      closeChooser();
    };
  }, [menuOpen, state]);

  const showPopupMenu = useCallback(() => {
    const frame = frameRef.current?.getBoundingClientRect();
    const chooser = frameRef.current?.querySelector('[data-anchor="chooser"]')?.getBoundingClientRect();
    if (!frame) return;
    // Menus are drawn inside the app frame, so the position is taken against the frame: left 100
    // design units, just under the top bar (status bar + 50). A frame narrower than the design (a
    // window on its side) moves the menu left and narrows it, so that the ends of the labels,
    // which tell the modules apart, stay inside the frame.
    const maxWidth = Math.min(CHOOSER_MAX_WIDTH, frame.width - 2 * CHOOSER_MARGIN);
    setChooserUsed(true);
    setMenuAt({
      left: Math.min((frame.width * 100) / 375, frame.width - CHOOSER_MARGIN - maxWidth),
      top: (chooser ? chooser.bottom - frame.top : 0) + (frame.height * 10) / 812,
      maxWidth,
    });
  }, []);

  const pick = (label: string) => {
    setMenuAt(null);
    state.pickDevice(label);
  };

  const items = menuAt ? state.chooserItems() : [];
  const inUse = menuAt ? state.moduleInUse() : undefined;

  return (
    <div
      ref={frameRef}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(assets/images/bg.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#0b0f17',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <TopBar connectionLabel={state.connectionLabel} onChooser={showPopupMenu} />

      {/* Car area */}
      <div data-testid="car-area" style={{ position: 'relative', width: dw(375), height: dw(325), flex: 'none' }}>
        <CarImage state={state} />
        <button
          type="button"
          aria-label={`电压：${voltageText(state.voltage)}V`}
          style={{ ...textButtonStyle, position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: dh(34), color: '#fff', fontSize: dt(12), gap: dw(4) }}
        >
          <img src="assets/images/icon_battery.png" alt="" style={{ width: dw(16), height: dw(16) }} />
          <span data-testid="voltage" style={state.lowVoltage ? { color: LOW_VOLTAGE_COLOUR } : undefined}>{`电压：${voltageText(state.voltage)}V`}</span>
        </button>
        <div
          data-testid="banner"
          role="status"
          aria-live="polite"
          style={{ position: 'absolute', left: 0, right: 0, bottom: dh(14), textAlign: 'center', color: '#9e9e9e', fontSize: dt(14) }}
        >
          {/* Keyed by its text, so that each banner state is a new element whose paint is timed
              (Element Timing names block boxes only). */}
          <span
            key={state.bannerText}
            elementtiming={state.bannerText === CONNECTED_BANNER ? 'banner-connected' : 'banner-searching'}
            style={{ display: 'block' }}
          >
            {state.bannerText}
          </span>
        </div>
      </div>

      <div style={{ height: dh(5), flex: 'none' }} />
      <KeyPad state={state} customKey1={state.customKey1} customKey2={state.customKey2} />
      <div style={{ height: dh(5), flex: 'none' }} />

      <BottomRow state={state} navigator={navigator} />

      {chooserUsed && <LazyChooserMenu at={menuAt} items={items} inUse={inUse} onPick={pick} onClose={() => setMenuAt(null)} />}
    </div>
  );
}

const CAR_IMAGES = [LIGHT_OFF, LIGHT_ON] as const;
const carImageStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
const layeredStyle: CSSProperties = { ...carImageStyle, willChange: 'opacity' };
const waitingStyle: CSSProperties = { ...layeredStyle, opacity: 0 };

/**
 * The car image, showing the lock state. Once the first frame is drawn, both images stay in the
 * page one over the other, each drawn once on a layer of its own; a lock-state report then only
 * changes which one is opaque, so the frame that shows the report's toast draws no image and
 * fetches none. The start draws the one image it shows, as before.
 */
const CarImage = memo(function CarImage({ state }: { state: _HomePageState }) {
  // Its own subscription: a lock-state report redraws the image, not the screen around it.
  const shown = useSyncExternalStore(state.subscribeLightImage, state.getLightImage, state.getLightImage);
  const [first] = useState(shown);
  const [both, setBoth] = useState(false);
  useEffect(
    () =>
      afterNextPaint(() => {
        setBoth(true);
        return () => {};
      }),
    [],
  );
  return CAR_IMAGES.map((src) => {
    const on = src === shown;
    if (!on && !both) return null;
    return (
      <img
        key={src}
        src={src}
        alt={on ? (src === LIGHT_ON ? '车辆已解锁' : '车辆已上锁') : ''}
        aria-hidden={on ? undefined : true}
        data-testid={on ? 'car-image' : undefined}
        elementtiming={src === first ? 'car-image' : undefined}
        style={!both ? carImageStyle : on ? layeredStyle : waitingStyle}
      />
    );
  });
});

/**
 * The top bar and the bottom row, drawn again only when what they show changes: a lock state or
 * voltage report redraws the car area, not them.
 */
const TopBar = memo(function TopBar({ connectionLabel, onChooser }: { connectionLabel: string; onChooser: () => void }) {
  return (
    <div
      style={{
        marginTop: `calc(${statusBarHeight} + ${dh(10)})`,
        width: dw(260),
        height: dh(30),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flex: 'none',
      }}
    >
      <img src="assets/images/blue_mark.png" alt="" style={{ width: dw(20), height: dw(20) }} />
      <span style={{ color: '#fff', fontSize: dt(14), fontWeight: 300, whiteSpace: 'nowrap' }}>蓝牙车钥匙</span>
      <button
        type="button"
        aria-label="选择设备"
        data-anchor="chooser"
        aria-haspopup="menu"
        onClick={onChooser}
        style={{ ...imageButtonStyle, width: dw(24), height: dw(24) }}
      >
        {/* A block, not on a text line: in a small frame the button's line would push it down. */}
        <img src="assets/images/change.png" alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </button>
      <button
        type="button"
        aria-label={`连接状态：${connectionLabel}`}
        data-testid="connection-badge"
        style={{
          ...textButtonStyle,
          border: '1px solid rgba(255,255,255,0.7)',
          borderRadius: dw(15),
          height: dh(26),
          padding: `0 ${dw(12)}`,
          color: '#fff',
          fontSize: dt(14),
          whiteSpace: 'nowrap',
        }}
      >
        {connectionLabel}
      </button>
    </div>
  );
});

const BottomRow = memo(function BottomRow({ state, navigator }: { state: _HomePageState; navigator: ReturnType<typeof useNavigator> }) {
  return (
    <div style={{ width: '100%', height: dh(40), display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div style={{ width: dw(20) }} />
      <button type="button" aria-label="分享APP" onClick={() => void state.toshare()} style={{ ...imageButtonStyle, width: dw(162), height: dw(38) }}>
        <img src="assets/images/icon_borrow.png" alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      <div style={{ width: dw(10) }} />
      <button
        type="button"
        aria-label="设置"
        onClick={() => state.openSettings(navigator)}
        style={{ ...imageButtonStyle, width: dw(162), height: dw(38) }}
      >
        <img src="assets/images/icon_set.png" alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      <div style={{ width: dw(20) }} />
    </div>
  );
});

/** The remote-key pad: lock and unlock on top, the definable keys below, start over both rows. */
/**
 * The pad drawn again only when its definable keys change: a lock state or voltage report redraws
 * the car and the text, not the five keys.
 */
const KeyPad = memo(function KeyPad({ state }: { state: _HomePageState; customKey1: number; customKey2: number }) {
  return initOperateUI(state);
});

function initOperateUI(state: _HomePageState) {
  const tap = (keyValue: number) => void state.writeOperatedata(keyValue);
  const hold = (keyValue: number, first: boolean) => void state.writeOperatedata(keyValue, first);
  const key = (keyValue: number, imagePath: string, w: number, h: number, inset: number, ariaLabel: string, fallback?: string) => (
    <ImagePressButton
      key={keyValue}
      keyValue={keyValue}
      imagePath={imagePath}
      size={{ width: dw(w), height: dh(h) }}
      inset={dw(inset)}
      shortPressCallback={tap}
      longPressCallback={hold}
      onAccepted={lightTick}
      ariaLabel={ariaLabel}
      {...(fallback ? { fallbackImagePath: fallback } : {})}
    />
  );
  const row = (top: number, lead: number): CSSProperties => ({
    position: 'absolute',
    top: dh(top),
    left: `calc(50% - ${dw(lead)})`,
    display: 'flex',
    pointerEvents: 'none',
  });
  return (
    <div data-testid="key-pad" style={{ position: 'relative', width: '100%', height: dh(300), flex: 'none' }}>
      <div style={row(15, 160)}>
        {key(2, 'assets/images/up_left.png', 160, 176, 15, '关锁')}
        {key(1, 'assets/images/up_right.png', 160, 176, 15, '开锁')}
      </div>
      <div style={row(145, 136)}>
        {key(3, customKeyImage('left', state.customKey1), 136, 158, 10, `功能键1：${keyFunctionName(state.customKey1) ?? '未定义'}`, 'assets/images/key_unknown_left.png')}
        {key(4, customKeyImage('right', state.customKey2), 136, 158, 10, `功能键2：${keyFunctionName(state.customKey2) ?? '未定义'}`, 'assets/images/key_unknown_right.png')}
      </div>
      <div style={{ position: 'absolute', top: `calc(-1 * ${dh(20)})`, left: `calc(50% - ${dw(91)})`, zIndex: 1, pointerEvents: 'none' }}>
        {key(5, 'assets/images/start.png', 182, 194, 32, '启动')}
      </div>
    </div>
  );
}
