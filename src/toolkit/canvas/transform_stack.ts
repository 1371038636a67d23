import type { Size } from '../../game/canvas.ts';
import type { Matrix4 } from '../../game/matrix.ts';
import { multiplyRight, setIdentity } from '../../game/matrix.ts';

const DEPTH = 32;

/**
 * The current 4 × 4 transform and its saved copies, all made once. Multiplication runs in
 * 64-bit floats; the canvases turn the result into vertices or 2D transforms per draw.
 */
export class TransformStack {
  /** The current transform, column-major. */
  readonly current = new Float64Array(16);
  private readonly saved: Float64Array[] = [];
  private depth = 0;

  constructor() {
    for (let i = 0; i < DEPTH; i++) this.saved.push(new Float64Array(16));
    this.reset();
  }

  reset(): void {
    this.depth = 0;
    setIdentity(this.current);
  }

  save(): void {
    // Past the last level a save still pairs with its restore, but keeps no copy.
    if (this.depth < DEPTH) this.saved[this.depth]!.set(this.current);
    this.depth++;
  }

  restore(): void {
    if (this.depth === 0) return;
    this.depth--;
    if (this.depth < DEPTH) this.current.set(this.saved[this.depth]!);
  }

  multiply(n: Matrix4): void {
    multiplyRight(this.current, n);
  }

  /** Whether points of the plane z = 0 map without perspective (w stays 1). */
  isAffine(): boolean {
    const m = this.current;
    return m[3] === 0 && m[7] === 0 && m[15] === 1;
  }

  /**
   * Whether an affine draw into `dst` misses the area from (0, 0) to its width and height,
   * so that leaving it out changes no pixel.
   */
  missesAffine(dst: Float64Array, area: Size): boolean {
    const width = area.width;
    const height = area.height;
    const m = this.current;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let corner = 0; corner < 4; corner++) {
      const x = corner & 1 ? dst[2]! : dst[0]!;
      const y = corner & 2 ? dst[3]! : dst[1]!;
      const X = m[0]! * x + m[4]! * y + m[12]!;
      const Y = m[1]! * x + m[5]! * y + m[13]!;
      if (X < minX) minX = X;
      if (X > maxX) maxX = X;
      if (Y < minY) minY = Y;
      if (Y > maxY) maxY = Y;
    }
    return maxX <= 0 || minX >= width || maxY <= 0 || minY >= height;
  }
}
