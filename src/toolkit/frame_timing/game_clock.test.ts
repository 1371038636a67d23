import { beforeEach, describe, expect, test, vi } from 'vitest';
import { GameClock, resetKnownDisplayRate } from './game_clock.ts';

/** A small seeded generator, so that the jitter is the same at every run. */
function jitterSource(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 - 0.5;
  };
}

/**
 * Paints per display frame over `seconds` of frames at `hz`, the timestamps off their vsync by up
 * to ±jitterMs/2 (as Chromium's are), starting at page time 1234.5.
 */
function run(clock: GameClock, hz: number, seconds: number, jitterMs = 0, from = 1234.5) {
  const random = jitterSource(hz * 1000 + jitterMs);
  const frames = Math.round(hz * seconds);
  const paints = new Uint8Array(frames);
  for (let i = 0; i < frames; i++) {
    paints[i] = clock.paints(from + (i * 1000) / hz + random() * jitterMs);
  }
  return paints;
}

const sum = (a: Uint8Array, from = 0) => a.subarray(from).reduce((s, n) => s + n, 0);

beforeEach(resetKnownDisplayRate);

describe('paints per display frame', () => {
  test.each([
    // A 60 Hz display paints every frame once, also with its timestamps jittering by ±3 ms, and
    // also when it runs a little off 60 (NTSC's 59.94, a panel at 60.06, the 62.5 of a page
    // whose frames come every 16 ms): no frame paints twice or not at all, over minutes.
    { hz: 60, jitter: 0 },
    { hz: 60, jitter: 6 },
    { hz: 59.94, jitter: 4 },
    { hz: 60.06, jitter: 4 },
    { hz: 62.5, jitter: 0 },
  ])('$hz Hz with $jitter ms of jitter: exactly once per frame', ({ hz, jitter }) => {
    const paints = run(new GameClock(), hz, 300, jitter);
    expect(paints.every((n) => n === 1)).toBe(true);
  });

  test.each([
    { hz: 30, pattern: [2] },
    { hz: 120, pattern: [1, 0] },
    { hz: 90, pattern: [1, 1, 0] },
    { hz: 144, pattern: [1, 0, 1, 0, 0, 1, 0, 1, 0, 1, 0, 0] },
    { hz: 50, pattern: [1, 1, 1, 1, 2] },
  ])('$hz Hz: 60 paints a second, spread evenly', ({ hz, pattern }) => {
    const clock = new GameClock();
    const warmUp = run(clock, hz, 2, 1);
    const paints = run(clock, hz, 60, 1, 1234.5 + 2000);
    // 60 a second over the minute, within the one paint that a phase can hold.
    expect(Math.abs(sum(paints) - 3600)).toBeLessThanOrEqual(1);
    // Once the estimate has settled, every run of frames repeats one pattern (up to its phase).
    const shown = Array.from(paints.subarray(0, pattern.length * 4)).join('');
    expect(shown.repeat(2)).toContain(pattern.join('').repeat(3));
    expect(Math.max(...paints, ...warmUp)).toBeLessThanOrEqual(pattern.includes(2) ? 2 : 1);
  });

  test('a 120 Hz display with jittering timestamps keeps 60 a second and never paints twice', () => {
    const clock = new GameClock();
    run(clock, 120, 2, 2);
    const paints = run(clock, 120, 120, 2, 1234.5 + 2000);
    expect(Math.abs(sum(paints) - 7200)).toBeLessThanOrEqual(1);
    expect(Math.max(...paints)).toBe(1);
  });
});

