import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImagePressButton } from '../custom/imagePressButton';
import { bottomSafeArea, dh, dt, dw, statusBarHeight } from '../design';
import { interceptBack, useNavigator } from '../navigation';
import { holdInput } from '../navigation/inputGate';
import { onScanListChanged } from '../ble_mannager';
import { lightTick } from '../platform/haptics';
import { bluetoothSettings } from '../platform/bluetoothSettings';
import type { LinkBlocker } from '../ble_mannager';
import { afterNextPaint } from '../tools/afterPaint';
import { lazyComponent } from '../tools/lazyComponent';
import { cssImageSet } from '../tools/imageSet';
import { Picture } from '../tools/Picture';
import { SheetImage } from '../tools/homeSheet';
import { staticCss } from '../tools/staticCss';
import { touchAreaCss } from '../custom/touchArea';
import { Themed } from '../screenKit/Themed';
import { PageErrorBoundary } from '../screenKit/PageErrorBoundary';
import { useScreenState } from '../screenKit/useScreenState';
import { BROWSER_ADAPTER_HELP, BROWSER_PERMISSION_HELP, PHONE_ADAPTER_HELP, CONNECTED_BANNER, LIGHT_OFF, LIGHT_ON, _HomePageState, customKeyImage, voltageText } from './homeState';
import { CAR_AREA_HEIGHT, CAR_DRAWN_ROWS } from './carArea';
import { keyFunctionName } from './keyFunctions';
import type { ChooserPlace } from './chooserMenu';

const LazyChooserMenu = lazyComponent(() => import('./chooserMenu').then((m) => m.default));

/** The chooser is at most this wide, and kept this far inside the frame's edges. */
const CHOOSER_MAX_WIDTH = 200;
const CHOOSER_MARGIN = 8;
/** How long the chooser takes to open; it takes no input meanwhile. */
const CHOOSER_TRANSITION_MS = 200;

/** The voltage of a weak car battery, readable over the dark car image. */
const LOW_VOLTAGE_COLOUR = '#ffb300';
/** The voltage before the module has reported it: no reading, not a good one. */
const UNKNOWN_VOLTAGE_COLOUR = '#aab2bd';

// The two car images' opacities once both are in the page. Chromium (and so the Android web
// view) takes a change of opacity to or from 0 or 1 as a change of the layer list: the page is
// painted and its layers are built anew on the main thread in the frame of the report's toast.
// A change between two values inside (0, 1) goes to the compositor as a value only. Neither
// value moves a pixel by half a step of 255 against 1 and 0.
const CAR_SHOWN_OPACITY = 0.999;
const CAR_WAITING_OPACITY = 0.001;

// Each car image's box takes only the rows its pixels lie in, and object-position keeps the
// picture where covering the whole area would put it: a lock-state flip then redraws 214 rows of
// the screen instead of 325 (the display compositor's draw of that frame grows with the area the
// two layers cover).
const { top: CAR_DRAWN_TOP, height: CAR_DRAWN_HEIGHT } = CAR_DRAWN_ROWS;
const CAR_OBJECT_Y = `${((CAR_DRAWN_TOP / (CAR_AREA_HEIGHT - CAR_DRAWN_HEIGHT)) * 100).toFixed(4)}%`;

