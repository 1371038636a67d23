import type { Paint, Rect, Size } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { Matrix4 } from '../../game/matrix.ts';
import type { GameImage } from '../../game/platform.ts';
import { TransformStack } from './transform_stack.ts';

/** The most device pixels a canvas is given: a 4K screen's (3840 × 2160), 32 MiB a buffer. */
export const MAX_BACKING_PIXELS = 3840 * 2160;

/**
 * What the browser canvases share: the element with its logical size and backing store, the
 * transform stack of save, restore and transform, and a whole-image draw that is a
 * source-rectangle draw of the whole image. Each canvas draws the rectangles its own way.
 */
export abstract class TransformingCanvas {
  /** The logical size, kept in its object: handed to a call as loose numbers, a fractional
   * width (392.727… on a 1080-pixel phone at ratio 2.75) would be boxed at every draw. */
  protected readonly area: Size = { width: 1, height: 1 };
  protected readonly transformStack = new TransformStack();
  private readonly wholeSrc = createRect();
  private readonly wholeDst = createRect();
  private sizedImage: GameImage | null = null;
  private readonly imageSize: Size = { width: 0, height: 0 };

  protected constructor(protected readonly canvas: HTMLCanvasElement) {}

  /** Sizes the backing store: logical size times the device pixel ratio. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    this.area.width = width;
    this.area.height = height;
    let backingWidth = Math.max(1, Math.round(width * devicePixelRatio));
    let backingHeight = Math.max(1, Math.round(height * devicePixelRatio));
    // A big screen at a high ratio asks for more pixels than a browser gives a canvas (it then
    // hands back a smaller drawing buffer) and than the game needs: the same frame is drawn
    // into fewer of them, which the page scales up.
    const pixels = backingWidth * backingHeight;
    if (pixels > MAX_BACKING_PIXELS) {
      const k = Math.sqrt(MAX_BACKING_PIXELS / pixels);
      backingWidth = Math.max(1, Math.floor(backingWidth * k));
      backingHeight = Math.max(1, Math.floor(backingHeight * k));
    }
    if (this.canvas.width !== backingWidth) this.canvas.width = backingWidth;
    if (this.canvas.height !== backingHeight) this.canvas.height = backingHeight;
    this.resized(backingWidth, backingHeight);
  }

  /** After a resize, with the backing store's size in device pixels (whole numbers). */
  protected abstract resized(backingWidth: number, backingHeight: number): void;

  /**
   * The image's size. An ImageBitmap's width and height are calls into the browser at every
   * read, which cost a frame's hundreds of sprite draws more than all the rest of their
   * arithmetic; a frame's draws mostly repeat one image (the atlas), so the last one is kept.
   */
  protected sizeOf(image: GameImage): Size {
    if (image !== this.sizedImage) {
      this.sizedImage = image;
      this.imageSize.width = image.width;
      this.imageSize.height = image.height;
    }
    return this.imageSize;
  }

  save(): void {
    this.transformStack.save();
  }

  restore(): void {
    this.transformStack.restore();
  }

  transform(matrix: Matrix4): void {
    this.transformStack.multiply(matrix);
  }

  drawImage(image: GameImage, x: number, y: number, paint: Paint): void {
    const src = this.wholeSrc;
    const dst = this.wholeDst;
    const size = this.sizeOf(image);
    src[0] = 0;
    src[1] = 0;
    src[2] = size.width;
    src[3] = size.height;
    dst[0] = x;
    dst[1] = y;
    dst[2] = x + size.width;
    dst[3] = y + size.height;
    this.drawImageRect(image, src, dst, paint);
  }

  abstract drawImageRect(image: GameImage, srcRect: Rect, dstRect: Rect, paint: Paint): void;
}
