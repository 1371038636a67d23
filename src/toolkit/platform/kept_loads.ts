// What the platform has loaded and decoded stays for the page's life: the files by path, the
// images by the bytes they came from, the pixels by their image. A later game view's loads (and
// those of the preparation behind the home screen) then complete from it, still asynchronously,
// with the very same objects, so that a canvas finds the textures it already made for them.
// A failure is not kept: the next load of the same file tries again.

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
  return {
    createTicker: platform.createTicker,
    loadBytes: (path, options) => kept(files, path, () => platform.loadBytes(path, options)),
    decodeImage: (bytes, name) => kept(images, bytes, () => platform.decodeImage(bytes, name)),
    imageToRgba: (image) => kept(pixels, image, () => platform.imageToRgba(image)),
  };
}