// The first screen: one sheet of fixed rules, classes on the elements. The text buttons over the
// dark screen (badge, voltage), which do nothing when pressed, are plain buttons, so that the
// first screen carries no ripple button code.
staticCss(`
.home{position:absolute;inset:0;box-sizing:border-box;padding-bottom:${bottomSafeArea};background-image:url(assets/images/bg.png);background-image:${cssImageSet('assets/images/bg.png')};background-size:cover;background-position:center;background-color:#0b0f17;display:flex;flex-direction:column;align-items:center;overflow:hidden}
.home-image-button{padding:0;border:0;background:none;cursor:pointer}
.home-text-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;margin:0;padding:0;border:0;outline:0;background:transparent;cursor:pointer;user-select:none;vertical-align:middle;-webkit-tap-highlight-color:transparent}
.home-top{position:relative;z-index:1;margin-top:calc(${statusBarHeight} + ${dh(10)});min-width:${dw(260)};max-width:calc(100% - ${dw(16)});min-height:${dh(30)};display:flex;align-items:center;justify-content:space-between;gap:${dw(6)};flex:none}
.home-top-mark{width:${dw(20)};height:${dw(20)};flex:none}
.home-top-title{margin:0;color:#fff;font-size:${dt(14)};font-weight:300;white-space:nowrap}
.home-chooser{width:${dw(24)};height:${dw(24)};flex:none}
.home-chooser>span{width:100%;height:100%;display:block}
.home-badge{border:1px solid rgba(255,255,255,0.7);border-radius:${dw(15)};min-height:${dh(26)};padding:0 ${dw(12)};color:#fff;font-size:${dt(14)};white-space:nowrap}
.home-car{position:relative;width:${dw(375)};height:${dw(CAR_AREA_HEIGHT)};flex:none}
.home-car-image{position:absolute;left:0;top:${dw(CAR_DRAWN_TOP)};width:100%;height:${dw(CAR_DRAWN_HEIGHT)};object-fit:cover;object-position:0 ${CAR_OBJECT_Y};display:block}
.home-car-layered{will-change:opacity;opacity:${CAR_SHOWN_OPACITY}}
.home-car-waiting{opacity:${CAR_WAITING_OPACITY}}
.home-status{position:absolute;left:0;right:0;bottom:${dh(14)};display:flex;flex-direction:column;align-items:center;pointer-events:none}
.home-status>*{pointer-events:auto}
.home-voltage{color:#fff;font-size:${dt(12)};gap:${dw(4)}}
.home-voltage-icon{width:${dw(16)};height:${dw(16)}}
.home-voltage-low{color:${LOW_VOLTAGE_COLOUR}}
.home-voltage-unknown{color:${UNKNOWN_VOLTAGE_COLOUR}}
.home-voltage-unknown .home-voltage-icon{filter:grayscale(1);opacity:0.6}
.home-way-out{align-self:stretch;margin:0 ${dw(16)} ${dh(10)};display:flex;flex-wrap:wrap;align-items:center;justify-content:center;gap:${dw(8)};color:#fff;font-size:${dt(13)};text-align:center}
.home-way-out-button{min-height:44px;min-width:44px;padding:0 ${dw(16)};border:1px solid rgba(255,255,255,0.85);border-radius:22px;background:rgba(0,0,0,0.45);color:#fff;font-size:${dt(14)};cursor:pointer}
.home-way-out-note{padding:${dh(6)} ${dw(12)};border-radius:${dw(8)};background:rgba(0,0,0,0.55)}
.home-banner{align-self:stretch;min-height:${dh(20)};display:flex;flex-direction:column;justify-content:flex-end;text-align:center;color:#9e9e9e;font-size:${dt(14)}}
.home-banner>span{display:block}
.home-gap{height:${dh(5)};flex:none}
.home-pad{position:relative;width:100%;height:${dh(300)};flex:none}
.home-pad-row{position:absolute;display:flex;pointer-events:none}
.home-pad-top{top:${dh(15)};left:calc(50% - ${dw(160)})}
.home-pad-middle{top:${dh(145)};left:calc(50% - ${dw(136)})}
.home-pad-start{position:absolute;top:calc(-1 * ${dh(20)});left:calc(50% - ${dw(91)});z-index:1;pointer-events:none}
.home-bottom{width:100%;height:${dh(40)};display:flex;align-items:center;flex:none}
.home-bottom-edge{width:${dw(20)}}
.home-bottom-between{width:${dw(10)}}
.home-bottom-button{width:${dw(162)};height:${dw(38)}}
.home-bottom-button>span{display:block;width:100%;height:100%}
${touchAreaCss('.home-chooser')}
${touchAreaCss('.home-bottom-button')}
`);

/** The home screen: connection state, voltage, lock-state car image, the key pad and the bottom row.
 * Its text sizes are design units like its boxes: in a frame narrower than 375 (a window on its
 * side) pixel-sized text runs into its neighbours. */
export function HomePage() {
  const state = useScreenState(() => new _HomePageState());
  // The state (and the link it started) lives on while its drawing has failed and is tried again.
  return (
    <PageErrorBoundary page="/" home>
      <HomeScreen state={state} />
    </PageErrorBoundary>
  );
}

