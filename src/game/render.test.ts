/*
 * Checks drawFrame through what it asks of a canvas: the order of the calls, the source and target
 * rectangles, and the changes it makes to the shared `race` state. Each test starts from a reset
 * race with filled images and small tables, alters the fields it is about, then calls `draw` and
 * reads the recorded operations. Images are told apart by object identity, so the `race` fields
 * serve both as input and as the key for finding a draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disconnectGame } from './host.ts';
import type { GameImage } from './platform.ts';
import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_RESTART_ARMED,
  GAME_STATE_TITLE,
  race,
  resetRaceState,
} from './race_state.ts';
import { RecordingCanvas } from './recording_canvas.ts';
import { drawFrame } from './render.ts';
import { worldToGroundU, worldToGroundV } from './scenery.ts';
import { connectForTest, fillImages } from './test_support.ts';

/** A location table with one group of `entries` bytes per degree, all zero but group `degree`. */
function locationTable(degree: number, entries: number[][]): Uint8Array {
  // The table is exactly 360 × g bytes long, so groupSize gives g back. At least one entry's room
  // is kept, or an empty list would make an empty table.
  const g = 5 * Math.max(1, entries.length);
  const bd = new Uint8Array(360 * g);
  entries.forEach((entry, i) => {
    bd.set(entry, degree * g + 5 * i);
  });
  return bd;
}

/**
 * Packs u and v high byte first, as entryU and entryV read them: 458 becomes 1, 202. Only values
 * from 0 to 65535 survive the trip.
 */
function entry(atlasIndex: number, u: number, v: number): number[] {
  return [atlasIndex, u >> 8, u & 255, v >> 8, v & 255];
}

function setScene(): void {
  fillImages();
  race.atlasBd = new Uint8Array(1024);
  race.locationBd = new Uint8Array(360 * 5);
  race.p = { isAntiAlias: false, color: 0xffff0000, strokeWidth: 15, filterQuality: 'none' };
  race.gameState = GAME_STATE_RACING;
}

beforeEach(() => {
  resetRaceState();
  setScene();
});

afterEach(() => disconnectGame());

function draw(w = 1080, h = 2160): RecordingCanvas {
  const canvas = new RecordingCanvas();
  drawFrame(canvas, { width: w, height: h });
  return canvas;
}

describe('the order of a frame', () => {
  it('draws sky, then the ground through mvp, then scenery, rider and overlays', () => {
    race.gameState = GAME_STATE_TITLE;
    race.atlasBd!.set([1, 2, 4, 8]);
    race.locationBd = locationTable(0, [
      entry(0, worldToGroundU(race.posX), worldToGroundV(race.posZ)),
    ]);
    const canvas = draw();
    const order = canvas.ops.map((o) =>
      o.op === 'drawImageRect' || o.op === 'drawImage' ? `${o.op}:${imageName(o.image)}` : o.op,
    );
    expect(order).toEqual([
      'drawImageRect:sky',
      'save',
      'transform',
      'drawImage:ground',
      'restore',
      'drawImageRect:atlas',
      'drawImageRect:scooter',
      'drawImageRect:title',
    ]);
    // Positions 2 and 3 hold the transform and the ground image only because the order was
    // asserted just above.
    const transform = canvas.ops[2] as { matrix: number[] };
    expect(transform.matrix).toEqual(Array.from(race.mvp!));
    const ground = canvas.ops[3] as { x: number; y: number; paint: unknown };
    expect([ground.x, ground.y]).toEqual([0, 0]);
    // One paint for every image.
    for (const op of canvas.ops) if ('paint' in op) expect(op.paint).toBe(race.p);
  });

  // The heading changes in between, so the second frame has new values to write into the same
  // objects; `toBe` compares identity, not content.
  it('reuses the same two matrices frame after frame', () => {
    draw();
    const { mv, mvp } = race;
    race.heading = 1;
    draw();
    expect(race.mv).toBe(mv);
    expect(race.mvp).toBe(mvp);
  });
});

/**
 * Works by identity because fillImages gives each field its own copy. The list is rebuilt on each
 * call, as tests may swap the images in `race`.
 */
function imageName(img: GameImage): string {
  const names: [GameImage | null, string][] = [
    [race.skyImage, 'sky'],
    [race.groundImage, 'ground'],
    [race.atlasImage, 'atlas'],
    [race.scooterSheet, 'scooter'],
    [race.titleImage, 'title'],
    [race.endgameImage, 'end'],
  ];
  return names.find(([i]) => i === img)?.[1] ?? '?';
}

