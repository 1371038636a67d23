import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from '../ad/advertisement.ts';
import type { StubAdNetwork } from '../ad/test_support.ts';
import { connectStubAdNetwork } from '../ad/test_support.ts';
import type { GameAsset } from './asset_manifest.ts';
import { endgameAsset, gameAssets, groundAsset } from './asset_manifest.ts';
import { down, move, up } from './controls.ts';
import { frameStep, isReady, logFrameToConsole, terrainByte } from './frame_step.ts';
import { disconnectGame } from './host.ts';
import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_RESTART_ARMED,
  GAME_STATE_TITLE,
  holdFile,
  race,
  resetRaceState,
} from './race_state.ts';
import { mapByteIndex, mapColumn, mapRow, roundHalfAway } from './scenery.ts';
import { connectForTest, makeReady, readyRace, uniformMap, watchedBytes } from './test_support.ts';

const NOW = 1_800_000_000_000;
const logged: number[] = [];
let ads: StubAdNetwork;

beforeEach(() => {
  ads = connectStubAdNetwork({ appKey: '' });
  logged.length = 0;
  connectForTest({ logFrame: () => logged.push(Date.now() - Advertisement.adLastShowMillis) });
  vi.useFakeTimers({ now: NOW });
  readyRace(uniformMap(255));
});

afterEach(() => {
  vi.useRealTimers();
  disconnectGame();
});

describe('readiness', () => {
  const empty = (asset: GameAsset) => (asset.kind === 'table' ? undefined : null);
  const waited = gameAssets.filter((asset) => asset.raceWaits).map((a) => [a.field, a] as const);

  it.each(waited)('is not ready without %s', (_, asset) => {
    holdFile(asset, empty(asset));
    expect(isReady()).toBe(false);
    makeReady(uniformMap(255));
    expect(isReady()).toBe(true);
  });

  it('needs no end image', () => {
    holdFile(endgameAsset, null);
    expect(isReady()).toBe(true);
  });

  it('counts a file held again once, as a later race’s load holds it', () => {
    makeReady(uniformMap(255));
    holdFile(groundAsset, null);
    expect(isReady()).toBe(false);
    makeReady(uniformMap(255));
    expect(isReady()).toBe(true);
  });

  it('is not ready at start-up, nor with only the files it does not wait for', () => {
    resetRaceState();
    expect(isReady()).toBe(false);
    for (const asset of gameAssets) if (!asset.raceWaits) holdFile(asset, { width: 1, height: 1 });
    expect(isReady()).toBe(false);
  });
});

describe('terrain lookup', () => {
  it('finds the start at column 229, row 1864', () => {
    expect([mapColumn(159), mapRow(-168)]).toEqual([229, 1864]);
    const bd = uniformMap(0);
    bd[1864 * 8192 + 229 * 4] = 77;
    expect(terrainByte(bd, 159, -168)).toBe(77);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.5, 2],
    [-1.5, -2],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, -0],
    [2047.4999, 2047],
  ])('rounds %d to %d: halves away from zero, also below zero', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });

  it.each([
    ['below the first byte', 204.8, 205.2],
    ['past the last byte', -204.8, -204.8],
    ['not a number', Number.NaN, 0],
    ['infinitely far', Number.POSITIVE_INFINITY, 0],
    ['infinitely far the other way', 0, Number.NEGATIVE_INFINITY],
  ])('reads %s as 0 without touching the bytes', (_name, x, z) => {
    const { bd, outside } = watchedBytes(uniformMap(255));
    expect(terrainByte(bd, x, z)).toBe(0);
    expect(outside).toEqual([]);
  });

  it('reads the last pixel of the last row', () => {
    const bd = uniformMap(0);
    bd[mapByteIndex(2047, 2047)] = 9;
    expect(terrainByte(bd, 204.8 - 2047 / 5, 204.8 - 2047 / 5)).toBe(9);
  });
});

