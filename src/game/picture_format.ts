// Reading a picture's size from its header, as the browser's decoder would, before any decode:
// the asset table's size check refuses a picture that declares far too many pixels, and the
// decoder refuses one whose size cannot be read at all. Both go by this one reading, which the
// decoder makes once per load and hands to the check. Plain computation on bytes: no DOM.

/** Pixels across and down. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The formats whose headers `declaredSize` reads, as a message names them. */
export const SIZED_FORMATS = 'PNG, GIF, JPEG or WebP';

/**
 * The size in pixels that the image's header declares, read as the browser's decoder reads it,
 * for a PNG, a GIF, a JPEG or a WebP; null for any other bytes, or a header too short to say.
 * Chromium also decodes BMP, ICO and AVIF: those are not read, so a caller that must know a
 * size before decoding refuses them.
 */
export function declaredSize(bytes: Uint8Array): PixelSize | null {
  const starts = (at: number, text: string) =>
    bytes.length >= at + text.length &&
    [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));
  if (starts(0, '\x89PNG\r\n\x1a\n')) return pngSize(bytes);
  if (starts(0, 'GIF87a') || starts(0, 'GIF89a')) return gifSize(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (starts(0, 'RIFF') && starts(8, 'WEBP')) return webpSize(bytes);
  return null;
}

const big16 = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
const little16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8);
const little24 = (bytes: Uint8Array, at: number) => little16(bytes, at) | (bytes[at + 2]! << 16);
const big32 = (bytes: Uint8Array, at: number) =>
  ((big16(bytes, at) << 16) | big16(bytes, at + 2)) >>> 0;

/** The IHDR's width and height, the chunk that must come first. */
function pngSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 24) return null;
  return { width: big32(bytes, 16), height: big32(bytes, 20) };
}

/**
 * The logical screen, grown to hold the first frame: a decoder gives a frame that overhangs the
 * screen (or a screen of 0 × 0) the frame's size.
 */
function gifSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 13) return null;
  const screen = { width: little16(bytes, 6), height: little16(bytes, 8) };
  const flags = bytes[10]!;
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  // Extensions (comments, animation settings) come as blocks before the first frame.
  while (bytes[at] === 0x21) {
    at += 2;
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1;
    at += 1;
  }
  if (bytes[at] !== 0x2c || at + 9 > bytes.length) return null;
  return {
    width: Math.max(screen.width, little16(bytes, at + 1) + little16(bytes, at + 5)),
    height: Math.max(screen.height, little16(bytes, at + 3) + little16(bytes, at + 7)),
  };
}

/**
 * The frame header's (SOF0 to SOF15, bar the markers that share their numbers), past the
 * segments before it.
 */
function jpegSize(bytes: Uint8Array): PixelSize | null {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    at += 2;
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      at -= 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The end of the image or its scan, before any frame header: nothing to size.
    if (marker === 0xd9 || marker === 0xda || at + 2 > bytes.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (at + 7 > bytes.length) return null;
      const size = { width: big16(bytes, at + 5), height: big16(bytes, at + 3) };
      // A height of 0 is given later in the file, past what a header can say.
      return size.width === 0 || size.height === 0 ? null : size;
    }
    const length = big16(bytes, at);
    if (length < 2) return null;
    at += length;
  }
  return null;
}

/** The size in the first chunk: a lossy or lossless frame, or the canvas of an extended file. */
function webpSize(bytes: Uint8Array): PixelSize | null {
  const data = 20;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8 ' && bytes.length >= data + 10) {
    const startCode =
      bytes[data + 3] === 0x9d && bytes[data + 4] === 0x01 && bytes[data + 5] === 0x2a;
    if (!startCode) return null;
    return {
      width: little16(bytes, data + 6) & 0x3fff,
      height: little16(bytes, data + 8) & 0x3fff,
    };
  }
  if (chunk === 'VP8L' && bytes.length >= data + 5) {
    if (bytes[data] !== 0x2f) return null;
    const bits = (little16(bytes, data + 1) | (little16(bytes, data + 3) << 16)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && bytes.length >= data + 10) {
    return { width: little24(bytes, data + 4) + 1, height: little24(bytes, data + 7) + 1 };
  }
  return null;
}
