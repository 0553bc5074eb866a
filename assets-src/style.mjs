// Shared look of the app's artwork: palette, type, SVG building blocks and
// the "dark glass" surface used by every key and button.
//
// All sizes are design units (the screen is 375 x 812 of them); render.mjs
// rasterises each SVG at three pixels per unit.

export const COLORS = {
  ink: '#03060b',
  navy: '#07101b',
  deep: '#0b1624',
  steel: '#18232f',
  cyan: '#3fd8ff',
  cyanSoft: '#8ae9ff',
  ice: '#e9f8ff',
  text: '#f3f8fc',
  textDim: '#8c9aab',
  red: '#ff5f5f',
  green: '#4be3a6',
};

const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

const num = (v) => (typeof v === 'number' ? +v.toFixed(3) : v);

// SVG attributes that are spelt in camelCase; every other camelCase key is a
// presentation attribute (strokeWidth -> stroke-width).
const CAMEL = new Set(['gradientUnits', 'gradientTransform', 'filterUnits', 'primitiveUnits', 'patternUnits', 'viewBox', 'stdDeviation', 'maskUnits', 'clipPathUnits']);

/** Attribute list from an object. */
function attrs(obj) {
  return Object.entries(obj)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${CAMEL.has(k) ? k : k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}="${num(v)}"`)
    .join(' ');
}

export const el = (tag, a = {}, inner = '') =>
  inner === null || inner === '' ? `<${tag} ${attrs(a)}/>` : `<${tag} ${attrs(a)}>${inner}</${tag}>`;

/** A complete SVG document of w x h units; viewBox defaults to 0 0 w h. */
export function svgDoc(w, h, body, { defs = '', viewBox } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
    `viewBox="${viewBox ?? `0 0 ${w} ${h}`}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** stops: [[offset, color, opacity?], ...] */
function stopList(stops) {
  return stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units, transform } = {}) {
  return el(
    'linearGradient',
    { id, x1, y1, x2, y2, gradientUnits: units, gradientTransform: transform },
    stopList(stops),
  );
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, units, transform } = {}) {
  return el(
    'radialGradient',
    { id, cx, cy, r, fx, fy, gradientUnits: units, gradientTransform: transform },
    stopList(stops),
  );
}

/** Soft coloured halo under the source graphic. */
export function glowFilter(id, { blur = 2, color = COLORS.cyan, opacity = 0.7, keep = true, region } = {}) {
  // a region in user units suits thin horizontal or vertical strokes, whose
  // bounding box has no height or width
  const area = region
    ? `filterUnits="userSpaceOnUse" x="${region[0]}" y="${region[1]}" width="${region[2]}" height="${region[3]}"`
    : 'x="-60%" y="-60%" width="220%" height="220%"';
  return (
    `<filter id="${id}" ${area} color-interpolation-filters="sRGB">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}" result="b"/>` +
    `<feFlood flood-color="${color}" flood-opacity="${opacity}"/>` +
    `<feComposite in2="b" operator="in" result="g"/>` +
    `<feMerge><feMergeNode in="g"/>${keep ? '<feMergeNode in="SourceGraphic"/>' : ''}</feMerge>` +
    `</filter>`
  );
}

/** Plain gaussian blur of whatever is drawn with it. */
export function blurFilter(id, std, region) {
  const area = region
    ? `filterUnits="userSpaceOnUse" x="${region[0]}" y="${region[1]}" width="${region[2]}" height="${region[3]}"`
    : 'x="-80%" y="-80%" width="260%" height="260%"';
  return `<filter id="${id}" ${area} color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${std}"/></filter>`;
}

