// The sky, the title and end overlays and the app icons.

import { endgameAsset, titleAsset } from '../../src/game/asset_manifest.ts';
import course from './course.json' with { type: 'json' };
import { glyphText } from './font.ts';
import { Indexed } from './image.ts';
import { c } from './palette.ts';
import { makeRandom } from './prng.ts';
import { castInto, riderModel } from './raycast.ts';

/**
 * A 4 × 4 ordered-dither matrix, stored row by row, holding each of 0 to 15 once. It spreads the
 * mix of two neighbouring sky colours evenly over the pixels.
 */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** 540 × 540: a gradient with clouds and distant hills above row 270, the rim's sea below it. */
export function sky(): Indexed {
  const img = new Indexed(540, 540);
  const bands = ['sky0', 'sky1', 'sky2', 'sky3', 'sky4', 'sky5', 'sky6', 'sky7'].map(c);
  // Width of the repeating pattern, half the image. All drawing below stays in columns 0 to 269,
  // and the last loop copies them to the right half.
  const P = 270;
  for (let y = 0; y < 270; y++) {
    // Runs from 0 to just under 7 down the sky, and the exponent stretches the upper bands. At y =
    // 135 it is 0.5 ** 1.3 × 7 ≈ 2.84, so that row mixes sky2 and sky3.
    const t = (y / 270) ** 1.3 * (bands.length - 1);
    for (let x = 0; x < P; x++) {
      const base = Math.floor(t);
      const frac = t - base;
      // The half step keeps thresholds between 1/32 and 31/32. At y = 135 the fraction is 0.84:
      // column 0 has threshold 15.5 / 16 ≈ 0.97 and stays sky2, column 1 has 7.5 / 16 ≈ 0.47 and
      // takes sky3.
      const threshold = (BAYER[(y & 3) * 4 + (x & 3)]! + 0.5) / 16;
      const col = bands[Math.min(bands.length - 1, frac > threshold ? base + 1 : base)]!;
      img.set(x, y, col);
    }
  }
  // Clouds come before the hills, so a ridge covers any cloud that reaches down to it.
  drawClouds(img, P);
  // Distant hills: a far and a near ridge, periodic over the pattern's width.
  for (let x = 0; x < P; x++) {
    // One full turn across the pattern. The sines below use whole multiples of it, so each ridge
    // has the same height at both edges and the copies join without a step.
    const a = (x / P) * Math.PI * 2;
    const far = 252 - 10 * Math.sin(a * 2 + 1) - 6 * Math.sin(a * 5 + 2) - 3 * Math.sin(a * 11);
    const near = 262 - 6 * Math.sin(a * 3 + 4) - 4 * Math.sin(a * 7 + 1);
    for (let y = Math.floor(far); y < 270; y++) img.set(x, y, c(y < far + 2 ? 'hill0' : 'hill1'));
    // Drawn after the far ridge so that it covers it. Where the curve dips below row 270 the loop
    // draws nothing.
    for (let y = Math.floor(near); y < 270; y++) img.set(x, y, c(y < near + 2 ? 'hill2' : 'hill3'));
  }
  for (let y = 270; y < 540; y++) for (let x = 0; x < P; x++) img.set(x, y, c('rim'));
  // Has to come last, since it duplicates whatever the left half of each row holds by then.
  for (let y = 0; y < 540; y++) img.data.copyWithin(y * 540 + P, y * 540, y * 540 + P);
  return img;
}

