// The demo's pictures, drawn here as SVG so that the data set ships no binary files.
// Every picture is stored under `demo/<name>` and referenced as `/files/demo/<name>`.

export interface DemoImage {
  /** Object name in the file store. */
  readonly name: string;
  /**
   * Complete markup of one standalone picture. `loadDemo` encodes this text to bytes and stores it
   * with `SVG_TYPE` as the content type.
   */
  readonly svg: string;
}

export const SVG_TYPE = 'image/svg+xml';

/** The address under which the local cloud serves a stored picture. */
export function fileUrl(name: string): string {
  // The name goes in unencoded, so it has to be fit for a URL path already: 'demo/a.svg' becomes
  // '/files/demo/a.svg'. `profileRecord` writes the same '/files/' prefix by itself, so a new
  // prefix has to be changed in both places.
  return `/files/${name}`;
}

/**
 * A whole attribute in the single quotes used throughout the markup. A family name that needs
 * quoting would have to take double quotes inside it.
 */
const FONT = "font-family='Helvetica, Arial, sans-serif'";

function esc(text: string): string {
  // The ampersand has to be replaced first. Done last, it would hit the entities made by the other
  // steps, and '<' would come out as '&amp;lt;'. Both kinds of quote are covered, so the result
  // also fits inside an attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&apos;')
    .replace(/"/g, '&quot;');
}

function svg(width: number, height: number, body: string): string {
  // `body` is inserted as raw markup, so callers pass their free text through `esc` first. The
  // view box equals the size, which makes one drawing unit one pixel at natural size, and the
  // namespace is required for a browser to render the file on its own.
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' ` +
    `viewBox='0 0 ${width} ${height}'>${body}</svg>`
  );
}

/**
 * `motif` has one case for each of these and no default, so under strict null checks a member
 * added here without a drawing there fails to compile.
 */
export type Motif =
  | 'megaphone'
  | 'calendar'
  | 'chart'
  | 'bulb'
  | 'shield'
  | 'heart'
  | 'laptop'
  | 'trophy'
  | 'health'
  | 'people'
  | 'document'
  | 'play';

