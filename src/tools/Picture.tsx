import type { ImgHTMLAttributes, Ref } from 'react';
import { imageSources, imageSrcSet } from './imageSet';
import { staticCss } from './staticCss';

// The wrapper takes no box of its own: the image is laid out as if it stood alone.
staticCss('.picture{display:contents}');

/**
 * One of the app's images: the WebP files first, the PNGs as the fallback, each at the density
 * the screen takes. The props go to the `<img>`, which the styles and tests address as before.
 */
export function Picture({ path, ref, ...img }: { path: string; ref?: Ref<HTMLImageElement> } & ImgHTMLAttributes<HTMLImageElement>) {
  const webp = imageSrcSet(path, 'webp');
  return (
    <picture className="picture">
      {webp && <source type="image/webp" srcSet={webp} />}
      <img ref={ref} {...imageSources(path)} {...img} />
    </picture>
  );
}
