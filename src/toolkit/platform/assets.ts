// Loading and decoding the game's packaged files. Decoding and reading pixels back are done in a
// worker of the page's own where the browser has one, so that the big pictures leave the main
// thread free to draw; else, or once that worker has failed, on the main thread, with exactly
// the same result.

import type { GameImage } from '../../game/platform.ts';
import type { DecodeClient } from './decode_client.ts';
import { createDecodeClient } from './decode_client.ts';
import { decodeOptions, readPixels } from './pixels.ts';

export { premultiply } from './pixels.ts';

function assetURL(path: string, base: string | undefined): URL {
  return new URL(path, base === undefined ? document.baseURI : new URL(base, document.baseURI));
}

/** The bytes of `path`, resolved against `base` (itself resolved against the page). */
export async function loadBytes(path: string, base?: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(assetURL(path, base));
  } catch (error) {
    throw new Error(`Could not load ${path}: ${String(error)}`);
  }
  if (!response.ok) {
    throw new Error(`Could not load ${path}: HTTP ${response.status} ${response.statusText}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

let client: DecodeClient | null | undefined;

/** The page's one decoding worker, made at the first call; null where there can be none. */
function offMainThread(): DecodeClient | null {
  if (client === undefined) {
    client =
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
        ? createDecodeClient(
            () => new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' }),
          )
        : null;
  }
  return client;
}

/**
 * The encoded bytes of each image the worker decoded. A copy of an image sent to the worker has
 * its pixels copied on the main thread, nearly as slowly as reading them back there; its bytes
 * cost nothing to send, and the worker decodes them again to the very same pixels.
 */
const encoded = new WeakMap<ImageBitmap, Blob>();

const undecodable = (name: string, error: string) =>
  new Error(`Could not decode ${name}: ${error}`);

export async function decodeImage(bytes: Uint8Array, name = 'an image'): Promise<GameImage> {
  // A copy: the caller keeps its bytes.
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const worker = offMainThread();
  const answer = worker === null ? null : await worker.ask({ decode: blob });
  if (answer !== null) {
    if ('undecodable' in answer) throw undecodable(name, answer.undecodable);
    if ('image' in answer) {
      encoded.set(answer.image, blob);
      return answer.image;
    }
  }
  try {
    return await createImageBitmap(blob, decodeOptions);
  } catch (error) {
    throw undecodable(name, String(error));
  }
}

/**
 * The image's pixels as RGBA bytes with premultiplied alpha, the game's raw pixel format (see
 * readPixels). Opaque pixels (all of the driveability map's) come through as they are.
 */
export async function imageToRgba(image: GameImage): Promise<Uint8Array | null> {
  const bitmap = image as ImageBitmap;
  if (bitmap.width === 0 || bitmap.height === 0) return null;
  // Never transferred: the caller goes on using its image.
  const worker = offMainThread();
  const answer = worker === null ? null : await worker.ask({ read: encoded.get(bitmap) ?? bitmap });
  if (answer !== null && 'rgba' in answer) return new Uint8Array(answer.rgba);
  return readPixels(bitmap);
}

/**
 * Resolves once the picture at `path` (against the page) has come, or failed to: the browser
 * then holds it for the screen that shows it.
 */
export function preloadPicture(path: string): Promise<void> {
  return new Promise((done) => {
    const picture = new Image();
    picture.onload = () => done();
    picture.onerror = () => done();
    picture.src = path;
  });
}