/** A white pictogram drawn in a 200 × 200 box at the origin. */
function motif(kind: Motif): string {
  // Two styles shared by the pictograms: `w` fills a shape, `s` only outlines it. A stroke is
  // centred on its path, so an outlined shape reaches 6 units beyond its coordinates on each side.
  const w = "fill='#fff'";
  const s =
    "fill='none' stroke='#fff' stroke-width='12' stroke-linecap='round' stroke-linejoin='round'";
  switch (kind) {
    case 'megaphone':
      return (
        `<path d='M40 80 L120 40 L120 160 L40 120 Z' ${w}/>` +
        `<rect x='20' y='78' width='26' height='44' rx='6' ${w}/>` +
        `<path d='M60 124 L72 170' ${s}/><path d='M145 70 Q170 100 145 130' ${s}/>`
      );
    // The day grid has 3 rows of 4 cells. Columns start at x = 50, 78, 106 and 134 and rows at y =
    // 100, 122 and 144, so the last cell ends at 150, 156, inside the frame.
    case 'calendar':
      return (
        `<rect x='30' y='45' width='140' height='125' rx='14' ${s}/>` +
        `<path d='M30 85 H170 M65 30 V58 M135 30 V58' ${s}/>` +
        [0, 1, 2]
          .flatMap((r) =>
            [0, 1, 2, 3].map(
              (c) => `<rect x='${50 + c * 28}' y='${100 + r * 22}' width='16' height='12' ${w}/>`,
            ),
          )
          .join('')
      );
    // Bars grow upwards from y = 165, hence `165 - h`: the first, 60 high, starts at 105 and the
    // last, 130 high, at 35. The base line's stroke begins at 169, which leaves a gap of 4 units
    // below the bars.
    case 'chart':
      return (
        `<path d='M25 175 H180' ${s}/>` +
        [60, 95, 45, 130]
          .map((h, i) => `<rect x='${38 + i * 36}' y='${165 - h}' width='24' height='${h}' ${w}/>`)
          .join('') +
        `<path d='M45 95 L85 60 L120 85 L165 30' ${s}/>`
      );
    case 'bulb':
      return (
        `<circle cx='100' cy='80' r='52' ${s}/>` +
        `<path d='M78 128 V150 H122 V128 M84 170 H116' ${s}/>` +
        `<path d='M80 78 L90 96 L100 78 L110 96 L120 78' ${s}/>`
      );
    case 'shield':
      return (
        `<path d='M100 22 L165 48 V100 Q165 150 100 180 Q35 150 35 100 V48 Z' ${s}/>` +
        `<path d='M70 100 L92 122 L135 78' ${s}/>`
      );
    case 'heart':
      return `<path d='M100 170 L35 105 Q10 75 35 48 Q65 22 100 60 Q135 22 165 48 Q190 75 165 105 Z' ${w}/>`;
    case 'laptop':
      return (
        `<rect x='40' y='40' width='120' height='85' rx='8' ${s}/>` +
        `<path d='M18 150 H182 L170 165 H30 Z' ${w}/>` +
        `<path d='M70 70 L55 84 L70 98 M130 70 L145 84 L130 98' ${s}/>`
      );
    case 'trophy':
      return (
        `<path d='M60 35 H140 V80 Q140 120 100 125 Q60 120 60 80 Z' ${w}/>` +
        `<path d='M60 50 H32 Q32 95 65 95 M140 50 H168 Q168 95 135 95' ${s}/>` +
        `<rect x='90' y='122' width='20' height='28' ${w}/><rect x='62' y='150' width='76' height='18' rx='4' ${w}/>`
      );
    case 'health':
      return (
        `<circle cx='100' cy='100' r='75' ${s}/>` +
        `<path d='M84 55 H116 V84 H145 V116 H116 V145 H84 V116 H55 V84 H84 Z' ${w}/>`
      );
    // The two bodies overlap between x = 95 and 115. As both are solid white, they merge into one
    // silhouette.
    case 'people':
      return (
        `<circle cx='70' cy='70' r='24' ${w}/><circle cx='130' cy='70' r='24' ${w}/>` +
        `<path d='M25 165 Q25 105 70 105 Q115 105 115 165 Z' ${w}/>` +
        `<path d='M95 120 Q108 105 130 105 Q175 105 175 165 H125' ${w}/>`
      );
    case 'document':
      return (
        `<path d='M50 25 H125 L155 55 V178 H50 Z' ${s}/>` +
        `<path d='M75 80 H130 M75 108 H130 M75 136 H112' ${s}/>`
      );
    // The triangle sits right of the middle by its bounding box, but its centroid is at x = 102,
    // which makes it look centred in the circle.
    case 'play':
      return `<circle cx='100' cy='100' r='78' ${s}/><path d='M82 62 L142 100 L82 138 Z' ${w}/>`;
  }
}

/** A wide announcement picture: gradient, soft circles, a pictogram and a short label. */
export function banner(label: string, from: string, to: string, kind: Motif): string {
  const W = 800;
  const H = 450;
  // Later shapes cover earlier ones, so the background comes first. The pictogram's box is moved
  // by 460, 125, which puts its centre on 560, 225, the centre of the third circle. `from` and
  // `to` are inserted unescaped and must be plain colour values. SVG text does not wrap, so the
  // label has to fit on one line.
  return svg(
    W,
    H,
    `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'>` +
      `<stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>` +
      `<rect width='${W}' height='${H}' fill='url(#g)'/>` +
      `<circle cx='690' cy='70' r='170' fill='#fff' fill-opacity='0.08'/>` +
      `<circle cx='80' cy='420' r='140' fill='#fff' fill-opacity='0.07'/>` +
      `<circle cx='560' cy='225' r='125' fill='#fff' fill-opacity='0.14'/>` +
      `<g transform='translate(460 125)'>${motif(kind)}</g>` +
      `<text x='48' y='370' ${FONT} font-size='40' font-weight='700' fill='#fff'>${esc(label)}</text>` +
      `<rect x='48' y='392' width='90' height='8' rx='4' fill='#fff' fill-opacity='0.8'/>`,
  );
}

/**
 * Twelve colours, as many as there are demo people with a picture, so each of them gets a
 * different one. A thirteenth picture would start again at the first colour.
 */
const AVATAR_COLOURS = [
  '#1565c0',
  '#2e7d32',
  '#c62828',
  '#6a1b9a',
  '#ef6c00',
  '#00838f',
  '#4e342e',
  '#ad1457',
  '#283593',
  '#558b2f',
  '#00695c',
  '#5d4037',
];

