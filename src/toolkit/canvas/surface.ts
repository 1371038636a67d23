import type { Canvas } from '../../game/canvas.ts';
import type { GameImage } from '../../game/race_state.ts';

/** A canvas that draws onto a `<canvas>` element, frame by frame. */
export interface SurfaceCanvas extends Canvas {
  readonly kind: 'webgl' | '2d';
  /** Sizes the backing store: logical size times the device pixel ratio. */
  resize(width: number, height: number, devicePixelRatio: number): void;
  /** Before the frame's first draw. */
  beginFrame(): void;
  /** After its last draw: whatever is still batched goes to the screen. */
  endFrame(): void;
  /** Lets go of the context's resources. */
  dispose(): void;
}

/** A source rectangle cut to its image, with the destination cut in the same proportion. */
export interface ClippedRect {
  sl: number;
  st: number;
  sr: number;
  sb: number;
  dl: number;
  dt: number;
  dr: number;
  db: number;
}

/**
 * Cuts a source rectangle to the image, and the destination with it, so that the part of a
 * draw that reaches past the image's edge shows nothing (what a 2D canvas does). Returns false
 * when nothing is left to draw, or when a coordinate is not finite.
 */
export function clipToImage(
  image: GameImage,
  sl: number,
  st: number,
  sr: number,
  sb: number,
  dl: number,
  dt: number,
  dr: number,
  db: number,
  out: ClippedRect,
): boolean {
  if (!(sr > sl && sb > st)) return false;
  if (!Number.isFinite(sl + st + sr + sb + dl + dt + dr + db)) return false;
  const kx = (dr - dl) / (sr - sl);
  const ky = (db - dt) / (sb - st);
  let l = sl;
  let t = st;
  let r = sr;
  let b = sb;
  if (l < 0) l = 0;
  if (t < 0) t = 0;
  if (r > image.width) r = image.width;
  if (b > image.height) b = image.height;
  if (!(r > l && b > t)) return false;
  out.sl = l;
  out.st = t;
  out.sr = r;
  out.sb = b;
  out.dl = l === sl ? dl : dl + (l - sl) * kx;
  out.dt = t === st ? dt : dt + (t - st) * ky;
  out.dr = r === sr ? dr : dl + (r - sl) * kx;
  out.db = b === sb ? db : dt + (b - st) * ky;
  return true;
}
