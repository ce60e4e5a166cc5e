// Every picture the demo catalogue and the app ship, as SVG, with the file it is rendered to.

const NAVY = '#162A49';
/**
 * The same value as the default background in carSvg, but the two are not linked: a new tint here
 * changes the empty boot and the car placeholder and leaves the catalogue cars as they are.
 */
const SKY = '#E6F0F8';
/**
 * Without a viewBox argument one drawing unit is one pixel, which the pictures below rely on. The
 * body is inserted as it stands, without escaping, so any text in it must already be valid XML.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}">${body}</svg>`;

/** The vehicle models of the catalogue: body style and paint, by vehicle id. */
export const models = [
  ['aravali-spark', { style: 'hatchback', colour: '#D64545' }],
  ['aravali-spark#vx', { style: 'hatchback', colour: '#F08A24', background: '#FFF1E3' }],
  ['deccan-volt', { style: 'hatchback', colour: '#1FA59A', badge: 'bolt', background: '#E3F6F3' }],
  ['nilgiri-breeze', { style: 'sedan', colour: '#A9B4C2' }],
  ['nilgiri-breeze#zx', { style: 'sedan', colour: '#2F6FB5' }],
  ['kaveri-estate', { style: 'wagon', colour: '#8E2B3A', background: '#F6E9EC' }],
  ['sahyadri-trail', { style: 'suv', colour: '#4E7D3A', background: '#EAF3E4' }],
  ['sahyadri-trail#4x4', { style: 'suv', colour: '#C8A462', background: '#F7F0E2' }],
  ['konkan-voyager', { style: 'muv', colour: '#F2F4F6' }],
  ['malabar-cruiser', { style: 'muv', colour: '#5B6770' }],
  ['vindhya-regent', { style: 'limousine', colour: '#23262B', trim: true, background: '#ECEEF2' }],
  ['vindhya-summit#lux', { style: 'suv', colour: NAVY, trim: true, background: '#E8ECF4' }],
];

/**
 * Turns a vehicle id into a file name: 'sahyadri-trail#4x4' becomes 'sahyadri-trail-4x4'. A '#'
 * would start the fragment if the name were used in a URL. Ids that differ only in case, or in '#'
 * against '-', would end up with the same file.
 */
