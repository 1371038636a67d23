import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetEntry } from './asset_manifest.ts';
import { gameAssets } from './asset_manifest.ts';
import { BlitPainter } from './blit_painter.ts';
import { FakePlatform, fakeAssetBytes, fakeImageBytes } from './fake_platform.ts';
import { disconnectGame } from './host.ts';
import { MyGameWidget } from './my_game_widget.ts';
import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_RESTART_ARMED,
  GAME_STATE_TITLE,
  race,
  resetRaceState,
} from './race_state.ts';
import { RecordingCanvas } from './recording_canvas.ts';
import { RepaintListenable } from './repaint_listenable.ts';
import { connectForTest, pngHeader, restarted, uniformMap } from './test_support.ts';

const paths = (assets: readonly AssetEntry[]) => assets.map((asset) => asset.path);

let platform: FakePlatform;

beforeEach(() => {
  resetRaceState();
  platform = new FakePlatform();
  // A full-size map of good road, so that the frame step reads real bytes.
  platform.rgba = () => uniformMap(255);
  connectForTest({ platform });
});

afterEach(() => {
  disconnectGame();
  vi.restoreAllMocks();
});

const size = { width: 390, height: 844 };

describe('constructing a painter', () => {
  it('starts one ticker and the loads of the table’s game files in order, and returns before any completes', () => {
    const painter = new BlitPainter();
    expect(platform.tickers).toHaveLength(1);
    expect(platform.tickers[0]!.running).toBe(true);
    expect(painter.repaint).toBeInstanceOf(RepaintListenable);
    expect(platform.loads.map((l) => l.path)).toEqual(paths(gameAssets));
    expect(race.groundImage).toBeNull();
    expect(race.atlasBd).toBeUndefined();
  });

  it('repaints whatever painter came before, itself included', () => {
    const first = new BlitPainter();
    const second = new BlitPainter();
    expect([second.shouldRepaint(first), second.shouldRepaint(second)]).toEqual([true, true]);
  });

  it('draws every image of a frame with the one shared paint: no smoothing, nearest pixel', async () => {
    const painter = new BlitPainter();
    await platform.completeAll();
    const canvas = new RecordingCanvas();
    painter.paint(canvas, size);
    const paints = canvas.ops.flatMap((op) => ('paint' in op ? [op.paint] : []));
    expect(paints.length).toBeGreaterThan(3);
    for (const paint of paints) {
      expect(paint).toBe(race.p);
      expect(paint).toMatchObject({ isAntiAlias: false, filterQuality: 'none' });
    }
  });

  it('keeps one paint object across painters', () => {
    new BlitPainter();
    const p = race.p;
    p!.strokeWidth = 1;
    new BlitPainter();
    expect(race.p).toBe(p);
    expect(race.p!.strokeWidth).toBe(15);
  });

  it('stores each field as its load completes, in any order; the map as RGBA bytes', async () => {
    new BlitPainter();
    await platform.completeAll([...gameAssets].reverse());
    expect(race.groundImage).toEqual({ width: 4096, height: 4096 });
    expect(race.scooterSheet).toEqual({ width: 872, height: 240 });
    expect(race.driveableBd).toHaveLength(4 * 2048 * 2048);
    expect(race.atlasBd).toHaveLength(3600);
    expect(race.locationBd).toHaveLength(3600);
  });

  it.each([
    { file: 'sky.png', width: 1080, height: 1080, warns: false },
    { file: 'sky.png', width: 540, height: 539, warns: true },
    { file: 'driveable_origin.png', width: 2048, height: 1024, warns: false },
    { file: 'driveable_origin.png', width: 2047, height: 2048, warns: true },
    { file: 'ground.png', width: 4096, height: 4097, warns: true },
    { file: 'title.png', width: 448, height: 672, warns: true },
    { file: 'atlas.png', width: 8, height: 8, warns: false },
  ])('warns of $file at $width × $height: $warns', async ({ file, width, height, warns }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new BlitPainter();
    const path = `assets/${file}`;
    await platform.completeAll(gameAssets.filter((asset) => asset.path !== path));
    await platform.complete(path, fakeImageBytes(width, height));
    const lines = warn.mock.calls.map(([line]) => String(line));
    expect(lines).toHaveLength(warns ? 1 : 0);
    if (warns) expect(lines[0]).toContain(`${path} is ${width} × ${height} pixels`);
  });

  it('refuses an image whose header declares far more than it is made for, as its decode', async () => {
    const decode = vi.spyOn(platform, 'decodeImage');
    const painter = new BlitPainter();
    const huge = pngHeader(16384, 16384);
    const load = painter._loadImage('assets/ground.png', { width: 4096, height: 4096 });
    platform.loads.at(-1)!.resolve(huge);
    await expect(load).rejects.toThrow('assets/ground.png declares 16384 × 16384 pixels');
    // The platform's decode refuses it before decoding, inside the load the page watches.
    expect(decode).toHaveBeenCalledWith(huge, 'assets/ground.png', { width: 4096, height: 4096 });
    painter.repaint.dispose();
  });

  it('leaves the map absent when the conversion gives nothing', async () => {
    platform.rgba = () => null;
    race.driveableBd = null;
    new BlitPainter();
    await platform.completeAll();
    expect(race.driveableBd).toBeNull();
  });
});

