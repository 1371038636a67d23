import type { Canvas, Paint, Size } from './canvas.ts';
import { frameStep, isReady } from './frame_step.ts';
import { gamePlatform } from './host.ts';
import type { GameImage } from './platform.ts';
import { race } from './race_state.ts';
import { drawFrame } from './render.ts';
import { RepaintListenable } from './repaint_listenable.ts';

/**
 * The size each image is made for. Another size still loads and is drawn as the rules say, but
 * the frame will look wrong (or, for the map, the rider will not move), so a developer is told.
 */
const madeFor: Readonly<Record<string, readonly [number, number]>> = {
  'assets/ground.png': [4096, 4096],
  'assets/sky.png': [540, 540],
  'assets/scooter_sheet.png': [872, 240],
  'assets/title.png': [224, 336],
  'assets/endgame.png': [224, 199],
  'assets/driveable_origin.png': [2048, 2048],
};

function checkSize(path: string, image: GameImage): void {
  const size = madeFor[path];
  if (size && (image.width !== size[0] || image.height !== size[1])) {
    console.warn(
      `${path} is ${image.width} × ${image.height} pixels, not the ${size[0]} × ${size[1]} it is made for`,
    );
  }
}

/** The settings every image of the game is drawn with: opaque, unsmoothed, nearest pixel. */
function configurePaint(): void {
  race.p ??= { isAntiAlias: true, color: 0xff000000, strokeWidth: 0, filterQuality: 'none' };
  const p: Paint = race.p;
  p.isAntiAlias = false;
  p.color = 0xffff0000;
  p.strokeWidth = 15.0;
  p.filterQuality = 'none';
}

/**
 * Does all of the game's work: each paint is one step of the race and its frame. Constructing one
 * starts its repaint ticker and the nine asset loads, and returns before any of them completes.
 */
export class BlitPainter {
  /** The repaint notifier, which the canvas listens to. */
  readonly repaint: RepaintListenable;

  constructor() {
    this.repaint = new RepaintListenable();
    configurePaint();
    // Each load stores its one field when it completes, in whatever order they come. A failure
    // is not caught: it reaches the platform's report of unhandled rejections, and the field
    // keeps what it held.
    void this._loadImage('assets/ground.png').then((image) => {
      race.groundImage = image;
    });
    void this._loadImage('assets/atlas.png').then((image) => {
      race.atlasImage = image;
    });
    void this._loadImage('assets/sky.png').then((image) => {
      race.skyImage = image;
    });
    void this._loadImage('assets/scooter_sheet.png').then((image) => {
      race.scooterSheet = image;
    });
    void this._loadImage('assets/title.png').then((image) => {
      race.titleImage = image;
    });
    void this._loadImage('assets/endgame.png').then((image) => {
      race.endgameImage = image;
    });
    void this._loadImage('assets/driveable_origin.png')
      .then((image) => gamePlatform().imageToRgba(image))
      .then((rgba) => {
        race.driveableBd = rgba;
      });
    void gamePlatform()
      .loadBytes('assets/atlas_info.bin')
      .then((bytes) => {
        race.atlasBd = bytes;
      });
    void gamePlatform()
      .loadBytes('assets/location_info.bin')
      .then((bytes) => {
        race.locationBd = bytes;
      });
  }

  /** One step of the race, then its frame; nothing at all until the assets it needs are in. */
  paint(canvas: Canvas, size: Size): void {
    if (!isReady()) return;
    frameStep();
    drawFrame(canvas, size);
  }

  /** Loads and decodes an image at its own size. */
  async _loadImage(path: string): Promise<GameImage> {
    const platform = gamePlatform();
    const bytes = await platform.loadBytes(path);
    const image = await platform.decodeImage(bytes, path);
    checkSize(path, image);
    return image;
  }

  /** A new painter always repaints. */
  shouldRepaint(_oldDelegate: BlitPainter): boolean {
    return true;
  }
}
