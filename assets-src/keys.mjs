// The remote-key pad. Every key is drawn in pad coordinates (the pad is 375
// units wide and 300 high, origin at its top left) and each image's viewBox
// is that key's box on the pad, so the five images line up exactly when the
// home screen places them:
//
//   lock / unlock      160 x 176 at (27.5, 15) / (187.5, 15)
//   definable keys     136 x 158 at (51.5, 145) / (187.5, 145)
//   start              182 x 194 at (96.5, -20), drawn over the others
//
// The start button is a disc around (187.5, 77); the lock and unlock keys
// wrap round it with a concave edge, so nothing of them hides under it.

import { COLORS, svgDoc, glassSurface, placeIcon, text, num, roundedRectPath, glowFilter, linear, radial, el, dropShadowFilter } from './style.mjs';
import * as icons from './icons.mjs';

const MID = 187.5;
const START = { cx: MID, cy: 77, bezel: 66, face: 57 };
const CUT = 72; // radius the neighbouring keys keep clear of the start disc

const BOXES = {
  lock: { x: 27.5, y: 15, w: 160, h: 176 },
  unlock: { x: 187.5, y: 15, w: 160, h: 176 },
  leftKey: { x: 51.5, y: 145, w: 136, h: 158 },
  rightKey: { x: 187.5, y: 145, w: 136, h: 158 },
  start: { x: 96.5, y: -20, w: 182, h: 194 },
};

const mirrorX = (x) => 2 * MID - x;

/**
 * Left top key: a rounded block whose right side is bitten away by the
 * start disc, with round fillets where the bite meets the top and bottom
 * edges. Returns the path in pad coordinates.
 */
function lockOutline() {
  const L = 36;
  const T = 20;
  const B = 138;
  const rTop = 24; // outer corners
  const rBottom = 30;
  const f = 9; // fillet between the straight edges and the bite
  const { cx, cy } = START;
  const R = CUT;

  const fillet = (yLine, sign) => {
    // fillet centre sits f away from the line and R + f from the disc centre
    const fy = yLine + sign * f;
    const fx = cx - Math.sqrt((R + f) ** 2 - (fy - cy) ** 2);
    const k = R / (R + f);
    return { onLine: [fx, yLine], onDisc: [cx + (fx - cx) * k, cy + (fy - cy) * k] };
  };
  const top = fillet(T, +1);
  const bottom = fillet(B, -1);
  const p = (pt) => `${num(pt[0])} ${num(pt[1])}`;
  return [
    `M${num(L + rTop)} ${T}`,
    `H${num(top.onLine[0])}`,
    `A${f} ${f} 0 0 1 ${p(top.onDisc)}`,
    `A${R} ${R} 0 0 0 ${p(bottom.onDisc)}`,
    `A${f} ${f} 0 0 1 ${p(bottom.onLine)}`,
    `H${L + rBottom}`,
    `A${rBottom} ${rBottom} 0 0 1 ${L} ${B - rBottom}`,
    `V${T + rTop}`,
    `A${rTop} ${rTop} 0 0 1 ${L + rTop} ${T}`,
    'Z',
  ].join(' ');
}

/** Left middle key: a block under the lock key, the pad's rounded lower corner. */
function leftKeyOutline() {
  return roundedRectPath(58, 151, 126, 145, [18, 14, 16, 46]);
}

function keyDoc(box, prefix, outline, mirrored, content, extraDefs = '', surfaceOpts = {}) {
  // outlines are drawn for the left side; the right-hand keys use their mirror image
  const shapeBox = prefix.startsWith('lock') || prefix.startsWith('unlock')
    ? { x: 36, y: 20, w: 110, h: 118 }
    : { x: 58, y: 151, w: 126, h: 145 };
  const s = glassSurface(prefix, outline, shapeBox, { ...surfaceOpts, mirrorAxis: mirrored ? 2 * MID : undefined });
  return svgDoc(box.w, box.h, s.body + content, {
    defs: s.defs + extraDefs,
    viewBox: `${box.x} ${box.y} ${box.w} ${box.h}`,
  });
}

const iconGlow = glowFilter('icon-glow', { blur: 2.2, color: COLORS.cyan, opacity: 0.55 });
const redGlow = glowFilter('icon-glow-red', { blur: 2.2, color: COLORS.red, opacity: 0.5 });

function label(str, x, y, o = {}) {
  return text(str, x, y, { size: 15, weight: 700, spacing: 1, fill: COLORS.text, ...o });
}

// visual centres of the key faces, in pad coordinates
const LOCK_CENTRE = { x: 79, icon: 63, label: 105 };
const KEY_CENTRE = { x: 121, icon: 208, label: 254 };

export function lockKey() {
  const c = LOCK_CENTRE;
  const content =
    placeIcon(icons.padlockClosed(), c.x, c.icon, 38, 'filter="url(#icon-glow)"') + label('关锁', c.x, c.label);
  return keyDoc(BOXES.lock, 'lock', lockOutline(), false, content, iconGlow);
}

