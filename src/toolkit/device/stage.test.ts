import { describe, expect, it } from 'vitest';
import { stageLeft, stageSize } from './stage.ts';

describe('the stage for a viewport', () => {
  // stage: its width, height and left edge in the viewport
  it.each([
    {
      what: 'a 390 × 844 phone, upright: the whole viewport',
      w: 390,
      h: 844,
      stage: [390, 844, 0],
    },
    { what: 'a narrow tall phone', w: 360, h: 800, stage: [360, 800, 0] },
    { what: 'a 9 : 16 viewport, just as wide as the stage', w: 450, h: 800, stage: [450, 800, 0] },
    { what: 'one pixel wider than that', w: 451, h: 800, stage: [450, 800, 0] },
    { what: 'a desktop window', w: 1440, h: 900, stage: [506, 900, 467] },
    { what: 'a phone on its side', w: 844, h: 390, stage: [219, 390, 312] },
    { what: 'a tablet, upright', w: 768, h: 1024, stage: [576, 1024, 96] },
    { what: 'a square window', w: 500, h: 500, stage: [281, 500, 109] },
  ])('$what', ({ w, h, stage: [width, height, left] }) => {
    const viewport = { width: w, height: h };
    const stage = stageSize(viewport);
    expect(stage).toEqual({ width, height });
    expect(stageLeft(viewport, stage)).toBe(left);
  });

  it.each([
    { width: 0, height: 0 },
    { width: 1440, height: 0 },
    { width: -5, height: 900 },
    { width: Number.NaN, height: 900 },
    { width: 1440, height: Number.POSITIVE_INFINITY },
  ])('takes a viewport of no usable size ($width × $height) as it is', (viewport) => {
    expect(stageSize(viewport)).toEqual(viewport);
    expect(stageLeft(viewport, stageSize(viewport))).toBe(0);
  });
});
