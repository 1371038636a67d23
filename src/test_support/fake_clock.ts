// One fake clock for unit and screen tests alike, so that every test moves time the same way.
import { vi } from 'vitest';

/** A wall-clock time for tests that read it, far from the 0 that an unset time starts at. */
export const FAKE_NOW = 1_800_000_000_000;

/**
 * Timers and animation frames wait until the test moves time on. Nothing else is faked unless
 * `now` is given: then the wall clock is too, starting there.
 */
export function startFakeClock(now?: number): void {
  const timersAndFrames = [
    'setTimeout',
    'clearTimeout',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ] as const;
  vi.useFakeTimers(
    now === undefined
      ? { toFake: [...timersAndFrames] }
      : { now, toFake: [...timersAndFrames, 'Date'] },
  );
}

/**
 * Real time again. Screen tests end with `endFakeTime` instead, which first lets their queued
 * renders run out.
 */
export function stopFakeClock(): void {
  vi.useRealTimers();
}

/**
 * A timer to hand to code that takes one, as start-up hands over the toolkit's; under the fake
 * clock it waits for the test.
 */
export function startClockTimer(milliseconds: number, action: () => void): unknown {
  return setTimeout(action, milliseconds);
}
