import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartWorker } from './gpu_start.ts';
import { GPU_START_PATIENCE_MS, startGpuOffMainThread } from './gpu_start.ts';

/** A worker that does only what the test makes it do. */
class FakeWorker implements StartWorker {
  readonly listeners = new Map<string, (() => void)[]>();
  terminated = 0;
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated++;
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** Whether the promise has settled, once the microtasks now queued have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

const said = (why: string) => [
  `Starting the GPU on the main thread: the worker that starts it ${why}.`,
];

describe('the GPU started off the main thread', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['answers', 'message', []],
    ['fails to load or throws', 'error', said('failed, or its script did not load')],
    ['sends what cannot be read', 'messageerror', said('sent an answer that could not be read')],
  ])('goes on at once when the worker %s, and ends the worker', async (_, event, warned) => {
    const worker = new FakeWorker();
    const warn = vi.fn();
    const started = startGpuOffMainThread(() => worker, warn);
    expect(await settled(started)).toBe(false);
    worker.fire(event);
    expect(await settled(started)).toBe(true);
    expect(worker.terminated).toBe(1);
    // Its patience is spent with it: nothing fires later, nor is anything said twice.
    worker.fire('error');
    vi.advanceTimersByTime(GPU_START_PATIENCE_MS);
    expect(worker.terminated).toBe(1);
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warned);
  });

  it('gives a worker that never answers its patience, then goes on without it', async () => {
    const worker = new FakeWorker();
    const warn = vi.fn();
    const started = startGpuOffMainThread(() => worker, warn, 1000);
    vi.advanceTimersByTime(999);
    expect(await settled(started)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(started)).toBe(true);
    expect(worker.terminated).toBe(1);
    // An answer after that changes nothing.
    worker.fire('message');
    expect(worker.terminated).toBe(1);
    expect(warn.mock.calls.map(([message]) => message)).toEqual(said('did not answer within 1 s'));
  });

  it.each([
    ['there is no worker to be had, silently', () => null, []],
    [
      'the worker cannot be made, saying why',
      () => {
        throw new Error('SecurityError');
      },
      said('could not start: Error: SecurityError'),
    ],
  ])('goes on at once where %s', async (_, start, warned) => {
    const warn = vi.fn();
    expect(await settled(startGpuOffMainThread(start, warn))).toBe(true);
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warned);
  });
});
