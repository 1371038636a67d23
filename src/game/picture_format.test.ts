import { encode as encodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { declaredSize } from './picture_format.ts';
import { pngHeader } from './test_support.ts';

const latin1 = (text: string) => [...text].map((char) => char.charCodeAt(0));
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const be16 = (n: number) => [(n >> 8) & 255, n & 255];

/**
 * A GIF's header: its logical screen, a two-colour table, a comment, then the first frame's
 * descriptor at `left`, `top`.
 */
function gif(screenW: number, screenH: number, frameW: number, frameH: number, left = 0, top = 0) {
  return new Uint8Array([
    ...latin1('GIF89a'),
    ...le16(screenW),
    ...le16(screenH),
    0x80,
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    ...[0x21, 0xfe, 3, ...latin1('abc'), 0],
    0x2c,
    ...le16(left),
    ...le16(top),
    ...le16(frameW),
    ...le16(frameH),
    0,
  ]);
}

/** A JPEG's segments up to its frame header (`sof`: 0xc0 baseline, 0xc2 progressive). */
function jpeg(width: number, height: number, sof = 0xc0) {
  return new Uint8Array([
    0xff,
    0xd8,
    ...[0xff, 0xe0, ...be16(16), ...latin1('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0],
    // A fill byte before the next marker, as encoders may write.
    0xff,
    ...[0xff, 0xdb, ...be16(4), 0, 0],
    ...[0xff, sof, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0],
  ]);
}

function riff(chunk: string, data: number[]) {
  return new Uint8Array([
    ...latin1('RIFF'),
    ...[0, 0, 0, 0],
    ...latin1('WEBP'),
    ...latin1(chunk),
    ...[data.length, 0, 0, 0],
    ...data,
  ]);
}

const webp = {
  lossy: (width: number, height: number) =>
    riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)]),
  lossless: (width: number, height: number) => {
    const bits = (width - 1) | ((height - 1) << 14);
    return riff('VP8L', [0x2f, bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24]);
  },
  extended: (width: number, height: number) => {
    const w = width - 1;
    const h = height - 1;
    return riff('VP8X', [
      0,
      0,
      0,
      0,
      w & 255,
      (w >> 8) & 255,
      w >> 16,
      h & 255,
      (h >> 8) & 255,
      h >> 16,
    ]);
  },
};

describe('declaredSize', () => {
  const realJpeg = encodeJpeg({ width: 24, height: 10, data: Buffer.alloc(24 * 10 * 4, 90) }, 80);
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', pngHeader(4096, 2048), { width: 4096, height: 2048 }],
    ['a PNG cut inside its IHDR', pngHeader(65536, 65536).subarray(0, 20), null],
    ['a GIF', gif(300, 200, 300, 200), { width: 300, height: 200 }],
    [
      'a GIF whose first frame overhangs its screen',
      gif(16, 16, 4000, 10, 100, 20),
      { width: 4100, height: 30 },
    ],
    ['a GIF whose screen is 0 × 0', gif(0, 0, 64, 32), { width: 64, height: 32 }],
    [
      'a GIF of one pixel on a screen of 16384 × 16384',
      gif(16384, 16384, 1, 1),
      { width: 16384, height: 16384 },
    ],
    ['a GIF cut before its first frame', gif(16, 16, 1, 1).subarray(0, 25), null],
    ['a JPEG', jpeg(16384, 16384), { width: 16384, height: 16384 }],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
    ['a JPEG that an encoder wrote', new Uint8Array(realJpeg.data), { width: 24, height: 10 }],
    ['a JPEG whose height comes later in the file', jpeg(640, 0), null],
    ['a JPEG cut before its frame header', jpeg(640, 480).subarray(0, 30), null],
    ['a JPEG of fill bytes only', new Uint8Array(64).fill(0xff), null],
    ['a lossy WebP', webp.lossy(16383, 16383), { width: 16383, height: 16383 }],
    ['a lossless WebP', webp.lossless(16384, 3), { width: 16384, height: 3 }],
    ['an extended WebP', webp.extended(16777216, 16777216), { width: 16777216, height: 16777216 }],
    ['a WebP of an unknown chunk', riff('ALPH', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['a BMP', new Uint8Array([...latin1('BM'), ...new Array(52).fill(0)]), null],
    ['an HTML page', new Uint8Array(latin1('<!doctype html><html></html>')), null],
    ['ten zero bytes', new Uint8Array(10), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_, bytes, size) => {
    expect(declaredSize(bytes)).toEqual(size);
  });
});
