import { beforeEach, describe, expect, it } from 'vitest';
import { atlasTableAsset, gameAssets } from './asset_manifest.ts';
import { down, move, up } from './controls.ts';
import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_RESTART_ARMED,
  GAME_STATE_TITLE,
  holdFile,
  race,
  resetRaceState,
} from './race_state.ts';
import { restarted } from './test_support.ts';

const event = (deltaX = 0) => ({ deltaX });

beforeEach(resetRaceState);

describe('start-up values', () => {
  it('holds the start-up record, and reset brings it back', () => {
    const startUp = {
      gameState: GAME_STATE_TITLE,
      posX: 159,
      posZ: -168,
      heading: 0,
      drift: 0,
      velX: 0,
      velZ: 0,
      steer: 0,
      touching: false,
      wasOnRoad: false,
      filesIn: 0,
      mv: undefined,
      mvp: undefined,
      p: undefined,
      // Each file's field, empty: an image's and the map's null, a table's undefined.
      ...Object.fromEntries(
        gameAssets.map((asset) => [asset.field, asset.kind === 'table' ? undefined : null]),
      ),
    };
    expect({ ...race }).toEqual(startUp);
    // The table names the fields as the game's design does.
    expect(Object.keys(race)).toEqual(
      expect.arrayContaining([
        'groundImage',
        'atlasImage',
        'skyImage',
        'scooterSheet',
        'titleImage',
        'endgameImage',
        'driveableBd',
        'atlasBd',
        'locationBd',
      ]),
    );
    Object.assign(race, { gameState: GAME_STATE_FINISHED, posX: 1, steer: 0.3, touching: true });
    holdFile(atlasTableAsset, new Uint8Array(4));
    resetRaceState();
    expect({ ...race }).toEqual(startUp);
  });
});

describe('move', () => {
  it.each([
    // steer before, drags (logical px, + is right), steer after
    [0, [-100], 0.07],
    [0, [100], -0.07],
    [0, [1000], -0.6],
    [0.55, [-100], 0.6],
    [0.55, [-100, 100], 0.53],
    [0.6, [-1e-9], 0.6],
    [0.3, [0], 0.3],
  ])('from %d, drags %j give %d', (from, drags, expected) => {
    race.steer = from;
    for (const d of drags) move(event(d));
    expect(race.steer).toBeCloseTo(expected, 12);
  });

  it('lets values that land exactly on a limit pass, and NaN through', () => {
    race.steer = 0.6;
    move(event(0));
    expect(race.steer).toBe(0.6);
    race.steer = -0.6;
    move(event(0));
    expect(race.steer).toBe(-0.6);
    move(event(Number.NaN));
    expect(race.steer).toBeNaN();
  });

  it('computes the product first, then the difference', () => {
    race.steer = 0.1;
    move(event(33));
    expect(race.steer).toBe(0.1 - 33 * 0.0007);
  });

  it.each([GAME_STATE_TITLE, GAME_STATE_RACING, GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED])(
    'steers in state %i, whatever the touch',
    (gameState) => {
      race.gameState = gameState;
      race.steer = 0;
      move(event(-100));
      expect(race.steer).toBeCloseTo(0.07, 12);
    },
  );
});

describe('down and up', () => {
  it.each([
    // state, handler, state after, touching after
    [GAME_STATE_TITLE, 'down', GAME_STATE_TITLE, true],
    [GAME_STATE_RACING, 'down', GAME_STATE_RACING, true],
    [GAME_STATE_FINISHED, 'down', GAME_STATE_RESTART_ARMED, true],
    [GAME_STATE_RESTART_ARMED, 'down', GAME_STATE_RESTART_ARMED, true],
    [GAME_STATE_TITLE, 'up', GAME_STATE_RACING, false],
    [GAME_STATE_RACING, 'up', GAME_STATE_RACING, false],
    [GAME_STATE_FINISHED, 'up', GAME_STATE_FINISHED, false],
  ] as const)('in state %d, %s gives state %d, touching %s', (from, handler, to, touching) => {
    race.gameState = from;
    race.touching = handler === 'up';
    Object.assign(race, { posX: 120, posZ: -150, heading: 2, velX: 0.1, velZ: 0.2, steer: 0.4 });
    (handler === 'down' ? down : up)(event(25));
    expect(race.gameState).toBe(to);
    expect(race.touching).toBe(touching);
    // nothing else moves
    expect([race.posX, race.posZ, race.heading, race.velX, race.velZ, race.steer]).toEqual([
      120, -150, 2, 0.1, 0.2, 0.4,
    ]);
  });

  it('restarts a finished race on down then up, keeping drift and the off-road flag', () => {
    Object.assign(race, {
      gameState: GAME_STATE_FINISHED,
      posX: 120,
      posZ: -150,
      heading: 2,
      velX: 0.1,
      velZ: 0.2,
      steer: 0.4,
      drift: 0.25,
      wasOnRoad: true,
    });
    down(event());
    expect(race.gameState).toBe(GAME_STATE_RESTART_ARMED);
    up(event());
    expect({ ...race }).toMatchObject({
      ...restarted,
      drift: 0.25,
      wasOnRoad: true,
      touching: false,
    });
  });

  it('does not tell fingers apart: lifting one of two clears the touch', () => {
    race.gameState = GAME_STATE_RACING;
    down(event());
    down(event());
    up(event());
    expect(race.touching).toBe(false);
  });
});
