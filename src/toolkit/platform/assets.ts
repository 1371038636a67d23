// Loading and decoding the game's packaged files. Decoding and reading pixels back are done in a
// worker of the page's own where the browser has one, so that the big pictures leave the main
// thread free to draw; else, or once that worker has failed or stopped answering, on the main
// thread, with exactly the same result.

import { declaredSize, SIZED_FORMATS } from '../../game/asset_manifest.ts';
import type { GameImage } from '../../game/platform.ts';
import type { DecodeClient } from './decode_client.ts';
import { createDecodeClient } from './decode_client.ts';
import { decodeOptions, readPixels } from './pixels.ts';

export { premultiply } from './pixels.ts';

function assetURL(path: string, base: string | undefined): URL {
  return new URL(path, base === undefined ? document.baseURI : new URL(base, document.baseURI));
}

/** The most that a declared length reserves at once: a larger body grows into its room. */
const LARGEST_RESERVATION = 64 * 1024 * 1024;

/**
 * The body's length as the server declares it, when the bytes read are the bytes it counted:
 * a body compressed on the way is counted compressed, and a cross-origin answer hides whether
 * it was.
 */
function declaredLength(response: Response): number | null {
  if (response.type === 'cors' || response.headers.get('Content-Encoding') !== null) return null;
  const header = response.headers.get('Content-Length')?.trim();
  if (header === undefined || !/^\d+$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/** The types of a web page, which no file of the game is. */
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** How a page begins, after any byte-order mark and white space, in lower case. */
const PAGE_STARTS = ['<!doctype html', '<html', '<head', '<body'];

/** How far into the body a page's first tag is looked for: past a short run of white space. */
const PAGE_START_WITHIN = 1024;

/**
 * Why an answer is plainly not the file asked for, or null. A captive portal, a host's fallback
 * for a path it lacks, or a proxy's error page answers 200 with a web page: known by its type,
 * or by its first bytes whatever its type says. None of the game's files is text, and no picture
 * starts with `<`; a table is taken as it comes unless it begins as a page does, which no table
 * the game ships does.
 */
export function notTheFile(contentType: string | null, bytes: Uint8Array): string | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (PAGE_TYPES.has(type)) {
    return `the server sent an HTML page (${type}), not the file`;
  }
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const end = Math.min(bytes.length, PAGE_START_WITHIN);
  while (at < end && [0x09, 0x0a, 0x0c, 0x0d, 0x20].includes(bytes[at]!)) at++;
  if (at === end || bytes[at] !== 0x3c) return null;
  const head = String.fromCharCode(...bytes.subarray(at, at + 16)).toLowerCase();
  const page = PAGE_STARTS.some((start) => {
    if (!head.startsWith(start)) return false;
    // The tag's name ends there: `<header` or `<htmlfoo` is no page's start.
    const next = head.charAt(start.length);
    return next === '' || next === '>' || next === '/' || /\s/.test(next);
  });
  return page ? 'the server sent an HTML page, not the file' : null;
}

/** `bytes` with room for at least `needed`, its first `used` bytes kept. */
function grown(bytes: Uint8Array, used: number, needed: number): Uint8Array<ArrayBuffer> {
  const more = new Uint8Array(Math.max(needed, 2 * bytes.length));
  more.set(bytes.subarray(0, used));
  return more;
}

/**
 * The bytes of `path`, resolved against `base` (itself resolved against the page). The body is
 * read as it comes, and `onProgress` hears of each chunk, so that a slow link can be told from a
 * dead one. A body that breaks off, or ends short of its declared length, or a web page in place
 * of the file (see notTheFile), is a failed load.
 */
export async function loadBytes(
  path: string,
  base?: string,
  onProgress?: () => void,
  priority: RequestPriority = 'auto',
): Promise<Uint8Array> {
  const failed = (why: string) => new Error(`Could not load ${path}: ${why}`);
  let response: Response;
  try {
    response = await fetch(assetURL(path, base), { priority });
  } catch (error) {
    throw failed(String(error));
  }
  if (!response.ok) {
    throw failed(`HTTP ${response.status} ${response.statusText}`);
  }
  onProgress?.();
  const body = response.body;
  if (body === null) return new Uint8Array(await response.arrayBuffer());
  const declared = declaredLength(response);
  // Room for the whole body at once when its length is known; it then needs no copy.
  let bytes = new Uint8Array(declared === null ? 0 : Math.min(declared, LARGEST_RESERVATION));
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw failed(String(error));
    }
    if (chunk.done) break;
    const value = chunk.value;
    if (length + value.length > bytes.length) bytes = grown(bytes, length, length + value.length);
    bytes.set(value, length);
    length += value.length;
    onProgress?.();
  }
  if (declared !== null && length < declared) {
    throw failed(`the body ended after ${length} of its ${declared} bytes`);
  }
  const whole = length === bytes.length ? bytes : bytes.slice(0, length);
  const refused = notTheFile(response.headers.get('Content-Type'), whole);
  if (refused !== null) throw failed(refused);
  return whole;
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

/**
 * Decodes the image, refusing before it starts any whose header gives no size: the game checks
 * each declared size against the one the image is made for before it asks for a decode (see
 * checkDeclaredSize), and a format it cannot size (a BMP, an AVIF) could declare any.
 */
export async function decodeImage(bytes: Uint8Array, name = 'an image'): Promise<GameImage> {
  if (declaredSize(bytes) === null) {
    throw undecodable(name, `it is no ${SIZED_FORMATS} image whose header gives its size`);
  }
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

/** The pictures preloaded for the screens, kept for the page so that their pixels can stay decoded. */
const pictures = new Map<string, HTMLImageElement>();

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
    pictures.set(path, picture);
  });
}

/**
 * Resolves once the picture at `path` is decoded, so that a screen showing it next paints it in
 * its first frame rather than a frame or more later; never rejects.
 */
export function decodedPicture(path: string): Promise<void> {
  let picture = pictures.get(path);
  if (picture === undefined) {
    void preloadPicture(path);
    picture = pictures.get(path)!;
  }
  return picture.decode().catch(() => {});
}