/** Cumulus clouds: clusters of puffs with flat bottoms, smaller towards the horizon, wrapping. */
function drawClouds(img: Indexed, P: number): void {
  // Seeded from the course, so the same seed gives the same clouds. The order of the draws counts
  // too: one more or one fewer call to rnd shifts every cloud after it.
  const rnd = makeRandom(course.seed + 5);
  const lit = c('cloud0');
  const mid = c('cloud1');
  const dark = c('cloud2');
  for (let n = 0; n < 9; n++) {
    const base = 70 + Math.floor(rnd() * 165);
    // Falls in a straight line from 1.5 at base row 70 to about 0.46 at row 234, the lowest base
    // possible.
    const size = 1.5 - ((base - 70) / 165) * 1.05;
    const cx = Math.floor(rnd() * P);
    const puffs = Array.from({ length: 4 + Math.floor(rnd() * 4) }, () => {
      const r = (8 + rnd() * 10) * size;
      // Each centre sits 0.35 to 0.7 of a radius above the base, so the circle would reach below
      // it. The row loop stops at the base, and that cut makes the flat bottom.
      return { ox: (rnd() - 0.5) * 60 * size, r, oy: -r * (0.35 + rnd() * 0.35) };
    });
    // The tallest puff rises 1.7 × 18 = 30.6 times the size above the base, so starting at 40
    // times leaves no top cut off.
    for (let y = Math.floor(base - 40 * size); y < base; y++) {
      for (let x = 0; x < P; x++) {
        let inside = false;
        let light = -1;
        for (const p of puffs) {
          // Shortest horizontal distance round the wrapping pattern, from -135 up to 135. For x =
          // 5 and a centre at 265 the plain difference is -260, and this gives 10. P is added
          // because % keeps the sign of a negative number.
          const dx = ((((x - cx - p.ox) % P) + P + P / 2) % P) - P / 2;
          const dy = y - (base + p.oy);
          const d = Math.hypot(dx, dy);
          if (d <= p.r) {
            inside = true;
            // Grows towards the upper left of a puff. Where puffs overlap the brightest one
            // counts, so no seam shows between them.
            light = Math.max(light, (-dx * 0.5 - dy) / p.r);
          }
        }
        if (!inside) continue;
        // The shaded underside scales with the cloud: 4 rows at size 1.5, 2 rows at the smallest.
        img.set(x, y, y >= base - 2.5 * size - 1 ? dark : light > 0.35 ? lit : mid);
      }
    }
  }
}

/**
 * A panel with corners of radius 12 and a 3-pixel border. Pixels outside the arcs are never set.
 */
function card(w: number, h: number, fill: number, border: number): Indexed {
  const img = new Indexed(w, h);
  const r = 12;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // How far the pixel lies into the 12-pixel margin, 0 in the middle. One distance then serves
      // corners and straight sides alike: columns 0, 1 and 2 give 12, 11 and 10, all above 9, and
      // become border.
      const dx = Math.max(r - x, x - (w - 1 - r), 0);
      const dy = Math.max(r - y, y - (h - 1 - r), 0);
      const d = Math.hypot(dx, dy);
      if (d <= r) img.set(x, y, d > r - 3 ? border : fill);
    }
  }
  return img;
}

/**
 * Draws one centred line with a shadow to its lower right; y is the top of the lettering. The
 * centring uses the face alone, without the shadow's offset.
 */
function shadowText(
  img: Indexed,
  text: string,
  scale: number,
  y: number,
  colour: number,
  shade: number,
): void {
  const t = glyphText(text, colour, scale);
  const s = glyphText(text, shade, scale);
  const x = Math.round((img.width - t.width) / 2);
  // The shade goes first, so that the face covers it where they overlap.
  img.blit(s, x + Math.ceil(scale / 2), y + Math.ceil(scale / 2));
  img.blit(t, x, y);
}

/** Big lettering: a drop shade and an ink outline around it, for reading over any picture. */
function bannerText(
  img: Indexed,
  text: string,
  scale: number,
  y: number,
  colour: number,
  shade: number,
  gap: number,
): void {
  const t = glyphText(text, colour, scale, gap);
  // The lettering gets a layer of its own, so the outline later follows the letters and not the
  // picture behind them. Of the 8 spare pixels 3 lie before the letters; at scale 4 the shade
  // takes 2 more, which leaves 3 after it.
  const layer = new Indexed(t.width + 8, t.height + 8);
  layer.blit(
    glyphText(text, shade, scale, gap),
    3 + Math.ceil(scale / 2),
    3 + Math.ceil(scale / 2),
  );
  layer.blit(t, 3, 3);
  // The top half of every letter catches the light.
  for (let j = 3; j < 3 + Math.floor(t.height / 2); j++) {
    // Only pixels of the face colour change, so the shade keeps its own colour between the
    // letters.
    for (let i = 0; i < layer.width; i++) if (layer.get(i, j) === colour) layer.set(i, j, c('sun'));
  }
  layer.outline(c('ink'));
  // Taking off the layer's margin of 3 makes y the top of the letters, as in shadowText.
  img.blit(layer, Math.round((img.width - layer.width) / 2), y - 3);
}