describe('motion', () => {
  it('changes nothing at rest, with drift 0', () => {
    frameStep();
    expect({ ...race }).toMatchObject({ posX: 159, posZ: -168, heading: 0, velX: 0, velZ: 0 });
    expect(Object.is(race.drift, 0) || Object.is(race.drift, -0)).toBe(true);
  });

  it('accelerates from rest along the heading without turning in the first step', () => {
    race.touching = true;
    race.steer = 0.5;
    frameStep();
    expect(race.velX).toBe(0);
    expect(race.velZ).toBe(0.03 * 0.9);
    expect(race.heading).toBe(0);
    expect(race.steer).toBe(0.5);
    expect(race.posZ).toBe(-168 + 0.03 * 0.9);
  });

  it.each([GAME_STATE_TITLE, GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED])(
    'does not accelerate in state %i, before the race or after the finish',
    (gameState) => {
      race.gameState = gameState;
      race.touching = true;
      frameStep();
      expect(race.velZ).toBe(0);
    },
  );

  it('turns by 2 × steer × the old speed and straightens the wheel when not touching', () => {
    Object.assign(race, { velX: 0, velZ: 0.2, steer: 0.3, heading: 0.1 });
    frameStep();
    expect(race.heading).toBe(0.1 + 2 * 0.3 * 0.2);
    expect(race.steer).toBe(0.3 * 0.9);
    expect(race.velZ).toBe(0.2 * 0.9);
  });

  it('moves by the fraction byte / 255 of the velocity on rough ground', () => {
    makeReady(uniformMap(128));
    Object.assign(race, { velX: 0.1, velZ: 0.2 });
    frameStep();
    expect(race.posX).toBe(159 + (0.1 * 0.9 * 128) / 255);
    expect(race.posZ).toBe(-168 + (0.2 * 0.9 * 128) / 255);
  });

  it('holds the rider on byte 0 but keeps the velocity', () => {
    makeReady(uniformMap(0));
    Object.assign(race, { velX: 0.1, velZ: 0.2 });
    frameStep();
    expect([race.posX, race.posZ]).toEqual([159, -168]);
    expect([race.velX, race.velZ]).toEqual([0.1 * 0.9, 0.2 * 0.9]);
  });

  it.each([GAME_STATE_TITLE, GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED])(
    'takes the whole move on byte 0 in state %d',
    (gameState) => {
      makeReady(uniformMap(0));
      Object.assign(race, { gameState, velX: 0.1, velZ: 0.2 });
      frameStep();
      expect([race.posX, race.posZ]).toEqual([159 + 0.1 * 0.9, -168 + 0.2 * 0.9]);
    },
  );

  it('gives a positive drift when the heading has turned towards +x from the travel', () => {
    Object.assign(race, { velX: 0, velZ: 0.25, steer: 0.5 });
    frameStep();
    expect(race.drift).toBeGreaterThan(0);
    // below 0.3 units a step the drift is scaled by speed / 0.3
    expect(race.drift).toBeCloseTo(0.25 * (0.25 / 0.3), 12);
  });
});

describe('finish zone', () => {
  // Positions are reached by a step from just beside them, on a map of the given byte.
  function stepTo(x: number, z: number, terrain: number, gameState = GAME_STATE_RACING) {
    makeReady(uniformMap(terrain));
    Object.assign(race, { gameState, posX: x, posZ: z - 0.09, velX: 0, velZ: 0.1 });
    frameStep();
  }

  it.each([
    // x, z, terrain, state, finished?
    [120, -140, 255, GAME_STATE_RACING, true],
    [120, -140, 254, GAME_STATE_RACING, false],
    [105, -140, 255, GAME_STATE_RACING, false],
    [144, -140, 255, GAME_STATE_RACING, false],
    [120, -139 + 1e-12, 255, GAME_STATE_RACING, false],
    [120, -140, 0, GAME_STATE_TITLE, true],
    [Number.NaN, -140, 255, GAME_STATE_RACING, false],
  ])('at (%d, %d) on byte %d in state %d: finished %s', (x, z, terrain, state, finished) => {
    stepTo(x, z, terrain, state);
    expect(race.gameState === GAME_STATE_FINISHED).toBe(finished);
  });

  it('never finishes a race twice or moves the state back', () => {
    stepTo(120, -140, 255, GAME_STATE_RESTART_ARMED);
    expect(race.gameState).toBe(GAME_STATE_RESTART_ARMED);
  });
});

