import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLacksError, decodeBitmap, decodeOptions } from './pixels.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodeBitmap', () => {
  const blob = new Blob([new Uint8Array([1, 2, 3])]);
  const bitmap = { width: 1, height: 1 } as ImageBitmap;

  it('decodes with the game’s options where the engine takes them', async () => {
    const create = vi.fn().mockResolvedValue(bitmap);
    vi.stubGlobal('createImageBitmap', create);
    await expect(decodeBitmap(blob)).resolves.toBe(bitmap);
    expect(create.mock.calls).toEqual([[blob, decodeOptions]]);
  });

  it('decodes without options where the engine refuses them, once', async () => {
    const create = vi.fn((_source: unknown, options?: unknown) =>
      options === undefined ? Promise.resolve(bitmap) : Promise.reject(new TypeError('no options')),
    );
    vi.stubGlobal('createImageBitmap', create);
    await expect(decodeBitmap(blob)).resolves.toBe(bitmap);
    expect(create.mock.calls).toEqual([[blob, decodeOptions], [blob]]);
  });

  it('passes on bytes that no codec takes, and says what the browser lacks', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn().mockRejectedValue(new DOMException('bad image', 'InvalidStateError')),
    );
    await expect(decodeBitmap(blob)).rejects.toThrow('bad image');
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(decodeBitmap(blob)).rejects.toBeInstanceOf(BrowserLacksError);
  });
});
