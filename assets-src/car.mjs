// The car on the home screen, seen from the front, in the 375 x 325 car
// area. The same drawing serves both lock states: `lit` switches on the
// headlights, the light bar, the accent lights and the glow on the floor.
// The car stands on y = 248; below ~268 the area stays empty for the
// voltage and status lines laid over it.

import { COLORS, svgDoc, linear, radial, blurFilter, glowFilter, el, num, mirrorSvg } from './style.mjs';

const W = 375;
const H = 325;
/**
 * The axis of symmetry, x = 187.5, so a point and its mirror image always add up to 375. Paths
 * written out in full below, such as the light bar from 143 to 232, have that sum worked in by
 * hand and would go off centre if W changed.
 */
const MID = W / 2;
/**
 * Given in drawing units and not taken from the shape, since a box measured on a shape 1.4 units
 * high would cut its blur off. It reaches 20 units past every edge and is itself symmetric about
 * MID.
 */
const AREA = [-20, -20, W + 40, H + 40]; // filter region for thin shapes
const GROUND = 248;
/**
 * Applied about the point (MID, GROUND), so the tyres stay on y = 248 while everything else moves
 * away from it: the roof at y = 94.5 ends up at 248 - 153.5 * 1.1 = 79.15.
 */
const SCALE = 1.1;

/**
 * Symmetric closed path from its left half. `half` starts on the centre
 * line, runs through the left side and ends on the centre line again;
 * segments are ['L', x, y] or ['C', x1, y1, x2, y2, x, y]. The right half is
 * the mirror image, walked backwards.
 */
function sym(start, half) {
  // Reflects x about the centre line: 142 becomes 375 - 142 = 233.
  const m = (x) => 2 * MID - x;
  const f = (v) => num(v);
  let d = `M${f(start[0])} ${f(start[1])}`;
  // Collects the point where each segment starts, plus the final end point, so pts[i] is the start
  // of half[i]. The backward walk needs these starts as its targets.
  const pts = [start];
  for (const s of half) {
    if (s[0] === 'L') d += ` L${f(s[1])} ${f(s[2])}`;
    else d += ` C${f(s[1])} ${f(s[2])} ${f(s[3])} ${f(s[4])} ${f(s[5])} ${f(s[6])}`;
    pts.push(s[0] === 'L' ? [s[1], s[2]] : [s[5], s[6]]);
  }
  // Walking a segment backwards ends at its old start and swaps its two control points. The last
  // BODY curve, from (120, 230) with controls (142, 231) and (165, 231.5), comes back as controls
  // (210, 231.5) and (233, 231), ending at (255, 230).
  for (let i = half.length - 1; i >= 0; i--) {
    const s = half[i];
    const [px, py] = pts[i];
    if (s[0] === 'L') d += ` L${f(m(px))} ${f(py)}`;
    else d += ` C${f(m(s[3]))} ${f(s[4])} ${f(m(s[1]))} ${f(s[2])} ${f(m(px))} ${f(py)}`;
  }
  // The backward walk ends on the mirrored start point, which is the start itself as long as it
  // lies on MID. Off the centre line, closing the path would add a visible straight edge.
  return d + ' Z';
}

// gradients laid out along x have a mirrored twin for the right-hand side
const MIRRORED_PAINTS = { tyre: 'tyre-m', shoulder: 'shoulder-m' };

/** A horizontal gradient from x1 to x2, and its twin for the right-hand side. */
function alongX(id, stops, x1, x2) {
  // The twin keeps the order of the stops but runs the other way, so the first stop stays on the
  // outside of the car: 52 to 112 becomes 323 to 263. An id made here also needs an entry in
  // MIRRORED_PAINTS, which is how pair() passes the twin's name on.
  return (
    linear(id, stops, { units: 'userSpaceOnUse', x1, y1: 0, x2, y2: 0 }) +
    linear(`${id}-m`, stops, { units: 'userSpaceOnUse', x1: W - x1, y1: 0, x2: W - x2, y2: 0 })
  );
}

/** Left-side element plus its mirror image. */
const pair = (svg) => svg + mirrorSvg(svg, W, MIRRORED_PAINTS);

/**
 * One outline serves as fill, clip path, inner shadow and rim stroke, so a change here moves them
 * all together. Its height, 94.5 to 231.5, is also what the 'paint' and 'rim-light' gradients
 * span, so those need to follow it.
 */
