// The scenery sprites, drawn as pixel art: flat shapes lit from the upper left, outlined in ink.
// Every sprite stands on its foot point, 2 pixels above its bottom edge.

import { glyphText } from './font.ts';
import { Indexed } from './image.ts';
import { c } from './palette.ts';
import { makeRandom } from './prng.ts';

/**
 * One kind of roadside sprite with its size, its number of variants and the function that draws
 * it. `buildAtlas` calls `draw` once per variant on a fresh image of exactly `cells` times 8
 * pixels, so the fixed offsets inside a drawing function and its `cells` entry in `SPRITE_KINDS`
 * must change together.
 */
export interface SpriteKind {
  name: string;
  /** Size in 8-pixel cells. */
  cells: readonly [number, number];
  /**
   * Variants run from 0 to this number less one. Raising it means extending the drawing function
   * too: `house`, for one, uses the variant as an index into lists of three.
   */
  variants: number;
  draw: (img: Indexed, variant: number) => void;
}

/**
 * Picks a ramp colour for a point of a rounded shape, with nx and ny measured from its centre and
 * y growing downward. The light direction (-0.6, -0.8) has length 1: a point at (-0.5, -0.5)
 * scores 0.7 and gets the brightest entry, while the centre scores 0 and gets entry 1. The ramp
 * must hold four colours, dark to bright.
 */
const shade3 = (nx: number, ny: number, ramp: readonly number[]): number => {
  const light = -nx * 0.6 - ny * 0.8;
  return ramp[light > 0.45 ? 3 : light > 0 ? 2 : light > -0.5 ? 1 : 0]!;
};

/**
 * The row that drawings measure up from: a tree is 72 pixels high, so its foot is row 70 and `f -
 * 26` is row 44, the top of its trunk.
 */
function foot(img: Indexed): number {
  return img.height - 2;
}

/**
 * Builds a lumpy round mass from one full ellipse and seven smaller ones set around it in random
 * directions. A lump's centre lies at 0.7 of the radii and its own size is 0.45 of them, so the
 * mass can reach 1.15 times rx and ry; leave that margin inside the image. Each caller passes its
 * own seed per variant, which gives the variants different outlines.
 */
function blob(
  img: Indexed,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  ramp: readonly number[],
  seed: number,
): void {
  const rnd = makeRandom(seed);
  img.ellipse(cx, cy, rx, ry, (_x, _y, nx, ny) => shade3(nx, ny, ramp));
  for (let i = 0; i < 7; i++) {
    const a = rnd() * Math.PI * 2;
    const px = cx + Math.cos(a) * rx * 0.7;
    const py = cy + Math.sin(a) * ry * 0.7;
    // A lump is lit mostly by its place in the whole mass and only half by its own curve, so the
    // lumps read as one body. One at the lower right, offset about (0.49, 0.49), scores -0.69 at
    // its centre and takes the darkest colour.
    img.ellipse(px, py, rx * 0.45, ry * 0.45, (_x, _y, nx, ny) =>
      shade3((px - cx) / rx + nx * 0.5, (py - cy) / ry + ny * 0.5, ramp),
    );
  }
}

const leaves = () => [c('leaf0'), c('leaf1'), c('leaf2'), c('leaf3')];

const tree: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  img.rect(w / 2 - 3, f - 26, 6, 26, c('trunk1'));
  img.rect(w / 2 - 3, f - 26, 2, 26, c('trunk2'));
  img.rect(w / 2 + 1, f - 26, 2, 26, c('trunk0'));
  // The darker crown repeats `leaf1` to keep the ramp at the four entries `shade3` indexes.
  const ramp = v === 2 ? [c('leaf0'), c('leaf1'), c('leaf1'), c('leaf2')] : leaves();
  // Painted after the trunk so that it hides the trunk's top: in variant 0 the main ellipse
  // reaches down to f - 19, while the trunk starts at f - 26.
  blob(img, w / 2, f - 36 - v * 2, 19 - v, 17 + v, ramp, 11 + v);
  if (v === 1) {
    for (const [x, y] of [
      [-8, -40],
      [6, -32],
      [-2, -48],
      [9, -44],
    ] as const)
      img.ellipse(w / 2 + x, f + y, 1.6, 1.6, c('red'));
  }
  img.outline(c('ink'));
};

