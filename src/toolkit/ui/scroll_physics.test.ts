/*
 * Checks the drag and release halves of the scroll physics as plain numbers, with no DOM or clock.
 * Drags are single `dragOffset` calls; releases go through `runOut`, which steps one mutable
 * motion to rest, so the assertions read the final offset and velocity from that object.
 */
import { describe, expect, it } from 'vitest';
import type { Motion } from './scroll_physics.ts';
import { dragOffset, stepBallistic } from './scroll_physics.ts';

const fits = { max: 0, viewport: 700 };
const long = { max: 2000, viewport: 700 };

/**
 * The frame cap ends the loop for a motion that never settles, so a regression fails the
 * frame-count assertion instead of hanging.
 */
function runOut(motion: Motion, extent: typeof long, frameSeconds = 1 / 60): number {
  let frames = 0;
  while (stepBallistic(motion, frameSeconds, extent) && frames < 10_000) frames += 1;
  return frames;
}

describe('bouncing scroll physics', () => {
  it('moves in range with the finger, and past an end with growing resistance', () => {
    expect(dragOffset(100, 50, long)).toBe(150);
    const first = dragOffset(0, -100, fits);
    expect(first).toBeLessThan(0);
    expect(first).toBeGreaterThan(-100);
    // The first drag lands at 0.52 × -100 = -52; from there friction is about 0.45, so the second
    // adds roughly 45 pixels, less than 52.
    const second = dragOffset(first, -100, fits);
    expect(first - second).toBeLessThan(-first);
    // Dragging back towards the range has no resistance.
    expect(dragOffset(-40, 30, fits)).toBe(-10);
    expect(dragOffset(2000, 100, long)).toBeLessThan(2100);
  });

  it.each([
    { name: 'above the start', offset: -120, velocity: 0, rest: 0 },
    { name: 'beyond the end', offset: 2150, velocity: 0, rest: 2000 },
    { name: 'flung past the end', offset: 1900, velocity: 3000, rest: 2000 },
    // A display stalled to 20 frames a second: one long step of the spring overshot the edge and
    // flung the content hundreds of pixels into its range.
    { name: 'above the start at 20 frames a second', offset: -60, velocity: -400, rest: 0, hz: 20 },
    {
      name: 'beyond the end at 20 frames a second',
      offset: 2060,
      velocity: 400,
      rest: 2000,
      hz: 20,
    },
  ])(
    'springs back from $name and comes to rest in range',
    ({ offset, velocity, rest, hz = 60 }) => {
      const motion = { offset, velocity };
      const frames = runOut(motion, long, 1 / hz);
      expect(frames).toBeLessThan(600);
      // Exact equality holds because the spring snaps to the edge once within half a pixel and
      // slow enough.
      expect(motion.offset).toBe(rest);
    },
  );

  it('lets a fling in range slow down and stop', () => {
    const motion = { offset: 500, velocity: 800 };
    runOut(motion, long);
    expect(motion.offset).toBeGreaterThan(500);
    // Decay carries this fling about 390 pixels, so it stops well before the end.
    expect(motion.offset).toBeLessThanOrEqual(2000);
    expect(motion.velocity).toBe(0);
  });
});
