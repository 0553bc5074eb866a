import { HOME_SHEET, HOME_SHEET_PARTS, HOME_SHEET_SIZE } from './homeSheetLayout.mjs';
import { appImageName, cssImageSet, imageSources } from './imageSet';
import { staticCss } from './staticCss';

const percent = (fraction: number) => `${+(fraction * 100).toFixed(6)}%`;

// Each part is drawn by the box it is given, at whatever size (as an image stretched to fill it):
// the sheet is scaled by the box's size over the part's, and positioned so that the part's corner
// meets the box's (a percentage position p puts the point p of the sheet on the point p of the box).
const { width: W, height: H } = HOME_SHEET_SIZE;
staticCss(
  `.sheet{background-image:url(${HOME_SHEET});background-image:${cssImageSet(HOME_SHEET)};background-repeat:no-repeat}\n` +
    Object.entries(HOME_SHEET_PARTS)
      .map(([name, [x, y, w, h]]) => `.sheet-${name}{background-size:${percent(W / w)} ${percent(H / h)};background-position:${percent(x / (W - w))} ${percent(y / (H - h))}}`)
      .join('\n'),
);

/** The classes that draw an image from the home sheet; undefined for an image not on it. */
export function sheetPart(path: string): string | undefined {
  const name = appImageName(path);
  return name !== undefined && Object.hasOwn(HOME_SHEET_PARTS, name) ? `sheet sheet-${name}` : undefined;
}

/**
 * A decorative image of the first screen: its part of the home sheet when it is on it, otherwise
 * its own file. The box (the class) gives the size, as it does to an image.
 */
export function SheetImage({ path, className }: { path: string; className?: string }) {
  const part = sheetPart(path);
  if (!part) return <img {...imageSources(path)} alt="" className={className} />;
  return <span className={className ? `${className} ${part}` : part} />;
}