const palm: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const lean = v === 0 ? 6 : v === 1 ? -5 : 2;
  const top = f - 58 - v * 4;
  for (let y = f; y > top; y--) {
    // t climbs from 0 at the foot towards 1 at the crown, and squaring it keeps the base upright
    // while the upper trunk bends. With a lean of 6, the trunk is only 1.5 pixels off centre at
    // half height.
    const t = (f - y) / (f - top);
    const x = w / 2 + lean * t * t;
    img.rect(Math.round(x - 2), y, 4, 1, (f - y) % 5 === 0 ? c('trunk0') : c('trunk2'));
    img.set(Math.round(x + 1), y, c('trunk1'));
  }
  // The point where the curve ends at t = 1, so the fronds and nuts sit on the trunk's tip
  // whatever the lean.
  const cx = w / 2 + lean;
  const fronds = [c('leaf0'), c('leaf1'), c('leaf2'), c('leaf3')];
  for (let k = 0; k < 7; k++) {
    // Seven directions spread evenly round the circle; adding the variant turns the whole crown by
    // one radian per variant.
    const a = (k / 7) * Math.PI * 2 + v;
    const len = 20 + (k % 3) * 3;
    for (let t = 0; t < len; t++) {
      const x = cx + Math.cos(a) * t;
      // The sideways direction is flattened to half, then a droop that grows with the square of t
      // pulls the frond down: at the tip of a 20-pixel frond it is about 16.7 pixels.
      const y = top + Math.sin(a) * t * 0.5 + (t * t) / len / 1.2;
      const r = 2.6 * (1 - t / len) + 0.8;
      // Fronds that set off upward get the bright colours, brightest on their inner half; the
      // others stay in the darker `leaf1`.
      img.ellipse(x, y, r, r * 0.8, fronds[Math.sin(a) < 0 ? (t < len / 2 ? 3 : 2) : 1]!);
    }
  }
  img.ellipse(cx - 1, top + 2, 2.5, 2.5, c('trunk0'));
  img.ellipse(cx + 2, top + 3, 2.2, 2.2, c('trunk1'));
  img.outline(c('ink'));
};

const pine: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  img.rect(w / 2 - 2, f - 10, 4, 10, c('trunk0'));
  const tiers = 4 + v;
  const ramp = [c('pine0'), c('pine1'), c('pine2')];
  // Tiers are drawn from the bottom up, so each covers the peak of the one below. With four tiers
  // the bases rise 14 pixels a step and the half-widths go 14, 11.5, 9, 6.5. A tier is 20 pixels
  // high, more than the step, so no gap opens between them.
  for (let t = 0; t < tiers; t++) {
    const base = f - 8 - t * (56 / tiers);
    const half = 14 - t * (10 / tiers);
    const peak = base - 20;
    img.polygon(
      [
        [w / 2, peak],
        [w / 2 + half, base],
        [w / 2 - half, base],
      ],
      ramp[1]!,
    );
    // The lit left side and then the shaded right side are laid over the tier's middle tone,
    // sharing its peak and base line.
    img.polygon(
      [
        [w / 2, peak],
        [w / 2 - half * 0.2, base],
        [w / 2 - half, base],
      ],
      ramp[2]!,
    );
    img.polygon(
      [
        [w / 2, peak],
        [w / 2 + half, base],
        [w / 2 + half * 0.5, base],
      ],
      ramp[0]!,
    );
  }
  img.outline(c('ink'));
};

const bush: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const ramp = v === 2 ? [c('pine0'), c('pine1'), c('leaf1'), c('leaf2')] : leaves();
  blob(img, w / 2, f - 9, 13, 8, ramp, 40 + v);
  // The dots go on after the leaves, which would otherwise cover them.
  if (v === 1)
    for (const [x, y] of [
      [-6, -12],
      [4, -8],
      [0, -14],
      [8, -11],
      [-9, -7],
    ] as const)
      img.set(w / 2 + x, f + y, c('pink'));
  img.outline(c('ink'));
};

