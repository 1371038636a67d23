// Helpers shared by the game's unit tests.
import { gameAssets } from './asset_manifest.ts';
import { atlasStandIn, FakePlatform } from './fake_platform.ts';
import type { GameHost } from './host.ts';
import { connectGame } from './host.ts';

import { GAME_STATE_RACING, holdFile, race, resetRaceState } from './race_state.ts';
import { map } from './tunables.ts';

/** A full-size driveability map (2048 × 2048 RGBA) filled with one terrain byte, alpha 255. */
export function uniformMap(terrain: number, rows = map.width): Uint8Array {
  const bytes = new Uint8Array(map.bytesPerRow * rows);
  for (let i = 0; i < bytes.length; i += 4) {
    bytes[i] = terrain;
    bytes[i + 3] = 255;
  }
  return bytes;
}

/** Gives every image field an image of the size it is made for (the atlas 1024 × 1024). */
export function fillImages(): void {
  for (const asset of gameAssets) {
    // A copy: a test that changes an image's size must not change the manifest.
    if (asset.kind === 'image') holdFile(asset, { ...(asset.madeFor ?? atlasStandIn) });
  }
}

/** Holds every file of the table as its load would, with the given map: the race is ready. */
export function makeReady(driveableBd: Uint8Array): void {
  fillImages();
  for (const asset of gameAssets) {
    if (asset.kind === 'rgba') holdFile(asset, driveableBd);
    // Zeros: no sprite in the atlas, no scenery in any direction.
    if (asset.kind === 'table') holdFile(asset, new Uint8Array(3600));
  }
}

/**
 * A race ready to step, as the game has it once its files are in: the state as at start-up, every
 * file held (with `driveableBd` as the map), and in `gameState`: under way unless told otherwise.
 */
export function readyRace(driveableBd: Uint8Array, gameState: number = GAME_STATE_RACING): void {
  resetRaceState();
  makeReady(driveableBd);
  race.gameState = gameState;
}

/** A PNG's first bytes: its signature and an IHDR declaring width × height, no pixels. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * A typed array that records every index read through it, to show that nothing outside the
 * bytes is ever touched.
 */
export function watchedBytes(bytes: Uint8Array): { bd: Uint8Array; outside: number[] } {
  const outside: number[] = [];
  const bd = new Proxy(bytes, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^-?\d/.test(key)) {
        const index = Number(key);
        if (!(index >= 0 && index < target.length)) outside.push(index);
        return target[index];
      }
      const value = Reflect.get(target, key, receiver === bd ? target : receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { bd, outside };
}

/**
 * Connects the game as start-up would, with a fake platform, no hand-back and no console line
 * unless the test gives its own. `disconnectGame()` undoes it.
 */
export function connectForTest(parts: Partial<GameHost> = {}): GameHost {
  const host: GameHost = {
    platform: parts.platform ?? new FakePlatform(),
    onRaceFinished: parts.onRaceFinished ?? (() => {}),
    logFrame: parts.logFrame ?? (() => {}),
  };
  connectGame(host);
  return host;
}

/** The motion a restarted race has: at the start, standing still, racing, wheel straight. */
export const restarted = {
  gameState: GAME_STATE_RACING,
  posX: 159,
  posZ: -168,
  heading: 0,
  velX: 0,
  velZ: 0,
  steer: 0,
} as const;
