import type { Paint } from '../../game/canvas.ts';
import { createRect, type Rect, type Size } from '../../game/canvas.ts';
import type { Matrix4 } from '../../game/matrix.ts';
import type { GameImage } from '../../game/platform.ts';
import { TransformStack } from './transform_stack.ts';

/**
 * What the browser canvases share: the transform stack of save, restore and transform, and a
 * whole-image draw that is a source-rectangle draw of the whole image. Each canvas draws the
 * rectangles its own way.
 */
export abstract class TransformingCanvas {
  protected readonly transformStack = new TransformStack();
  private readonly wholeSrc = createRect();
  private readonly wholeDst = createRect();
  private sizedImage: GameImage | null = null;
  private readonly imageSize: Size = { width: 0, height: 0 };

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
