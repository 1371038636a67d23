import type { Canvas, Rect, Size } from '../../game/canvas.ts';

/** A canvas that draws onto a `<canvas>` element, frame by frame. */
export interface SurfaceCanvas extends Canvas {
  readonly kind: 'webgl' | '2d';
  /** Sizes the backing store: logical size times the device pixel ratio. */
  resize(width: number, height: number, devicePixelRatio: number): void;
  /** Before the frame's first draw. */
  beginFrame(): void;
  /** After its last draw: whatever is still batched goes to the screen. */
  endFrame(): void;
  /** Whether the context is lost: nothing drawn on it shows until the browser restores it. */
  isContextLost(): boolean;
  /** Why it cannot draw though its context is there (the engine refuses its uploads); else null. */
  readonly failure: string | null;
  /** Lets go of the context's resources. */
  dispose(): void;
}

/** A `<canvas>` element for a surface: it fills its container. */
export function newSurfaceElement(): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  return element;
}

/**
 * Cuts a source rectangle to an image of the given size, and the destination with it, so that the part of a
 * draw that reaches past the image's edge shows nothing (what a 2D canvas does). Writes the
 * results into `srcOut` and `dstOut`; returns false when nothing is left to draw, or when a
 * coordinate is not finite.
 */
export function clipToImage(
  image: Size,
  src: Rect,
  dst: Rect,
  srcOut: Rect,
  dstOut: Rect,
): boolean {
  const sl = src[0]!;
  const st = src[1]!;
  const sr = src[2]!;
  const sb = src[3]!;
  const dl = dst[0]!;
  const dt = dst[1]!;
  const dr = dst[2]!;
  const db = dst[3]!;
  if (!(sr > sl && sb > st)) return false;
  if (!Number.isFinite(sl + st + sr + sb + dl + dt + dr + db)) return false;
  const l = Math.max(sl, 0);
  const t = Math.max(st, 0);
  const r = Math.min(sr, image.width);
  const b = Math.min(sb, image.height);
  if (!(r > l && b > t)) return false;
  const kx = (dr - dl) / (sr - sl);
  const ky = (db - dt) / (sb - st);
  srcOut[0] = l;
  srcOut[1] = t;
  srcOut[2] = r;
  srcOut[3] = b;
  dstOut[0] = l === sl ? dl : dl + (l - sl) * kx;
  dstOut[1] = t === st ? dt : dt + (t - st) * ky;
  dstOut[2] = r === sr ? dr : dl + (r - sl) * kx;
  dstOut[3] = b === sb ? db : dt + (b - st) * ky;
  return true;
}
