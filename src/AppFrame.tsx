import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { APP_FRAME_CONTAINER, DESIGN_HEIGHT, DESIGN_WIDTH, WIDE_SCREEN_QUERY } from './design';
import { publishKeyboardInset } from './custom/keyboardInset';

let frameElement: HTMLElement | null = null;
let stopKeyboardInset: (() => void) | null = null;

/**
 * The mounted app frame. Dialogs and menus are portalled into it so that they stay inside the
 * phone-sized frame and design units resolve against it.
 */
export function getAppFrameElement(): HTMLElement | null {
  return frameElement;
}

function trackFrame(element: HTMLDivElement | null): void {
  frameElement = element;
  // The frame carries the keyboard's covered height for the dialogs drawn inside it.
  stopKeyboardInset?.();
  stopKeyboardInset = element ? publishKeyboardInset(element) : null;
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
 * The screen of the app: the whole viewport on a phone or narrow window, a phone-sized frame
 * centred in a desktop browser. Its aspect is kept when the window is too short for 812 px, and
 * in any window not shaped like an upright phone, so that all of it is always on screen.
 */
export function AppFrame({ children, aside }: AppFrameProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100dvw',
        minHeight: '100dvh',
        [WIDE_SCREEN_QUERY]: {
          flexDirection: 'row',
          justifyContent: 'center',
          gap: `${MARGIN}px`,
          height: '100dvh',
          bgcolor: '#dfe3e8',
        },
      }}
    >
      <Box
        ref={trackFrame}
        data-app-frame=""
        sx={{
          position: 'relative',
          overflow: 'hidden',
          // The frame is the containing block of fixed-position layers (MUI's modals), so dialogs
          // and their dimmed backgrounds cover the phone, not the desktop window.
          contain: 'layout',
          containerType: 'size',
          containerName: APP_FRAME_CONTAINER,
          flex: 'none',
          width: '100dvw',
          height: '100dvh',
          bgcolor: 'background.default',
          [NOT_PHONE_SHAPED_QUERY]: {
            width: `min(100dvw, 100dvh * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT})`,
            height: `min(100dvh, 100dvw * ${DESIGN_HEIGHT} / ${DESIGN_WIDTH})`,
          },
          [WIDE_SCREEN_QUERY]: {
            width: `min(${DESIGN_WIDTH}px, calc((100dvh - ${2 * MARGIN}px) * ${DESIGN_WIDTH} / ${DESIGN_HEIGHT}))`,
            height: `min(${DESIGN_HEIGHT}px, calc(100dvh - ${2 * MARGIN}px))`,
            borderRadius: '36px',
            boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28), 0 0 0 8px #1f2328',
          },
        }}
      >
        {children}
      </Box>
      {aside != null && (
        <Box
          component="aside"
          sx={{
            width: '100%',
            [WIDE_SCREEN_QUERY]: { width: 'auto', flex: '0 1 360px', minWidth: 0, maxHeight: `calc(100dvh - ${2 * MARGIN}px)`, overflow: 'auto' },
          }}
        >
          {aside}
        </Box>
      )}
    </Box>
  );
}
