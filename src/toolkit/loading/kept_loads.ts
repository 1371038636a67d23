// What the platform has loaded and decoded stays for the page's life: the files by path, the
// images by the bytes they came from, the pixels by their image. A later game view's loads (and
// those of the preparation behind the home screen) then complete from it, still asynchronously,
// with the very same objects, so that a canvas finds the textures it already made for them.
// A failure is not kept: the next load of the same file tries again. Nor are the bytes of a file
// whose decode failed or was refused (a portal's page, a body mangled on the way, a picture far
// too large): kept, they would fail every later decode of the file without its ever being asked
// for again.

import type { GameImage, GamePlatform } from '../../game/platform.ts';

interface Store<K, V> {
  get(key: K): Promise<V> | undefined;
  set(key: K, value: Promise<V>): unknown;
  delete(key: K): unknown;
}

function kept<K, V>(store: Store<K, V>, key: K, make: () => Promise<V>): Promise<V> {
  const known = store.get(key);
  if (known !== undefined) return known;
  const made = make();
  store.set(key, made);
  // The caller still sees the rejection; this branch only forgets it.
  made.catch(() => {
    if (store.get(key) === made) store.delete(key);
  });
  return made;
}

export function keepingLoads(platform: GamePlatform): GamePlatform {
  const files = new Map<string, Promise<Uint8Array>>();
  const images = new WeakMap<Uint8Array, Promise<GameImage>>();
  const pixels = new WeakMap<GameImage, Promise<Uint8Array | null>>();
  /** Which kept load gave these bytes, and under which path. */
  const sources = new WeakMap<Uint8Array, { path: string; load: Promise<Uint8Array> }>();

  function load(path: string, options?: { readonly ahead?: boolean }): Promise<Uint8Array> {
    const made: Promise<Uint8Array> = platform.loadBytes(path, options).then((bytes) => {
      sources.set(bytes, { path, load: made });
      return bytes;
    });
    return made;
  }

  /** Forgets the file these bytes came from, unless a newer load of it has taken their place. */
  function forgetSource(bytes: Uint8Array): void {
    const source = sources.get(bytes);
    if (source !== undefined && files.get(source.path) === source.load) files.delete(source.path);
  }

  return {
    createTicker: platform.createTicker,
    loadBytes: (path, options) => kept(files, path, () => load(path, options)),
    decodeImage: (bytes, name, madeFor) =>
      kept(images, bytes, () => {
        const decoded = platform.decodeImage(bytes, name, madeFor);
        decoded.catch(() => forgetSource(bytes));
        return decoded;
      }),
    imageToRgba: (image) => kept(pixels, image, () => platform.imageToRgba(image)),
  };
}
