// Reading the committed assets back, for the tests.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function readAsset(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(root, 'public/assets', name)));
}

/** The names of every file in public/assets/. */
export function assetFolder(): string[] {
  return readdirSync(resolve(root, 'public/assets'));
}

export function readRepoFile(path: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(root, path)));
}

export function decodeAsset(name: string) {
  return decode(readAsset(name));
}

/** The driveability map as the game holds it: RGBA bytes, red carrying the terrain byte. */
export function driveableRgba(): Uint8Array {
  const png = decodeAsset('driveable_origin.png');
  if (png.channels !== 1 || png.depth !== 8) throw new Error('the map is expected as 8-bit grey');
  const out = new Uint8Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    const b = png.data[i]!;
    out[i * 4] = b;
    out[i * 4 + 1] = b;
    out[i * 4 + 2] = b;
    out[i * 4 + 3] = 255;
  }
  return out;
}