const BODY = sym(
  [MID, 94.5],
  [
    ['C', 166, 94.5, 150, 95.5, 142, 98.5],
    ['C', 135, 105, 117, 126, 109.5, 134.5],
    ['C', 96, 136, 80, 137.5, 70, 142],
    ['C', 58, 147.5, 53.5, 158, 52.5, 170],
    ['C', 51.5, 186, 52.5, 204, 55, 213.5],
    ['C', 57, 221.5, 62, 227, 72, 228],
    ['L', 120, 230],
    ['C', 142, 231, 165, 231.5, MID, 231.5],
  ],
);

const WINDSHIELD = sym(
  [MID, 102.5],
  [
    ['L', 151, 103],
    ['C', 146.5, 103, 144.5, 104.5, 142.5, 107],
    ['L', 119.5, 131.5],
    ['C', 118, 133.5, 119, 135, 121.5, 135],
    ['C', 145, 136, 166, 136.6, MID, 136.6],
  ],
);

const HOOD = sym(
  [MID, 139.5],
  [
    ['L', 117, 138.8],
    ['C', 102, 140, 91, 146.5, 85, 155.5],
    ['L', 138, 162.2],
    ['C', 156, 163.6, 171, 164, MID, 164],
  ],
);

/**
 * Left lamp only; pair() supplies the other. Its inner tip reaches about x = 142, where the light
 * bar starts at 143, so the two have to be moved together.
 */
const HEADLIGHT =
  'M66 155.6 L137.6 163.4 Q143.2 164.1 141.2 167.6 Q139.8 170 135 170.6 ' +
  'L77 175.6 Q64.5 176.6 61.8 168.4 Q60.6 158.8 66 155.6 Z';

const GRILLE = sym(
  [MID, 189.5],
  [
    ['L', 129, 189.5],
    ['C', 123, 189.5, 120.5, 191.5, 119.2, 196],
    ['L', 113.8, 215.5],
    ['C', 112.6, 220, 114.5, 222.5, 119.5, 222.5],
    ['L', MID, 222.5],
  ],
);

const SIDE_VENT =
  'M67 187.6 L95.5 191.6 Q101 192.4 100.1 197.8 L97.4 213.6 Q96.5 219 90.8 219 ' +
  'L70.5 218.2 Q63.4 217.9 63 211 L62.4 193.6 Q62.2 187 67 187.6 Z';

/**
 * The inner end, near (99, 139), lies below the body's shoulder line. The body is painted later
 * and covers it, which makes the mirror look attached.
 */
const MIRROR =
  'M104 133.5 L83 127.4 C78.5 124.4 72.5 122.2 64.5 122.2 L54.5 122.6 C47.5 123.1 44.2 127 44.6 132.1 ' +
  'C45 137.1 49 139.6 56 139.6 L70 139.6 C75.5 139.6 79.5 138.6 83 137.4 L99 139 Z';
const MIRROR_STRIP = 'M50 135.6 Q56 137.4 70 137 Q76 136.6 80 134.2';

/**
 * Both states get the same set of ids, and only 'rim-light' and 'shoulder' change their values
 * with `lit`. Gradients in userSpaceOnUse are fixed to the drawing, so body and mirrors share the
 * same tone at the same height; those in objectBoundingBox stretch to each shape that uses them.
 */
