import { HOME_SHEET, HOME_SHEET_PARTS, HOME_SHEET_SIZE } from './homeSheetLayout.mjs';
import { appImageName, cssImageSet } from './imageSet';
import { Picture } from './Picture';
import { staticCss } from './staticCss';

// Each part is drawn inside the box it is given, at its own aspect (as an image with
// object-fit: contain): the box is a size container, and its ::before is the part scaled by the
// smaller of the box's width and height over the part's, centred in the box, with the sheet
// behind it scaled alike (so nothing of a neighbouring part shows). Where the box has the part's
// aspect (the 375 x 812 design), the part fills it exactly.
const { width: W, height: H } = HOME_SHEET_SIZE;
const unit = (w: number, h: number) => `min(100cqw / ${w}, 100cqh / ${h})`;
staticCss(
  `.sheet{container-type:size;display:block}\n` +
    `.sheet::before{content:"";display:block;position:relative;background-image:url(${HOME_SHEET});background-image:${cssImageSet(HOME_SHEET)};background-repeat:no-repeat}\n` +
    Object.entries(HOME_SHEET_PARTS)
      .map(([name, [x, y, w, h]]) => {
        const u = unit(w, h);
        return (
          `.sheet-${name}::before{width:calc(${u} * ${w});height:calc(${u} * ${h});` +
          `left:calc((100cqw - ${u} * ${w}) / 2);top:calc((100cqh - ${u} * ${h}) / 2);` +
          `background-size:calc(${u} * ${W}) calc(${u} * ${H});background-position:calc(-1 * ${u} * ${x}) calc(-1 * ${u} * ${y})}`
        );
      })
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
  if (!part) return <Picture path={path} alt="" className={className} />;
  return <span className={className ? `${className} ${part}` : part} />;
}
