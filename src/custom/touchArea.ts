/**
 * A finger needs 44 x 44 CSS px to hit a control. A control whose picture is smaller (a fixed-size
 * image, a value beside a row's title) keeps its picture and takes taps in an invisible area of
 * that size around its centre: a pseudo-element, which is part of the control for hit-testing.
 */
const TOUCH_AREA_PX = 44;

const AREA = {
  content: '""',
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: `max(100%, ${TOUCH_AREA_PX}px)`,
  height: `max(100%, ${TOUCH_AREA_PX}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/** For the style engine's `sx`. */
export const touchAreaSx = { position: 'relative', '&::after': AREA } as const;

/** The same as a rule of a static style sheet, for `selector`. */
export function touchAreaCss(selector: string): string {
  return `${selector}{position:relative}${selector}::after{content:"";position:absolute;left:50%;top:50%;width:max(100%, ${TOUCH_AREA_PX}px);height:max(100%, ${TOUCH_AREA_PX}px);transform:translate(-50%, -50%)}`;
}