describe('sky', () => {
  // One turn scrolls 7 × 270 pixels to the left, so a yaw of π/7 gives −135, which wraps to 135. A
  // yaw of 0 or a full turn comes out as −0 before drawFrame adds 0 to it.
  it.each([
    [0, 0],
    [2 * Math.PI, 0],
    [Math.PI / 7, 135],
    [-Math.PI / 7, 135],
  ])('view yaw %f scrolls the sky to %f', (yaw, m) => {
    race.heading = yaw;
    const [sky] = draw().drawsOf(race.skyImage);
    expect(sky!.src).toEqual([m, 0, m + 270, 540]);
    expect(Object.is(sky!.src[0], 0) || sky!.src[0] > 0).toBe(true); // never −0
    expect(sky!.dst).toEqual([0, 0, 1080, 2160]);
  });

  // Each half alone scrolls by 67.5 pixels; heading without drift would give 202.5 instead of 135.
  it('counts the drift into the view yaw', () => {
    race.heading = Math.PI / 14;
    race.drift = Math.PI / 14;
    expect(draw().drawsOf(race.skyImage)[0]!.src[0]).toBeCloseTo(135, 9);
  });
});

describe('rider', () => {
  // Five degrees of drift make one column: 0.1 rad is 5.7°, column 1, so left is 109. 1.0 rad is
  // 57.3°, which would be column 11 but is held at 7, so left is 763. Only a drift above zero
  // takes the lower row, so 0 and −0 both use the upper one.
  it.each([
    [0.1, [109, 120, 218, 240]],
    [-0.5, [545, 0, 654, 120]],
    [1.0, [763, 120, 872, 240]],
    [0, [0, 0, 109, 120]],
    [-0, [0, 0, 109, 120]],
  ])('drift %f draws frame %j', (drift, frame) => {
    race.drift = drift;
    race.heading = -drift; // the view yaw does not matter here
    expect(draw().drawsOf(race.scooterSheet)[0]!.src).toEqual(frame);
  });

  it('stands in the same place on a 1080 × 2160 canvas', () => {
    // Half the rider's width: the height is 1804 − 1229 = 575, and the 109 × 120 frame keeps its
    // proportions.
    const k = (575 * 109) / 120 / 2;
    const [left, top, right, bottom] = draw().drawsOf(race.scooterSheet)[0]!.dst;
    expect(top).toBeCloseTo(1229, 9);
    expect(bottom).toBeCloseTo(1804, 9);
    expect(left).toBeCloseTo(540 - k, 9);
    expect(right).toBeCloseTo(540 + k, 9);
  });
});

