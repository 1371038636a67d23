import { describe, expect, it, vi } from 'vitest';
import { FakePlatform, fakeImageBytes } from '../../game/fake_platform.ts';
import { keepingLoads } from './kept_loads.ts';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('keepingLoads', () => {
  it('loads, decodes and reads each thing once, and hands later callers the same objects', async () => {
    const inner = new FakePlatform();
    const decode = vi.spyOn(inner, 'decodeImage');
    const rgba = vi.spyOn(inner, 'imageToRgba');
    const platform = keepingLoads(inner);

    const first = platform.loadBytes('assets/ground.png');
    const second = platform.loadBytes('assets/ground.png');
    const other = platform.loadBytes('assets/sky.png');
    expect(inner.loads.map((l) => l.path)).toEqual(['assets/ground.png', 'assets/sky.png']);
    await inner.complete('assets/ground.png', fakeImageBytes(4, 2));
    const bytes = await first;
    expect(await second).toBe(bytes);

    const image = await platform.decodeImage(bytes, 'ground');
    expect(await platform.decodeImage(bytes, 'ground')).toBe(image);
    // Equal bytes from elsewhere are another file: decoded on their own.
    expect(await platform.decodeImage(fakeImageBytes(4, 2))).not.toBe(image);
    expect(decode).toHaveBeenCalledTimes(2);

    const pixels = await platform.imageToRgba(image);
    expect(await platform.imageToRgba(image)).toBe(pixels);
    expect(rgba).toHaveBeenCalledTimes(1);

    // Later loads complete asynchronously, in the order they were asked for.
    const order: string[] = [];
    void platform.loadBytes('assets/ground.png').then(() => order.push('ground'));
    void other.then(() => order.push('sky'));
    await inner.complete('assets/sky.png', fakeImageBytes(1, 1));
    expect(order).toEqual(['ground', 'sky']);
  });

  it('forgets a failure, so that the next load tries again', async () => {
    const inner = new FakePlatform();
    const platform = keepingLoads(inner);
    const failed = platform.loadBytes('assets/atlas.png');
    inner.loads[0]!.reject(new Error('Could not load assets/atlas.png: HTTP 404 Not Found'));
    await expect(failed).rejects.toThrow('HTTP 404');
    await settle();
    const again = platform.loadBytes('assets/atlas.png');
    expect(inner.loads).toHaveLength(2);
    inner.loads[1]!.resolve(fakeImageBytes(1, 1));
    expect(await again).toEqual(fakeImageBytes(1, 1));

    vi.spyOn(inner, 'decodeImage').mockRejectedValueOnce(new Error('Could not decode x'));
    const bytes = await again;
    await expect(platform.decodeImage(bytes, 'x')).rejects.toThrow('Could not decode x');
    await settle();
    expect(await platform.decodeImage(bytes, 'x')).toEqual({ width: 1, height: 1 });
  });

  it('forgets the bytes of a file whose decode failed, so that the next load fetches it again', async () => {
    const inner = new FakePlatform();
    const decode = vi.spyOn(inner, 'decodeImage');
    const platform = keepingLoads(inner);
    const first = platform.loadBytes('assets/ground.png');
    await inner.complete('assets/ground.png', fakeImageBytes(4, 4));
    const page = await first;
    // A portal's page: no image.
    decode.mockRejectedValueOnce(new Error('Could not decode assets/ground.png'));
    await expect(platform.decodeImage(page, 'assets/ground.png')).rejects.toThrow();
    await settle();

    const again = platform.loadBytes('assets/ground.png');
    expect(inner.loads).toHaveLength(2);
    inner.loads[1]!.resolve(fakeImageBytes(8, 8));
    const real = await again;
    expect(real).not.toBe(page);
    expect(await platform.decodeImage(real)).toEqual({ width: 8, height: 8 });

    // A late failure of the old bytes leaves the new ones kept.
    decode.mockRejectedValueOnce(new Error('Could not decode assets/ground.png'));
    await expect(platform.decodeImage(page)).rejects.toThrow();
    await settle();
    expect(await platform.loadBytes('assets/ground.png')).toBe(real);
    expect(inner.loads).toHaveLength(2);
  });
});
