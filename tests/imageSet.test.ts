/*
 * Checks the image files on disk against the code that refers to them. Sizes are read straight
 * from the PNG and WebP headers, while the tests that compare pixels decode the whole PNG. The
 * files in the images directory are the 3x set, with 2x and 1x copies in subdirectories, and the
 * layout constants are in 1x units, so they are multiplied by a scale before they meet pixels.
 * Most checks collect a list of what is wrong and expect it empty, so one run names each bad file
 * instead of stopping at the first.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cssImageSet, imageSources, imageSrcSet } from '../src/tools/imageSet';
import { CAR_AREA_HEIGHT, CAR_DRAWN_ROWS } from '../src/pages/carArea';
import { decodePng } from '../assets-src/png.mjs';
import { HOME_SHEET_PARTS, HOME_SHEET_SIZE } from '../src/tools/homeSheetLayout.mjs';

/**
 * Resolved from this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const IMAGES = fileURLToPath(new URL('../public/assets/images', import.meta.url));

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each, so
 * width and height stand at bytes 16 and 20, big-endian.
 */
function pngSize(file: string): [number, number] {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

/** Width and height of a WebP file (lossy, lossless or extended). */
function webpSize(file: string): [number, number] {
  const b = readFileSync(file);
  // The 12-byte RIFF header is followed by the first chunk's four-character name, which tells the
  // three WebP forms apart; each keeps its size elsewhere.
  const chunk = b.toString('latin1', 12, 16);
  // The extended form stores each side less one in 24 bits, little-endian.
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  if (chunk === 'VP8L') {
    // Two 14-bit fields packed from the low end, each holding the side less one: a 100x50 image
    // has 99 in bits 0 to 13 and 49 in bits 14 to 27.
    const bits = b.readUInt32LE(21);
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)];
  }
  // The lossy form stores the sides as they are; the top two bits of each 16-bit value are a
  // scaling hint and are masked off.
  return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
}

