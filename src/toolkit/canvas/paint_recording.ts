// A paint written down rather than drawn. A display frame that owes the race two paints (a 30 Hz
// screen) shows only the last, so the game view lets each paint but the frame's last draw here:
// the race's step and the drawing's arithmetic, its matrices and overlays run as they always do,
// and only the canvas's work waits. Should the frame's paints stop early after such a paint (the
// title card ends them, or the root is about to be replaced), the view replays it onto its
// surface: the frame presents the last paint it made. The draws are kept in memory made once,
// and grown only when a paint brings more draws than any before.

import type { Canvas, Paint, Rect } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { Matrix4 } from '../../game/matrix.ts';
import { createMatrix } from '../../game/matrix.ts';
import type { GameImage } from '../../game/platform.ts';

const DRAW_RECT = 0;
const DRAW_IMAGE = 1;
const SAVE = 2;
const RESTORE = 3;
const TRANSFORM = 4;

/** Numbers kept per draw: the source and the destination rectangles, or a matrix. */
const NUMBERS = 16;
/** Draws of a frame of the course: about 520 sprites at most, and a few more. */
const FIRST_CAPACITY = 1024;

export class PaintRecording implements Canvas {
  private ops = new Uint8Array(FIRST_CAPACITY);
  private numbers = new Float64Array(FIRST_CAPACITY * NUMBERS);
  // Made whole (no holes), so that the frame's reads need no check for one.
  private readonly images: (GameImage | null)[] = Array.from(
    { length: FIRST_CAPACITY },
    () => null,
  );
  private readonly paints: (Paint | null)[] = Array.from({ length: FIRST_CAPACITY }, () => null);
  private count = 0;
  private readonly src = createRect();
  private readonly dst = createRect();
  private readonly matrix = createMatrix();

  /** How many draws (and saves, restores and transforms) it holds. */
  get length(): number {
    return this.count;
  }

  /** Forgets what it holds. The images stay referenced until written over: they are the race's. */
  clear(): void {
    this.count = 0;
  }

  drawImageRect(image: GameImage, src: Rect, dst: Rect, paint: Paint): void {
    const at = this.next(DRAW_RECT, image, paint) * NUMBERS;
    const n = this.numbers;
    n[at] = src[0]!;
    n[at + 1] = src[1]!;
    n[at + 2] = src[2]!;
    n[at + 3] = src[3]!;
    n[at + 4] = dst[0]!;
    n[at + 5] = dst[1]!;
    n[at + 6] = dst[2]!;
    n[at + 7] = dst[3]!;
  }

  drawImage(image: GameImage, x: number, y: number, paint: Paint): void {
    const at = this.next(DRAW_IMAGE, image, paint) * NUMBERS;
    this.numbers[at] = x;
    this.numbers[at + 1] = y;
  }

  save(): void {
    this.next(SAVE, null, null);
  }

  restore(): void {
    this.next(RESTORE, null, null);
  }

  transform(matrix: Matrix4): void {
    // A copy: the caller's matrix is written again at the next paint.
    this.numbers.set(matrix, this.next(TRANSFORM, null, null) * NUMBERS);
  }

  /** Draws what it holds onto `target`, in the order it came. */
  replay(target: Canvas): void {
    const n = this.numbers;
    const src = this.src;
    const dst = this.dst;
    for (let i = 0; i < this.count; i++) {
      const at = i * NUMBERS;
      switch (this.ops[i]) {
        case DRAW_RECT:
          src[0] = n[at]!;
          src[1] = n[at + 1]!;
          src[2] = n[at + 2]!;
          src[3] = n[at + 3]!;
          dst[0] = n[at + 4]!;
          dst[1] = n[at + 5]!;
          dst[2] = n[at + 6]!;
          dst[3] = n[at + 7]!;
          target.drawImageRect(this.images[i]!, src, dst, this.paints[i]!);
          break;
        case DRAW_IMAGE:
          target.drawImage(this.images[i]!, n[at]!, n[at + 1]!, this.paints[i]!);
          break;
        case SAVE:
          target.save();
          break;
        case RESTORE:
          target.restore();
          break;
        case TRANSFORM:
          for (let k = 0; k < NUMBERS; k++) this.matrix[k] = n[at + k]!;
          target.transform(this.matrix);
          break;
      }
    }
  }

  /** The index of a new entry of that kind, with its image and paint. */
  private next(op: number, image: GameImage | null, paint: Paint | null): number {
    const i = this.count;
    if (i === this.ops.length) this.grow();
    this.ops[i] = op;
    this.images[i] = image;
    this.paints[i] = paint;
    this.count = i + 1;
    return i;
  }

  private grow(): void {
    const capacity = this.ops.length * 2;
    const ops = new Uint8Array(capacity);
    ops.set(this.ops);
    const numbers = new Float64Array(capacity * NUMBERS);
    numbers.set(this.numbers);
    this.ops = ops;
    this.numbers = numbers;
    for (let i = this.images.length; i < capacity; i++) {
      this.images.push(null);
      this.paints.push(null);
    }
  }
}
