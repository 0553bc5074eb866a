/**
 * Design units. Screens give their sizes for a 375 x 812 design; the app frame is a CSS size
 * container, so container units scale widths by frame width / 375 and heights by frame
 * height / 812, on a phone and in the browser's phone-sized frame alike.
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * The app's text face, on every screen: the system's Chinese UI face first (iOS, Windows, Linux
 * desktops; Android takes its own through sans-serif), so that one face draws each line, the Latin
 * letters and digits of "电压：12.6V" included, and the page asks for no Latin face it never uses.
 */
export const FONT_FAMILY = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif';

/** The container name of the app frame, for container queries of the screens. */
export const APP_FRAME_CONTAINER = 'app-frame';

/** A width-scaled design size. */
export function dw(n: number): string {
  return `calc(${n} * 100cqw / ${DESIGN_WIDTH})`;
}

/** A height-scaled design size. */
export function dh(n: number): string {
  return `calc(${n} * 100cqh / ${DESIGN_HEIGHT})`;
}

/**
 * A design text size: scaled by the smaller of the two frame ratios, so that a line fits the
 * width-scaled and the height-scaled boxes around it alike (a squat phone, a window on its side).
 */
export function dt(n: number): string {
  return `min(${dw(n)}, ${dh(n)})`;
}

/**
 * The height of the phone's status bar, which the page is drawn under. Older Android WebViews
 * report 0 for the safe-area inset; the platform then supplies the value as a CSS variable.
 */
export const statusBarHeight = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';

/**
 * The height at the bottom that the home indicator (iOS) or the gesture bar (Android, drawn
 * edge to edge) covers: the last row of a screen ends above it, the background goes on under it.
 */
export const bottomSafeArea = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** Wide enough for the phone-sized frame with room beside it: a desktop browser window. */
export const WIDE_SCREEN_QUERY = '@media (min-width: 600px) and (min-height: 560px)';
