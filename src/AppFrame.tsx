import type { ReactNode } from 'react';
import { APP_FRAME_CONTAINER, DESIGN_HEIGHT, DESIGN_WIDTH, FONT_FAMILY, WIDE_SCREEN_QUERY } from './design';
import { publishKeyboardInset } from './custom/keyboardInset';
import { installInputGate } from './navigation/inputGate';
import { afterNextPaint } from './tools/afterPaint';
import { staticCss } from './tools/staticCss';

let frameElement: HTMLElement | null = null;
let stopKeyboardInset: (() => void) | null = null;
let stopInputGate: (() => void) | null = null;

/**
 * The mounted app frame. Dialogs and menus are portalled into it so that they stay inside the
 * phone-sized frame and design units resolve against it.
 */
export function getAppFrameElement(): HTMLElement | null {
  return frameElement;
}

function trackFrame(element: HTMLDivElement | null): void {
  frameElement = element;
  // The frame carries the keyboard's covered height for the dialogs drawn inside it (none can be
  // open before the first frame; until then the dialogs' fallback of 0 holds).
  stopKeyboardInset?.();
  stopKeyboardInset = element ? afterNextPaint(() => publishKeyboardInset(element)) : null;
  stopInputGate?.();
  stopInputGate = element ? installInputGate(element) : null;
}

export interface AppFrameProps {
  readonly children: ReactNode;
  /** Shown beside the frame on a wide screen and below it on a narrow one; never inside it. */
  readonly aside?: ReactNode;
}

const MARGIN = 24;

/**
 * A window shaped like no phone held upright (a phone on its side, a short browser window): the
 * frame keeps the design's 375:812 aspect inside it instead of stretching across it. Upright
 * phones, 0.42 (tall Android) to 0.56 (the 4.7-inch iPhone) wide per unit of height, stay below
 * and are filled, as design units expect.
 */
const NOT_PHONE_SHAPED_QUERY = '@media (min-aspect-ratio: 3/5)';

/**
 * The page baseline of the material controls (their CssBaseline under the app's theme), written
 * out: the home screen, drawn first, uses none of them, so the style engine and the theme load
 * later with the other screens. The test checks these rules against the controls' own.
 */
export const PAGE_BASELINE_RULES: readonly string[] = [
  'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;}',
  '*,*::before,*::after{box-sizing:inherit;}',
  'strong,b{font-weight:700;}',
  `body{margin:0;color:rgba(0, 0, 0, 0.87);font-family:${FONT_FAMILY};font-weight:400;font-size:1rem;line-height:1.5;background-color:#fff;}`,
  '@media print{body{background-color:#fff;}}',
  'body::backdrop{background-color:#fff;}',
];

// One static style sheet instead of the style engine: the frame is part of the first render, where
// resolving `sx` objects and inserting their rules cost more than the rest of the shell.
// Buttons take the app's face like any other element (the browser gives them its own): the home
// screen's text buttons show it, and a button without text no longer asks for a face of its own.
const FRAME_CSS = `
:where(button){font-family:inherit}
.app-shell{display:flex;flex-direction:column;align-items:center;width:100dvw;min-height:100dvh}
.app-frame{position:relative;overflow:hidden;contain:layout;container-type:size;container-name:${APP_FRAME_CONTAINER};flex:none;width:100dvw;height:100dvh;background-color:#fff}
.app-aside{width:100%}
${NOT_PHONE_SHAPED_QUERY}{.app-frame{width:min(100dvw, 100dvh * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT});height:min(100dvh, 100dvw * ${DESIGN_HEIGHT} / ${DESIGN_WIDTH})}}
${WIDE_SCREEN_QUERY}{
.app-shell{flex-direction:row;justify-content:center;gap:${MARGIN}px;height:100dvh;background-color:#dfe3e8}
.app-frame{width:min(${DESIGN_WIDTH}px, calc((100dvh - ${2 * MARGIN}px) * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT}));height:min(${DESIGN_HEIGHT}px, calc(100dvh - ${2 * MARGIN}px));border-radius:36px;box-shadow:0 12px 40px rgba(0, 0, 0, 0.28), 0 0 0 8px #1f2328}
.app-aside{width:auto;flex:0 1 360px;min-width:0;max-height:calc(100dvh - ${2 * MARGIN}px);overflow:auto}
}`;

staticCss(PAGE_BASELINE_RULES.join('\n') + FRAME_CSS);

/**
 * The screen of the app: the whole viewport on a phone or narrow window, a phone-sized frame
 * centred in a desktop browser. Its aspect is kept when the window is too short for 812 px, and
 * in any window not shaped like an upright phone, so that all of it is always on screen. The frame
 * is the containing block of fixed-position layers (MUI's modals), so dialogs and their dimmed
 * backgrounds cover the phone, not the desktop window.
 */
export function AppFrame({ children, aside }: AppFrameProps) {
  return (
    <div className="app-shell">
      <div ref={trackFrame} data-app-frame="" className="app-frame">
        {children}
      </div>
      {aside != null && (
        <aside className="app-aside">
          {aside}
        </aside>
      )}
    </div>
  );
}
