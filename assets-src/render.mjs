// Renders the app's images and key sound into public/.
//
//   node assets-src/render.mjs                 all images and the sound
//   node assets-src/render.mjs start bg        only the named images
//   node assets-src/render.mjs --preview [out] also a home screen preview sheet
//                                              (default /tmp/preview.png)
//   node assets-src/render.mjs --preview-only  just the preview sheet
//   node assets-src/render.mjs --sheet-only    just the home sheet, from the rendered files
//   node assets-src/render.mjs --native        just the phone projects' icons and launch screens
//   node assets-src/render.mjs --webp-only     just the WebP copies and the page icon, from the PNGs
//
// Each image is an SVG drawn in design units and rasterised by headless
// Chromium at three, two and one pixels per unit, on a transparent background,
// and then re-encoded losslessly for size (png.mjs). Every PNG also gets a WebP copy beside it
// (the app offers both, WebP first), encoded by the same Chromium from the PNG's pixels.

import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { carImage } from './car.mjs';
import { lockKey, unlockKey, startKey, definableKey } from './keys.mjs';
import { background, bluetoothMark, changeButton, batteryIcon, shareButton, settingsButton, logo } from './screen.mjs';
import { encodeMp3 } from './sound.mjs';
import { decodePng, encodePng, recompress } from './png.mjs';
import { nativeCatalogue } from './native.mjs';
import { HOME_SHEET, HOME_SHEET_PARTS, HOME_SHEET_SIZE } from '../src/tools/homeSheetLayout.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const IMAGES = join(ROOT, 'public/assets/images');
const SOUNDS = join(ROOT, 'public/sound_effects');
/**
 * Pixels per design unit, and where each set goes: the 3x files are the images' own paths, the
 * others sit beside them for screens of lower density (the app names all three in a srcset).
 */
const SCALES = [
  [3, IMAGES],
  [2, join(IMAGES, '2x')],
  [1, join(IMAGES, '1x')],
];

/** name -> [width, height, svg source] in design units */
function catalogue() {
  const list = {
    bg: [375, 812, background],
    light_off: [375, 325, () => carImage(false)],
    light_on: [375, 325, () => carImage(true)],
    blue_mark: [20, 20, bluetoothMark],
    change: [24, 24, changeButton],
    icon_battery: [16, 16, batteryIcon],
    icon_borrow: [162, 38, shareButton],
    icon_set: [162, 38, settingsButton],
    logo: [120, 120, logo],
    up_left: [160, 176, lockKey],
    up_right: [160, 176, unlockKey],
    start: [182, 194, startKey],
    key_unknown_left: [136, 158, () => definableKey('left', null)],
    key_unknown_right: [136, 158, () => definableKey('right', null)],
  };
  for (let v = 1; v <= 6; v++) {
    list[`left${v}`] = [136, 158, () => definableKey('left', v)];
    list[`right${v}`] = [136, 158, () => definableKey('right', v)];
  }
  return list;
}

const page = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>` +
  `html,body{margin:0;padding:0;background:transparent}svg{display:block}` +
  `</style></head><body>${body}</body></html>`;

function launch() {
  // a single raster thread keeps the output identical from run to run
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--num-raster-threads=1'],
  });
}

async function settle(tab) {
  await tab.evaluate(async () => {
    await document.fonts.ready;
    // centre icon + label rows on their measured width
    for (const g of document.querySelectorAll('[data-centre-x]')) {
      const box = g.getBBox();
      const dx = Number(g.getAttribute('data-centre-x')) - (box.x + box.width / 2);
      g.setAttribute('transform', `translate(${dx.toFixed(3)} 0)`);
    }
  });
}

async function renderImages(browser, names) {
  const all = catalogue();
  const selected = names.length ? names : Object.keys(all);
  for (const name of selected) if (!all[name]) throw new Error(`unknown image: ${name}`);
  for (const [scale, dir] of SCALES) {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 400, height: 400 } });
    const tab = await context.newPage();
    await mkdir(dir, { recursive: true });
    for (const name of selected) {
      const [w, h, draw] = all[name];
      await tab.setViewportSize({ width: w, height: h });
      await tab.setContent(page(draw()), { waitUntil: 'load' });
      await settle(tab);
      const shot = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h }, type: 'png' });
      const png = recompress(shot);
      await writeFile(join(dir, `${name}.png`), png);
      console.log(`${scale}x ${name}.png  ${w * scale}x${h * scale}  ${(png.length / 1024).toFixed(1)} KB`);
    }
    await context.close();
  }
}

/**
 * The home sheet at every density, stitched from the rendered files, so that each part is the
 * same pixels as the image it stands for.
 */
async function stitchHomeSheet() {
  const file = HOME_SHEET.split('/').pop();
  for (const [scale, dir] of SCALES) {
    const width = HOME_SHEET_SIZE.width * scale;
    const height = HOME_SHEET_SIZE.height * scale;
    const rgba = Buffer.alloc(width * height * 4);
    for (const [name, [x, y, w, h]] of Object.entries(HOME_SHEET_PARTS)) {
      const part = decodePng(await readFile(join(dir, `${name}.png`)));
      if (part.width !== w * scale || part.height !== h * scale) throw new Error(`${scale}x ${name}.png is ${part.width}x${part.height}, the sheet has room for ${w * scale}x${h * scale}`);
      for (let row = 0; row < part.height; row++) {
        const from = row * part.width * 4;
        part.rgba.copy(rgba, ((y * scale + row) * width + x * scale) * 4, from, from + part.width * 4);
      }
    }
    const png = encodePng({ width, height, rgba });
    await writeFile(join(dir, file), png);
    console.log(`${scale}x ${file}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}