const rock: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const ramp = [c('rock0'), c('rock1'), c('rock1'), c('rock2')];
  const rnd = makeRandom(70 + v);
  const pts: [number, number][] = [];
  // Nine points run from the left end over the top to the right end, each pulled in by up to a
  // quarter for a rough edge. The angle goes from π to 2π, where the sine is not positive, so the
  // rock rises from the foot line. Higher variants are narrower and taller: 13 by 13 for variant
  // 0, 11 by 17 for variant 2.
  for (let k = 0; k < 9; k++) {
    const a = Math.PI + (k / 8) * Math.PI;
    const r = 0.75 + rnd() * 0.25;
    pts.push([w / 2 + Math.cos(a) * (13 - v) * r, f + Math.sin(a) * (13 + v * 2) * r]);
  }
  img.polygon(pts, ramp[1]!);
  // Points 1 to 4 bound the lit left face and points 5 to 8 the shaded right one. These indices
  // rely on the nine points made above.
  img.polygon([pts[1]!, pts[2]!, pts[3]!, pts[4]!, [w / 2, f - 3]], ramp[3]!);
  img.polygon([pts[5]!, pts[6]!, pts[7]!, pts[8]!, [w / 2 + 2, f]], ramp[0]!);
  img.outline(c('ink'));
};

const house: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const roofs = [
    [c('roofRed0'), c('roofRed1')],
    [c('roofBlue0'), c('roofBlue1')],
    [c('roofTeal0'), c('roofTeal1')],
  ][v]!;
  const wall = [c('house0'), c('house3'), c('house2')][v]!;
  // The 10-pixel margins leave room for the roof, which overhangs each wall by 6.
  const left = 10;
  const right = w - 10;
  const eaves = f - 40;
  img.rect(left, eaves, right - left, 40, wall);
  img.rect(right - 14, eaves, 14, 40, c('house1'));
  img.polygon(
    [
      [left - 6, eaves + 1],
      [w / 2, eaves - 30],
      [right + 6, eaves + 1],
    ],
    roofs[1]!,
  );
  img.polygon(
    [
      [w / 2, eaves - 30],
      [right + 6, eaves + 1],
      [w / 2 + 8, eaves + 1],
    ],
    roofs[0]!,
  );
  for (let y = eaves - 26; y < eaves; y += 5)
    img.line(w / 2 - (eaves - y) * 0.2, y, w / 2 + (eaves - y) * 0.2, y, roofs[0]!);
  img.rect(w / 2 - 5, f - 18, 10, 18, c('door'));
  for (const x of [left + 6, right - 26]) {
    img.rect(x, f - 30, 14, 12, c('window'));
    img.rect(x + 1, f - 29, 5, 5, c('windowLight'));
    img.rect(x + 6, f - 30, 1, 12, c('white'));
    img.rect(x, f - 25, 14, 1, c('white'));
  }
  if (v === 2) img.rect(right - 12, eaves - 22, 6, 12, c('wall2'));
  img.outline(c('ink'));
};

const fence: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const post = v === 0 ? c('trunk1') : c('white');
  const rail = v === 0 ? c('trunk2') : c('helmet1');
  // Posts stand every 10 pixels, and the rails are painted after them so that they run across in
  // front.
  for (let x = 2; x < w - 2; x += 10) img.rect(x, f - 18, 3, 18, post);
  img.rect(1, f - 15, w - 2, 3, rail);
  img.rect(1, f - 8, w - 2, 3, rail);
  img.outline(c('ink'));
};

const lamp: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  img.rect(w / 2 - 1, f - 86, 3, 86, c('metal1'));
  img.rect(w / 2 + 1, f - 86, 1, 86, c('metal0'));
  img.rect(w / 2 - 4, f - 4, 9, 4, c('metal0'));
  const dir = v === 0 ? 1 : -1;
  img.line(w / 2, f - 86, w / 2 + dir * 8, f - 88, c('metal1'));
  img.rect(w / 2 + dir * 8 - 4, f - 89, 9, 3, c('metal0'));
  img.rect(w / 2 + dir * 8 - 3, f - 86, 7, 2, c('lamp'));
  img.outline(c('ink'));
};

/** The arrow's variants: the way the next bend goes, as the rider sees it. */
export const ARROW_LEFT = 0;
export const ARROW_RIGHT = 1;

const arrow: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  // Drawn pointing left, mirrored for the right; the head is the arrow's tall end.
  const flip = (x: number) => (v === ARROW_LEFT ? x : w - x);
  img.rect(w / 2 - 1, f - 22, 3, 22, c('metal1'));
  img.rect(4, f - 44, w - 8, 24, c('blue'));
  img.rect(5, f - 43, w - 10, 1, c('blueLight'));
  // The tip is at x = 17 and the shaft ends at x = 47. These add up to the board's width of 64, so
  // mirroring swaps them exactly and the arrow stays centred both ways.
  const shape: [number, number][] = [
    [17, f - 32],
    [29, f - 41],
    [29, f - 35],
    [47, f - 35],
    [47, f - 29],
    [29, f - 29],
    [29, f - 23],
  ];
  img.polygon(
    shape.map(([x, y]) => [flip(x), y] as [number, number]),
    c('white'),
  );
  img.outline(c('ink'));
};

