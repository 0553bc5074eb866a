// The phone projects' own icons and launch screens, drawn from the app's logo (screen.mjs), dark
// like the app's launch screen:
//
//   Android  mipmap-*/ic_launcher*.png        legacy, round and adaptive icon layers (foreground,
//                                             background, monochrome for themed icons), per density
//            drawable-*/splash_icon.png       the Android 12+ splash screen's icon
//            drawable{,-port-*,-land-*}/splash.png  the older launch screens
//   iOS      AppIcon.appiconset/AppIcon-512@2x.png (1024 px, opaque), Splash.imageset/*.png
//
// Each is an SVG in dp (points on iOS) rendered at its density, so every size is drawn sharp
// rather than scaled from one large file.

import { svgDoc, el } from './style.mjs';
import { logoParts } from './screen.mjs';

/** The app's launch screen colour (index.html, LaunchScreen.tsx, capacitor.config.ts). */
const LAUNCH_BACKGROUND = '#0b0f17';
const NAME = '蓝牙车钥匙';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** The launch screens' sizes in pixels, portrait, per density (the Capacitor template's). */
const SPLASH_PX = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const logo = logoParts();
/** Part drawn in the logo's 120-unit square, placed at (x, y) with the side `size`. */
const place = (inner, x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / logo.size})">${inner}</g>`;
const doc = (w, h, body) => svgDoc(w, h, body, { defs: logo.defs + `<clipPath id="round"><circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}"/></clipPath>` });
const fill = (w, h, color) => el('rect', { x: 0, y: 0, width: w, height: h, fill: color });

/**
 * The adaptive icon's layers are 108 dp; the launcher shows the middle 72 dp and may mask down to
 * a 66 dp circle, so the mark (whose drawn part is about 0.6 of the logo's square) stays inside.
 */
const ADAPTIVE = 108;
const MARK_BOX = 80;
const markAt = (mark) => place(mark, (ADAPTIVE - MARK_BOX) / 2, (ADAPTIVE - MARK_BOX) / 2, MARK_BOX);

/** The launch screen: the logo and the app's name in the middle of the dark screen, as the app's own. */
function launchScreen(w, h, logoSize) {
  const gap = logoSize / 6;
  const font = logoSize * 0.21;
  const top = (h - (logoSize + gap + font)) / 2;
  return doc(
    w,
    h,
    fill(w, h, LAUNCH_BACKGROUND) +
      place(logo.tile() + logo.mark, (w - logoSize) / 2, top, logoSize) +
      `<text x="${w / 2}" y="${top + logoSize + gap + font * 0.88}" text-anchor="middle" fill="#ffffff" font-family="'Noto Sans CJK SC', sans-serif" font-weight="300" font-size="${font}" letter-spacing="${font * 0.1}">${NAME}</text>`,
  );
}

/** [file, width, height (dp), pixels per dp, svg] for every file. */
export function nativeCatalogue() {
  const list = [];
  for (const [d, scale] of DENSITIES) {
    const mipmap = `${ANDROID_RES}/mipmap-${d}`;
    list.push([`${mipmap}/ic_launcher.png`, 48, 48, scale, () => doc(48, 48, place(logo.tile() + logo.mark, 2, 2, 44))]);
    list.push([`${mipmap}/ic_launcher_round.png`, 48, 48, scale, () => doc(48, 48, `<g clip-path="url(#round)">${place(logo.tile(0, false) + logo.mark, 0, 0, 48)}</g>`)]);
    list.push([`${mipmap}/ic_launcher_background.png`, ADAPTIVE, ADAPTIVE, scale, () => doc(ADAPTIVE, ADAPTIVE, place(logo.tile(0, false), 0, 0, ADAPTIVE))]);
    list.push([`${mipmap}/ic_launcher_foreground.png`, ADAPTIVE, ADAPTIVE, scale, () => doc(ADAPTIVE, ADAPTIVE, markAt(logo.mark))]);
    list.push([`${mipmap}/ic_launcher_monochrome.png`, ADAPTIVE, ADAPTIVE, scale, () => doc(ADAPTIVE, ADAPTIVE, markAt(logo.flatMark('#ffffff')))]);
    // Android 12+: an icon without a background is 288 dp and is cut to a 192 dp circle.
    list.push([`${ANDROID_RES}/drawable-${d}/splash_icon.png`, 288, 288, scale, () => doc(288, 288, place(logo.tile() + logo.mark, 80, 80, 128))]);
    const [pw, ph] = SPLASH_PX[d];
    // In pixels: not every size is a whole number of dp (1600 px at xxhdpi).
    list.push([`${ANDROID_RES}/drawable-port-${d}/splash.png`, pw, ph, 1, () => launchScreen(pw, ph, 96 * scale)]);
    list.push([`${ANDROID_RES}/drawable-land-${d}/splash.png`, ph, pw, 1, () => launchScreen(ph, pw, 96 * scale)]);
  }
  list.push([`${ANDROID_RES}/drawable/splash.png`, 480, 320, 1, () => launchScreen(480, 320, 96)]);
  // iOS masks the icon itself; the App Store takes no transparency, so it is drawn full bleed.
  list.push([`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 1, () => doc(1024, 1024, place(logo.tile(0, false) + logo.mark, 0, 0, 1024))]);
  // The launch storyboard fills the screen with this 1366 pt square (aspect fill): on an iPhone
  // about 0.6 of it shows at 1 pt per point, so the logo is drawn 1.6 times the app's 96.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push([`${IOS_ASSETS}/Splash.imageset/${name}`, 1366, 1366, 2, () => launchScreen(1366, 1366, 155)]);
  }
  return list;
}
