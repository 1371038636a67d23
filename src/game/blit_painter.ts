import type { GameAsset, SizeRule } from './asset_manifest.ts';
import { gameAssets } from './asset_manifest.ts';
import type { Canvas, Paint, Size } from './canvas.ts';
import { frameStep, isReady } from './frame_step.ts';
import { gamePlatform } from './host.ts';
import type { PixelSize } from './picture_format.ts';
import type { GameImage } from './platform.ts';
import { holdFile, race } from './race_state.ts';
import { drawFrame } from './render.ts';
import { RepaintListenable } from './repaint_listenable.ts';

/**
 * An image that does not fit the size it is made for still loads and is drawn as usual, but the
 * frame will look wrong (or, for the map, the rider will not move), so a developer is told. A
 * larger sky and a map of another height are drawn as intended: no word about those.
 */
function checkSize(path: string, image: GameImage, madeFor: PixelSize | null, rule: SizeRule) {
  if (madeFor === null || fits(image, madeFor, rule)) return;
  const wanted =
    rule === 'width' ? `${madeFor.width} pixels wide` : `${madeFor.width} × ${madeFor.height}`;
  const how = rule === 'at least' ? 'smaller than the' : 'not the';
  console.warn(
    `${path} is ${image.width} × ${image.height} pixels, ${how} ${wanted} it is made for`,
  );
}

function fits(image: GameImage, madeFor: PixelSize, rule: SizeRule): boolean {
  switch (rule) {
    case 'exact':
      return image.width === madeFor.width && image.height === madeFor.height;
    case 'at least':
      return image.width >= madeFor.width && image.height >= madeFor.height;
    case 'width':
      return image.width === madeFor.width;
  }
}

/** Sets the race's one paint, handed with every image the game draws (see `Paint`). */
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
 * starts its repaint ticker and the load of every file of the asset table the game uses, and
 * returns before any of them completes.
 */
export class BlitPainter {
  /** The repaint notifier, which the canvas listens to. */
  readonly repaint: RepaintListenable;

  constructor() {
    this.repaint = new RepaintListenable();
    configurePaint();
    // Each load stores its one field when it completes, in whatever order they come (holdFile
    // counts the ones the first frame waits for, which is what readiness asks). A failure
    // is not caught: it reaches the platform's report of unhandled rejections, and the field
    // keeps what it held.
    for (const asset of gameAssets) this.load(asset);
  }

  private load(asset: GameAsset): void {
    switch (asset.kind) {
      case 'image':
        void this._loadImage(asset.path, asset.madeFor, asset.sizeRule).then((image) =>
          holdFile(asset, image),
        );
        break;
      case 'rgba':
        void this._loadImage(asset.path, asset.madeFor, asset.sizeRule)
          .then((image) => gamePlatform().imageToRgba(image))
          .then((rgba) => holdFile(asset, rgba));
        break;
      case 'table':
        void gamePlatform()
          .loadBytes(asset.path)
          .then((bytes) => holdFile(asset, bytes));
        break;
    }
  }

  /** Whether the next paint draws a frame: the assets it needs are in. Reads, changes nothing. */
  get ready(): boolean {
    return isReady();
  }

  /** One step of the race, then its frame; nothing at all until the assets it needs are in. */
  paint(canvas: Canvas, size: Size): void {
    if (!isReady()) return;
    frameStep();
    drawFrame(canvas, size);
  }

  /**
   * Loads and decodes an image at its own size. The decode refuses one that declares far more
   * pixels than it is made for, as part of the load, so that the page's load watch hears why.
   */
  async _loadImage(
    path: string,
    madeFor: PixelSize | null,
    sizeRule: SizeRule = 'exact',
  ): Promise<GameImage> {
    const platform = gamePlatform();
    const bytes = await platform.loadBytes(path);
    const image = await platform.decodeImage(bytes, path, madeFor);
    checkSize(path, image, madeFor, sizeRule);
    return image;
  }

  /**
   * Whether a painter put in `_oldDelegate`'s place must paint again: always. The game view never
   * asks: every painter paints at each tick of its own ticker, so one that takes another's place
   * (a new widget handed to the view) paints from its first frame anyway. It is kept as the
   * answer for a host that repaints a replaced painter only when told to.
   */
  shouldRepaint(_oldDelegate: BlitPainter): boolean {
    return true;
  }
}