function HomeScreen({ state }: { state: _HomePageState }) {
  const navigator = useNavigator();
  const frameRef = useRef<HTMLElement>(null);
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
    holdInput(CHOOSER_TRANSITION_MS);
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
    <main ref={frameRef} aria-labelledby="home-title" className="home">
      <TopBar connectionLabel={state.connectionLabel} onChooser={showPopupMenu} />

      {/* Car area */}
      <div data-testid="car-area" className="home-car">
        <CarImage state={state} />
        {/* From the bottom up: the banner, the voltage 20 design units above it (or on it where
            the banner's text is taller than that: the phone's text size turned up), and over the
            voltage the way out of what keeps the link down. */}
        <div className="home-status">
          {state.blocker && <WayOut blocker={state.blocker} />}
          {/* It does nothing when pressed: no tab stop. */}
          <button
            type="button"
            tabIndex={-1}
            aria-label={`电压：${voltageText(state.voltage)}V`}
            data-testid="voltage-reading"
            className={`home-text-button home-voltage${state.voltageReported ? '' : ' home-voltage-unknown'}`}
          >
            <SheetImage path="assets/images/icon_battery.png" className="home-voltage-icon" />
            <span data-testid="voltage" className={state.lowVoltage ? 'home-voltage-low' : undefined}>{`电压：${voltageText(state.voltage)}V`}</span>
          </button>
          <div
            data-testid="banner"
            role="status"
            aria-live="polite"
            className="home-banner"
          >
            {/* Keyed by its text, so that each banner state is a new element whose paint is timed
                (Element Timing names block boxes only). */}
            <span
              key={state.bannerText}
              elementtiming={state.bannerText === CONNECTED_BANNER ? 'banner-connected' : 'banner-searching'}
            >
              {state.bannerText}
            </span>
          </div>
        </div>
      </div>

      <div className="home-gap" />
      <KeyPad state={state} customKey1={state.customKey1} customKey2={state.customKey2} linkUp={state.linkUp} />
      <div className="home-gap" />

      <BottomRow state={state} navigator={navigator} />

      {chooserUsed && (
        <Themed>
          <LazyChooserMenu transitionMs={CHOOSER_TRANSITION_MS} at={menuAt} items={items} inUse={inUse} onPick={pick} onClose={() => setMenuAt(null)} />
        </Themed>
      )}
    </main>
  );
}

/**
 * The way out of what keeps the link from starting, for as long as it lasts: the app's system
 * settings for a refused permission, and on Android the system's switch or the Bluetooth settings
 * for an adapter that is off. Where the app cannot open them (the browser, the adapter on an
 * iPhone) it says what to do instead.
 */
function WayOut({ blocker }: { blocker: LinkBlocker }) {
  const settings = bluetoothSettings();
  if (blocker === 'permission') {
    return (
      <div data-testid="way-out" className="home-way-out">
        {settings.canOpenAppSettings ? (
          <button type="button" className="home-way-out-button" onClick={() => void settings.openAppSettings()}>
            去设置
          </button>
        ) : (
          <span className="home-way-out-note">{BROWSER_PERMISSION_HELP}</span>
        )}
      </div>
    );
  }
  return (
    <div data-testid="way-out" className="home-way-out">
      {settings.canEnableAdapter ? (
        <>
          <button type="button" className="home-way-out-button" onClick={() => void settings.requestEnable()}>
            打开蓝牙
          </button>
          <button type="button" className="home-way-out-button" onClick={() => void settings.openBluetoothSettings()}>
            蓝牙设置
          </button>
        </>
      ) : (
        <span className="home-way-out-note">{settings.canOpenAppSettings ? PHONE_ADAPTER_HELP : BROWSER_ADAPTER_HELP}</span>
      )}
    </div>
  );
}

const CAR_IMAGES = [LIGHT_OFF, LIGHT_ON] as const;

const carImageAlt = (src: string) => (src === LIGHT_ON ? '车辆已解锁' : '车辆已上锁');

/** What marks the shown car image and hides the other: written by the render and by a flip alike. */
function carImageMarks(src: string, on: boolean, both: boolean) {
  return {
    alt: on ? carImageAlt(src) : '',
    'aria-hidden': on ? undefined : true,
    'data-testid': on ? 'car-image' : undefined,
    className: !both ? 'home-car-image' : on ? 'home-car-image home-car-layered' : 'home-car-image home-car-layered home-car-waiting',
  } as const;
}

function flipCarImage(img: HTMLImageElement, src: string, on: boolean): void {
  for (const [name, value] of Object.entries(carImageMarks(src, on, true))) {
    const attribute = name === 'className' ? 'class' : name;
    if (value === undefined) img.removeAttribute(attribute);
    else img.setAttribute(attribute, String(value));
  }
}