describe('scenery', () => {
  it('draws a 32 × 64 sprite at depth 10 four canvas pixels per atlas pixel around its foot point', () => {
    // The rider's own ground point lies at depth 10; the canvas is sized so that it projects to
    // (500, 1000).
    const w = 1000;
    // Half the height plus 1 / tan(0.005), about 200 pixels, makes 1000; 0.005 is half the field
    // of view.
    const h = 2 * (1000 - 1 / Math.tan(0.005));
    // Record 7 starts at byte 28; in cells of 8 pixels it spans (24, 40) to (56, 104).
    race.atlasBd!.set([3, 5, 4, 8], 4 * 7);
    race.locationBd = locationTable(0, [
      entry(7, worldToGroundU(race.posX), worldToGroundV(race.posZ)),
    ]);
    const [sprite] = draw(w, h).drawsOf(race.atlasImage);
    expect(sprite!.src).toEqual([24, 40, 56, 104]);
    // The scale is 40 / 10 = 4. Left is 500 − 16 × 4, top is 1000 − 62 × 4, and bottom lies 2 × 4
    // below the foot point.
    const expected = [436, 752, 564, 1008];
    sprite!.dst.forEach((value, i) => {
      expect(value).toBeCloseTo(expected[i]!, 9);
    });
  });

  it('draws the entries of the view direction’s group in table order, skipping broken ones', () => {
    const u = worldToGroundU(race.posX);
    const v = worldToGroundV(race.posZ);
    race.atlasBd = new Uint8Array(4 * 3 + 3); // records 0 to 2 whole, 3 cut off
    race.atlasBd.set([0, 0, 1, 1, 1, 0, 2, 2, 2, 0, 3, 3]);
    race.heading = (200.5 * Math.PI) / 180;
    // The first entry is nearer to the eye than the last, so the expected order shows that nothing
    // is sorted by depth. Record 3 lacks its last byte and is passed over without ending the
    // group.
    race.locationBd = locationTable(200, [
      entry(2, u, v - 100),
      entry(3, u, v),
      entry(1, u + 30, v),
    ]);
    const draws = draw().drawsOf(race.atlasImage);
    expect(draws.map((d) => d.src)).toEqual([
      [16, 0, 40, 24],
      [8, 0, 24, 16],
    ]);
  });

  it('skips an entry behind the eye before reading its atlas index', () => {
    // 20 units behind the rider is 10 behind the eye; the eye itself is at depth 0.
    const behindX = race.posX - 20 * Math.sin(race.heading);
    const behindZ = race.posZ - 20 * Math.cos(race.heading);
    const eyeX = race.posX - 10 * Math.sin(race.heading);
    const eyeZ = race.posZ - 10 * Math.cos(race.heading);
    const table = locationTable(0, [
      entry(0, worldToGroundU(behindX), worldToGroundV(behindZ)),
      entry(0, worldToGroundU(eyeX), worldToGroundV(eyeZ)),
    ]);
    // Record 0 is whole, so only the depth test can drop these entries.
    race.atlasBd!.set([0, 0, 1, 1]);
    const read: number[] = [];
    // Index reads arrive as digit strings and are noted. Everything else must run on the real
    // array: the `length` getter and the methods of a typed array throw when `this` is a proxy.
    race.locationBd = new Proxy(table, {
      get(target, key) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read.push(Number(key));
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    expect(draw().drawsOf(race.atlasImage)).toEqual([]);
    // Bytes 0 and 5 are the atlas indexes of the two entries. Seeing byte 1, the first entry's u,
    // proves that the loop did run and that the proxy records.
    expect(read).not.toContain(0);
    expect(read).not.toContain(5);
    expect(read).toContain(1);
  });

  it('draws no scenery from a table shorter than one byte a group, or for a yaw that is not a number', () => {
    race.locationBd = new Uint8Array(359).fill(1);
    expect(draw().drawsOf(race.atlasImage)).toEqual([]);
    // This table does hold an entry for degree 0, so the empty result comes from the yaw alone.
    race.locationBd = locationTable(0, [entry(0, 2048, 2048)]);
    race.heading = Number.NaN;
    expect(draw().drawsOf(race.atlasImage)).toEqual([]);
  });
});

describe('overlays', () => {
  it('draws the title across the width, once, and starts the race', () => {
    race.gameState = GAME_STATE_TITLE;
    const first = draw();
    // The height is 1080 × 336 / 224 = 1620, which leaves 270 pixels above and below.
    expect(first.drawsOf(race.titleImage).map((d) => [d.src, d.dst])).toEqual([
      [
        [0, 0, 224, 336],
        [0, 270, 1080, 1890],
      ],
    ]);
    expect(race.gameState).toBe(GAME_STATE_RACING);
    expect(draw().drawsOf(race.titleImage)).toEqual([]);
  });

  it('ends a finished race with the end overlay and one hand-back per frame', () => {
    const finished = vi.fn();
    connectForTest({ onRaceFinished: finished });
    race.gameState = GAME_STATE_FINISHED;
    const canvas = draw();
    // The overlay's height at full width, about 959.5 pixels.
    const L = (1080 * 199) / 224;
    expect(canvas.drawsOf(race.endgameImage).map((d) => [d.src, d.dst])).toEqual([
      [
        [0, 0, 224, 199],
        [0, (2160 - L) / 2, 1080, (2160 - L) / 2 + L],
      ],
    ]);
    expect(canvas.ops.at(-1)).toMatchObject({ image: race.endgameImage });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(race.gameState).toBe(GAME_STATE_FINISHED);
  });

  // Also shows that the restart-armed state counts as finished, and that the rest of the frame is
  // still drawn while the image is missing.
  it('waits with the end overlay and the hand-back until the end image is in', () => {
    const finished = vi.fn();
    connectForTest({ onRaceFinished: finished });
    const endImage = race.endgameImage;
    race.endgameImage = null;
    race.gameState = GAME_STATE_RESTART_ARMED;
    const canvas = draw();
    expect(canvas.drawsOf(race.scooterSheet)).toHaveLength(1);
    expect(finished).not.toHaveBeenCalled();
    race.endgameImage = endImage;
    expect(draw().drawsOf(race.endgameImage)).toHaveLength(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(race.gameState).toBe(GAME_STATE_RESTART_ARMED);
  });
});