describe('image densities', () => {
  it('every image has its 2x and 1x copy, two thirds and a third of its size', () => {
    const images = readdirSync(IMAGES).filter((name) => name.endsWith('.png'));
    // Guards against a wrong or empty directory, where the loop below would find nothing wrong.
    expect(images.length).toBeGreaterThan(20);
    const wrong = images.flatMap((name) => {
      const [w, h] = pngSize(join(IMAGES, name));
      return ([['2x', 2], ['1x', 1]] as const).flatMap(([dir, scale]) => {
        const size = pngSize(join(IMAGES, dir, name)).join('x');
        // A 300x150 image wants 200x100 and 100x50. A side that is not a multiple of 3 gives a
        // fraction, which no file's size can equal, so such an image is reported too.
        const want = `${(w * scale) / 3}x${(h * scale) / 3}`;
        return size === want ? [] : [`${dir}/${name}: ${size}, want ${want}`];
      });
    });
    expect(wrong).toEqual([]);
  });

  // The app offers the WebP copy first: one missing, or of another size than its PNG, would show
  // nothing or the picture at the wrong scale.
  it('every PNG has a WebP copy of the same size beside it, at every density, smaller where the PNG is more than a few KB', () => {
    const wrong = readdirSync(IMAGES)
      .filter((name) => name.endsWith('.png'))
      .flatMap((name) =>
        ['', '2x/', '1x/'].flatMap((dir) => {
          const png = join(IMAGES, dir, name);
          const webp = png.replace(/\.png$/, '.webp');
          // Returns before webpSize, which would throw on a file that does not exist and hide the
          // remaining results.
          if (!existsSync(webp)) return [`${dir}${name}: no WebP copy`];
          const [size, want] = [webpSize(webp).join('x'), pngSize(png).join('x')];
          if (size !== want) return [`${dir}${name}: WebP ${size}, PNG ${want}`];
          // PNGs under 8000 bytes are excused; from there on, a WebP of equal size already counts
          // as not smaller.
          return statSync(png).size < 8000 || statSync(webp).size < statSync(png).size ? [] : [`${dir}${name}: the WebP is not smaller`];
        }),
      );
    expect(wrong).toEqual([]);
  });

  it('the page icon is a small PNG of a few KB', () => {
    const file = join(IMAGES, '../../favicon.png');
    expect(pngSize(file)).toEqual([32, 32]);
    expect(statSync(file).size).toBeLessThan(5000);
  });

  it.each([
    [
      'assets/images/bg.png',
      'assets/images/1x/bg.png 1x, assets/images/2x/bg.png 2x, assets/images/bg.png 3x',
      'image-set(url(assets/images/1x/bg.webp) type("image/webp") 1x, url(assets/images/2x/bg.webp) type("image/webp") 2x, url(assets/images/bg.webp) type("image/webp") 3x, ' +
        'url(assets/images/1x/bg.png) type("image/png") 1x, url(assets/images/2x/bg.png) type("image/png") 2x, url(assets/images/bg.png) type("image/png") 3x)',
    ],
    ['https://example.com/x.png', undefined, 'url(https://example.com/x.png)'],
    ['assets/images/1x/bg.png', undefined, 'url(assets/images/1x/bg.png)'],
  ])('%s', (path, srcSet, css) => {
    // A srcSet of undefined stands for a path that has no density copies to offer: a remote URL,
    // or a path already inside a density directory.
    expect(imageSrcSet(path)).toBe(srcSet);
    expect(imageSources(path)).toEqual({ src: path, srcSet });
    expect(cssImageSet(path)).toBe(css);
  });

  // The home screen draws only these rows of the car images: a pixel outside them would be cut off.
  it.each(['light_on.png', 'light_off.png'].flatMap((name) => ['', '2x/', '1x/'].map((dir) => `${dir}${name}`)))(
    '%s has no pixel outside the rows the home screen draws',
    (path) => {
      const { width, height, rgba } = decodePng(readFileSync(join(IMAGES, path)));
      // Image pixels per unit of the car area's height, so the same row limits serve all three
      // densities.
      const scale = height / CAR_AREA_HEIGHT;
      const [from, to] = [CAR_DRAWN_ROWS.top * scale, (CAR_DRAWN_ROWS.top + CAR_DRAWN_ROWS.height) * scale];
      const drawnRows = [];
      for (let y = 0; y < height; y++) {
        // The band includes its first row and excludes its end, so a pixel exactly at the end row
        // counts as outside.
        if (y >= from && y < to) continue;
        // Only alpha, the fourth byte of a pixel, decides; the break reports a row once however
        // many pixels it holds.
        for (let x = 0; x < width; x++) if (rgba[(y * width + x) * 4 + 3] !== 0) { drawnRows.push(y); break; }
      }
      expect(drawnRows).toEqual([]);
    },
  );

  // The first screen draws these images from the sheet: a part that is not the image's own pixels
  // (an image drawn again and the sheet not stitched anew) would show the old artwork there, and a
  // pixel between the parts would show at the edge of its neighbour.
  it.each([['', 3], ['2x/', 2], ['1x/', 1]] as const)('the home sheet at %s holds each image as its file has it, and nothing else', (dir, scale) => {
    const sheet = decodePng(readFileSync(join(IMAGES, dir, 'home_sheet.png')));
    expect([sheet.width, sheet.height]).toEqual([HOME_SHEET_SIZE.width * scale, HOME_SHEET_SIZE.height * scale]);
    // One byte per sheet pixel, set to 1 where some part lies; what stays 0 is the gap between
    // parts.
    const covered = new Uint8Array(sheet.width * sheet.height);
    const wrong: string[] = [];
    for (const [name, [x, y, w, h]] of Object.entries(HOME_SHEET_PARTS)) {
      const part = decodePng(readFileSync(join(IMAGES, dir, `${name}.png`)));
      expect([part.width, part.height]).toEqual([w * scale, h * scale]);
      let differing = 0;
      for (let row = 0; row < part.height; row++) {
        // Byte offset of this row in the sheet, at 4 bytes a pixel. With a sheet 300 pixels wide,
        // a part at x 10, y 20 and scale 3, row 0 starts at (60 * 300 + 30) * 4 = 72120.
        const at = ((y * scale + row) * sheet.width + x * scale) * 4;
        const own = part.rgba.subarray(row * part.width * 4, (row + 1) * part.width * 4);
        if (!own.equals(sheet.rgba.subarray(at, at + own.length))) differing++;
        // Differing rows are marked as well, so a stale part is reported once by name and not
        // again as stray pixels.
        covered.fill(1, at / 4, at / 4 + part.width);
      }
      if (differing) wrong.push(`${name}: ${differing} rows differ`);
    }
    let strayPixels = 0;
    // A gap pixel may hold any colour as long as it is fully transparent.
    for (let i = 0; i < covered.length; i++) if (!covered[i] && sheet.rgba[i * 4 + 3] !== 0) strayPixels++;
    expect(wrong).toEqual([]);
    expect(strayPixels).toBe(0);
  });
});
