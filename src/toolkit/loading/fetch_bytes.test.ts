import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadError } from '../../game/load_failure.ts';
import { loadBytes, notTheFile } from './fetch_bytes.ts';

const chunks = [
  [1, 2, 3],
  [4, 5],
  [6, 7, 8, 9],
].map((bytes) => new Uint8Array(bytes));
const whole = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** A body that gives the chunks one read at a time, then ends, or breaks off after them. */
function body(parts: Uint8Array[], breakOff = false): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      if (next < parts.length) controller.enqueue(parts[next++]!.slice());
      else if (breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

let answer: () => Promise<Response>;

beforeEach(() => {
  vi.stubGlobal('document', { baseURI: 'https://rollavane.example/game/' });
  vi.stubGlobal(
    'fetch',
    vi.fn(() => answer()),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function serve(parts: Uint8Array[], headers: Record<string, string> = {}, breakOff = false) {
  answer = async () => new Response(body(parts, breakOff), { headers });
}

describe('loadBytes', () => {
  it.each([
    ['its length declared', { 'Content-Length': '9' }],
    ['no length declared', {}],
    ['a length declared short of the body', { 'Content-Length': '4' }],
    ['a length that is not a number', { 'Content-Length': 'nine' }],
    // Compressed on the way: the header counts other bytes than the body gives.
    ['a compressed length over the body', { 'Content-Length': '12', 'Content-Encoding': 'gzip' }],
  ])('gives the bytes as they came, chunk by chunk, with %s', async (_name, headers) => {
    serve(chunks, headers);
    const progress = vi.fn();
    const bytes = await loadBytes('assets/atlas_info.bin', undefined, progress);
    expect(bytes).toEqual(whole);
    expect(bytes.buffer.byteLength).toBe(whole.length);
    // The answer's arrival, then each chunk.
    expect(progress).toHaveBeenCalledTimes(1 + chunks.length);
    expect(fetch).toHaveBeenCalledWith(
      new URL('https://rollavane.example/game/assets/atlas_info.bin'),
      { priority: 'auto' },
    );
  });

  it.each<[string, () => void, string]>([
    [
      'a body that ends short of its declared length',
      () => serve(chunks, { 'Content-Length': '20' }),
      'the body ended after 9 of its 20 bytes',
    ],
    ['a body that breaks off', () => serve(chunks, {}, true), 'TypeError: network error'],
    [
      'an HTTP error',
      () => {
        answer = async () => new Response('not here', { status: 404, statusText: 'Not Found' });
      },
      'HTTP 404 Not Found',
    ],
    [
      'no answer at all',
      () => {
        answer = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      'TypeError: Failed to fetch',
    ],
  ])('fails, naming the file, on %s', async (_name, arrange, why) => {
    arrange();
    await expect(loadBytes('assets/ground.png')).rejects.toThrow(
      new LoadError('network', `Could not load assets/ground.png: ${why}`),
    );
  });
});

describe('notTheFile', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  const page = '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>';
  it.each<[string, string | null, Uint8Array, string | null]>([
    ['a page by its type', 'text/html; charset=utf-8', text('anything'), ' (text/html), '],
    [
      'an XHTML page by its type',
      'Application/XHTML+XML',
      new Uint8Array(0),
      ' (application/xhtml+xml), ',
    ],
    ['a page sent as a picture', 'image/png', text(page), ', '],
    [
      'a page without a type, after a byte-order mark and white space',
      null,
      text(`\uFEFF \r\n\t${page.toUpperCase()}`),
      ', ',
    ],
    [
      'a page that starts at its html tag',
      'application/octet-stream',
      text('<html lang="en">'),
      ', ',
    ],
    ['a page that starts at its head', null, text('<head><title>502</title></head>'), ', '],
    ['a page that starts at its body', null, text('<body>'), ', '],
    ['a PNG', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    ['a table', 'application/octet-stream', new Uint8Array([0x3c, 0, 7, 0xff, 0x3c]), null],
    ['a table that starts with <', null, text('<htmx'), null],
    ['a table that starts with <header', null, text('<header'), null],
    ['an empty table', null, new Uint8Array(0), null],
    ['a tag past 1 kB of white space', null, text(`${' '.repeat(1024)}<html>`), null],
    ['plain text', 'text/plain', text('Not found'), null],
  ])('%s', (_, type, bytes, refusal) => {
    const why = notTheFile(type, bytes);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toBe(`the server sent an HTML page${refusal}not the file`);
  });

  it('makes the load fail, naming the file', async () => {
    serve([text(page)], { 'Content-Type': 'text/html' });
    await expect(loadBytes('assets/location_info.bin')).rejects.toThrow(
      new LoadError(
        'content',
        'Could not load assets/location_info.bin: the server sent an HTML page (text/html), not the file',
      ),
    );
  });
});
