/*
 * Checks `isHeldSideways` against a table of postures, each made from one phone lying on its side.
 * A row overrides only the fields it is about, so a wrong answer points to that condition. The
 * function is called directly with plain values, with no DOM or device behind it.
 */
import { describe, expect, it } from 'vitest';
import { isHeldSideways } from './held_sideways.ts';

/**
 * Every condition holds here, so a single override is enough to turn the answer to false.
 */
const phone = {
  viewportWide: true,
  screenOrientation: 'landscape-primary',
  touch: true,
  shortSide: 390,
} as const;

describe('held sideways', () => {
  // The 599 and 600 rows pin the limit as exclusive. NaN fails every comparison, so a test such as
  // `shortSide < 600` gives the expected false, while `!(shortSide >= 600)` would give true.
  it.each([
    { what: 'a phone on its side', posture: phone, sideways: true },
    {
      what: 'the other way round',
      posture: { ...phone, screenOrientation: 'landscape-secondary' },
      sideways: true,
    },
    {
      what: 'with no screen orientation told',
      posture: { ...phone, screenOrientation: undefined },
      sideways: true,
    },
    {
      what: 'a phone upright',
      posture: { ...phone, viewportWide: false, screenOrientation: 'portrait-primary' },
      sideways: false,
    },
    // The viewport alone or the screen alone lying wide is no turned phone.
    {
      what: 'a wide split window on an upright phone',
      posture: { ...phone, screenOrientation: 'portrait-primary' },
      sideways: false,
    },
    {
      what: 'an upright viewport on a wide screen',
      posture: { ...phone, viewportWide: false },
      sideways: false,
    },
    { what: 'a mouse-driven window', posture: { ...phone, touch: false }, sideways: false },
    { what: 'a tablet on its side', posture: { ...phone, shortSide: 768 }, sideways: false },
    { what: 'a phone of 599 px', posture: { ...phone, shortSide: 599 }, sideways: true },
    { what: 'a screen of 600 px', posture: { ...phone, shortSide: 600 }, sideways: false },
    {
      what: 'a screen of no known size',
      posture: { ...phone, shortSide: Number.NaN },
      sideways: false,
    },
  ])('$what: $sideways', ({ posture, sideways }) => {
    expect(isHeldSideways(posture)).toBe(sideways);
  });
});
