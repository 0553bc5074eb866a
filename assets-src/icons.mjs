// Line icons on a 48 x 48 grid. Each function returns an SVG fragment drawn
// with round caps and joins; place it with placeIcon() from style.mjs.

import { COLORS, num, mirrorSvg } from './style.mjs';

const line = (d, color, w = 3) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

export function padlockClosed(color = COLORS.text) {
  return (
    line('M15.5 22 V16.5 a8.5 8.5 0 0 1 17 0 V22', color, 3.2) +
    `<rect x="10.5" y="21.5" width="27" height="20" rx="5" fill="${color}" fill-opacity="0.12" stroke="${color}" stroke-width="3.2"/>` +
    `<circle cx="24" cy="30" r="2.6" fill="${color}"/>` +
    line('M24 31 V35.5', color, 2.8)
  );
}

export function padlockOpen(color = COLORS.text) {
  return (
    line('M15.5 22 V12.5 a8.5 8.5 0 0 1 17 0 V15', color, 3.2) +
    `<rect x="10.5" y="21.5" width="27" height="20" rx="5" fill="${color}" fill-opacity="0.12" stroke="${color}" stroke-width="3.2"/>` +
    `<circle cx="24" cy="30" r="2.6" fill="${color}"/>` +
    line('M24 31 V35.5', color, 2.8)
  );
}

export function power(color = COLORS.text, w = 3.4) {
  // ring of radius 14 around (24, 25.5) with a 70 degree opening at the top
  const r = 14;
  const a = (35 * Math.PI) / 180;
  const sx = 24 + r * Math.sin(a);
  const sy = 25.5 - r * Math.cos(a);
  const ex = 24 - r * Math.sin(a);
  return line(`M${num(sx)} ${num(sy)} A${r} ${r} 0 1 1 ${num(ex)} ${num(sy)}`, color, w) + line('M24 8.5 V24', color, w);
}

/** Small car seen from the front (used inside other icons). */
function carFront(color, w = 2.8) {
  return (
    line('M13.5 27 L16.6 20.2 Q17.4 18.6 19.2 18.6 H28.8 Q30.6 18.6 31.4 20.2 L34.5 27', color, w) +
    `<rect x="9.5" y="26.5" width="29" height="10" rx="3.2" fill="${color}" fill-opacity="0.12" stroke="${color}" stroke-width="${w}"/>` +
    `<circle cx="15.3" cy="31.5" r="1.9" fill="${color}"/>` +
    `<circle cx="32.7" cy="31.5" r="1.9" fill="${color}"/>` +
    line('M21 31.5 H27', color, 2.2) +
    line('M13.5 36.8 V40.5 M34.5 36.8 V40.5', color, w + 0.6)
  );
}

/** 1: find the car - a car calling back with signal arcs above it. */
function findCar(color = COLORS.text) {
  return (
    carFront(color) +
    line('M19.5 12.2 a6.4 6.4 0 0 1 9 0', color, 2.6) +
    line('M15.4 8.3 a12.2 12.2 0 0 1 17.2 0', color, 2.6)
  );
}

/** 2: multi-function - a tile grid with one round tile. */
function multiFunction(color = COLORS.text) {
  return (
    `<rect x="9" y="9" width="12.5" height="12.5" rx="3.4" fill="${color}" fill-opacity="0.14" stroke="${color}" stroke-width="3"/>` +
    `<rect x="26.5" y="9" width="12.5" height="12.5" rx="3.4" fill="${color}" fill-opacity="0.14" stroke="${color}" stroke-width="3"/>` +
    `<rect x="9" y="26.5" width="12.5" height="12.5" rx="3.4" fill="${color}" fill-opacity="0.14" stroke="${color}" stroke-width="3"/>` +
    `<circle cx="32.75" cy="32.75" r="6.6" fill="${color}"/>`
  );
}

/** 3: trunk - side view of an estate car with its tailgate swung up. */
function trunk(color = COLORS.text) {
  return (
    // body, nose to the left, up to the rear edge of the roof where the tailgate hinges
    line('M4.5 33.5 V28.2 Q4.5 25.8 7 25.2 L13.4 23.6 L18.8 16.8 Q19.9 15.4 21.7 15.4 H36.6', color, 2.9) +
    line('M38.4 24.6 Q41.4 24.8 41.4 27.6 V33.5', color, 2.9) +
    line('M4.5 33.5 H8.4 M16.6 33.5 H28.8 M37 33.5 H41.4', color, 2.9) +
    `<circle cx="12.5" cy="33.5" r="3.7" fill="none" stroke="${color}" stroke-width="2.9"/>` +
    `<circle cx="32.9" cy="33.5" r="3.7" fill="none" stroke="${color}" stroke-width="2.9"/>` +
    // the open boot: its frame, and the tailgate raised above the roof
    line('M36.6 15.4 L38.4 24.6', color, 1.8) +
    line('M36.6 15.4 L44.8 9.2 L45.6 12.4', color, 3.2) +
    line('M20.6 23.2 L23.3 18.6 H33.6 V23.2 Z', color, 2)
  );
}

/**
 * 4 / 5: side doors - the car from above, nose up, its front door on one
 * side swung open. `side` is 'left' or 'right'.
 */