export function unlockKey() {
  const x = mirrorX(LOCK_CENTRE.x);
  const content =
    placeIcon(icons.padlockOpen(), x, LOCK_CENTRE.icon, 38, 'filter="url(#icon-glow)"') +
    label('开锁', x, LOCK_CENTRE.label);
  return keyDoc(BOXES.unlock, 'unlock', lockOutline(), true, content, iconGlow);
}

/** Definable key image for function `value` (1..6) or the neutral one (null). */
export function definableKey(side, value) {
  const mirrored = side === 'right';
  const box = mirrored ? BOXES.rightKey : BOXES.leftKey;
  const x = mirrored ? mirrorX(KEY_CENTRE.x) : KEY_CENTRE.x;
  const known = value !== null && icons.FUNCTION_ICONS[value];
  const prefix = `${side}-key`;
  if (!known) {
    const content =
      placeIcon(icons.unknownKey(), x, KEY_CENTRE.icon, 42) +
      label('未定义', x, KEY_CENTRE.label, { fill: COLORS.textDim, weight: 400 });
    return keyDoc(box, prefix, leftKeyOutline(), mirrored, content, '', {
      rim: '#7d8a9a',
      rimTop: 0.6,
      rimBottom: 0.2,
      tone: 'muted',
    });
  }
  const danger = value === 6;
  const content =
    placeIcon(icons.FUNCTION_ICONS[value](), x, KEY_CENTRE.icon, 44, `filter="url(#${danger ? 'icon-glow-red' : 'icon-glow'})"`) +
    label(icons.FUNCTION_NAMES[value], x, KEY_CENTRE.label);
  return keyDoc(box, prefix, leftKeyOutline(), mirrored, content, danger ? redGlow : iconGlow);
}

/** The round start button that sits over the middle of the pad. */
export function startKey() {
  const { cx, cy, bezel, face } = START;
  const defs =
    dropShadowFilter('start-shadow', { dy: 5, blur: 6, opacity: 0.85 }) +
    linear(
      'bezel',
      [
        [0, '#3a4757'],
        [0.45, '#141c27'],
        [1, '#0a0f16'],
      ],
      { units: 'userSpaceOnUse', x1: cx - bezel, y1: cy - bezel, x2: cx + bezel * 0.6, y2: cy + bezel },
    ) +
    linear(
      'bezel-rim',
      [
        [0, COLORS.cyan, 0.9],
        [0.5, COLORS.cyan, 0.35],
        [1, COLORS.cyan, 0.7],
      ],
      { units: 'userSpaceOnUse', x1: cx, y1: cy - bezel, x2: cx, y2: cy + bezel },
    ) +
    radial(
      'face',
      [
        [0, '#1f3244'],
        [0.7, '#0f1a27'],
        [1, '#0a121c'],
      ],
      { units: 'userSpaceOnUse', cx, cy: cy - face * 0.45, r: face * 1.5 },
    ) +
    radial(
      'face-sheen',
      [
        [0, '#ffffff', 0.14],
        [1, '#ffffff', 0],
      ],
      { units: 'userSpaceOnUse', cx, cy: cy - face * 0.75, r: face * 0.95 },
    ) +
    radial(
      'face-glow',
      [
        [0.7, COLORS.cyan, 0],
        [0.93, COLORS.cyan, 0.22],
        [1, COLORS.cyan, 0],
      ],
      { units: 'userSpaceOnUse', cx, cy, r: face },
    ) +
    glowFilter('ring-glow', { blur: 3, color: COLORS.cyan, opacity: 0.9 }) +
    glowFilter('start-icon-glow', { blur: 3, color: COLORS.cyan, opacity: 0.75 });

  const body =
    el('circle', { cx, cy, r: bezel, fill: '#05080d', filter: 'url(#start-shadow)' }) +
    el('circle', { cx, cy, r: bezel, fill: 'url(#bezel)' }) +
    el('circle', { cx, cy, r: bezel - 0.7, fill: 'none', stroke: 'url(#bezel-rim)', strokeWidth: 1.4 }) +
    // the dark groove between bezel and face
    el('circle', { cx, cy, r: face + 2.2, fill: '#04070b' }) +
    el('circle', { cx, cy, r: face, fill: 'url(#face)' }) +
    el('circle', { cx, cy, r: face, fill: 'url(#face-glow)' }) +
    el('circle', { cx, cy, r: face, fill: 'url(#face-sheen)' }) +
    el('circle', { cx, cy, r: face - 4.5, fill: 'none', stroke: COLORS.cyan, strokeWidth: 1.8, filter: 'url(#ring-glow)' }) +
    placeIcon(icons.power(COLORS.ice, 3.6), cx, cy - 15, 40, 'filter="url(#start-icon-glow)"') +
    text('启动', cx, cy + 18, { size: 18, weight: 700, spacing: 2, fill: COLORS.text }) +
    text('START', cx, cy + 36, { size: 8.5, weight: 700, spacing: 2.6, fill: COLORS.cyanSoft, opacity: 0.85 });

  const b = BOXES.start;
  return svgDoc(b.w, b.h, body, { defs, viewBox: `${b.x} ${b.y} ${b.w} ${b.h}` });
}
