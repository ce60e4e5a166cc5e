// Flat side views of cars, facing right, on a 600×340 canvas. Each body style is a handful of numbers.

/** A closed path through the points, each corner rounded by its radius (one number or one per point). */
export function roundedPath(points, radius) {
  // Each corner becomes a quadratic curve with the corner itself as control point. The curve
  // starts on the edge from the previous point and ends on the edge to the next, and the straight
  // parts come from the L commands and the closing Z.
  const n = points.length;
  const r = (i) => (Array.isArray(radius) ? radius[i] : radius);
  // The point at distance d from a toward b, held to half the edge so that the curves at both ends
  // of a short edge cannot overlap: on an edge of 30, a radius of 26 is cut to 15. Neighbouring
  // points must differ, because the length is a divisor.
  const toward = (a, b, d) => {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const t = Math.min(d, len / 2) / len;
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  };
  const parts = [];
  for (let i = 0; i < n; i++) {
    const p = points[i];
    // Adding n before the modulo makes the last point the neighbour before index 0, where i - 1
    // alone would be negative.
    const a = toward(p, points[(i + n - 1) % n], r(i));
    const b = toward(p, points[(i + 1) % n], r(i));
    parts.push(`${i === 0 ? 'M' : 'L'} ${f(a[0])} ${f(a[1])} Q ${p[0]} ${p[1]} ${f(b[0])} ${f(b[1])}`);
  }
  return parts.join(' ') + ' Z';
}

/**
 * Keeps one decimal, so 12.345 is written as 12.3. It is a const, but roundedPath above can use it
 * because the module has finished loading by the time a caller reaches it.
 */
const f = (x) => Math.round(x * 10) / 10;

/**
 * The y of the body's lower edge and also of the wheel centres, so half of each wheel hangs below
 * the body. Y grows downwards.
 */
const SILL = 262;

/** L/R rear and front ends, belt line, roof, the cabin's four corners, wheel centres and size. */
export const bodyStyles = {
  hatchback: {
    L: 100,
    R: 505,
    belt: 194,
    hood: 198,
    roof: 126,
    rp: 112,
    rr: 150,
    rf: 320,
    wb: 400,
    w: [182, 428],
    r: 38,
  },
  sedan: {
    L: 62,
    R: 540,
    belt: 192,
    hood: 200,
    roof: 132,
    rp: 132,
    rr: 215,
    rf: 352,
    wb: 425,
    w: [160, 448],
    r: 38,
  },
  wagon: {
    L: 62,
    R: 540,
    belt: 190,
    hood: 200,
    roof: 128,
    rp: 70,
    rr: 100,
    rf: 360,
    wb: 430,
    w: [160, 448],
    r: 38,
  },
  suv: {
    L: 72,
    R: 530,
    belt: 176,
    hood: 184,
    roof: 104,
    rp: 80,
    rr: 104,
    rf: 352,
    wb: 420,
    w: [168, 436],
    r: 44,
  },
  muv: {
    L: 58,
    R: 542,
    belt: 184,
    hood: 198,
    roof: 106,
    rp: 64,
    rr: 88,
    rf: 388,
    wb: 452,
    w: [158, 452],
    r: 40,
  },
  limousine: {
    L: 48,
    R: 552,
    belt: 198,
    hood: 206,
    roof: 140,
    rp: 142,
    rr: 240,
    rf: 372,
    wb: 446,
    w: [156, 458],
    r: 38,
  },
};

/**
 * Mixes each channel toward black for a negative amount and toward white for a positive one: 200
 * becomes 144 at -0.28 and 219 at 0.35. The input must be '#' with six digits; the padding keeps a
 * channel below 16 at two digits.
 */
function shade(hex, amount) {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount))),
  );
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Brightness from 0 to 1, with green weighing most. '#F2F4F6' gives about 0.96 and gets the
 * outline in carSvg, whose limit is 0.8; '#A9B4C2' gives about 0.70 and does not.
 */