describe('console line and the off-road interstitial', () => {
  it('writes the time since the last interstitial on every step', () => {
    Advertisement.adLastShowMillis = NOW - 20000;
    frameStep();
    frameStep();
    expect(logged).toEqual([20000, 20000]);
    connectForTest({ logFrame: logFrameToConsole });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    frameStep();
    expect(log).toHaveBeenCalledWith('DEBUG: LAST AD SHOW: 20000');
    log.mockRestore();
  });

  function offRoad(terrain: number, wasOnRoad: boolean, sinceLastAd: number) {
    makeReady(uniformMap(terrain));
    Advertisement.adShowCount = 0;
    Advertisement.adLastShowMillis = NOW - sinceLastAd;
    Object.assign(race, { wasOnRoad, velZ: 0.2 });
    frameStep();
  }

  it.each([
    // terrain, armed, ms since last ad, request?, armed after
    [0, true, 15001, true, false],
    [29, true, 15001, true, false],
    [30, true, 15001, false, true],
    [0, true, 15000, false, true],
    [0, false, 60000, false, false],
    [201, false, 0, false, true],
    [200, false, 0, false, false],
  ])(
    'on byte %d, armed %s, %d ms after the last ad: request %s',
    (terrain, armed, since, request, after) => {
      offRoad(terrain, armed, since);
      expect(ads.shows()).toHaveLength(request ? 1 : 0);
      expect(race.wasOnRoad).toBe(after);
      if (request) {
        expect(Advertisement.adShowCount).toBe(1);
        expect(Advertisement.adLastShowMillis).toBe(NOW);
      }
    },
  );

  it('asks for the time only when armed and off the road', () => {
    const clock = vi.spyOn(Advertisement, 'adLastShowMillisecondsPassed', 'get');
    offRoad(0, false, 60000);
    offRoad(100, true, 60000);
    expect(clock).not.toHaveBeenCalled();
    offRoad(0, true, 60000);
    expect(clock).toHaveBeenCalledTimes(1);
    clock.mockRestore();
  });

  it('works the same after the finish', () => {
    offRoad(0, true, 20000);
    expect(ads.shows()).toHaveLength(1);
  });
});

// The step written a second time, the plain way, with general vector operations and every number
// written out, the states' too: the fast version must agree with it to the last bit.
function referenceStep(bd: Uint8Array) {
  type V = [number, number, number];
  const normalise = (v: V): V => {
    const l = Math.sqrt(v[0] * v[0] + v[1] * v[1] + v[2] * v[2]);
    if (l === 0) return v;
    const s = 1 / l;
    return [v[0] * s, v[1] * s, v[2] * s];
  };
  const dot = (a: V, b: V) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const cross = (a: V, b: V): V => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const r = race;
  const speed = Math.sqrt(r.velX ** 2 + r.velZ ** 2);
  r.heading = r.heading + 2 * r.steer * speed;
  let vx = r.velX;
  let vz = r.velZ;
  if (r.touching && r.gameState > 0 && r.gameState < 4) {
    vx = r.velX + 0.03 * Math.sin(r.heading);
    vz = r.velZ + 0.03 * Math.cos(r.heading);
  } else {
    r.steer = r.steer * 0.9;
  }
  r.velX = vx * 0.9;
  r.velZ = vz * 0.9;
  const px = r.posX + r.velX;
  const pz = r.posZ + r.velZ;
  const round = (n: number) => Math.sign(n) * Math.round(Math.abs(n));
  const index = round((204.8 - pz) * 5) * 8192 + round((204.8 - px) * 5) * 4;
  const byte = index >= 0 && index < bd.length ? bd[index]! : 0;
  if (byte === 255 || r.gameState === 0 || r.gameState >= 4) {
    r.posX = px;
    r.posZ = pz;
    if (pz < -139 && px > 105 && px < 144 && r.gameState < 4) r.gameState = 4;
  } else if (byte > 0) {
    r.posX = r.posX + (r.velX * byte) / 255;
    r.posZ = r.posZ + (r.velZ * byte) / 255;
  }
  const d = normalise([r.velX, 0, r.velZ]);
  const f = normalise([Math.sin(r.heading), 0, Math.cos(r.heading)]);
  r.drift = Math.atan2(dot(cross(d, f), [0, 1, 0]), dot(d, f));
  if (speed < 0.3) r.drift = r.drift * (speed / 0.3);
}

