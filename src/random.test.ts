/*
 * Checks the generators by spread and by comparing sequences: newRandomGenerator has a new seed on
 * each run, so only randomFromSeed can be held to a repeatable sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { newRandomGenerator, randomFromSeed } from './random.ts';

describe('random generators', () => {
  it('draw doubles in [0, 1), evenly spread, without Math.random', () => {
    const spy = vi.spyOn(Math, 'random');
    const random = newRandomGenerator();
    const buckets = new Uint32Array(10);
    for (let i = 0; i < 100_000; i++) {
      const r = random();
      expect(r >= 0 && r < 1).toBe(true);
      buckets[Math.floor(r * 10)]!++;
    }
    // With 100,000 draws a bucket expects 10,000, with a standard deviation of about 95. The bound
    // of 500 is over five deviations, so chance alone will hardly ever fail this test.
    for (const n of buckets) expect(Math.abs(n - 10_000)).toBeLessThan(500);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('each one is a sequence of its own', () => {
    const a = newRandomGenerator();
    const b = newRandomGenerator();
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).not.toEqual(first);
    // The same seed gives the same sequence, and drawing from one does not move another.
    const seed = new Uint32Array([1, 2, 3, 4]);
    const c = randomFromSeed(seed);
    const d = randomFromSeed(seed);
    const fromC = [c(), c()];
    expect([d(), d()]).toEqual(fromC);
  });

  it('an all-zero seed still gives a varied sequence', () => {
    const random = randomFromSeed(new Uint32Array(4));
    expect(new Set(Array.from({ length: 100 }, random)).size).toBe(100);
  });
});