// Boards beside the road are read from afar, where a few screen pixels stand for a dozen of the
// board's: they carry big shapes and strong colours, never small writing.
const billboard: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  // The posts go first and the board then hides their top two rows. With 56 rows the foot is row
  // 54 and the board's top is row 0, so a taller board needs more cells.
  for (const x of [10, w - 12]) img.rect(x, f - 20, 3, 20, c('metal1'));
  const top = f - 54;
  if (v === 0) {
    // The island: a sun over the sea.
    img.rect(2, top, w - 4, 36, c('yellow'));
    img.ellipse(w / 2, top + 17, 11, 11, c('orange'));
    img.ellipse(w / 2 - 2, top + 15, 6, 6, c('sun'));
    // The sea is painted over the lower part of the sun, which makes it stand on the horizon.
    img.rect(2, top + 20, w - 4, 16, c('navy'));
    for (const [y, x0, x1] of [
      [top + 24, 8, 30],
      [top + 24, 38, 56],
      [top + 30, 16, 48],
    ] as const)
      img.rect(x0, y, x1 - x0, 2, c('white'));
  } else {
    // A racing livery: a tyre and three speed bars.
    img.rect(2, top, w - 4, 36, c('white'));
    img.rect(2, top + 30, w - 4, 6, c('red'));
    img.ellipse(17, top + 15, 12, 12, c('tyre0'));
    img.ellipse(17, top + 15, 6, 6, c('metal1'));
    img.ellipse(17, top + 15, 2.5, 2.5, c('metal0'));
    // The bars start at x = 34, 43 and 52; the last one's top corner ends at 62, flush with the
    // board's right edge.
    for (let k = 0; k < 3; k++) {
      const x = 34 + k * 9;
      img.polygon(
        [
          [x + 4, top + 4],
          [x + 10, top + 4],
          [x + 6, top + 26],
          [x, top + 26],
        ],
        k === 1 ? c('navy') : c('red'),
      );
    }
  }
  img.outline(c('ink'));
};

const chevron: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  img.rect(6, f - 10, 3, 10, c('metal0'));
  img.rect(w - 9, f - 10, 3, 10, c('metal0'));
  img.rect(2, f - 38, w - 4, 28, c('red'));
  // The sign of every horizontal offset, so one outline serves both ways. On the 32-pixel board
  // the right-pointing pair is centred at 23 and 11 and spans x = 2 to 27; the left-pointing pair
  // spans 5 to 30, its exact mirror image.
  const dir = v === 0 ? -1 : 1;
  for (const off of [-7, 5]) {
    const cx = w / 2 + off * dir * -1;
    img.polygon(
      [
        [cx - 4 * dir, f - 34],
        [cx + 4 * dir, f - 24],
        [cx - 4 * dir, f - 14],
        [cx - 9 * dir, f - 14],
        [cx - 1 * dir, f - 24],
        [cx - 9 * dir, f - 34],
      ],
      c('white'),
    );
  }
  img.outline(c('ink'));
};

/**
 * `person` and `grandstand` pick with `Math.floor(rnd() * 8)`, so that 8 must follow the length of
 * this list.
 */
const shirts = () => [
  c('red'),
  c('blue'),
  c('yellow'),
  c('green'),
  c('purple'),
  c('white'),
  c('orange'),
  c('pink'),
];

/**
 * Draws one standing figure with its feet at f. It takes two numbers from the shared `rnd`, first
 * for the shirt and then for the skin, so adding or reordering a call changes everyone drawn after
 * it. Raised arms reach f - 24, one row above the hair.
 */
function person(img: Indexed, x: number, f: number, rnd: () => number, arms: boolean): void {
  const shirt = shirts()[Math.floor(rnd() * 8)]!;
  img.rect(x - 2, f - 8, 2, 8, c('jeans0'));
  img.rect(x + 1, f - 8, 2, 8, c('jeans1'));
  img.rect(x - 3, f - 17, 7, 9, shirt);
  img.ellipse(x + 0.5, f - 20, 3, 3, c(rnd() < 0.3 ? 'skinDark' : 'skin'));
  img.rect(x - 2, f - 23, 5, 2, c('hair'));
  if (arms) {
    img.rect(x - 5, f - 24, 2, 8, shirt);
    img.rect(x + 4, f - 24, 2, 8, shirt);
  }
}