function defs(lit) {
  return [
    linear(
      'paint',
      [
        [0, '#323e4d'],
        [0.22, '#253040'],
        [0.42, '#171f2b'],
        [1, '#080b10'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 95, x2: 0, y2: 232 },
    ),
    linear(
      'hood',
      [
        [0, '#3c495a'],
        [0.45, '#28323f'],
        [1, '#1a222d'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 139, x2: 0, y2: 164 },
    ),
    linear(
      'glass',
      [
        [0, '#131c27'],
        [0.55, '#0b1119'],
        [1, '#182331'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 102, x2: 0, y2: 137 },
    ),
    linear(
      'rim-light',
      [
        [0, lit ? '#bff2ff' : '#a9c2da', lit ? 0.55 : 0.32],
        [0.35, lit ? '#7fe3ff' : '#7f97ae', lit ? 0.22 : 0.12],
        [1, lit ? COLORS.cyan : '#56687b', lit ? 0.28 : 0.05],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 95, x2: 0, y2: 232 },
    ),
    alongX(
      'shoulder',
      [
        [0, '#d6ebff', 0],
        [0.5, '#d6ebff', lit ? 0.55 : 0.38],
        [1, '#d6ebff', 0],
      ],
      52,
      112,
    ),
    alongX(
      'tyre',
      [
        [0, '#1a2029'],
        [0.4, '#0b0e13'],
        [1, '#040507'],
      ],
      60,
      97,
    ),
    linear(
      'lamp-off',
      [
        [0, '#2a3644'],
        [0.5, '#111820'],
        [1, '#0a0e13'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 155, x2: 0, y2: 176 },
    ),
    linear(
      'lamp-on',
      [
        [0, '#ffffff'],
        [0.55, '#dff8ff'],
        [1, '#8fe6ff'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 155, x2: 0, y2: 176 },
    ),
    linear(
      'vent',
      [
        [0, '#020305'],
        [1, '#0b0f15'],
      ],
      { units: 'userSpaceOnUse', x1: 0, y1: 188, x2: 0, y2: 223 },
    ),
    radial(
      'pool',
      [
        [0, '#e9fbff', 0.5],
        [0.5, '#9feaff', 0.16],
        [1, '#9feaff', 0],
      ],
      { units: 'objectBoundingBox' },
    ),
    radial(
      'bloom',
      [
        [0, '#ffffff', 0.95],
        [0.25, '#bff3ff', 0.55],
        [0.6, COLORS.cyan, 0.14],
        [1, COLORS.cyan, 0],
      ],
      { units: 'objectBoundingBox' },
    ),
    linear(
      'streak',
      [
        [0, '#bff3ff', 0],
        [0.5, '#ffffff', 0.9],
        [1, '#bff3ff', 0],
      ],
      { units: 'objectBoundingBox', x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    blurFilter('soft1', 1, AREA),
    blurFilter('soft3', 3, AREA),
    blurFilter('soft6', 6, AREA),
    blurFilter('soft12', 12, AREA),
    glowFilter('led', { blur: 2.4, color: COLORS.cyan, opacity: 0.95, region: [0, 0, W, H] }),
    `<clipPath id="grille-clip"><path d="${GRILLE}"/></clipPath>`,
    `<clipPath id="glass-clip"><path d="${WINDSHIELD}"/></clipPath>`,
    `<clipPath id="body-clip"><path d="${BODY}"/></clipPath>`,
  ].join('');
}

function floor(lit) {
  // Two shadows: a wide faint one, and a narrow, nearly black one where the car meets the floor.
  let s =
    el('ellipse', { cx: MID, cy: 246, rx: 172, ry: 15, fill: '#000', opacity: 0.55, filter: 'url(#soft12)' }) +
    el('ellipse', { cx: MID, cy: 247, rx: 146, ry: 7, fill: '#000', opacity: 0.9, filter: 'url(#soft3)' });
  if (lit) {
    // The order matters: the cyan wash goes under the shadows, so the contact area stays dark, and
    // the headlight pools go on top of them. The pools end at y = 264.5, or 266.15 once enlarged,
    // just above the area kept free for the text lines.
    s =
      el('ellipse', { cx: MID, cy: 249, rx: 165, ry: 12, fill: COLORS.cyan, opacity: 0.35, filter: 'url(#soft12)' }) +
      s +
      pair(el('ellipse', { cx: 98, cy: 257, rx: 62, ry: 7.5, fill: 'url(#pool)' }));
  }
  return s;
}

function tyres() {
  // The rectangle ends at 196 + 52 = 248, the ground line. The body is drawn over its upper part,
  // so only the strip below about y = 230 shows, and the tread lines start at 232 for that reason.
  return pair(
    el('rect', { x: 60, y: 196, width: 37, height: 52, rx: 8, fill: 'url(#tyre)' }) +
      el('path', { d: 'M64 232 V244 M70 232 V246 M76 232 V246.5 M82 232 V246.5 M88 232 V246 M93 232 V244', stroke: '#1f262f', strokeWidth: 1, opacity: 0.7 }),
  );
}

function mirrors(lit) {
  // Both states use the same path and differ only in colour, width and glow, so nothing shifts
  // when one image replaces the other.
  const strip = lit
    ? el('path', { d: MIRROR_STRIP, fill: 'none', stroke: '#dff8ff', strokeWidth: 1.6, strokeLinecap: 'round', filter: 'url(#led)' })
    : el('path', { d: MIRROR_STRIP, fill: 'none', stroke: '#3b4756', strokeWidth: 1.2, strokeLinecap: 'round' });
  return pair(
    el('path', { d: MIRROR, fill: 'url(#paint)' }) +
      el('path', { d: MIRROR, fill: 'none', stroke: 'url(#rim-light)', strokeWidth: 1 }) +
      el('path', { d: 'M48 128 Q52 124.4 64 124.2 L72 124.6', fill: 'none', stroke: '#cfe4f7', strokeWidth: 1, opacity: 0.35, strokeLinecap: 'round' }) +
      strip,
  );
}

function greenhouse(lit) {
  // Collected first because it has to be drawn inside the glass clip. The dashboard line runs from
  // 126 to 249 and is already symmetric, so it isn't passed through pair().
  const cabin =
    // headrests and the mirror behind the glass
    pair(el('path', { d: 'M140 126 Q140 116 152 116 Q164 116 164 126 L164 134 L140 134 Z', fill: '#1b2531', opacity: 0.8 })) +
    el('rect', { x: 180, y: 104.5, width: 15, height: 5, rx: 2, fill: '#1d2733' }) +
    // dashboard line; the ambient light glows when the car is awake
    (lit
      ? el('path', { d: 'M126 132.5 Q187.5 129.5 249 132.5', fill: 'none', stroke: COLORS.cyan, strokeWidth: 1.2, opacity: 0.85, filter: 'url(#led)' })
      : el('path', { d: 'M126 132.5 Q187.5 129.5 249 132.5', fill: 'none', stroke: '#26313e', strokeWidth: 1 }));
  // The reflections run from y = 100 to 140, past the glass on both sides, and rely on the clip to
  // trim them. The outline comes after the clipped group, since clipping would remove the outer
  // half of its stroke.
  return (
    el('path', { d: WINDSHIELD, fill: 'url(#glass)' }) +
    `<g clip-path="url(#glass-clip)">` +
    cabin +
    // sky reflection sweeping across the glass
    el('path', { d: 'M160 100 L196 100 L150 140 L118 140 Z', fill: '#cfe6ff', opacity: 0.07 }) +
    el('path', { d: 'M205 100 L214 100 L170 140 L163 140 Z', fill: '#cfe6ff', opacity: 0.05 }) +
    `</g>` +
    el('path', { d: WINDSHIELD, fill: 'none', stroke: '#5b6c80', strokeWidth: 0.8, opacity: 0.6 })
  );
}

function hood(lit) {
  // Each crease is a light line with a dark one 1.6 units further in, which reads as a raised
  // edge. The front edge is a single path across the centre, with its right half mirrored by hand
  // (138 and 237, 86 and 289).
  return (
    el('path', { d: HOOD, fill: 'url(#hood)' }) +
    el('ellipse', { cx: MID, cy: 147, rx: 48, ry: 4.5, fill: '#dcefff', opacity: lit ? 0.1 : 0.08, filter: 'url(#soft3)' }) +
    // two creases running down to the light bar
    pair(el('path', { d: 'M152 140.5 Q156 151 159.5 162.8', fill: 'none', stroke: '#d9ecff', strokeWidth: 0.9, opacity: 0.22 })) +
    pair(el('path', { d: 'M153.6 140.5 Q157.6 151 161.1 162.9', fill: 'none', stroke: '#000', strokeWidth: 0.9, opacity: 0.25 })) +
    // the front edge of the hood catches the light
    el('path', {
      d: 'M86 155.8 L138 162.4 Q160 164.3 187.5 164.3 Q215 164.3 237 162.4 L289 155.8',
      fill: 'none',
      stroke: lit ? '#c8f3ff' : '#9fb4c9',
      strokeWidth: 0.9,
      opacity: lit ? 0.6 : 0.35,
    })
  );
}

function headlights(lit) {
  // The unlit lamp returns early, without glow filters or blending. Its lens centres and LED paths
  // repeat those of the lit lamp below, so a change of position has to be made in both.
  if (!lit) {
    return (
      pair(
        el('path', { d: HEADLIGHT, fill: 'url(#lamp-off)' }) +
          el('path', { d: HEADLIGHT, fill: 'none', stroke: '#6f8398', strokeWidth: 0.8, opacity: 0.55 }) +
          // unlit LED line and lenses
          el('path', { d: 'M69 158.8 L134.5 165.6', stroke: '#46566a', strokeWidth: 1.6, strokeLinecap: 'round' }) +
          el('path', { d: 'M69 158.8 Q64.6 161.5 65.4 168.4', fill: 'none', stroke: '#46566a', strokeWidth: 1.6, strokeLinecap: 'round' }) +
          el('circle', { cx: 83, cy: 168, r: 3.6, fill: '#0b1016', stroke: '#4a5a6d', strokeWidth: 0.8 }) +
          el('circle', { cx: 97, cy: 168.6, r: 3, fill: '#0b1016', stroke: '#4a5a6d', strokeWidth: 0.8 }) +
          el('circle', { cx: 82.2, cy: 167.1, r: 1, fill: '#9fb4c9', opacity: 0.6 }),
      ) +
      // the light bar between the lamps, dark
      el('path', { d: 'M143 167 L232 167', stroke: '#1d2632', strokeWidth: 2.4, strokeLinecap: 'round' }) +
      el('path', { d: 'M143 166 L232 166', stroke: '#4d5e72', strokeWidth: 0.6, opacity: 0.6 })
    );
  }
  // The housing stays dark even when lit, so that the white LED lines and lenses stand out. The
  // lenses are 0.2 larger in radius than the unlit ones.
  const lamp =
    el('path', { d: HEADLIGHT, fill: '#0c1a24' }) +
    el('path', { d: HEADLIGHT, fill: 'none', stroke: '#bff3ff', strokeWidth: 0.9, opacity: 0.8 }) +
    el('path', { d: 'M69 158.8 L134.5 165.6', stroke: '#ffffff', strokeWidth: 2.2, strokeLinecap: 'round', filter: 'url(#led)' }) +
    el('path', { d: 'M69 158.8 Q64.6 161.5 65.4 168.4', fill: 'none', stroke: '#ffffff', strokeWidth: 2.2, strokeLinecap: 'round', filter: 'url(#led)' }) +
    el('circle', { cx: 83, cy: 168, r: 3.8, fill: 'url(#lamp-on)', filter: 'url(#led)' }) +
    el('circle', { cx: 97, cy: 168.6, r: 3.2, fill: 'url(#lamp-on)', filter: 'url(#led)' });
  // A wide, weaker halo over the whole lamp and a small, strong one around the lenses.
  const bloom =
    el('ellipse', { cx: 90, cy: 167, rx: 46, ry: 22, fill: 'url(#bloom)', opacity: 0.75 }) +
    el('ellipse', { cx: 84, cy: 168, rx: 18, ry: 10, fill: 'url(#bloom)' });
  // Both bars are centred on x = 187.5 and lie at about y = 167, the height of the light bar. They
  // already span both lamps, so pairing them would draw each one twice and double its strength.
  const streaks =
    el('rect', { x: 0, y: 166.2, width: W, height: 1.4, fill: 'url(#streak)', opacity: 0.55, filter: 'url(#soft1)' }) +
    el('rect', { x: 20, y: 163.5, width: W - 40, height: 7, fill: 'url(#streak)', opacity: 0.12, filter: 'url(#soft3)' });
  // Screen blending can only lighten what lies beneath, so the halos brighten the paint without
  // veiling it. The group has to come after the parts it should light up.
  return (
    pair(lamp) +
    el('path', { d: 'M143 167 L232 167', stroke: '#dff8ff', strokeWidth: 2.2, strokeLinecap: 'round', filter: 'url(#led)' }) +
    `<g style="mix-blend-mode:screen">${pair(bloom)}${streaks}</g>`
  );
}

function fascia(lit) {
  // The slats run from 110 to 265, wider than the grille, and the grille clip cuts them to its
  // slanted sides. They are 6.5 units apart.
  const slats = [196, 202.5, 209, 215.5]
    .map((y) => el('path', { d: `M110 ${y} H265`, stroke: '#1b232e', strokeWidth: 1.3 }))
    .join('');
  const emblem = el('path', {
    d: 'M181 178 L187.5 174.6 L194 178 L194 181.2 L187.5 184.6 L181 181.2 Z',
    fill: 'none',
    stroke: lit ? '#dff8ff' : '#93a6ba',
    strokeWidth: 1.1,
    strokeLinejoin: 'round',
    opacity: lit ? 0.95 : 0.7,
  });
  const ventLight = lit
    ? el('path', { d: 'M68 192.6 L93.6 196', stroke: COLORS.cyan, strokeWidth: 1.6, strokeLinecap: 'round', filter: 'url(#led)' })
    : el('path', { d: 'M68 192.6 L93.6 196', stroke: '#2e3a48', strokeWidth: 1.2, strokeLinecap: 'round' });
  // The grille outline follows the clipped slats so that it covers their cut ends. Vent light and
  // vent share one pair() call and are mirrored together, while emblem and splitter are symmetric
  // and drawn once.
  return (
    // character lines from the lamps down to the vents
    pair(el('path', { d: 'M134 172.5 Q120 180 104 186.5', fill: 'none', stroke: '#b9cde0', strokeWidth: 0.8, opacity: 0.2 })) +
    el('path', { d: GRILLE, fill: 'url(#vent)' }) +
    `<g clip-path="url(#grille-clip)">${slats}</g>` +
    el('path', { d: GRILLE, fill: 'none', stroke: '#56687c', strokeWidth: 0.8, opacity: 0.55 }) +
    pair(
      el('path', { d: SIDE_VENT, fill: 'url(#vent)' }) +
        el('path', { d: SIDE_VENT, fill: 'none', stroke: '#56687c', strokeWidth: 0.8, opacity: 0.5 }) +
        el('path', { d: 'M68 201 L96 203.4 M67.8 208 L95 210', stroke: '#1b232e', strokeWidth: 1.2 }) +
        ventLight,
    ) +
    emblem +
    // splitter
    el('path', { d: 'M76 228.2 L120 230.2 Q150 231.4 187.5 231.4 Q225 231.4 255 230.2 L299 228.2', fill: 'none', stroke: lit ? '#7fe3ff' : '#5a6c80', strokeWidth: 1, opacity: lit ? 0.55 : 0.4 })
  );
}

function body(lit) {
  // The ellipse covers y = 218 to 254, but the clip keeps only what falls on the body, so the cyan
  // tints the lower edge as if reflected from the floor.
  const underglow = lit
    ? `<g clip-path="url(#body-clip)">` +
      el('ellipse', { cx: MID, cy: 236, rx: 150, ry: 18, fill: COLORS.cyan, opacity: 0.16, filter: 'url(#soft6)' }) +
      `</g>`
    : '';
  // The 34-unit stroke is centred on the outline, so 17 units fall inside. The clip drops the
  // outer half, which would otherwise darken the mirrors and the floor. The rim stroke comes after
  // the shadow and the underglow, so neither dulls it.
  return (
    el('path', { d: BODY, fill: 'url(#paint)' }) +
    // darker towards the flanks: a soft shadow along the inside of the outline
    `<g clip-path="url(#body-clip)">` +
    el('path', { d: BODY, fill: 'none', stroke: '#000', strokeWidth: 34, opacity: 0.42, filter: 'url(#soft12)' }) +
    `</g>` +
    underglow +
    el('path', { d: BODY, fill: 'none', stroke: 'url(#rim-light)', strokeWidth: 1.1 }) +
    // light running along the shoulders
    pair(el('path', { d: 'M109.5 134.8 C96 136.3 80 137.8 70 142.3 C60 147 55.5 155 54 163', fill: 'none', stroke: 'url(#shoulder)', strokeWidth: 1.6, strokeLinecap: 'round' }))
  );
}

export function carImage(lit) {
  // Painted from back to front: the body hides the inner ends of tyres and mirrors, glass and hood
  // lie on the body, and the headlights come last so their bloom falls over all of it.
  const car = tyres() + mirrors(lit) + body(lit) + greenhouse(lit) + hood(lit) + fascia(lit) + headlights(lit);
  // drawn at 1:1 around the ground line, then enlarged to fill the area
  const grow = `translate(${MID} ${GROUND}) scale(${SCALE}) translate(${-MID} ${-GROUND})`;
  // The floor goes before the car but inside the same enlarged group, so shadows and light pools
  // stay lined up with the tyres and lamps.
  return svgDoc(W, H, `<g transform="${grow}">${floor(lit)}${car}</g>`, { defs: defs(lit) });
}