describe('painting', () => {
  it('draws nothing and changes nothing until the assets it needs are in, then the title frame', async () => {
    const painter = new BlitPainter();
    const canvas = new RecordingCanvas();
    race.touching = true;
    for (const asset of gameAssets.filter((a) => a.raceWaits)) {
      painter.paint(canvas, size);
      expect(canvas.ops).toEqual([]);
      expect(race.gameState).toBe(GAME_STATE_TITLE);
      await platform.complete(asset.path, fakeAssetBytes(asset));
    }
    painter.paint(canvas, size);
    expect(canvas.drawsOf(race.titleImage)).toHaveLength(1);
    expect(race.gameState).toBe(GAME_STATE_RACING);
  });

  it('a later game view draws at its first frame, before its own loads complete', async () => {
    new BlitPainter();
    await platform.completeAll();
    const later = new BlitPainter();
    const canvas = new RecordingCanvas();
    later.paint(canvas, size);
    expect(canvas.drawsOf(race.skyImage)).toHaveLength(1);
  });
});

describe('the repaint driver', () => {
  it('calls the one listener it holds, once per tick', () => {
    const repaint = new RepaintListenable();
    const ticker = platform.tickers[0]!;
    const first = vi.fn();
    const second = vi.fn();
    ticker.tick(); // no listener: nothing happens
    repaint.addListener(first);
    repaint.addListener(second);
    ticker.tick();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    repaint.removeListener(first);
    ticker.tick();
    expect(second).toHaveBeenCalledTimes(2);
    repaint.removeListener(second);
    ticker.tick();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('stops its ticker for good when disposed', () => {
    const repaint = new RepaintListenable();
    const listener = vi.fn();
    repaint.addListener(listener);
    repaint.dispose();
    platform.tickers[0]!.tick();
    expect(platform.tickers[0]!.running).toBe(false);
    expect(platform.tickers[0]!.disposed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the game screen', () => {
  it('builds a pointer listener with the three handlers around a new painter', () => {
    const widget = new MyGameWidget();
    const a = widget.build(size);
    const b = widget.build(size);
    expect(a.child.painter).toBeInstanceOf(BlitPainter);
    expect(b.child.painter).not.toBe(a.child.painter);
    a.onPointerDown({ deltaX: 0 });
    expect(race.touching).toBe(true);
    a.onPointerMove({ deltaX: -100 });
    expect(race.steer).toBeCloseTo(0.07, 12);
    a.onPointerUp({ deltaX: 0 });
    expect(race.touching).toBe(false);
  });

  it.each([GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED])(
    'made after a finished race (state %i), starts the race afresh',
    (state) => {
      Object.assign(race, {
        gameState: state,
        posX: 120,
        posZ: -150,
        heading: 2,
        velX: 0.1,
        velZ: -0.2,
        steer: 0.3,
        drift: 0.25,
        wasOnRoad: true,
      });
      new MyGameWidget();
      expect(race).toMatchObject({ ...restarted, drift: 0.25, wasOnRoad: true });
    },
  );

  it.each([GAME_STATE_TITLE, GAME_STATE_RACING, GAME_STATE_FINISHED, GAME_STATE_RESTART_ARMED])(
    'made in state %i with a finger still down, has none down',
    (state) => {
      Object.assign(race, { gameState: state, touching: true });
      new MyGameWidget();
      expect(race.touching).toBe(false);
    },
  );

  it.each([GAME_STATE_TITLE, GAME_STATE_RACING])(
    'made in state %i, leaves the race as it is',
    (state) => {
      Object.assign(race, { gameState: state, posX: 120, steer: 0.3 });
      new MyGameWidget();
      expect(race).toMatchObject({ gameState: state, posX: 120, steer: 0.3 });
    },
  );

  it('without the mend, a second race would end at its first frame; with it, it runs', async () => {
    const finished = vi.fn();
    connectForTest({ platform, onRaceFinished: finished });
    new BlitPainter();
    await platform.completeAll();
    race.gameState = GAME_STATE_FINISHED;
    const painter = new MyGameWidget().build(size).child.painter;
    painter.paint(new RecordingCanvas(), size);
    expect(finished).not.toHaveBeenCalled();
    expect(race.gameState).toBe(GAME_STATE_RACING);
  });
});
