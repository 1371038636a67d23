// The picture that the page's uploads to WebGL try at its first context, made and decoded by
// the decoding worker as the game's pictures are: PROBE_SIZE pixels square, of the colour
// PROBE_RGBA. Large enough that an engine whose every upload from an image costs the whole image
// (Firefox) shows it in the time of one row, small enough to cost a few milliseconds there. WebKit
// copies only images larger than this at each call; there the worker's images are refused
// anyway, which sends large ones the same way (see texture_uploader.ts).

export const PROBE_RGBA: readonly number[] = [18, 52, 86, 255];

export const PROBE_SIZE = 1024;

/** A PNG of the probe picture, encoded on `canvas` (which it draws on). */
export async function probePng(canvas: OffscreenCanvas): Promise<Blob> {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  const [r, g, b] = PROBE_RGBA;
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.fillRect(0, 0, canvas.width, canvas.height);
  return canvas.convertToBlob({ type: 'image/png' });
}