const spectators: SpriteKind['draw'] = (img, v) => {
  const rnd = makeRandom(90 + v);
  const f = foot(img);
  // Each figure is shifted up to 2 pixels right and up, which breaks the 8-pixel spacing. The
  // chance of raised arms grows with the variant: 0.3, 0.5, 0.7.
  for (let x = 6; x < img.width - 4; x += 8)
    person(img, x + Math.floor(rnd() * 3), f - Math.floor(rnd() * 3), rnd, rnd() < 0.3 + v * 0.2);
  if (v === 2) {
    // A chequered banner held up over the heads: a shape that reads from any distance.
    const x0 = img.width / 2 - 16;
    // k counts 16 squares as eight columns of two: `k >> 1` is the column and `k & 1` the row. A
    // square is black where the column's parity equals the row, so k = 0 and 3 are black and 1 and
    // 2 white.
    for (let k = 0; k < 16; k++)
      img.rect(
        x0 + (k >> 1) * 4,
        f - 36 + (k & 1) * 4,
        4,
        4,
        (k >> 1) % 2 === (k & 1) ? c('black') : c('white'),
      );
    for (const x of [x0 - 1, x0 + 32]) img.rect(x, f - 37, 1, 14, c('trunk0'));
  }
  img.outline(c('ink'));
};

const grandstand: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const rnd = makeRandom(120 + v);
  img.rect(4, f - 60, w - 8, 60, c('metal1'));
  for (let row = 0; row < 6; row++) {
    const y = f - 8 - row * 9;
    img.rect(4, y, w - 8, 2, c('metal0'));
    for (let x = 8; x < w - 8; x += 5) {
      // About 15 in 100 seats stay empty. A taken seat uses a second random number for its shirt,
      // so this threshold also changes the picture of the seats that follow.
      if (rnd() < 0.85) {
        img.rect(x, y - 6, 4, 6, shirts()[Math.floor(rnd() * 8)]!);
        img.rect(x + 1, y - 9, 2, 3, c('skin'));
      }
    }
  }
  // With 80 rows the foot is row 78, so the roof already starts on the top row and the stand
  // cannot grow without more cells.
  img.rect(0, f - 78, w, 6, v === 0 ? c('red') : c('blue'));
  img.rect(0, f - 72, w, 2, c('white'));
  for (const x of [4, w / 2 - 2, w - 8]) img.rect(x, f - 72, 4, 14, c('metal0'));
  img.outline(c('ink'));
};

const gantry: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const dir = v === 0 ? 1 : -1; // the banner reaches over the road, right of the pole or left
  // The pole stands in the middle of the image for both variants, so both have the same foot
  // point, and the half away from the banner stays blank. The banner is 87 pixels wide either way:
  // x = 85 to 172, or 4 to 91.
  const pole = w / 2;
  img.rect(pole - 3, f - 92, 6, 92, c('metal1'));
  img.rect(pole + 1, f - 92, 2, 92, c('metal0'));
  const x0 = dir > 0 ? pole - 3 : 4;
  const x1 = dir > 0 ? w - 4 : pole + 3;
  // The banner is read down the straight, from afar: its word is drawn two pixels a font pixel.
  const banner = 28;
  img.rect(x0, f - 100, x1 - x0, banner, v === 0 ? c('navy') : c('black'));
  if (v === 1) {
    // The 87 pixels do not divide by 4, so the last of the 22 columns is cut to 3 pixels to stay
    // on the banner.
    for (let x = x0; x < x1; x += 4)
      for (let y = 0; y < banner; y += 4)
        if (((x - x0) / 4 + y / 4) % 2 === 0)
          img.rect(x, f - 100 + y, Math.min(4, x1 - x), 4, c('white'));
    // A white panel over the middle of the checks keeps the word legible; a border 4 pixels wide,
    // 3 on the right, stays chequered.
    img.rect(x0 + 4, f - 96, x1 - x0 - 7, 20, c('white'));
  }
  const text = glyphText(v === 0 ? 'START' : 'FINISH', v === 0 ? c('yellow') : c('black'), 2);
  img.blit(text, Math.round(x0 + (x1 - x0 - text.width) / 2), f - 93);
  img.outline(c('ink'));
};

