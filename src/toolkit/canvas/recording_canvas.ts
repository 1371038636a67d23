/*
 * Turns each canvas call into a plain record appended to one shared list, so call order is kept
 * across draws, saves and transforms. Tests read the list directly or filter it by image, and can
 * empty it between steps.
 */
import type { Canvas } from '../../game/canvas.ts';
import type { GameImage, Matrix4, Paint } from '../../game/race_state.ts';

export type RecordedOp =
  | {
      op: 'drawImageRect';
      /**
       * Both rectangles are edges (left, top, right, bottom), not a corner with a size.
       */
      image: GameImage;
      src: [number, number, number, number];
      dst: [number, number, number, number];
      paint: Paint;
    }
  | { op: 'drawImage'; image: GameImage; x: number; y: number; paint: Paint }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'transform'; matrix: number[] };

/** A canvas that only writes down what it is asked to draw, for tests. */
export class RecordingCanvas implements Canvas {
  readonly ops: RecordedOp[] = [];

  drawImageRect(
    image: GameImage,
    srcLeft: number,
    srcTop: number,
    srcRight: number,
    srcBottom: number,
    dstLeft: number,
    dstTop: number,
    dstRight: number,
    dstBottom: number,
    paint: Paint,
  ): void {
    this.ops.push({
      op: 'drawImageRect',
      image,
      src: [srcLeft, srcTop, srcRight, srcBottom],
      dst: [dstLeft, dstTop, dstRight, dstBottom],
      paint,
    });
  }

  drawImage(image: GameImage, x: number, y: number, paint: Paint): void {
    this.ops.push({ op: 'drawImage', image, x, y, paint });
  }

  save(): void {
    this.ops.push({ op: 'save' });
  }

  restore(): void {
    this.ops.push({ op: 'restore' });
  }

  transform(matrix: Matrix4): void {
    // Copied into a plain array, so a caller that reuses its matrix can't change what was
    // recorded.
    this.ops.push({ op: 'transform', matrix: Array.from(matrix) });
  }

  /** The draws of one image, in order. */
  drawsOf(image: GameImage | null): Extract<RecordedOp, { op: 'drawImageRect' }>[] {
    // Images match by identity, and whole-image `drawImage` records are left out.
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { op: 'drawImageRect' }> =>
        o.op === 'drawImageRect' && o.image === image,
    );
  }

  clear(): void {
    // Empties the same array, so a reference taken earlier is emptied too.
    this.ops.length = 0;
  }
}
