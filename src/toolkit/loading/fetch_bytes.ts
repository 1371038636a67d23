// Fetching the game's packaged files, with progress as their bytes come, and refusing an answer
// that is plainly not the file.

import type { LoadFailure } from '../../game/load_failure.ts';
import { LoadError } from '../../game/load_failure.ts';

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
  const failed = (failure: LoadFailure, why: string) =>
    new LoadError(failure, `Could not load ${path}: ${why}`);
  let response: Response;
  try {
    response = await fetch(assetURL(path, base), { priority });
  } catch (error) {
    throw failed('network', String(error));
  }
  if (!response.ok) {
    throw failed('network', `HTTP ${response.status} ${response.statusText}`);
  }
  onProgress?.();
  const body = response.body;
  if (body === null) {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw failed('network', String(error));
    }
  }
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
      throw failed('network', String(error));
    }
    if (chunk.done) break;
    const value = chunk.value;
    if (length + value.length > bytes.length) bytes = grown(bytes, length, length + value.length);
    bytes.set(value, length);
    length += value.length;
    onProgress?.();
  }
  if (declared !== null && length < declared) {
    throw failed('network', `the body ended after ${length} of its ${declared} bytes`);
  }
  const whole = length === bytes.length ? bytes : bytes.slice(0, length);
  const refused = notTheFile(response.headers.get('Content-Type'), whole);
  if (refused !== null) throw failed('content', refused);
  return whole;
}