const tyres: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  const n = v === 0 ? 3 : 2;
  for (let s = 0; s < n; s++) {
    // Centres the stacks about the middle: offsets -10, 0 and 10 for three, -5 and 5 for two.
    const cx = w / 2 + (s - (n - 1) / 2) * 10;
    for (let k = 0; k < 3; k++) {
      const y = f - 4 - k * 6;
      img.ellipse(cx, y, 5.5, 3, c('tyre0'));
      img.ellipse(cx, y - 1, 3, 1.3, c('tyre1'));
      if (k === 1) img.rect(cx - 5, y - 1, 11, 2, s % 2 ? c('white') : c('red'));
    }
  }
  img.outline(c('ink'));
};

const flag: SpriteKind['draw'] = (img, v) => {
  const f = foot(img);
  img.rect(4, f - 52, 2, 52, c('metal2'));
  const cols = v === 0 ? [c('red'), c('white')] : [c('yellow'), c('blue')];
  for (let y = 0; y < 14; y++) {
    for (let x = 0; x < 16; x++) {
      // The shift of -1, 0 or 1 rows depends on x alone, so whole columns move together and the
      // flag ripples without holes.
      const wave = Math.round(Math.sin(x / 3) * 1.5);
      img.set(6 + x, f - 52 + y + wave, cols[(Math.floor(x / 4) + Math.floor(y / 7)) % 2]!);
    }
  }
  img.outline(c('ink'));
};

const tower: SpriteKind['draw'] = (img, v) => {
  const w = img.width;
  const f = foot(img);
  if (v === 0) {
    // Lighthouse.
    img.polygon(
      [
        [w / 2 - 12, f],
        [w / 2 - 7, f - 96],
        [w / 2 + 7, f - 96],
        [w / 2 + 12, f],
      ],
      c('white'),
    );
    // Four red bands, each 12 rows high, with 12 white rows between one and the next.
    for (let y = f - 90; y < f; y += 24)
      img.polygon(
        [
          [w / 2 - 12 + (f - y) * 0.05, y + 12],
          [w / 2 - 12 + (f - y - 12) * 0.05 + 0.4, y],
          [w / 2 + 12 - (f - y - 12) * 0.05, y],
          [w / 2 + 12 - (f - y) * 0.05, y + 12],
        ],
        c('red'),
      );
    img.rect(w / 2 - 10, f - 100, 20, 4, c('metal0'));
    img.rect(w / 2 - 6, f - 112, 12, 12, c('lamp'));
    img.polygon(
      [
        [w / 2 - 8, f - 112],
        [w / 2, f - 122],
        [w / 2 + 8, f - 112],
      ],
      c('roofRed0'),
    );
  } else {
    // Windmill.
    img.polygon(
      [
        [w / 2 - 12, f],
        [w / 2 - 7, f - 70],
        [w / 2 + 7, f - 70],
        [w / 2 + 12, f],
      ],
      c('house0'),
    );
    img.polygon(
      [
        [w / 2 - 9, f - 70],
        [w / 2, f - 82],
        [w / 2 + 9, f - 70],
      ],
      c('roofRed0'),
    );
    img.rect(w / 2 - 3, f - 14, 6, 14, c('door'));
    for (let k = 0; k < 4; k++) {
      // The sails start at 45 degrees, so they form a diagonal cross. Each is a thin spar for the
      // first few pixels from the hub and broad from there on.
      const a = Math.PI / 4 + (k * Math.PI) / 2;
      for (let t = 4; t < 38; t++) {
        const x = w / 2 + Math.cos(a) * t;
        const y = f - 74 + Math.sin(a) * t;
        img.ellipse(x, y, t > 10 ? 3 : 1, t > 10 ? 3 : 1, t > 10 ? c('house2') : c('trunk0'));
      }
    }
  }
  img.outline(c('ink'));
};

/**
 * The order here fixes the atlas indices: tree holds 0 to 2, palm 3 to 5, and so on to tower at 38
 * and 39. Inserting a kind or adding a variant shifts every index after it.
 */
