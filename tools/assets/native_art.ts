// The store apps' icons and launch screens, drawn from the web app's icon and its rider at every
// size the two platforms ask for, into the native projects that the Capacitor CLI made (android/,
// ios/). The file names are the projects' own, so that their resource lists stay as the CLI wrote
// them.

import { icon, iconRider } from './art.ts';
import { encodeIndexed, encodeRgb, Indexed } from './image.ts';
import { c, PALETTE } from './palette.ts';

/** Android's densities: the scale of each against mdpi. */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** The full-bleed icon cut to a circle, for launchers that show round icons. */
function roundIcon(size: number): Indexed {
  const img = icon(size, true);
  const r = size / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (Math.hypot(x + 0.5 - r, y + 0.5 - r) > r) img.set(x, y, 0);
  return img;
}

/**
 * The adaptive icon's layers are 108 dp a side, drawn on a grid of 96 pixels so that the 72 dp a
 * launcher shows (VIEW) are 64 pixels across, as in the 48 dp legacy icon.
 */
const LAYER_GRID = 96;
const VIEW = (LAYER_GRID * 72) / 108;
/**
 * Every launcher's mask leaves whole the circle of 66 dp in the middle of a layer (the safe zone):
 * the foreground and the monochrome layer keep every pixel inside it, and only the background
 * reaches the edges. The rider's square on the grid: the rider stands about 52 dp tall, as big in
 * what a launcher shows as in the legacy icon, centred, some 6 dp clear of the safe zone's edge.
 */
const RIDER = { box: 54, x: 26, y: 16 };
const SUN = { x: 48, y: 45, r: 24 };
/** The road's first row: its white edge line, then asphalt, as in the legacy icon. */
const ROAD = 60;

/** The scene behind the rider, full-bleed: sky, the sun's disc and the road below it. */
function adaptiveBackground(): Indexed {
  const img = new Indexed(LAYER_GRID, LAYER_GRID);
  img.fill(c('sky3'));
  img.ellipse(SUN.x, SUN.y, SUN.r, SUN.r, c('sun'));
  img.rect(0, ROAD, LAYER_GRID, 3, c('white'));
  img.rect(0, ROAD + 3, LAYER_GRID, LAYER_GRID, c('asphalt1'));
  return img;
}

/** The rider alone, on a clear layer, so that it moves over the scene in a launcher's effects. */
function adaptiveForeground(): Indexed {
  const img = new Indexed(LAYER_GRID, LAYER_GRID);
  img.blit(iconRider(RIDER.box), RIDER.x, RIDER.y);
  return img;
}

/**
 * The rider's parts, by colour, for the themed icon's inner lines. A colour of no part here is a
 * part of its own.
 */
const PARTS = [
  ['helmet0', 'helmet1', 'white'],
  ['jacket0', 'jacket1', 'jacket2', 'red'],
  ['jeans0', 'jeans1'],
  ['body0', 'body1', 'body2', 'bodyDark'],
  ['rubber', 'tyre1', 'metal0', 'metal1', 'metal2'],
  ['kerbRedDark', 'yellow'],
];

/**
 * The themed icon, one colour that the launcher tints by alpha: the rider as line art (a clear
 * pixel wherever one part meets another, so that helmet, jacket and scooter still read), under the
 * sun's rim, which the road cuts off as it does the disc in the full icon.
 */
function adaptiveMonochrome(): Indexed {
  const ink = c('white');
  const rider = adaptiveForeground();
  const part = new Map<number, number>();
  PARTS.forEach((names, i) => {
    for (const name of names) part.set(c(name), i);
  });
  const partAt = (x: number, y: number) => {
    const ci = rider.get(x, y);
    return ci === 0 || ci === c('ink') ? -1 : (part.get(ci) ?? PARTS.length + ci);
  };
  const img = new Indexed(LAYER_GRID, LAYER_GRID);
  for (let y = 0; y < ROAD - 2; y++)
    for (let x = 0; x < LAYER_GRID; x++) {
      const d = Math.hypot(x + 0.5 - SUN.x, y + 0.5 - SUN.y);
      if (d <= SUN.r && d > SUN.r - 3) img.set(x, y, ink);
    }
  // Then the rider, with two clear pixels around it where it crosses the rim, in place of the
  // ink outline that sets it off the sun in colour.
  for (let y = 0; y < LAYER_GRID; y++)
    for (let x = 0; x < LAYER_GRID; x++) {
      const p = partAt(x, y);
      if (rider.get(x, y) !== 0) {
        const right = partAt(x + 1, y);
        const below = partAt(x, y + 1);
        const seam = p >= 0 && ((right >= 0 && right !== p) || (below >= 0 && below !== p));
        img.set(x, y, seam ? 0 : ink);
        continue;
      }
      let near = false;
      for (let j = -2; j <= 2; j++)
        for (let i = Math.abs(j) - 2; i <= 2 - Math.abs(j); i++)
          if (rider.get(x + i, y + j) !== 0) near = true;
      if (near) img.set(x, y, 0);
    }
  return img;
}