const imageName = (id) => id.toLowerCase().replace(/#/g, '-');

// --- small shapes shared by the icons ---------------------------------------------------------------------

const sparkle = (x, y, r, fill = '#FFC107') =>
  `<path d="M ${x} ${y - r} Q ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}"/>`;

/**
 * Two mirrored curves run from the tip to the rounded bottom. The tip lies s above the given
 * centre and the bottom 0.7 s below it, so the shape is taller above y than under it: at y 170
 * with s 26 it reaches from 144 to 188.2.
 */
const drop = (x, y, s, fill = '#29B6F6') =>
  `<path d="M ${x} ${y - s} C ${x + s * 0.7} ${y - s * 0.1} ${x + s * 0.7} ${y + s * 0.7} ${x} ${y + s * 0.7} C ${x - s * 0.7} ${y + s * 0.7} ${x - s * 0.7} ${y - s * 0.1} ${x} ${y - s} Z" fill="${fill}"/>`;

/**
 * Draws a calendar sheet with three rows of four days. marks receives the day's index, 0 to 11,
 * counted row by row, and decides between a large blue dot and a small grey one. Because a row has
 * four days, `i % 4 === 3` marks the last column, and `i % 2 === 0` marks the first and third
 * columns in each row.
 */
function calendar(x, y, w, h, marks) {
  // The dots keep a margin of 15 on either side, so a width of 136 leaves cells of 26.5. The dot
  // radii are shares of this width and scale with it.
  const cell = (w - 30) / 4;
  let grid = '';
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 4; col++) {
      const i = row * 4 + col;
      const cx = x + 15 + col * cell + cell / 2;
      // The top 44 hold the red header and a gap, and 12 stay free at the bottom, which together
      // make the 56. The last term moves from the top of a row to its middle: at y 58 and height
      // 124 the first row is centred at about 113.3.
      const cy = y + 44 + row * ((h - 56) / 3) + (h - 56) / 6;
      grid += marks(i)
        ? `<circle cx="${cx}" cy="${cy}" r="${cell * 0.32}" fill="#29B6F6"/>`
        : `<circle cx="${cx}" cy="${cy}" r="${cell * 0.16}" fill="#C9D6E3"/>`;
    }
  // The header path rounds only its upper corners, by the same 14 as the sheet, so the two
  // outlines meet. The two rings rise 10 above y, room the caller has to leave. The grid comes
  // last and lies on top of the sheet.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="#FFFFFF"/>
    <path d="M ${x} ${y + 32} V ${y + 14} Q ${x} ${y} ${x + 14} ${y} H ${x + w - 14} Q ${x + w} ${y} ${x + w} ${y + 14} V ${y + 32} Z" fill="#F05A5A"/>
    <rect x="${x + w * 0.25}" y="${y - 10}" width="10" height="24" rx="5" fill="${NAVY}"/>
    <rect x="${x + w * 0.75 - 10}" y="${y - 10}" width="10" height="24" rx="5" fill="${NAVY}"/>${grid}`;
}

/** A square service or offer picture: a tinted disc with an emblem in the middle. */
const tile = (tint, emblem) =>
  svg(
    240,
    240,
    `<rect width="240" height="240" fill="#FFFFFF"/><circle cx="120" cy="120" r="112" fill="${tint}"/>${emblem}`,
  );

/**
 * The car is drawn in its own units, roughly 10 to 204 across and 8 to 88 down to the bottom of
 * the wheels. The offset is applied unscaled, so a local point p lands at x + scale * p: with y
 * 112 and scale 1.04 the wheels end at about 203.5. Use this to place a shadow or to check that a
 * car fits its canvas.
 */
const smallCar = (x, y, scale, colour) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M 10 60 Q 8 40 28 38 L 52 36 L 74 14 Q 80 8 90 8 L 134 8 Q 144 8 150 16 L 170 38 L 190 42 Q 204 45 204 60 L 204 66 Q 204 72 198 72 L 16 72 Q 10 72 10 66 Z" fill="${colour}"/>
    <path d="M 62 38 L 80 18 Q 83 15 88 15 L 108 15 L 108 38 Z M 116 38 L 116 15 L 134 15 Q 139 15 142 19 L 160 38 Z" fill="#BFE3F2"/>
    <circle cx="54" cy="72" r="16" fill="#22262B"/><circle cx="54" cy="72" r="7" fill="#C5CDD6"/>
    <circle cx="162" cy="72" r="16" fill="#22262B"/><circle cx="162" cy="72" r="7" fill="#C5CDD6"/>
  </g>`;

// --- service pictures -------------------------------------------------------------------------------------

const servicePictures = {
  daily_car_wash: tile('#DDEFFA', `${calendar(52, 58, 136, 124, () => true)}${drop(176, 170, 26)}`),
  alternate_day_wash: tile(
    '#E3F4EC',
    `${calendar(52, 58, 136, 124, (i) => i % 2 === 0)}${drop(176, 170, 26, '#26A69A')}`,
  ),
  weekly_wash: tile(
    '#EDE7F6',
    `${calendar(52, 58, 136, 124, (i) => i % 4 === 3)}${drop(176, 170, 26, '#7E57C2')}`,
  ),
  interior_cleaning: tile(
    '#FFF3E0',
    `<path d="M 84 60 Q 80 40 100 40 L 132 40 Q 150 40 148 60 L 140 128 L 92 128 Z" fill="${NAVY}"/>
     <path d="M 70 132 Q 70 120 84 120 L 156 120 Q 172 120 172 136 L 172 152 Q 172 162 162 162 L 80 162 Q 70 162 70 152 Z" fill="#2E5C9A"/>
     <rect x="82" y="162" width="12" height="34" fill="#4A5866"/><rect x="146" y="162" width="12" height="34" fill="#4A5866"/>
     ${sparkle(170, 70, 18)}${sparkle(62, 96, 11)}`,
  ),
  wax_polish: tile(
    '#FFF8E1',
    `${smallCar(14, 118, 1.02, '#2F6FB5')}
     <rect x="140" y="42" width="36" height="62" rx="10" fill="#F57C00"/><rect x="150" y="28" width="16" height="18" rx="4" fill="${NAVY}"/>
     <rect x="146" y="60" width="24" height="20" rx="4" fill="#FFE0B2"/>
     ${sparkle(84, 70, 20)}${sparkle(116, 50, 11)}${sparkle(196, 128, 12)}`,
  ),
  dent_check: tile(
    '#ECEFF1',
    `${smallCar(14, 110, 1.02, '#A9B4C2')}
     <circle cx="112" cy="100" r="40" fill="#FFFFFF" fill-opacity="0.55" stroke="${NAVY}" stroke-width="12"/>
     <rect x="140" y="126" width="16" height="58" rx="8" transform="rotate(-45 148 155)" fill="${NAVY}"/>`,
  ),
  demo_wash: tile(
    '#FCE4EC',
    `<rect x="58" y="100" width="124" height="92" rx="10" fill="#EC407A"/>
     <rect x="50" y="78" width="140" height="32" rx="8" fill="#F06292"/>
     <rect x="112" y="78" width="16" height="114" fill="#FFD54F"/>
     <path d="M 120 78 C 96 40 64 58 90 78 Z M 120 78 C 144 40 176 58 150 78 Z" fill="#FFD54F"/>
     ${drop(190, 64, 20)}${sparkle(46, 58, 14)}`,
  ),
};

// --- offer pictures ---------------------------------------------------------------------------------------

const offerPictures = {
  new_year_shine: tile(
    '#1F3A66',
    `${sparkle(70, 70, 22)}${sparkle(176, 62, 14, '#FFFFFF')}${sparkle(186, 168, 18, '#FF8A65')}${sparkle(52, 160, 12, '#81D4FA')}
     <text x="120" y="138" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="62" fill="#FFFFFF">25%</text>
     <text x="120" y="170" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="#FFC107">OFF</text>`,
  ),
  combo_saver: tile(
    '#E8F5E9',
    `${smallCar(26, 58, 0.86, '#D64545')}${smallCar(40, 128, 0.86, '#2F6FB5')}
     <circle cx="186" cy="70" r="30" fill="#43A047"/>
     <text x="186" y="80" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="28" fill="#FFFFFF">%</text>`,
  ),
};

// --- app artwork ------------------------------------------------------------------------------------------

const profile = svg(
  256,
  256,
  `<circle cx="128" cy="128" r="128" fill="#CFD8E3"/>
   <circle cx="128" cy="100" r="48" fill="#FFFFFF"/>
   <path d="M 44 222 Q 56 156 128 156 Q 200 156 212 222 Q 176 256 128 256 Q 80 256 44 222 Z" fill="#FFFFFF"/>`,
);

/**
 * A tilted coupon. The arcs of radius 14 bend inwards and bite a notch out of each short side, and
 * the dashed line has the disc's own colour so that it reads as a perforation; a new disc tint has
 * to be repeated there. The area outside the disc stays transparent.
 */
const offerPlaceholder = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="120" fill="#E3EAF3"/>
   <g transform="rotate(-30 120 120)">
     <path d="M 52 88 H 188 V 106 A 14 14 0 0 0 188 134 V 152 H 52 V 134 A 14 14 0 0 0 52 106 Z" fill="${NAVY}"/>
     <line x1="150" y1="94" x2="150" y2="146" stroke="#E3EAF3" stroke-width="4" stroke-dasharray="7 6"/>
     <text x="100" y="132" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="34" fill="#FFC107">%</text>
   </g>`,
);

/**
 * Frame, display and speaker slot are placed from x and y, but `screen` is inserted with canvas
 * coordinates and is not clipped. Moving a phone therefore means moving its contents too. At 208,
 * 40 with size 184 by 360, the display covers x 218 to 382 and y 56 to 384, and contents have to
 * stay within that.
 */
const phone = (x, y, w, h, screen) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="#0D1B30"/>
   <rect x="${x + 10}" y="${y + 16}" width="${w - 20}" height="${h - 32}" rx="14" fill="#F5FAFD"/>
   <rect x="${x + w / 2 - 22}" y="${y + 6}" width="44" height="5" rx="2.5" fill="#33445E"/>${screen}`;

/**
 * The calendar marks days 5 and 6, the two middle cells of the second row. The car follows the
 * phone in the markup because its tail overlaps the phone's right edge, at x 392. There is no
 * background rectangle, so the pale ellipse lies on a transparent canvas.
 */
const illustration1 = svg(
  600,
  450,
  `<ellipse cx="300" cy="236" rx="262" ry="196" fill="#FFFFFF" opacity="0.08"/>
   ${phone(
     208,
     40,
     184,
     360,
     `${calendar(232, 92, 136, 124, (i) => i === 5 || i === 6)}
     <rect x="232" y="236" width="136" height="30" rx="8" fill="#29B6F6"/>
     <rect x="232" y="276" width="136" height="30" rx="8" fill="#D6E6F2"/>
     <rect x="232" y="330" width="136" height="36" rx="18" fill="#FF9800"/>`,
   )}
   ${smallCar(376, 306, 0.95, '#F2F4F6')}
   ${sparkle(126, 120, 20)}${sparkle(480, 96, 14, '#FFFFFF')}${sparkle(96, 300, 12, '#81D4FA')}`,
);

/**
 * A house, a car and a spanner. The spanner is written upright and then turned by 40 degrees about
 * a point on its handle's axis, so its numbers are easiest to change as if it stood straight. At
 * scale 1.45 the car reaches to about x 564 and y 424, close to the limits of the 600 by 450
 * canvas.
 */
const illustration2 = svg(
  600,
  450,
  `<ellipse cx="300" cy="236" rx="262" ry="196" fill="#FFFFFF" opacity="0.08"/>
   <path d="M 70 210 L 170 130 L 270 210 V 370 H 70 Z" fill="#F5FAFD"/>
   <path d="M 52 222 L 170 126 L 288 222" fill="none" stroke="#FF9800" stroke-width="18" stroke-linejoin="round" stroke-linecap="round"/>
   <rect x="146" y="290" width="48" height="80" rx="6" fill="#2E5C9A"/>
   <rect x="96" y="232" width="40" height="36" rx="4" fill="#BFE3F2"/><rect x="204" y="232" width="40" height="36" rx="4" fill="#BFE3F2"/>
   ${smallCar(268, 296, 1.45, '#D64545')}
   <g transform="rotate(40 452 162)">
     <rect x="440" y="120" width="24" height="130" rx="10" fill="#CFD8E3"/>
     <path d="M 424 96 a 28 28 0 1 0 56 0 l -14 0 l 0 22 l -28 0 l 0 -22 Z" fill="#CFD8E3"/>
   </g>
   ${sparkle(520, 70, 16)}${sparkle(330, 90, 10, '#FFFFFF')}`,
);

/**
 * The phone shows a progress list: two ticked steps, a blue current one and a grey one still to
 * come. Steps are 70 apart, and each connector starts 16 below a centre and ends where the next
 * circle begins: 110 + 16 + 40 = 166 = 180 - 14. A fifth step would be centred at 390, past the
 * display's lower end at 384. The map pin is drawn from its own origin, 100 wide and 130 high, and
 * placed by the translate.
 */
const illustration3 = svg(
  600,
  450,
  `<ellipse cx="300" cy="236" rx="262" ry="196" fill="#FFFFFF" opacity="0.08"/>
   ${phone(
     208,
     40,
     184,
     360,
     `
     <circle cx="250" cy="110" r="14" fill="#4CAF50"/><path d="M 243 110 l 5 5 l 9 -10" fill="none" stroke="#FFF" stroke-width="4" stroke-linecap="round"/>
     <rect x="274" y="102" width="90" height="16" rx="8" fill="#D6E6F2"/>
     <rect x="248" y="126" width="4" height="40" fill="#C9D6E3"/>
     <circle cx="250" cy="180" r="14" fill="#4CAF50"/><path d="M 243 180 l 5 5 l 9 -10" fill="none" stroke="#FFF" stroke-width="4" stroke-linecap="round"/>
     <rect x="274" y="172" width="70" height="16" rx="8" fill="#D6E6F2"/>
     <rect x="248" y="196" width="4" height="40" fill="#C9D6E3"/>
     <circle cx="250" cy="250" r="14" fill="#2196F3"/><circle cx="250" cy="250" r="5" fill="#FFF"/>
     <rect x="274" y="242" width="84" height="16" rx="8" fill="#BBDEFB"/>
     <rect x="248" y="266" width="4" height="40" fill="#C9D6E3"/>
     <circle cx="250" cy="320" r="14" fill="#C9D6E3"/>
     <rect x="274" y="312" width="60" height="16" rx="8" fill="#E3EAF3"/>`,
   )}
   <g transform="translate(410 120)">
     <path d="M 50 0 C 78 0 100 22 100 50 C 100 86 50 130 50 130 C 50 130 0 86 0 50 C 0 22 22 0 50 0 Z" fill="#FF9800"/>
     <circle cx="50" cy="48" r="20" fill="#FFFFFF"/>
   </g>
   ${sparkle(118, 110, 18)}${sparkle(130, 320, 12, '#81D4FA')}${sparkle(500, 340, 14, '#FFFFFF')}`,
);

/**
 * The back of a car with its boot open and nothing inside, painted from the rear window forwards.
 * It is symmetric about x 200, so a part at x with width w has its twin at 400 - x - w: the lamp
 * at 76, 12 wide, pairs with the one at 312. The last path arches upwards between its ends, which
 * makes a small frown inside the opening.
 */
const emptyBoot = svg(
  400,
  300,
  `<ellipse cx="200" cy="160" rx="190" ry="130" fill="${SKY}"/>
   <ellipse cx="200" cy="262" rx="150" ry="12" fill="#000" opacity="0.1"/>
   <path d="M 80 120 L 120 60 Q 126 52 136 52 L 264 52 Q 274 52 280 60 L 320 120 Z" fill="#2E5C9A"/>
   <path d="M 100 116 L 130 70 L 270 70 L 300 116 Z" fill="#BFE3F2"/>
   <rect x="64" y="120" width="272" height="120" rx="18" fill="${NAVY}"/>
   <rect x="96" y="138" width="208" height="74" rx="10" fill="#0B1628"/>
   <rect x="106" y="196" width="188" height="10" rx="5" fill="#22344F"/>
   <rect x="76" y="140" width="12" height="36" rx="5" fill="#F0645A"/><rect x="312" y="140" width="12" height="36" rx="5" fill="#F0645A"/>
   <rect x="150" y="220" width="100" height="12" rx="3" fill="#FFD66B"/>
   <circle cx="108" cy="246" r="22" fill="#22262B"/><circle cx="292" cy="246" r="22" fill="#22262B"/>
   <path d="M 186 176 q 14 -20 28 0" fill="none" stroke="#5C7391" stroke-width="4" stroke-linecap="round"/>`,
);

/**
 * The two tinted circles run past the canvas on purpose of their size, the right one to x 850 of
 * 780, and the viewBox cuts them off. Gift and coin each have their own origin, so their translate
 * moves them whole. Between about x 150 and 448 only white is drawn. The rupee sign is text, so
 * the renderer needs a font that has it.
 */
const refer = svg(
  780,
  360,
  `<rect width="780" height="360" fill="#FFFFFF"/>
   <circle cx="700" cy="60" r="150" fill="#E6F0F8"/>
   <circle cx="40" cy="340" r="110" fill="#FFF3E0"/>
   <g transform="translate(560 150)">
     <rect x="0" y="60" width="150" height="110" rx="10" fill="#FF9800"/>
     <rect x="-10" y="34" width="170" height="36" rx="8" fill="#FFB74D"/>
     <rect x="66" y="34" width="18" height="136" fill="#FFFFFF"/>
     <path d="M 75 34 C 46 -10 8 12 40 34 Z M 75 34 C 104 -10 142 12 110 34 Z" fill="#F57C00"/>
   </g>
   <g transform="translate(470 70)">
     <circle cx="30" cy="30" r="30" fill="${NAVY}"/>
     <text x="30" y="41" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="30" fill="#FFC107">₹</text>
   </g>
   ${sparkle(740, 300, 16)}${sparkle(520, 40, 10)}${sparkle(460, 300, 12, '#81D4FA')}`,
);

// A plain chat bubble with a handset: the support card for chatting, not any messenger's own mark.
const chat = svg(
  128,
  128,
  `<path d="M 28 12 H 100 Q 116 12 116 28 V 78 Q 116 94 100 94 H 52 L 26 116 L 30 94 H 28 Q 12 94 12 78 V 28 Q 12 12 28 12 Z" fill="#2EAA57"/>
   <path d="M 48 28 Q 40 28 39 38 Q 38 54 54 68 Q 70 82 84 80 Q 92 79 92 72 L 92 66 Q 92 63 89 62 L 79 58 Q 76 57 74 60 L 71 64 Q 62 60 56 51 L 60 47 Q 62 45 61 42 L 57 32 Q 56 28 52 28 Z" fill="#FFFFFF"/>`,
);

/**
 * The white rectangle covers the whole canvas, so the picture has no transparent pixels and
 * encodeGif can use all 256 palette entries for its colours. The shadow is centred at y 206, just
 * under the wheels, and is painted after the car, so it also darkens their lowest part slightly.
 */
const carPlaceholder = svg(
  300,
  300,
  `<rect width="300" height="300" fill="#FFFFFF"/>
   <circle cx="150" cy="150" r="150" fill="${SKY}"/>
   ${smallCar(42, 112, 1.04, NAVY)}
   ${drop(90, 88, 16)}${drop(124, 70, 11)}${sparkle(216, 84, 16)}
   <ellipse cx="150" cy="206" rx="106" ry="8" fill="#000" opacity="0.1"/>`,
);

/**
 * A cloud with a signal sign, struck through. The two arcs and the dot share the centre line x
 * 120, and the red line comes last so that it crosses all of them. No background is drawn, so
 * whatever lies behind the picture shows around the cloud.
 */
const offline = svg(
  240,
  200,
  `<path d="M 66 150 Q 30 150 30 116 Q 30 86 62 82 Q 68 44 108 40 Q 140 38 156 66 Q 166 58 180 60 Q 206 64 208 92 Q 226 100 226 122 Q 226 150 196 150 Z" fill="#CFD8E3"/>
   <path d="M 90 112 Q 120 86 150 112" fill="none" stroke="${NAVY}" stroke-width="10" stroke-linecap="round"/>
   <path d="M 104 126 Q 120 114 136 126" fill="none" stroke="${NAVY}" stroke-width="10" stroke-linecap="round"/>
   <circle cx="120" cy="140" r="6" fill="${NAVY}"/>
   <line x1="70" y1="60" x2="178" y2="172" stroke="#F44336" stroke-width="12" stroke-linecap="round"/>`,
);

/** Every picture with its file, relative to the repository root. */
export function pictures(carSvg) {
  // A new list on each call. The car drawings are made here through the carSvg argument, which
  // keeps this module free of an import of the drawing code, while the other pictures are strings
  // built once when the module loads.
  const list = [];
  const add = (file, width, height, content) => list.push({ file, width, height, svg: content });
  // The size repeats carSvg's default of 600 by 340, since no model sets its own; the two must
  // agree. JPEG has no transparency, and carSvg and tile both start with a white rectangle that
  // fills the corners.
  for (const [id, look] of models) add(`server/demo/pictures/${imageName(id)}.jpg`, 600, 340, carSvg(look));
  // The object's key becomes part of the file name: weekly_wash is written to
  // service_weekly_wash.jpg. Renaming a key therefore renames its file. The prefix keeps services
  // apart from offers and cars in the same directory.
  for (const [id, content] of Object.entries(servicePictures))
    add(`server/demo/pictures/service_${id}.jpg`, 240, 240, content);
  for (const [id, content] of Object.entries(offerPictures))
    add(`server/demo/pictures/offer_${id}.jpg`, 240, 240, content);
  // From here on the paths are fixed and the extensions vary. An entry has no separate field for
  // its format, so the extension is what tells PNG, GIF and SVG apart.
  add('public/assets/png/profile.png', 256, 256, profile);
  add('public/assets/png/offer_placeholder.png', 240, 240, offerPlaceholder);
  add('public/assets/png/illustration.png', 600, 450, illustration1);
  add('public/assets/png/illustration2.png', 600, 450, illustration2);
  add('public/assets/png/illustration3.png', 600, 450, illustration3);
  add('public/assets/png/empty_boot.png', 400, 300, emptyBoot);
  add('public/assets/png/refer.png', 780, 360, refer);
  // The picture behind this file name is the plain bubble with a handset drawn above.
  add('public/assets/png/whatsapp.png', 128, 128, chat);
  add('public/assets/png/car_temp.gif', 300, 300, carPlaceholder);
  add('public/assets/svg/offline.svg', 240, 200, offline);
  return list;
}