/** WebP quality: lossy, with the alpha kept exact; the images are smooth artwork. */
const WEBP_QUALITY = 0.8;
/** The page icon, in pixels: small enough to cost a few KB, sharp at a tab's 16 or 32 px. */
const ICON_SIZE = 32;

/** Chromium's own encoder: the PNG's pixels drawn on a canvas and saved as `type`, at `width` x `height`. */
async function reencode(tab, png, type, size) {
  const base64 = await tab.evaluate(
    async ({ data, type, size, quality }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const [w, h] = size ?? [bitmap.width, bitmap.height];
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { data: png.toString('base64'), type, size, quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** A WebP copy beside every PNG of every density, and the page icon from the 1x logo. */
async function encodeWebp(browser) {
  const context = await browser.newContext();
  const tab = await context.newPage();
  try {
    for (const [scale, dir] of SCALES) {
      for (const file of (await readdir(dir)).filter((f) => f.endsWith('.png'))) {
        const webp = await reencode(tab, await readFile(join(dir, file)), 'image/webp');
        await writeFile(join(dir, file.replace(/\.png$/, '.webp')), webp);
        console.log(`${scale}x ${file.replace(/\.png$/, '.webp')}  ${(webp.length / 1024).toFixed(1)} KB`);
      }
    }
    const icon = recompress(await reencode(tab, await readFile(join(IMAGES, '1x', 'logo.png')), 'image/png', [ICON_SIZE, ICON_SIZE]));
    await writeFile(join(ROOT, 'public', 'favicon.png'), icon);
    console.log(`favicon.png  ${ICON_SIZE}x${ICON_SIZE}  ${(icon.length / 1024).toFixed(1)} KB`);
  } finally {
    await context.close();
  }
}

/** The Android and iOS projects' icons and launch screens (native.mjs), each at its own density. */
async function renderNative(browser) {
  const byScale = new Map();
  for (const entry of nativeCatalogue()) byScale.set(entry[3], [...(byScale.get(entry[3]) ?? []), entry]);
  for (const [scale, entries] of byScale) {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 400, height: 400 } });
    const tab = await context.newPage();
    for (const [file, w, h, , draw] of entries) {
      await tab.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
      await tab.setContent(page(draw()), { waitUntil: 'load' });
      await settle(tab);
      const shot = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h }, type: 'png' });
      const png = recompress(shot);
      const path = join(ROOT, file);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, png);
      const { width, height } = decodePng(png);
      console.log(`${file}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
    }
    await context.close();
  }
}

async function renderPreview(browser, out) {
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 1200, height: 900 } });
  const tab = await context.newPage();
  await tab.goto(pathToFileURL(join(HERE, 'preview.html')).href);
  await tab.evaluate(() => document.fonts.ready);
  const size = await tab.evaluate(() => ({ width: document.body.scrollWidth, height: document.body.scrollHeight }));
  await tab.setViewportSize(size);
  await tab.waitForLoadState('load');
  await tab.screenshot({ path: out, fullPage: true });
  console.log(`preview -> ${out}`);
  await context.close();
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--sheet-only')) return stitchHomeSheet();
  const previewOnly = args.includes('--preview-only');
  const at = args.findIndex((a) => a === '--preview' || a === '--preview-only');
  const out = at >= 0 && args[at + 1]?.endsWith('.png') ? args[at + 1] : '/tmp/preview.png';
  const names = args.filter((a, i) => !a.startsWith('-') && !(at >= 0 && i === at + 1 && a.endsWith('.png')));

  const browser = await launch();
  try {
    if (args.includes('--native')) return await renderNative(browser);
    if (args.includes('--webp-only')) return await encodeWebp(browser);
    if (!previewOnly) {
      await renderImages(browser, names);
      await stitchHomeSheet();
      await encodeWebp(browser);
      if (names.length === 0) await renderNative(browser);
    }
    if (at >= 0) await renderPreview(browser, out);
  } finally {
    await browser.close();
  }

  if (!previewOnly && names.length === 0) {
    await mkdir(SOUNDS, { recursive: true });
    const mp3 = encodeMp3();
    await writeFile(join(SOUNDS, 'lock.mp3'), mp3);
    console.log(`lock.mp3  ${(mp3.length / 1024).toFixed(1)} KB`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