/** 224 × 336: the name and a picture of the rider on the island. */
export function title(): Indexed {
  const img = card(titleAsset.madeFor.width, titleAsset.madeFor.height, c('navy'), c('gold'));
  // A little seascape: sky, sun, sea, island.
  const top = 96;
  for (let y = top; y < top + 150; y++) {
    for (let x = 8; x < 216; x++) {
      // Reaches 1 at the waterline, 90 rows down, so each of the six sky colours fills 15 rows.
      const t = (y - top) / 90;
      img.set(
        x,
        y,
        y < top + 90
          ? c(['sky2', 'sky3', 'sky4', 'sky5', 'sky6', 'sky7'][Math.min(5, Math.floor(t * 6))]!)
          : c('rim'),
      );
    }
  }
  img.ellipse(160, top + 46, 18, 18, c('sun'));
  img.ellipse(112, top + 108, 110, 24, c('beach0'));
  img.ellipse(112, top + 110, 100, 18, c('grass0'));
  // The road is painted over the lower part of the island and ends at row top + 150, the bottom
  // edge of the picture.
  img.rect(8, top + 118, 208, 32, c('asphalt1'));
  img.rect(8, top + 118, 208, 2, c('white'));
  for (let x = 14; x < 216; x += 22) img.rect(x, top + 133, 11, 2, c('white'));
  // As large as the picture window and separate from it, so the outline is traced round the rider
  // alone before both are combined.
  const rider = new Indexed(208, 150);
  castInto(rider, riderModel(), {
    yaw: 0.55,
    roll: -0.2,
    pitch: 0.25,
    scale: 0.62,
    ox: 104,
    oy: 146,
  });
  rider.outline(c('ink'));
  img.blit(rider, 8, top);
  img.rect(8, top, 208, 1, c('gold'));
  bannerText(img, 'Rollavane', 4, 30, c('gold'), c('goldDark'), 2);
  shadowText(img, 'ISLAND GRAND PRIX', 1, 72, c('white'), c('ink'));
  shadowText(img, 'HOLD TO RIDE', 2, 262, c('white'), c('ink'));
  shadowText(img, 'DRAG TO STEER', 2, 290, c('white'), c('ink'));
  return img;
}

/** 224 × 199: the finish message over a chequered band. */
export function endgame(): Indexed {
  const img = card(endgameAsset.madeFor.width, endgameAsset.madeFor.height, c('navy'), c('gold'));
  // The squares follow the image's own grid of 8, not the top of the band, so the band starting at
  // row 18 opens with a strip of 6 rows.
  for (let y = 18; y < 50; y++)
    for (let x = 4; x < 220; x++)
      img.set(x, y, (Math.floor(x / 8) + Math.floor(y / 8)) & 1 ? c('black') : c('white'));
  for (let y = 150; y < 182; y++)
    for (let x = 4; x < 220; x++)
      img.set(x, y, (Math.floor(x / 8) + Math.floor(y / 8)) & 1 ? c('black') : c('white'));
  bannerText(img, 'FINISH!', 4, 68, c('gold'), c('goldDark'), 3);
  shadowText(img, 'WELL RIDDEN', 2, 114, c('white'), c('ink'));
  return img;
}

/** The app icon: the rider on a sunny disc, drawn small and scaled up without smoothing. */
export function icon(size: number, maskable: boolean): Indexed {
  const n = 64;
  const img = new Indexed(n, n);
  // A platform crops a maskable icon to a shape of its own, so the background fills the whole
  // square here, and the disc and the rider below are kept smaller.
  if (maskable) img.fill(c('sky3'));
  else {
    const r = 14;
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        const dx = Math.max(r - x, x - (n - 1 - r), 0);
        const dy = Math.max(r - y, y - (n - 1 - r), 0);
        if (Math.hypot(dx, dy) <= r) img.set(x, y, c('sky3'));
      }
  }
  img.ellipse(32, 30, maskable ? 20 : 24, maskable ? 20 : 24, c('sun'));
  const inset = maskable ? 12 : 6;
  // Rows 44 to 46 become a white line and the rest road. Pixels still at 0 lie outside the rounded
  // corners and are skipped, so the road keeps the icon's shape.
  for (let y = 44; y < n - (maskable ? 0 : 3); y++)
    for (let x = 0; x < n; x++)
      if (img.get(x, y) !== 0) img.set(x, y, y < 47 ? c('white') : c('asphalt1'));
  // Leaves the rider a box of 64 − 2 × 12 = 40 pixels when maskable, 52 otherwise.
  img.blit(iconRider(n - 2 * inset), inset, inset);
  // The factor for a 192-pixel icon is 192 / 64 = 3.
  return img.scaled(size / n);
}

/** The icon's rider on the scooter, outlined in ink, in a square of `box` pixels. */
export function iconRider(box: number): Indexed {
  const rider = new Indexed(box, box);
  // Scale and origin follow the box, so the pose fills a box of 40 or 52 in the same way; the
  // origin stays 2 pixels above the bottom edge.
  castInto(rider, riderModel(), {
    yaw: 0.5,
    roll: -0.2,
    pitch: 0.3,
    scale: box / 230,
    ox: box / 2,
    oy: box - 2,
  });
  rider.outline(c('ink'));
  return rider;
}