/** A black launch screen of `width` × `height` with the icon in the middle. */
function launchScreen(width: number, height: number): Indexed {
  const img = new Indexed(width, height);
  // The icon is pixel art of 64 pixels a side: a whole multiple keeps its pixels square.
  const side = Math.max(64, Math.floor(Math.min(width, height) / 4 / 64) * 64);
  const mark = icon(side, false);
  img.blit(mark, Math.floor((width - side) / 2), Math.floor((height - side) / 2));
  return img;
}

/** The adaptive icon, in mipmap-anydpi-v26: written here, since it names the layers drawn here. */
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/assets (npm run assets): change the generator, not this file. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

/** A truecolour PNG of an opaque palette image: three channels, no alpha, no transparency. */
function rgbPng(img: Indexed): Uint8Array {
  const rgb = new Uint8Array(img.width * img.height * 3);
  img.data.forEach((ci, i) => {
    if (ci === 0) throw new Error(`pixel ${i} of an opaque icon is transparent`);
    rgb.set(PALETTE[ci]!, i * 3);
  });
  return encodeRgb(img.width, img.height, rgb);
}

/** Output path (from the repository root) → bytes, for both native projects. */
export function nativeArt(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const png = (img: Indexed, transparent: boolean) => encodeIndexed(img, PALETTE, transparent);
  const res = 'android/app/src/main/res';
  const background = adaptiveBackground();
  const foreground = adaptiveForeground();
  const monochrome = adaptiveMonochrome();
  // The icon and the round icon are the same adaptive icon; the launcher's mask gives the shape.
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    out.set(`${res}/mipmap-anydpi-v26/${name}.xml`, new TextEncoder().encode(ADAPTIVE_ICON));
  for (const [density, k] of DENSITIES) {
    // Launcher icons of 48 dp, for launchers that take no adaptive icon; the adaptive icon's
    // layers of 108 dp.
    const mipmap = `${res}/mipmap-${density}`;
    out.set(`${mipmap}/ic_launcher.png`, png(icon(48 * k, false), true));
    out.set(`${mipmap}/ic_launcher_round.png`, png(roundIcon(48 * k), true));
    const layer = (img: Indexed) => img.scaled((108 * k) / LAYER_GRID);
    out.set(`${mipmap}/ic_launcher_background.png`, png(layer(background), false));
    out.set(`${mipmap}/ic_launcher_foreground.png`, png(layer(foreground), true));
    out.set(`${mipmap}/ic_launcher_monochrome.png`, png(layer(monochrome), true));
    // Launch screens before Android 12, which shows the icon on the theme's background instead.
    out.set(
      `${res}/drawable-port-${density}/splash.png`,
      png(launchScreen(320 * k, 480 * k), false),
    );
    out.set(
      `${res}/drawable-land-${density}/splash.png`,
      png(launchScreen(480 * k, 320 * k), false),
    );
  }
  out.set(`${res}/drawable/splash.png`, png(launchScreen(480, 320), false));
  // iOS: one 1024-pixel icon, what an Android launcher shows of the two layers, filling its
  // square (the system rounds the corners), in RGB without an alpha channel, which the store
  // refuses even when every pixel is opaque.
  const assets = 'ios/App/App/Assets.xcassets';
  const shown = new Indexed(VIEW, VIEW);
  const edge = (LAYER_GRID - VIEW) / 2;
  shown.blit(background, -edge, -edge);
  shown.blit(foreground, -edge, -edge);
  out.set(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, rgbPng(shown.scaled(1024 / VIEW)));
  const splash = png(launchScreen(2732, 2732), false);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.set(`${assets}/Splash.imageset/${name}`, splash);
  }
  return out;
}
