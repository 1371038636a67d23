// The store apps' icons and launch screens, drawn from the web app's icon at every size the two
// platforms ask for, into the native projects that the Capacitor CLI made (android/, ios/). The
// file names are the projects' own, so that their resource lists stay as the CLI wrote them.

import { icon } from './art.ts';
import { encodeIndexed, Indexed } from './image.ts';
import { PALETTE } from './palette.ts';

/** Android's densities: the scale of each against mdpi. */
const DENSITIES = [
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

/** A black launch screen of `width` × `height` with the icon in the middle. */
function launchScreen(width: number, height: number): Indexed {
  const img = new Indexed(width, height);
  // The icon is pixel art of 64 pixels a side: a whole multiple keeps its pixels square.
  const side = Math.max(64, Math.floor(Math.min(width, height) / 4 / 64) * 64);
  const mark = icon(side, false);
  img.blit(mark, Math.floor((width - side) / 2), Math.floor((height - side) / 2));
  return img;
}

/** Output path (from the repository root) → bytes, for both native projects. */
export function nativeArt(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const png = (img: Indexed, transparent: boolean) => encodeIndexed(img, PALETTE, transparent);
  const res = 'android/app/src/main/res';
  for (const [density, k] of DENSITIES) {
    // Launcher icons of 48 dp; the adaptive icon's foreground layer of 108 dp (the launcher
    // masks it, so it is the full-bleed icon).
    out.set(`${res}/mipmap-${density}/ic_launcher.png`, png(icon(48 * k, false), true));
    out.set(`${res}/mipmap-${density}/ic_launcher_round.png`, png(roundIcon(48 * k), true));
    out.set(`${res}/mipmap-${density}/ic_launcher_foreground.png`, png(icon(108 * k, true), false));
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
  // iOS: one 1024-pixel icon, opaque (the store refuses transparency; the system rounds it).
  const assets = 'ios/App/App/Assets.xcassets';
  out.set(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, png(icon(1024, true), false));
  const splash = png(launchScreen(2732, 2732), false);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.set(`${assets}/Splash.imageset/${name}`, splash);
  }
  return out;
}