describe('late frames and gaps', () => {
  test('at 60 Hz a missed vsync paints the frame it missed, so the race keeps its speed', () => {
    const clock = new GameClock();
    run(clock, 60, 1);
    const t = 1234.5 + 1000;
    expect([clock.paints(t), clock.paints(t + 2000 / 60), clock.paints(t + 3000 / 60)]).toEqual([
      1, 2, 1,
    ]);
    // The one late frame did not move the display out of its 60 Hz regime.
    expect(clock.interval).toBeLessThan((1000 / 60) * 1.05);
  });

  test.each([
    { what: 'a hidden tab', gap: 5000 },
    { what: 'an interstitial', gap: 800 },
    { what: 'a stall', gap: 300 },
  ])('after $what the clock starts again and makes up nothing', ({ gap }) => {
    for (const hz of [60, 120]) {
      const clock = new GameClock();
      const before = run(clock, hz, 1);
      const t = 1234.5 + 1000 + gap;
      expect(clock.paints(t), `${hz} Hz`).toBe(1);
      // The frames after it paint as before the gap.
      const after = run(clock, hz, 1, 0, t + 1000 / hz);
      expect(sum(after), `${hz} Hz`).toBeCloseTo(sum(before), -0.5);
    }
  });

  test('a phone that drops frames under load keeps the race near its speed', () => {
    const clock = new GameClock();
    run(clock, 60, 1);
    // Frames 1 to 5 vsyncs apart, as Chromium shows them on a throttled phone.
    const random = jitterSource(7);
    let t = 1234.5 + 1000;
    let paints = 0;
    let most = 0;
    for (let i = 0; i < 600; i++) {
      t += (1 + Math.floor((random() + 0.5) * 5)) * (1000 / 60);
      const n = clock.paints(t);
      paints += n;
      most = Math.max(most, n);
    }
    const seconds = (t - 2234.5) / 1000;
    expect(paints / seconds).toBeGreaterThan(55);
    expect(most).toBe(4);
  });

  test('a restart makes the next frame paint once', () => {
    const clock = new GameClock();
    run(clock, 30, 1);
    clock.restart();
    expect(clock.paints(5000)).toBe(1);
    expect(clock.paints(5000 + 1000 / 30)).toBe(2);
  });

  test.each([Number.NaN, -1, 0])(
    'a timestamp of %s, or one going back, paints once and breaks nothing',
    (bad) => {
      const clock = new GameClock();
      run(clock, 60, 1);
      expect(clock.paints(bad)).toBe(1);
      expect(clock.paints(5000)).toBe(1);
      expect(clock.paints(5000 + 1000 / 60)).toBe(1);
      expect(Number.isFinite(clock.interval)).toBe(true);
    },
  );

  test('a new clock starts from the display rate that the last one learnt', () => {
    run(new GameClock(), 120, 1);
    const second = new GameClock();
    // The first two frames of a new game view on a 120 Hz display paint once between them.
    expect([second.paints(0), second.paints(1000 / 120), second.paints(2000 / 120)]).toEqual([
      1, 0, 1,
    ]);
  });
});

/**
 * Paints over `seconds` of wall-clock time on a `hz` display whose timestamps run at `rate` times
 * the wall clock's; each callback reads the wall clock late by up to `lateMs` (a busy page).
 */
function runAgainstWall(
  clock: GameClock,
  { hz, rate, seconds, lateMs = 0, from = 1234.5 }: WallRun,
): { paints: number; most: number } {
  const random = jitterSource(hz + rate * 1000);
  let paints = 0;
  let most = 0;
  let wall = 0;
  const wallClock = () => wall;
  for (let i = 0; i < Math.round(hz * seconds); i++) {
    const vsync = from + (i * 1000) / hz;
    wall = vsync + (random() + 0.5) * lateMs;
    const n = clock.paints(from + (vsync - from) * rate, wallClock);
    paints += n;
    most = Math.max(most, n);
  }
  return { paints, most };
}

interface WallRun {
  hz: number;
  rate: number;
  seconds: number;
  lateMs?: number;
  from?: number;
}

describe('display timestamps checked against the wall clock', () => {
  test.each([
    // Far slow: alone, the clock would paint a few times in ten seconds, or a third as often.
    { hz: 60, rate: 0.001 },
    { hz: 60, rate: 1 / 3 },
    { hz: 120, rate: 0.001 },
    // Far fast: every frame would look like one after a gap and paint once, 120 a second.
    { hz: 120, rate: 1000 },
  ])(
    '$hz Hz with timestamps at $rate of real time: 60 paints a second of the wall clock',
    ({ hz, rate }) => {
      const clock = new GameClock();
      const { paints, most } = runAgainstWall(clock, { hz, rate, seconds: 10 });
      expect(clock.usesWallClock).toBe(true);
      // Ten seconds at 60 a second, but for the half second it takes to tell.
      expect(Math.abs(paints - 600)).toBeLessThanOrEqual(31);
      expect(most).toBeLessThanOrEqual(2);
    },
  );

  test('timestamps that keep time stay trusted, however late the page reads the wall clock', () => {
    const clock = new GameClock();
    const { paints, most } = runAgainstWall(clock, { hz: 60, rate: 1, seconds: 120, lateMs: 12 });
    expect(clock.usesWallClock).toBe(false);
    expect([paints, most]).toEqual([7200, 1]);
  });

  test('the page is told once; a new clock starts on the wall clock; good timestamps take over again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const first = new GameClock();
      runAgainstWall(first, { hz: 60, rate: 0.001, seconds: 2 });
      const second = new GameClock();
      expect(second.usesWallClock).toBe(true);
      // From its first frame it paints by the wall clock: no half second lost.
      expect(runAgainstWall(second, { hz: 60, rate: 0.001, seconds: 2, from: 9000 }).paints).toBe(
        120,
      );
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toContain('performance.now()');
      // The display's clock mended: back on its timestamps, once a per frame as before.
      const mended = runAgainstWall(second, { hz: 60, rate: 1, seconds: 2, from: 20000 });
      expect(second.usesWallClock).toBe(false);
      expect(mended.paints).toBeGreaterThanOrEqual(119);
      expect(mended.most).toBe(1);
    } finally {
      warn.mockRestore();
    }
  });
});
