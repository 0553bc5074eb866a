/**
 * The app's images come in three densities (assets-src renders them): the file at its own path
 * is 3x, with 2x and 1x copies in folders beside it. A screen of density 1 or 2 then decodes a
 * ninth or four ninths of the pixels; a 3x phone takes the file itself. Each file also comes as
 * WebP, offered first (a fraction of the PNG's bytes); the PNG stays as the fallback.
 */
const IMAGE_PATH = /^assets\/images\/([^/]+)\.png$/;

/** The name of one of the app's images (`bg` for assets/images/bg.png); undefined for any other path. */
export function appImageName(path: string): string | undefined {
  return IMAGE_PATH.exec(path)?.[1];
}

type Format = 'png' | 'webp';

/** Each density's file with its descriptor; undefined for a path that is not one of the app's images. */
function densities(path: string, format: Format): readonly (readonly [file: string, density: string])[] | undefined {
  const name = appImageName(path);
  return name === undefined
    ? undefined
    : [[`assets/images/1x/${name}.${format}`, '1x'], [`assets/images/2x/${name}.${format}`, '2x'], [`assets/images/${name}.${format}`, '3x']];
}

/** The `srcset` for one of the app's images, PNG or WebP; undefined for any other path. */
export function imageSrcSet(path: string, format: Format = 'png'): string | undefined {
  return densities(path, format)?.map(([file, density]) => `${file} ${density}`).join(', ');
}

/** An `<img>`'s `src` and `srcSet` for a path, to spread into its props (the PNGs). */
export function imageSources(path: string): { readonly src: string; readonly srcSet: string | undefined } {
  return { src: path, srcSet: imageSrcSet(path) };
}

/** The same choice for a CSS background (`image-set()`), WebP first, each candidate with its type. */
export function cssImageSet(path: string): string {
  const candidates = (format: Format) => densities(path, format)!.map(([file, density]) => `url(${file}) type("image/${format}") ${density}`);
  return appImageName(path) === undefined ? `url(${path})` : `image-set(${[...candidates('webp'), ...candidates('png')].join(', ')})`;
}