/**
 * The car image, showing the lock state. Once the first frame is drawn, both images stay in the
 * page one over the other, each drawn once on a layer of its own; a lock-state report then only
 * changes which one is seen (the two opacities above), so the frame that shows the report's toast
 * paints no image, fetches none and keeps the page's layers as they are. The start draws the one
 * image it shows, as before. From then on a report flips the two images' marks directly, without
 * a render in the notification's task; this component renders again only when both images join.
 */
const CarImage = memo(function CarImage({ state }: { state: _HomePageState }) {
  const [first] = useState(state.getLightImage);
  const [both, setBoth] = useState(false);
  // Until both images are in the page, the one shown follows the lock state by rendering.
  const [shownAlone, setShownAlone] = useState(first);
  const images = useRef(new Map<string, HTMLImageElement>());
  useEffect(() => afterNextPaint(() => setBoth(true)), []);
  useLayoutEffect(() => {
    const follow = () => {
      const shown = state.getLightImage();
      if (!both) setShownAlone(shown);
      else for (const [src, img] of images.current) flipCarImage(img, src, src === shown);
    };
    follow();
    return state.subscribeLightImage(follow);
  }, [both, state]);
  const shown = both ? state.getLightImage() : shownAlone;
  return CAR_IMAGES.map((src) => {
    const on = src === shown;
    if (!on && !both) return null;
    return (
      <Picture
        key={src}
        ref={(img) => {
          if (img) images.current.set(src, img);
          else images.current.delete(src);
        }}
        path={src}
        {...carImageMarks(src, on, both)}
        elementtiming={src === first ? 'car-image' : undefined}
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
    <div className="home-top">
      <SheetImage path="assets/images/blue_mark.png" className="home-top-mark" />
      <h1 id="home-title" className="home-top-title">蓝牙车钥匙</h1>
      <button
        type="button"
        aria-label="选择设备"
        data-anchor="chooser"
        aria-haspopup="menu"
        onClick={onChooser}
        className="home-image-button home-chooser"
      >
        {/* A block, not on a text line: in a small frame the button's line would push it down. */}
        <SheetImage path="assets/images/change.png" />
      </button>
      <button
        type="button"
        aria-label={`连接状态：${connectionLabel}`}
        tabIndex={-1}
        data-testid="connection-badge"
        className="home-text-button home-badge"
      >
        {connectionLabel}
      </button>
    </div>
  );
});

const BottomRow = memo(function BottomRow({ state, navigator }: { state: _HomePageState; navigator: ReturnType<typeof useNavigator> }) {
  return (
    <div className="home-bottom">
      <div className="home-bottom-edge" />
      <button type="button" aria-label="分享APP" onClick={() => void state.toshare()} className="home-image-button home-bottom-button">
        <SheetImage path="assets/images/icon_borrow.png" />
      </button>
      <div className="home-bottom-between" />
      <button type="button" aria-label="设置" onClick={() => state.openSettings(navigator)} className="home-image-button home-bottom-button">
        <SheetImage path="assets/images/icon_set.png" />
      </button>
      <div className="home-bottom-edge" />
    </div>
  );
});

/** The remote-key pad: lock and unlock on top, the definable keys below, start over both rows. */
/**
 * The pad drawn again only when its definable keys change: a lock state or voltage report redraws
 * the car and the text, not the five keys.
 */
const KeyPad = memo(function KeyPad({ state, linkUp }: { state: _HomePageState; customKey1: number; customKey2: number; linkUp: boolean }) {
  return initOperateUI(state, linkUp);
});

function initOperateUI(state: _HomePageState, linkUp: boolean) {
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
      unavailable={!linkUp}
      {...(fallback ? { fallbackImagePath: fallback } : {})}
    />
  );
  return (
    <div data-testid="key-pad" className="home-pad">
      <div className="home-pad-row home-pad-top">
        {key(2, 'assets/images/up_left.png', 160, 176, 15, '关锁')}
        {key(1, 'assets/images/up_right.png', 160, 176, 15, '开锁')}
      </div>
      <div className="home-pad-row home-pad-middle">
        {key(3, customKeyImage('left', state.customKey1), 136, 158, 10, `功能键1：${keyFunctionName(state.customKey1) ?? '未定义'}`, 'assets/images/key_unknown_left.png')}
        {key(4, customKeyImage('right', state.customKey2), 136, 158, 10, `功能键2：${keyFunctionName(state.customKey2) ?? '未定义'}`, 'assets/images/key_unknown_right.png')}
      </div>
      <div className="home-pad-start">
        {key(5, 'assets/images/start.png', 182, 194, 32, '启动')}
      </div>
    </div>
  );
}