function sideDoor(side, color = COLORS.text) {
  const car =
    `<rect x="20" y="6.5" width="16" height="35" rx="7" fill="${color}" fill-opacity="0.12" stroke="${color}" stroke-width="2.8"/>` +
    line('M22.6 16.6 Q28 13.6 33.4 16.6', color, 2.4) +
    line('M23.2 34.4 Q28 36.6 32.8 34.4', color, 2.2) +
    line('M28 19.6 V31', color, 1.6);
  // door hinged at the front pillar, and the arc it swings through
  const door =
    line('M20 18.6 L9.6 27.4', color, 3.6) +
    `<path d="M9.2 31.4 A13.6 13.6 0 0 0 17.2 32" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-dasharray="0.1 3.4" opacity="0.85"/>`;
  const icon = car + door;
  return side === 'right' ? mirrorSvg(icon, 48) : icon;
}

/** 6: emergency stop - warning triangle. */
function emergencyStop(color = COLORS.red) {
  return (
    `<path d="M24 7.5 L42.5 39.5 H5.5 Z" fill="${color}" fill-opacity="0.16" stroke="${color}" stroke-width="3.2" stroke-linejoin="round"/>` +
    line('M24 19 V29', color, 3.6) +
    `<circle cx="24" cy="34" r="2.2" fill="${color}"/>`
  );
}

/** Neutral placeholder tile for an unknown function. */
export function unknownKey(color = COLORS.textDim) {
  return (
    `<rect x="9" y="9" width="30" height="30" rx="8" fill="none" stroke="${color}" stroke-width="2.6" stroke-dasharray="5 4.2"/>` +
    line('M19.8 20.4 a4.4 4.4 0 1 1 6.4 3.9 c-1.4 .8 -2.2 1.8 -2.2 3.2 V28.2', color, 2.8) +
    `<circle cx="24" cy="32.6" r="1.9" fill="${color}"/>`
  );
}

export function bluetooth(color = COLORS.text, w = 3.2) {
  return line('M15 16.5 L32 31.5 L24 38.5 V9.5 L32 16.5 L15 31.5', color, w);
}

/** Two opposed arrows: switch to another module. */
export function switchDevice(color = COLORS.text, w = 3.2) {
  return line('M11.5 18.5 H35 M29 12.5 L35 18.5 L29 24.5', color, w) + line('M36.5 29.5 H13 M19 23.5 L13 29.5 L19 35.5', color, w);
}

export function share(color = COLORS.text) {
  return (
    line('M18.6 21.6 L29.4 15.6 M18.6 26.4 L29.4 32.4', color, 2.8) +
    `<circle cx="33" cy="13.5" r="5" fill="${color}" fill-opacity="0.16" stroke="${color}" stroke-width="2.8"/>` +
    `<circle cx="15" cy="24" r="5" fill="${color}" fill-opacity="0.16" stroke="${color}" stroke-width="2.8"/>` +
    `<circle cx="33" cy="34.5" r="5" fill="${color}" fill-opacity="0.16" stroke="${color}" stroke-width="2.8"/>`
  );
}

/** Gear with `teeth` trapezoid teeth. */
export function gear(color = COLORS.text, teeth = 8) {
  const cx = 24;
  const cy = 24;
  const ro = 17;
  const ri = 12.6;
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const angles = [
      [a - step * 0.3, ri],
      [a - step * 0.17, ro],
      [a + step * 0.17, ro],
      [a + step * 0.3, ri],
    ];
    for (const [t, r] of angles) pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  // join the teeth along the inner radius with arcs
  let d = `M${num(pts[0][0])} ${num(pts[0][1])}`;
  for (let i = 0; i < pts.length; i++) {
    const [x, y] = pts[(i + 1) % pts.length];
    d += i % 4 === 3 ? ` A${ri} ${ri} 0 0 1 ${num(x)} ${num(y)}` : ` L${num(x)} ${num(y)}`;
  }
  d += ' Z';
  return (
    `<path d="${d}" fill="${color}" fill-opacity="0.14" stroke="${color}" stroke-width="2.8" stroke-linejoin="round"/>` +
    `<circle cx="24" cy="24" r="5.4" fill="none" stroke="${color}" stroke-width="2.8"/>`
  );
}

/** Horizontal battery, 16-unit icon drawn directly on its own 16 grid. */
export function battery16(stroke = COLORS.text, level = COLORS.green) {
  return (
    `<rect x="1.4" y="4.4" width="11.6" height="7.2" rx="1.7" fill="none" stroke="${stroke}" stroke-width="1.2"/>` +
    `<rect x="13.6" y="6.5" width="1.5" height="3" rx="0.6" fill="${stroke}"/>` +
    `<rect x="3" y="6" width="7.2" height="4" rx="0.7" fill="${level}"/>`
  );
}

/** The six definable functions, by value. */
export const FUNCTION_ICONS = {
  1: () => findCar(),
  2: () => multiFunction(),
  3: () => trunk(),
  4: () => sideDoor('left'),
  5: () => sideDoor('right'),
  6: () => emergencyStop(),
};

export const FUNCTION_NAMES = {
  1: '寻车',
  2: '多功能',
  3: '后备箱',
  4: '左侧门',
  5: '右侧门',
  6: '紧急停车',
};
