// Home screen background, the small top bar marks, the two bottom buttons
// and the app logo.

import { COLORS, svgDoc, linear, radial, glowFilter, el, text, placeIcon, centredRow } from './style.mjs';
import * as icons from './icons.mjs';

/**
 * Stacks four full-width layers, each painted over the one before: the base gradient, the glow,
 * the faded grid and a shade over the top 90 units.
 */
export function background() {
  const W = 375;
  const H = 812;
  // Gradients in userSpaceOnUse take their coordinates in image units. The two radial ones are
  // stretched about their own centres by moving the centre to the origin, scaling and moving back.
  // The glow therefore keeps its 260-unit reach sideways but covers only 260 * 0.8 = 208 units up
  // and down, and the grid fade reaches 420 * 1.1 = 462. When moving a centre, change cx and cy
  // together with both translate pairs, or the ellipse drifts.
  const defs =
    linear(
      'bg-base',
      [
        [0, '#0b1522'],
        [0.45, '#070d16'],
        [1, '#04070b'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: H },
    ) +
    // cool glow behind the car
    radial(
      'bg-glow-car',
      [
        [0, '#1d5a7e', 0.45],
        [0.5, '#123a55', 0.18],
        [1, '#0b2233', 0],
      ],
      { units: 'userSpaceOnUse', cx: 187.5, cy: 215, r: 260, transform: 'translate(187.5 215) scale(1 0.8) translate(-187.5 -215)' },
    ) +
    radial(
      'grid-fade',
      [
        [0, '#fff', 1],
        [0.55, '#fff', 0.45],
        [1, '#fff', 0],
      ],
      { units: 'userSpaceOnUse', cx: 187.5, cy: 300, r: 420, transform: 'translate(187.5 300) scale(1 1.1) translate(-187.5 -300)' },
    ) +
    `<mask id="grid-mask"><rect width="${W}" height="${H}" fill="url(#grid-fade)"/></mask>` +
    linear(
      'vignette-top',
      [
        [0, '#000', 0.35],
        [1, '#000', 0],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: 90 },
    );

  // fine grid, 25 units square, laid out from the centre line
  const lines = [];
  // Starting 175 units, or seven steps, left of 187.5 puts a line exactly on the centre and leaves
  // equal margins: the lines run from 12.5 to 362.5.
  for (let x = 187.5 - 175; x <= W; x += 25) lines.push(`M${x} 0 V${H}`);
  for (let y = 12.5; y <= H; y += 25) lines.push(`M0 ${y} H${W}`);
  // All lines share one path, so the crossings are no brighter than the rest of the grid at this
  // low opacity.
  const grid = el('path', { d: lines.join(' '), stroke: '#6fb8e0', strokeWidth: 0.5, opacity: 0.05, fill: 'none' });

  // The mask wraps the grid group alone, so the base and the glow keep their full strength. White
  // in the mask shows the grid and falling alpha hides it, which makes the lines vanish by 462
  // units below y 300, at y 762.
  const body =
    el('rect', { width: W, height: H, fill: 'url(#bg-base)' }) +
    el('rect', { width: W, height: H, fill: 'url(#bg-glow-car)' }) +
    `<g mask="url(#grid-mask)">${grid}</g>` +
    el('rect', { width: W, height: 90, fill: 'url(#vignette-top)' });
  return svgDoc(W, H, body, { defs });
}

/**
 * The ring's outer edge is 9.2 plus half the 0.9 stroke, 9.65 units from the centre, just inside
 * the 20-unit square. A larger radius or stroke soon gets clipped. The glow filter is attached to
 * the rune only, not to the ring.
 */
export function bluetoothMark() {
  const defs = glowFilter('bt-glow', { blur: 1.2, color: COLORS.cyan, opacity: 0.8 });
  const body =
    el('circle', { cx: 10, cy: 10, r: 9.2, fill: '#0f2a3d', stroke: COLORS.cyan, strokeWidth: 0.9, strokeOpacity: 0.8 }) +
    placeIcon(icons.bluetooth(COLORS.ice, 3.6), 10, 10, 14, 'filter="url(#bt-glow)"');
  return svgDoc(20, 20, body, { defs });
}

/**
 * The disc is white at 6 percent, so whatever lies behind the image shows through. Nothing here
 * refers to a gradient or filter, so svgDoc gets no defs.
 */
export function changeButton() {
  const body =
    el('circle', { cx: 12, cy: 12, r: 11, fill: '#ffffff', fillOpacity: 0.06, stroke: COLORS.cyan, strokeWidth: 0.9, strokeOpacity: 0.7 }) +
    placeIcon(icons.switchDevice(COLORS.text, 3.4), 12, 12, 14);
  return svgDoc(24, 24, body);
}

export function batteryIcon() {
  return svgDoc(16, 16, icons.battery16(COLORS.text, COLORS.green));
}

/** Pill button, 162 x 38: icon and label centred together. */
function pillButton(prefix, icon, label) {
  // The prefix goes into every gradient and filter id. Ids are looked up across a whole document,
  // so two pills with the same prefix on one page could pick up each other's definitions.
  const W = 162;
  const H = 38;
  const defs =
    linear(
      `${prefix}-fill`,
      [
        [0, '#1c2a3a'],
        [1, '#0c131d'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: H },
    ) +
    linear(
      `${prefix}-rim`,
      [
        [0, COLORS.cyan, 0.9],
        [1, COLORS.cyan, 0.35],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: H },
    ) +
    linear(
      `${prefix}-sheen`,
      [
        [0, '#ffffff', 0.12],
        [0.5, '#ffffff', 0],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: H },
    ) +
    glowFilter(`${prefix}-glow`, { blur: 1.6, color: COLORS.cyan, opacity: 0.6 });
  // Half the pill's height, (38 - 2) / 2 = 18, which makes both ends full semicircles.
  const r = (H - 2) / 2;
  // The one-unit inset leaves room for the rim: half of its 1.2 stroke falls outside the
  // rectangle, ending 0.4 units from the image edge.
  const pill = { x: 1, y: 1, width: W - 2, height: H - 2, rx: r };
  // Fill, sheen and rim share the same outline, and the rim comes last so that the sheen cannot
  // cover it. Icon and label are placed relative to each other, at 10 and 28, and the row as a
  // whole is centred on W / 2, so a longer label needs no new positions.
  const body =
    el('rect', { ...pill, fill: `url(#${prefix}-fill)` }) +
    el('rect', { ...pill, fill: `url(#${prefix}-sheen)` }) +
    el('rect', { ...pill, fill: 'none', stroke: `url(#${prefix}-rim)`, strokeWidth: 1.2 }) +
    centredRow(
      W / 2,
      placeIcon(icon, 10, H / 2, 20, `filter="url(#${prefix}-glow)"`) +
        text(label, 28, H / 2, { size: 14.5, weight: 700, anchor: 'start', spacing: 0.6 }),
    );
  return svgDoc(W, H, body, { defs });
}

export function shareButton() {
  return pillButton('share', icons.share(COLORS.text), '分享APP');
}

export function settingsButton() {
  return pillButton('set', icons.gear(COLORS.text), '设置');
}

/**
 * The logo's parts, in its 120-unit square: the gradients, the dark tile and the mark (the key
 * with its signal arcs). The phone projects' icons and splashes (native.mjs) lay them out apart.
 */
export function logoParts() {
  // Tile and mark find their gradients and filter by the ids set here, so a document using either
  // must include defs as well. The metal gradient is in image units, from y 20 to 100, so bow and
  // blade share one continuous run of colour instead of each starting afresh.
  const S = 120;
  const defs =
    linear(
      'tile',
      [
        [0, '#15314a'],
        [0.55, '#0a1828'],
        [1, '#050b13'],
      ],
      { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
    ) +
    radial(
      'tile-glow',
      [
        [0, COLORS.cyan, 0.35],
        [0.6, COLORS.cyan, 0.06],
        [1, COLORS.cyan, 0],
      ],
      { units: 'userSpaceOnUse', cx: 46, cy: 46, r: 62 },
    ) +
    linear(
      'tile-rim',
      [
        [0, COLORS.cyan, 0.85],
        [1, COLORS.cyan, 0.2],
      ],
    ) +
    linear(
      'metal',
      [
        [0, '#ffffff'],
        [1, '#a9eaff'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 20, x2: 0, y2: 100 },
    ) +
    glowFilter('logo-glow', { blur: 2.4, color: COLORS.cyan, opacity: 0.8 });

  // the key lies on the diagonal: bow up left, blade down right
  const key =
    el('circle', { cx: 47, cy: 47, r: 20, fill: 'none', stroke: 'url(#metal)', strokeWidth: 6 }) +
    `<path d="M61.2 61.2 L92 92 M78.5 78.5 L70 87 M87 87 L80.5 93.5" fill="none" stroke="url(#metal)" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    placeIcon(icons.bluetooth(COLORS.ice, 4), 47, 47, 28);
  // signal arcs beside the bow
  const arcs =
    `<path d="M74 26 a15 15 0 0 1 8.5 13" fill="none" stroke="${COLORS.cyan}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<path d="M78.5 15.5 a26 26 0 0 1 14.5 22.5" fill="none" stroke="${COLORS.cyan}" stroke-width="3.4" stroke-linecap="round" opacity="0.6"/>`;

  /** The tile, its corners rounded by `rx` (0: full bleed, for a platform that masks it itself). */
  const tile = (rx = 27, rim = true) =>
    el('rect', { x: 0, y: 0, width: S, height: S, rx, fill: 'url(#tile)' }) +
    el('rect', { x: 0, y: 0, width: S, height: S, rx, fill: 'url(#tile-glow)' }) +
    (rim ? el('rect', { x: 0.75, y: 0.75, width: S - 1.5, height: S - 1.5, rx: Math.max(rx - 0.7, 0), fill: 'none', stroke: 'url(#tile-rim)', strokeWidth: 1.5 }) : '');
  // The filter sits on the group, so key and arcs are treated as one picture. The blade starts at
  // 61.2 because the bow, radius 20 around 47, crosses the diagonal at 47 + 20 * 0.707 = 61.1.
  // flatMark repeats these shapes with its own numbers, so a change to the key or arcs has to be
  // made in both places.
  const mark = `<g filter="url(#logo-glow)">${key}${arcs}</g>`;
  /** The mark in one flat colour (Android's themed icons). */
  const flatMark = (color) =>
    el('circle', { cx: 47, cy: 47, r: 20, fill: 'none', stroke: color, strokeWidth: 6 }) +
    `<path d="M61.2 61.2 L92 92 M78.5 78.5 L70 87 M87 87 L80.5 93.5" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    placeIcon(icons.bluetooth(color, 4), 47, 47, 28) +
    `<path d="M74 26 a15 15 0 0 1 8.5 13" fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<path d="M78.5 15.5 a26 26 0 0 1 14.5 22.5" fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round"/>`;
  return { size: S, defs, tile, mark, flatMark };
}

/** App logo, 120 x 120: a key whose bow carries the Bluetooth rune, on a dark tile. */
export function logo() {
  const { size, defs, tile, mark } = logoParts();
  // The mark follows the tile because later elements paint on top. Called without arguments, tile
  // gives corners of 27 units and draws the rim.
  return svgDoc(size, size, tile() + mark, { defs });
}