/** Initials of the first and the last word of a name. */
export function initials(name: string): string {
  // Trimming keeps a leading space from producing an empty first word. An empty name still splits
  // into one empty word, and the fallback below then yields no letter.
  const words = name.trim().split(/\s+/);
  const first = words[0]?.[0] ?? '';
  // The length check keeps a one-word name from doubling its letter: 'one' gives 'O', while 'one
  // two three' gives 'OT'.
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** A square avatar with the person's initials on a colour chosen by `index`. */
export function avatar(name: string, index: number): string {
  // Wraps around, so index 12 gets the colour of index 0. The index must be a whole number from 0
  // up, since others find no entry. `loadDemo` counts only people with a picture, so adding one in
  // the middle shifts the colours of those after.
  const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length];
  return svg(
    128,
    128,
    `<rect width='128' height='128' fill='${colour}'/>` +
      `<text x='64' y='82' text-anchor='middle' ${FONT} font-size='50' font-weight='700' fill='#fff'>` +
      `${esc(initials(name))}</text>`,
  );
}

export interface FloorPlanLayout {
  readonly title: string;
  /**
   * Labels in drawing order, left to right and then row by row. The position in this list alone
   * decides where a seat appears.
   */
  readonly seats: readonly string[];
  /** Seats per desk row. */
  readonly perRow: number;
}

/** An office floor plan: desk rows with every seat labelled, a meeting room and a pantry. */
export function floorPlan(plan: FloorPlanLayout): string {
  const seatW = 70;
  const seatH = 44;
  const gapX = 14;
  const rowGap = 36;
  const left = 60;
  const top = 110;
  // A partly filled last row counts as a full one: 10 seats at 4 per row need 3 rows. `perRow`
  // must be at least 1, as it is a divisor here and in the seat positions.
  const rows = Math.ceil(plan.seats.length / plan.perRow);
  // The last seat of a row has no gap after it, so one gap is taken off: 4 seats give 4 * 84 - 14
  // = 322.
  const deskW = plan.perRow * (seatW + gapX) - gapX;
  const roomW = 220;
  const W = left + deskW + 60 + roomW + 40;
  // The minimum keeps the two rooms usable when there are few desks. Three rows need only 390 and
  // get 460; from four rows on, at 470, the desks set the height.
  const H = Math.max(top + rows * (seatH + rowGap) + 40, 460);
  const seats = plan.seats
    .map((label, i) => {
      // With 4 seats per row, index 5 is column 1 of row 1: x = 60 + 84 = 144 and y = 110 + 80 =
      // 190.
      const x = left + (i % plan.perRow) * (seatW + gapX);
      const y = top + Math.floor(i / plan.perRow) * (seatH + rowGap);
      return (
        `<rect x='${x}' y='${y}' width='${seatW}' height='${seatH}' rx='8' fill='#e3f2fd' stroke='#1565c0' stroke-width='2'/>` +
        `<text x='${x + seatW / 2}' y='${y + 29}' text-anchor='middle' ${FONT} font-size='18' font-weight='700' fill='#0d47a1'>${esc(label)}</text>`
      );
    })
    .join('');
  const roomX = left + deskW + 60;
  // Two rooms and a gap of 20 share the height between `top` and 40 above the lower edge. At a
  // height of 460 each room gets 145, and 145 + 20 + 145 fills the 310 available.
  const roomH = (H - top - 40) / 2 - 10;
  return svg(
    W,
    H,
    `<rect width='${W}' height='${H}' fill='#fafafa'/>` +
      `<rect x='20' y='70' width='${W - 40}' height='${H - 90}' fill='none' stroke='#455a64' stroke-width='6'/>` +
      `<text x='24' y='48' ${FONT} font-size='28' font-weight='700' fill='#263238'>${esc(plan.title)}</text>` +
      seats +
      `<rect x='${roomX}' y='${top}' width='${roomW}' height='${roomH}' fill='#fff3e0' stroke='#ef6c00' stroke-width='2'/>` +
      `<text x='${roomX + roomW / 2}' y='${top + roomH / 2 + 7}' text-anchor='middle' ${FONT} font-size='20' fill='#e65100'>Sala de reunião</text>` +
      `<rect x='${roomX}' y='${top + roomH + 20}' width='${roomW}' height='${roomH}' fill='#e8f5e9' stroke='#2e7d32' stroke-width='2'/>` +
      `<text x='${roomX + roomW / 2}' y='${top + roomH * 1.5 + 27}' text-anchor='middle' ${FONT} font-size='20' fill='#1b5e20'>Copa</text>` +
      `<rect x='20' y='${H - 60}' width='12' height='40' fill='#fafafa'/>` +
      `<text x='44' y='${H - 32}' ${FONT} font-size='16' fill='#607d8b'>Entrada</text>`,
  );
}

