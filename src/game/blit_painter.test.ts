import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../toolkit/canvas/recording_canvas.ts';
import { BlitPainter } from './blit_painter.ts';
import { FakePlatform, fakeImageBytes } from './fake_platform.ts';
import { disconnectGame } from './host.ts';
import { MyGameWidget } from './my_game_widget.ts';
import { race, resetRaceState } from './race_state.ts';
import { RepaintListenable } from './repaint_listenable.ts';
import { connectForTest, uniformMap } from './test_support.ts';

const ASSETS = [
  'assets/ground.png',
  'assets/atlas.png',
  'assets/sky.png',
  'assets/scooter_sheet.png',
  'assets/title.png',
  'assets/endgame.png',
  'assets/driveable_origin.png',
  'assets/atlas_info.bin',
  'assets/location_info.bin',
];

const SIZES: Record<string, [number, number]> = {
  'assets/ground.png': [4096, 4096],
  'assets/atlas.png': [512, 512],
  'assets/sky.png': [540, 540],
  'assets/scooter_sheet.png': [872, 240],
  'assets/title.png': [224, 336],
  'assets/endgame.png': [224, 199],
  'assets/driveable_origin.png': [2048, 2048],
};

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
});

async function completeAll(order = ASSETS): Promise<void> {
  for (const path of order) {
    const size = SIZES[path];
    await platform.complete(path, size ? fakeImageBytes(size[0], size[1]) : new Uint8Array(3600));
  }
}

const size = { width: 390, height: 844 };

describe('constructing a painter', () => {
  it('starts one ticker and the nine loads in order, and returns before any completes', () => {
    const painter = new BlitPainter();
    expect(platform.tickers).toHaveLength(1);
    expect(platform.tickers[0]!.running).toBe(true);
    expect(painter.repaint).toBeInstanceOf(RepaintListenable);
    expect(platform.loads.map((l) => l.path)).toEqual(ASSETS);
    expect(race.groundImage).toBeNull();
    expect(race.atlasBd).toBeUndefined();
    expect(race.p).toEqual({
      isAntiAlias: false,
      color: 0xffff0000,
      strokeWidth: 15,
      filterQuality: 'none',
    });
    expect(painter.shouldRepaint(painter)).toBe(true);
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
    await completeAll([...ASSETS].reverse());
    expect(race.groundImage).toEqual({ width: 4096, height: 4096 });
    expect(race.scooterSheet).toEqual({ width: 872, height: 240 });
    expect(race.driveableBd).toHaveLength(4 * 2048 * 2048);
    expect(race.atlasBd).toHaveLength(3600);
    expect(race.locationBd).toHaveLength(3600);
  });

  it('leaves the map absent when the conversion gives nothing', async () => {
    platform.rgba = () => null;
    race.driveableBd = null;
    new BlitPainter();
    await completeAll();
    expect(race.driveableBd).toBeNull();
  });
});

describe('painting', () => {
  it('draws nothing and changes nothing until the assets it needs are in, then the title frame', async () => {
    const painter = new BlitPainter();
    const canvas = new RecordingCanvas();
    race.touching = true;
    for (const path of ASSETS.filter((p) => p !== 'assets/endgame.png')) {
      painter.paint(canvas, size);
      expect(canvas.ops).toEqual([]);
      expect(race.gameState).toBe(0);
      const s = SIZES[path];
      await platform.complete(path, s ? fakeImageBytes(s[0], s[1]) : new Uint8Array(3600));
    }
    painter.paint(canvas, size);
    expect(canvas.drawsOf(race.titleImage)).toHaveLength(1);
    expect(race.gameState).toBe(1);
  });

  it('a later game view draws at its first frame, before its own loads complete', async () => {
    new BlitPainter();
    await completeAll();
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
    const a = widget.build(null);
    const b = widget.build(null);
    expect(a.child.painter).toBeInstanceOf(BlitPainter);
    expect(b.child.painter).not.toBe(a.child.painter);
    a.onPointerDown({ deltaX: 0 });
    expect(race.touching).toBe(true);
    a.onPointerMove({ deltaX: -100 });
    expect(race.steer).toBeCloseTo(0.07, 12);
    a.onPointerUp({ deltaX: 0 });
    expect(race.touching).toBe(false);
  });

  it.each([4, 5])('made after a finished race (state %i), starts the race afresh', (state) => {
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
    expect(race).toMatchObject({
      gameState: 1,
      posX: 159,
      posZ: -168,
      heading: 0,
      velX: 0,
      velZ: 0,
      steer: 0,
      drift: 0.25,
      wasOnRoad: true,
    });
  });

  it.each([0, 1])('made in state %i, leaves the race as it is', (state) => {
    Object.assign(race, { gameState: state, posX: 120, steer: 0.3 });
    new MyGameWidget();
    expect(race).toMatchObject({ gameState: state, posX: 120, steer: 0.3 });
  });

  it('without the mend, a second race would end at its first frame; with it, it runs', async () => {
    const finished = vi.fn();
    connectForTest({ platform, onRaceFinished: finished });
    new BlitPainter();
    await completeAll();
    race.gameState = 4;
    const painter = new MyGameWidget().build(null).child.painter;
    painter.paint(new RecordingCanvas(), size);
    expect(finished).not.toHaveBeenCalled();
    expect(race.gameState).toBe(1);
  });
});