export const SPRITE_KINDS: readonly SpriteKind[] = [
  { name: 'tree', cells: [6, 9], variants: 3, draw: tree },
  { name: 'palm', cells: [7, 10], variants: 3, draw: palm },
  { name: 'pine', cells: [4, 10], variants: 2, draw: pine },
  { name: 'bush', cells: [4, 3], variants: 3, draw: bush },
  { name: 'rock', cells: [4, 3], variants: 3, draw: rock },
  { name: 'house', cells: [12, 11], variants: 3, draw: house },
  { name: 'fence', cells: [8, 3], variants: 2, draw: fence },
  { name: 'lamp', cells: [3, 12], variants: 2, draw: lamp },
  { name: 'arrow', cells: [8, 7], variants: 2, draw: arrow },
  { name: 'billboard', cells: [8, 7], variants: 2, draw: billboard },
  { name: 'chevron', cells: [4, 5], variants: 2, draw: chevron },
  { name: 'spectators', cells: [8, 5], variants: 3, draw: spectators },
  { name: 'grandstand', cells: [16, 10], variants: 2, draw: grandstand },
  { name: 'gantry', cells: [22, 13], variants: 2, draw: gantry },
  { name: 'tyres', cells: [4, 3], variants: 2, draw: tyres },
  { name: 'flag', cells: [3, 7], variants: 2, draw: flag },
  { name: 'tower', cells: [6, 16], variants: 2, draw: tower },
];

/**
 * Where one variant lies in the atlas. Column, row, width and height count 8-pixel cells, not
 * pixels.
 */
export interface AtlasEntry {
  kind: string;
  variant: number;
  column: number;
  row: number;
  width: number;
  height: number;
}

/**
 * In pixels, 128 cells a side. Keep it a multiple of 8; beyond 2048 a column or row could pass 255
 * and wrap round in the byte table.
 */
export const ATLAS_SIZE = 1024;

/** Draws every sprite and packs them on shelves of the 8-pixel grid. */
export function buildAtlas(): { image: Indexed; entries: AtlasEntry[]; table: Uint8Array } {
  const image = new Indexed(ATLAS_SIZE, ATLAS_SIZE);
  const entries: AtlasEntry[] = [];
  const all = SPRITE_KINDS.flatMap((k) => Array.from({ length: k.variants }, (_, v) => ({ k, v })));
  // Tallest first, so the first sprite on a shelf sets its height and little space is lost above
  // the rest. Ties fall back to the declared position i, which also lets the entries be put back
  // in order later.
  const order = all
    .map((e, i) => ({ ...e, i }))
    .sort((a, b) => b.k.cells[1] - a.k.cells[1] || a.i - b.i);
  const placed = new Map<number, AtlasEntry>();
  let col = 0;
  let row = 0;
  let shelf = 0;
  for (const { k, v, i } of order) {
    const [w, h] = k.cells;
    // Starts a new shelf when the sprite would cross the right edge. Tower, gantry, lamp, house,
    // palm and pine fill 127 of the 128 columns of the first shelf, so the 16-wide grandstand goes
    // to column 0, row 16, just under the 16-cell towers.
    if (col + w > ATLAS_SIZE / 8) {
      col = 0;
      row += shelf;
      shelf = 0;
    }
    // A separate image per sprite means the outline is worked out from this sprite alone, not from
    // its neighbours in the atlas.
    const sprite = new Indexed(w * 8, h * 8);
    k.draw(sprite, v);
    image.blit(sprite, col * 8, row * 8);
    placed.set(i, { kind: k.name, variant: v, column: col, row, width: w, height: h });
    col += w;
    shelf = Math.max(shelf, h);
  }
  if (row + shelf > ATLAS_SIZE / 8) throw new Error('the sprites do not fit in the atlas');
  // Back from packing order to declared order. Every i was placed in the loop above, so each
  // lookup succeeds.
  for (let i = 0; i < all.length; i++) entries.push(placed.get(i)!);
  const table = new Uint8Array(entries.length * 4);
  // Four bytes per sprite at index times 4. The first tower has index 38, so bytes 152 to 155 hold
  // 0, 0, 6, 16.
  entries.forEach((e, i) => {
    table.set([e.column, e.row, e.width, e.height], i * 4);
  });
  return { image, entries, table };
}

/** The atlas index of a kind's variant. */
export function atlasIndex(entries: readonly AtlasEntry[], kind: string, variant: number): number {
  // An unknown kind or variant throws here, so a caller never receives -1 as an index.
  const i = entries.findIndex((e) => e.kind === kind && e.variant === variant);
  if (i < 0) throw new Error(`no sprite ${kind} ${variant}`);
  return i;
}