export function dropShadowFilter(id, { dy = 3, blur = 3, opacity = 0.65 } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

/** A line of text; Chinese and Latin both come from the CJK face. */
export function text(str, x, y, o = {}) {
  const { size = 14, weight = 400, fill = COLORS.text, anchor = 'middle', spacing, opacity, filter } = o;
  // letter spacing also trails the last glyph; keep centred text centred
  const shift = anchor === 'middle' && spacing ? spacing / 2 : 0;
  return el(
    'text',
    {
      x: x + shift,
      y,
      fontFamily: FONT,
      fontSize: size,
      fontWeight: weight,
      fill,
      textAnchor: anchor,
      letterSpacing: spacing,
      opacity,
      filter,
      dominantBaseline: 'central',
    },
    str,
  );
}

/**
 * A group that render.mjs centres horizontally on `cx` after layout, from
 * the measured bounding box (used for icon + label rows whose text width
 * is only known once the font has been shaped).
 */
export const centredRow = (cx, inner) => `<g data-centre-x="${cx}">${inner}</g>`;

/** Places a 48-unit icon (see icons.mjs) with its centre at (cx, cy), `size` units wide. */
export function placeIcon(icon, cx, cy, size, extra = '') {
  const s = size / 48;
  return `<g transform="translate(${num(cx - size / 2)} ${num(cy - size / 2)}) scale(${num(s)})" ${extra}>${icon}</g>`;
}

/**
 * Dark glass surface: drop shadow, body gradient, top sheen and a thin cyan
 * rim that fades towards the bottom. `box` is the shape's bounding box in
 * user units (gradients are laid out on it). With `mirrorAxis` the surface
 * is the shape's mirror image about x = mirrorAxis / 2.
 */
export function glassSurface(prefix, d, box, o = {}) {
  const { rim = COLORS.cyan, rimTop = 0.95, rimBottom = 0.28, rimWidth = 1.3, shadow = true, tone = 'normal', mirrorAxis } = o;
  const { y, w, h } = box;
  let x = box.x;
  let sheenAt = 0.35;
  if (mirrorAxis !== undefined) {
    // the mirror image of the shape, lit from the mirrored side
    d = mirrorPath(d, mirrorAxis);
    x = mirrorAxis - x - w;
    sheenAt = 0.65;
  }
  const body =
    tone === 'muted'
      ? [
          [0, '#161d27'],
          [1, '#0a0e14'],
        ]
      : [
          [0, '#1d2a3a'],
          [0.55, '#111a26'],
          [1, '#0a1019'],
        ];
  const defs =
    linear(`${prefix}-body`, body, { units: 'userSpaceOnUse', x1: x, y1: y, x2: x, y2: y + h }) +
    radial(
      `${prefix}-sheen`,
      [
        [0, '#bfe9ff', 0.16],
        [0.6, '#bfe9ff', 0.04],
        [1, '#bfe9ff', 0],
      ],
      { units: 'userSpaceOnUse', cx: x + w * sheenAt, cy: y, r: Math.max(w, h) * 0.75 },
    ) +
    linear(
      `${prefix}-rim`,
      [
        [0, rim, rimTop],
        [0.5, rim, (rimTop + rimBottom) / 2],
        [1, rim, rimBottom],
      ],
      { units: 'userSpaceOnUse', x1: x, y1: y, x2: x, y2: y + h },
    ) +
    linear(
      `${prefix}-edge`,
      [
        [0, '#ffffff', 0.22],
        [0.25, '#ffffff', 0],
      ],
      { units: 'userSpaceOnUse', x1: x, y1: y, x2: x, y2: y + h },
    ) +
    (shadow ? dropShadowFilter(`${prefix}-shadow`, { dy: 3, blur: 3.2, opacity: 0.7 }) : '');
  const bodyEls =
    (shadow ? el('path', { d, fill: '#05080d', filter: `url(#${prefix}-shadow)` }) : '') +
    el('path', { d, fill: `url(#${prefix}-body)` }) +
    el('path', { d, fill: `url(#${prefix}-sheen)` }) +
    // faint inner highlight just inside the rim on the upper edge
    el('path', { d, fill: 'none', stroke: `url(#${prefix}-edge)`, strokeWidth: 3.2 }) +
    el('path', { d, fill: 'none', stroke: `url(#${prefix}-rim)`, strokeWidth: rimWidth, strokeLinejoin: 'round' });
  return { defs, body: bodyEls };
}

/** Rounded rectangle path with individual corner radii [tl, tr, br, bl]. */
export function roundedRectPath(x, y, w, h, [tl, tr, br, bl]) {
  const p = (v) => num(v);
  return [
    `M${p(x + tl)} ${p(y)}`,
    `H${p(x + w - tr)}`,
    tr ? `A${tr} ${tr} 0 0 1 ${p(x + w)} ${p(y + tr)}` : '',
    `V${p(y + h - br)}`,
    br ? `A${br} ${br} 0 0 1 ${p(x + w - br)} ${p(y + h)}` : '',
    `H${p(x + bl)}`,
    bl ? `A${bl} ${bl} 0 0 1 ${p(x)} ${p(y + h - bl)}` : '',
    `V${p(y + tl)}`,
    tl ? `A${tl} ${tl} 0 0 1 ${p(x + tl)} ${p(y)}` : '',
    'Z',
  ].join(' ');
}

export { num };

// ---------------------------------------------------------------------------
// Mirroring. Mirror images are computed here rather than drawn through a
// negative-scale transform: the rasteriser's anti-aliasing of flipped shapes
// is not always the same from run to run, and the output must be.

const ARGS = { M: 2, L: 2, T: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, A: 7, Z: 0 };

/** Path data mirrored about the vertical line x = axis / 2. */
function mirrorPath(d, axis) {
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  const out = [];
  let i = 0;
  let cmd = null;
  while (i < tokens.length) {
    if (/^[A-Za-z]$/.test(tokens[i])) {
      cmd = tokens[i++];
      out.push(cmd);
      if (cmd.toUpperCase() === 'Z') continue;
    }
    const up = cmd.toUpperCase();
    const rel = cmd !== up;
    const n = ARGS[up];
    if (n === undefined) throw new Error(`path command ${cmd} not supported`);
    const v = tokens.slice(i, i + n).map(Number);
    i += n;
    const fx = (x) => (rel ? -x : axis - x);
    if (up === 'H') v[0] = fx(v[0]);
    else if (up === 'A') {
      v[2] = -v[2];
      v[4] = 1 - v[4];
      v[5] = fx(v[5]);
    } else if (up !== 'V') for (let k = 0; k < n; k += 2) v[k] = fx(v[k]);
    out.push(v.map(num).join(' '));
    // implicit repeats of M continue as L
    if (up === 'M') cmd = rel ? 'l' : 'L';
  }
  return out.join(' ');
}

/**
 * Mirrors SVG markup made of paths, rects, circles, ellipses and text about
 * x = axis / 2. `swap` renames fill / stroke references for paints that are
 * not symmetric themselves (gradients laid out along x).
 */
export function mirrorSvg(markup, axis, swap = {}) {
  return markup.replace(/<(\w+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g, (all, tag, attrText, close) => {
    const a = {};
    for (const [, k, v] of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) a[k] = v;
    if ('transform' in a) throw new Error(`cannot mirror <${tag}> with a transform`);
    if ('d' in a) a.d = mirrorPath(a.d, axis);
    if ('cx' in a) a.cx = num(axis - Number(a.cx));
    if ('x1' in a && tag === 'line') {
      a.x1 = num(axis - Number(a.x1));
      a.x2 = num(axis - Number(a.x2));
    }
    if ('x' in a) a.x = num(axis - Number(a.x) - Number(a.width ?? 0));
    if (a['text-anchor'] === 'start') a['text-anchor'] = 'end';
    else if (a['text-anchor'] === 'end') a['text-anchor'] = 'start';
    for (const k of ['fill', 'stroke']) {
      const m = /^url\(#(.+)\)$/.exec(a[k] ?? '');
      if (m && swap[m[1]]) a[k] = `url(#${swap[m[1]]})`;
    }
    const list = Object.entries(a).map(([k, v]) => `${k}="${v}"`).join(' ');
    return `<${tag} ${list}${close ? '/' : ''}>`;
  });
}