/** The company's logo: a rounded mark with the initial and the name. */
export function logo(): string {
  // The letter is drawn as a path, so its shape does not depend on installed fonts; only the name
  // below it does.
  return svg(
    400,
    400,
    `<rect width='400' height='400' rx='80' fill='#0d47a1'/>` +
      `<path d='M100 110 H300 V160 H225 V300 H175 V160 H100 Z' fill='#fff'/>` +
      `<circle cx='300' cy='290' r='24' fill='#4fc3f7'/>` +
      `<text x='200' y='365' text-anchor='middle' ${FONT} font-size='44' font-weight='700' fill='#fff'>tarvel</text>`,
  );
}

/** A portrait placeholder: head and shoulders on a soft background. */
export function portrait(name: string): string {
  // The shoulders run down to the lower edge, and the initials are drawn last so that they show on
  // top of them.
  return svg(
    400,
    400,
    `<rect width='400' height='400' fill='#cfd8dc'/>` +
      `<circle cx='200' cy='160' r='80' fill='#78909c'/>` +
      `<path d='M60 400 Q60 270 200 270 Q340 270 340 400 Z' fill='#546e7a'/>` +
      `<text x='200' y='380' text-anchor='middle' ${FONT} font-size='34' font-weight='700' fill='#fff'>${esc(initials(name))}</text>`,
  );
}

/** A cover picture: a city skyline at dusk. */
export function skyline(): string {
  const W = 1200;
  const H = 400;
  // Each entry is x, height, width, in that order. Neighbours stand 10 apart, and the last one
  // ends at 1030 + 170 = 1200, the full width.
  const buildings: [number, number, number][] = [
    [0, 160, 120],
    [130, 230, 90],
    [230, 120, 140],
    [380, 280, 110],
    [500, 190, 130],
    [640, 320, 100],
    [750, 210, 150],
    [910, 260, 110],
    [1030, 170, 170],
  ];
  // SVG's y axis points down, so a building 160 high starts at y = 240 to stand on the lower edge.
  const blocks = buildings
    .map(
      ([x, h, w]) =>
        `<rect x='${x}' y='${H - h}' width='${w}' height='${h}' fill='#1a237e' fill-opacity='0.85'/>`,
    )
    .join('');
  // One lit strip per full 40 units of height, so the lowest strip ends at least 10 above the
  // ground. Every third floor stays dark, shifted by the building's index: in the first building
  // floors 0 and 3 from the top are dark, 1 and 2 are lit.
  const windows = buildings
    .flatMap(([x, h, w], b) =>
      Array.from({ length: Math.floor(h / 40) }, (_, r) =>
        (b + r) % 3 === 0
          ? ''
          : `<rect x='${x + 18}' y='${H - h + 20 + r * 40}' width='${w - 36}' height='10' fill='#ffe082' fill-opacity='0.7'/>`,
      ),
    )
    .join('');
  // The sun comes before the buildings, so the one at x = 910 hides part of it, and the windows
  // come after the walls they lie on.
  return svg(
    W,
    H,
    `<defs><linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'>` +
      `<stop offset='0' stop-color='#ff8a65'/><stop offset='1' stop-color='#5c6bc0'/></linearGradient></defs>` +
      `<rect width='${W}' height='${H}' fill='url(#sky)'/>` +
      `<circle cx='880' cy='120' r='60' fill='#ffe0b2' fill-opacity='0.9'/>` +
      blocks +
      windows,
  );
}

/** A square gallery picture: gradient, pictogram and caption. */
export function tile(caption: string, from: string, to: string, kind: Motif): string {
  // The transform scales first and then moves, so the 200 box becomes 280 wide and is centred on
  // 300, 250, the middle of the circle. In the reverse order the offset would be scaled too.
  return svg(
    600,
    600,
    `<defs><linearGradient id='t' x1='0' y1='1' x2='1' y2='0'>` +
      `<stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>` +
      `<rect width='600' height='600' fill='url(#t)'/>` +
      `<circle cx='300' cy='250' r='170' fill='#fff' fill-opacity='0.12'/>` +
      `<g transform='translate(160 110) scale(1.4)'>${motif(kind)}</g>` +
      `<text x='300' y='520' text-anchor='middle' ${FONT} font-size='38' font-weight='700' fill='#fff'>${esc(caption)}</text>`,
  );
}
