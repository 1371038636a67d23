/*
 * Turns each drawing call into a plain object appended to one list, so a test can read back a
 * frame's calls and their order. Numbers are copied, while images and paints stay references and
 * can be compared by identity.
 */
import type { Canvas, Paint, Rect } from './canvas.ts';
import type { Matrix4 } from './matrix.ts';
import type { GameImage } from './platform.ts';

export type RecordedOp =
  | {
      op: 'drawImageRect';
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

  drawImageRect(image: GameImage, src: Rect, dst: Rect, paint: Paint): void {
    // Copies the four numbers of each rectangle: drawFrame refills the same `src` and `dst` for
    // its next draw, so stored references would all show the last one.
    this.ops.push({
      op: 'drawImageRect',
      image,
      src: [src[0]!, src[1]!, src[2]!, src[3]!],
      dst: [dst[0]!, dst[1]!, dst[2]!, dst[3]!],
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
    // drawFrame rewrites its matrix every frame; the copy keeps this frame's values.
    this.ops.push({ op: 'transform', matrix: Array.from(matrix) });
  }

  /** The draws of one image, in order. */
  drawsOf(image: GameImage | null): Extract<RecordedOp, { op: 'drawImageRect' }>[] {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { op: 'drawImageRect' }> =>
        o.op === 'drawImageRect' && o.image === image,
    );
  }

  clear(): void {
    this.ops.length = 0;
  }
}
