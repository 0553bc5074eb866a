/**
 * The app's images come in three densities (assets-src renders them): the file at its own path
 * is 3x, with 2x and 1x copies in folders beside it. A screen of density 1 or 2 then decodes a
 * ninth or four ninths of the pixels; a 3x phone takes the file itself.
 */
const IMAGE_PATH = /^(assets\/images\/)([^/]+\.png)$/;

/** The `srcset` for one of the app's images; undefined for any other path. */
export function imageSrcSet(path: string): string | undefined {
  const m = IMAGE_PATH.exec(path);
  return m ? `${m[1]}1x/${m[2]} 1x, ${m[1]}2x/${m[2]} 2x, ${path} 3x` : undefined;
}

/** The same choice for a CSS background (`image-set()`). */
export function cssImageSet(path: string): string {
  const m = IMAGE_PATH.exec(path);
  return m ? `image-set(url(${m[1]}1x/${m[2]}) 1x, url(${m[1]}2x/${m[2]}) 2x, url(${path}) 3x)` : `url(${path})`;
}
