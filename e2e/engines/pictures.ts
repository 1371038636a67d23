// What the engine tests read of a screenshot: how much of it is black, how much two differ, and
// how far one is from a committed reference picture.
import { readFileSync } from 'node:fs';
import { decode, encode } from 'fast-png';
import type { Pixels } from './engine.ts';

/** Share of the pixels whose red, green and blue are all under 16: black to the eye. */
export function blackShare(p: Pixels): number {
  let black = 0;
  for (let at = 0; at < p.data.length; at += 4) {
    if (p.data[at]! < 16 && p.data[at + 1]! < 16 && p.data[at + 2]! < 16) black++;
  }
  return black / (p.width * p.height);
}

/** Share of the pixels that differ by more than `levels` in a channel. */
export function changedShare(a: Pixels, b: Pixels, levels = 8): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let changed = 0;
  for (let at = 0; at < a.data.length; at += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[at + c]! - b.data[at + c]!) > levels) {
        changed++;
        break;
      }
    }
  }
  return changed / (a.width * a.height);
}

export function png(p: Pixels): Uint8Array {
  return encode({ width: p.width, height: p.height, data: p.data, channels: 4, depth: 8 });
}

export function readPicture(path: string): Pixels {
  const picture = decode(readFileSync(path));
  if (picture.channels !== 4 || picture.depth !== 8) {
    throw new Error(`${path} is not an 8-bit RGBA PNG`);
  }
  return { width: picture.width, height: picture.height, data: picture.data as Uint8Array };
}

export interface Difference {
  /** Pixels with a channel more than `levels` off the reference's. */
  off: number;
  total: number;
  /** The largest difference of a channel. */
  worst: number;
  /** The reference faded to grey, with each pixel out of tolerance in magenta. */
  diff: Pixels;
}

export function measure(actual: Pixels, reference: Pixels, levels: number): Difference {
  const data = new Uint8Array(reference.data.length);
  let off = 0;
  let worst = 0;
  for (let at = 0; at < data.length; at += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      most = Math.max(most, Math.abs(actual.data[at + c]! - reference.data[at + c]!));
    }
    worst = Math.max(worst, most);
    const grey = (reference.data[at]! + reference.data[at + 1]! + reference.data[at + 2]!) / 12;
    const out = most > levels;
    if (out) off++;
    data[at] = out ? 255 : 64 + grey;
    data[at + 1] = out ? 0 : 64 + grey;
    data[at + 2] = out ? 255 : 64 + grey;
    data[at + 3] = 255;
  }
  const diff = { width: reference.width, height: reference.height, data };
  return { off, total: reference.width * reference.height, worst, diff };
}