function luminance(hex) {
  const n = parseInt(hex.slice(1), 16);
  return (0.2126 * (n >> 16) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255;
}

function wheel(x, r) {
  return `
    <circle cx="${x}" cy="${SILL}" r="${r}" fill="#22262B"/>
    <circle cx="${x}" cy="${SILL}" r="${f(r * 0.58)}" fill="#C5CDD6"/>
    <circle cx="${x}" cy="${SILL}" r="${f(r * 0.2)}" fill="#6B7785"/>`;
}

/**
 * One car picture. `colour` is the paint, `trim` an optional chrome line for premium models, `badge` an
 * optional mark on the front door (a lightning bolt for an electric model).
 */
export function carSvg({
  style,
  colour,
  background = '#E6F0F8',
  trim = false,
  badge = null,
  width = 600,
  height = 340,
}) {
  const s = bodyStyles[style];
  // Runs clockwise from the lower rear corner: up the tail, along to the cabin, over the roof,
  // down the windscreen, along the bonnet and down the nose.
  const body = [
    [s.L, SILL],
    [s.L, s.belt],
    [s.rp, s.belt],
    [s.rr, s.roof],
    [s.rf, s.roof],
    [s.wb, s.hood],
    [s.R, s.hood + 12],
    [s.R, SILL],
  ];
  // One radius for each body point, in the same order. A point added above needs its entry here,
  // or its coordinates come out as NaN.
  const bodyPath = roundedPath(body, [10, 16, 10, 26, 22, 8, 22, 10]);
  // The minimum is the higher of belt and hood on screen, and the glass ends 4 above it: the
  // hatchback gets min(194, 198) - 4 = 190.
  const base = Math.min(s.belt, s.hood) - 4;
  const glass = [
    [s.rp + 18, base],
    [s.rr + 9, s.roof + 11],
    [s.rf - 6, s.roof + 11],
    [s.wb - 20, base],
  ];
  const glassPath = roundedPath(glass, [4, 10, 8, 4]);
  // Positions are fractions of the roof length, so they follow the body style. The hatchback's
  // roof runs from 150 to 320 and its one pillar stands at 245.2; the muv's runs from 88 to 388,
  // with pillars at 196 and 298.
  const pillars =
    style === 'muv' || style === 'wagon'
      ? [s.rr + (s.rf - s.rr) * 0.36, s.rr + (s.rf - s.rr) * 0.7]
      : [s.rr + (s.rf - s.rr) * 0.56];
  const dark = shade(colour, -0.28);
  const light = shade(colour, 0.35);
  const doorTop = base + 8;
  const doors = pillars
    .map(
      (x) =>
        `<line x1="${f(x + 4)}" y1="${doorTop}" x2="${f(x + 4)}" y2="${SILL - s.r - 6}" stroke="${dark}" stroke-width="3"/>`,
    )
    .join('');
  const handles = pillars
    .map((x) => `<rect x="${f(x - 34)}" y="${doorTop + 14}" width="24" height="6" rx="3" fill="${dark}"/>`)
    .join('');
  // Drawn 8 wider than the wheel so that a dark rim shows around it, and inside the clipped group,
  // which cuts off the half below the sill.
  const arch = (x) => `<circle cx="${x}" cy="${SILL}" r="${s.r + 8}" fill="#3A4048"/>`;
  const bolt =
    badge === 'bolt'
      ? `<path d="M ${pillars[0] + 40} ${doorTop + 6} l -12 22 h 10 l -6 18 l 18 -26 h -10 l 8 -14 Z" fill="#FFD54F"/>`
      : '';
  const chrome = trim
    ? `<rect x="${s.L + 16}" y="${SILL - s.r - 24}" width="${s.R - s.L - 32}" height="5" rx="2.5" fill="#E4E9EE"/>`
    : '';
  // A white or silver car needs an edge to stand out from the pale background.
  const outline = luminance(colour) > 0.8 ? `stroke="#B8C2CC" stroke-width="2"` : '';
  // SVG paints in document order: the paint-coloured pillars must follow the glass they divide,
  // and the wheels come last to cover the arches. The viewBox stays 600 by 340, so width and
  // height only scale the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 340" width="${width}" height="${height}">
  <rect width="600" height="340" fill="#FFFFFF"/>
  <ellipse cx="300" cy="170" rx="290" ry="160" fill="${background}"/>
  <ellipse cx="300" cy="${SILL + 40}" rx="270" ry="16" fill="#000000" opacity="0.12"/>
  <clipPath id="body"><path d="${bodyPath}"/></clipPath>
  <path d="${bodyPath}" fill="${colour}" ${outline}/>
  <g clip-path="url(#body)">
    <rect x="0" y="${SILL - 16}" width="600" height="30" fill="${dark}"/>
    <rect x="0" y="${base + 2}" width="600" height="4" fill="${light}" opacity="0.6"/>
    ${arch(s.w[0])}${arch(s.w[1])}
  </g>
  <path d="${glassPath}" fill="#BFE3F2"/>
  <path d="M ${s.rr + 24} ${s.roof + 20} l 36 -2 l -42 30 Z" fill="#FFFFFF" opacity="0.45"/>
  ${pillars.map((x) => `<rect x="${f(x)}" y="${s.roof + 6}" width="9" height="${base - s.roof}" fill="${colour}"/>`).join('')}
  ${doors}${handles}${chrome}${bolt}
  <rect x="${s.R - 30}" y="${s.hood + 20}" width="26" height="12" rx="6" fill="#FFD66B"/>
  <rect x="${s.L}" y="${s.belt + 18}" width="14" height="14" rx="4" fill="#F0645A"/>
  ${wheel(s.w[0], s.r)}${wheel(s.w[1], s.r)}
</svg>`;
}