const motionFields = [
  'heading',
  'steer',
  'velX',
  'velZ',
  'posX',
  'posZ',
  'drift',
  'gameState',
] as const;

// Patches of 4 × 4 map pixels (0.8 world units), half of them good road and the rest anything,
// so that a short ride crosses every kind of ground. Built once: it is 16 MB.
let patchwork: Uint8Array | undefined;
function randomMap(): Uint8Array {
  if (patchwork) return patchwork;
  const bd = uniformMap(255);
  let s = 0x2545f491;
  for (let row = 0; row < 2048; row += 4) {
    for (let column = 0; column < 2048; column += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const terrain = s & 1 ? 255 : (s >>> 8) & 255;
      for (let j = row; j < row + 4; j++) {
        for (let i = column; i < column + 4; i++) bd[j * 8192 + i * 4] = terrain;
      }
    }
  }
  patchwork = bd;
  return bd;
}

const pointerAction = fc.oneof(
  fc.record({ kind: fc.constant('down' as const) }),
  fc.record({ kind: fc.constant('up' as const) }),
  fc.record({
    kind: fc.constant('move' as const),
    deltaX: fc.double({ min: -2000, max: 2000, noNaN: true }),
  }),
  fc.record({ kind: fc.constant('step' as const), count: fc.integer({ min: 1, max: 120 }) }),
);

describe('whole races', () => {
  it('agrees bit for bit with the plain statement of the step', () => {
    fc.assert(
      fc.property(fc.integer(), fc.array(pointerAction, { maxLength: 60 }), (seed, actions) => {
        const bd = randomMap();
        readyRace(bd);
        race.posX = (seed % 300) - 150;
        race.posZ = ((seed >> 9) % 300) - 150;
        for (const action of actions) {
          if (action.kind !== 'step') {
            const handler = { down, up, move }[action.kind];
            handler({ deltaX: 'deltaX' in action ? action.deltaX : 0 });
            continue;
          }
          for (let i = 0; i < action.count; i++) {
            const before = { ...race };
            frameStep();
            const after = { ...race };
            Object.assign(race, before);
            referenceStep(bd);
            for (const field of motionFields) {
              if (!Object.is(after[field], race[field])) {
                throw new Error(`${field}: ${after[field]} vs reference ${race[field]}`);
              }
            }
            Object.assign(race, after);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('never throws, never reads outside the map and keeps steer within its limits', () => {
    fc.assert(
      fc.property(fc.integer(), fc.array(pointerAction, { maxLength: 80 }), (seed, actions) => {
        const { bd, outside } = watchedBytes(randomMap());
        readyRace(bd, GAME_STATE_TITLE);
        // A map that lets the rider reach its edge: the rider must still never read past it.
        race.posX = (seed % 400) - 200;
        race.posZ = ((seed >> 9) % 400) - 200;
        for (const action of actions) {
          if (action.kind === 'step') {
            for (let i = 0; i < action.count; i++) frameStep();
          } else {
            ({ down, up, move })[action.kind]({ deltaX: 'deltaX' in action ? action.deltaX : 0 });
          }
          expect(Math.abs(race.steer)).toBeLessThanOrEqual(0.6);
        }
        expect(outside).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
