import { afterAll, describe, expect, it } from 'vitest';
import { Advertisement } from '../ad/advertisement.ts';
import { down, move, up } from './controls.ts';
import { frameStep } from './frame_step.ts';
import { GAME_STATE_TITLE, race } from './race_state.ts';
import { readyRace, uniformMap, watchedBytes } from './test_support.ts';

// Values that no honest ride produces, but that a corrupt state or a broken input could.
const nasty = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -0,
  0,
  1e308,
  -1e308,
  5e-324,
  2 ** 53 + 1,
  -204.8,
  204.8,
  204.9,
  -204.9,
  1e6,
  0.6,
  -0.6,
  7,
];
const fields = ['posX', 'posZ', 'velX', 'velZ', 'heading', 'steer', 'drift'] as const;

afterAll(() => {
  Advertisement.reset();
});

describe('a million steps of adversarial values', () => {
  it('never throws and never reads outside the map', () => {
    Advertisement.reset();
    const { bd, outside } = watchedBytes(uniformMap(255));
    readyRace(bd, GAME_STATE_TITLE);
    let s = 0x9e3779b9;
    const next = () => {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      return s >>> 0;
    };
    for (let i = 0; i < 1_000_000; i++) {
      const r = next();
      if ((r & 63) === 0) {
        race[fields[r % fields.length]!] = nasty[(r >>> 8) % nasty.length]!;
      }
      if ((r & 127) === 1) race.gameState = (r >>> 9) % 7;
      if ((r & 31) === 2) race.touching = !race.touching;
      if ((r & 255) === 3) move({ deltaX: nasty[(r >>> 10) % nasty.length]! });
      if ((r & 511) === 4) down({ deltaX: 0 });
      if ((r & 511) === 5) up({ deltaX: 0 });
      frameStep();
    }
    expect(outside).toEqual([]);
  });
});
