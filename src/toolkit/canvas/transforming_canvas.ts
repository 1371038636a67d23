import { createRect, type Rect } from '../../game/canvas.ts';
import type { GameImage, Matrix4, Paint } from '../../game/race_state.ts';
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
    src[0] = 0;
    src[1] = 0;
    src[2] = image.width;
    src[3] = image.height;
    dst[0] = x;
    dst[1] = y;
    dst[2] = x + image.width;
    dst[3] = y + image.height;
    this.drawImageRect(image, src, dst, paint);
  }

  abstract drawImageRect(image: GameImage, srcRect: Rect, dstRect: Rect, paint: Paint): void;
}
