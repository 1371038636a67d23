// 4 × 4 matrices of 64-bit floats, column-major: row r, column c at index 4c + r. Every operation
// works in place on a matrix that the caller made once, so a frame allocates nothing. The sums
// run in the order written, so results are the same to the last bit on every engine.
//
// Operands come in Float64Arrays too, made once and refilled, so that no number is boxed on the
// way in (docs/architecture.md, "The allocation rule").

/** A 4 × 4 matrix of 64-bit floats, column-major: row r, column c at index 4c + r. */
export type Matrix4 = Float64Array;

/** The numbers of one operation, in the order its doc comment names them. */
export type Operands = Float64Array;

export function createMatrix(): Matrix4 {
  return new Float64Array(16);
}

export function setIdentity(m: Matrix4): void {
  m.fill(0);
  m[0] = 1;
  m[5] = 1;
  m[10] = 1;
  m[15] = 1;
}

/**
 * m = m × T(a, b, c), with (a, b, c) = t[0..2]: column 3 becomes a × column 0 + b × column 1 +
 * c × column 2 + column 3.
 */
export function translateRight(m: Matrix4, t: Operands): void {
  const a = t[0]!;
  const b = t[1]!;
  const c = t[2]!;
  for (let r = 0; r < 4; r++) {
    m[12 + r] = a * m[r]! + b * m[4 + r]! + c * m[8 + r]! + m[12 + r]!;
  }
}

/**
 * m = m × Ry(t), with the angle t = angle[0] in radians: Ry has column 0 = (cos t, 0, −sin t, 0)
 * and column 2 = (sin t, 0, cos t, 0).
 */
export function rotateYRight(m: Matrix4, angle: Operands): void {
  const t = angle[0]!;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  for (let r = 0; r < 4; r++) {
    const c0 = m[r]!;
    const c2 = m[8 + r]!;
    m[r] = c0 * cos + c2 * -sin;
    m[8 + r] = c0 * sin + c2 * cos;
  }
}

/**
 * m = m × Rx(t), with the angle t = angle[0] in radians: Rx has column 1 = (0, cos t, sin t, 0)
 * and column 2 = (0, −sin t, cos t, 0).
 */
export function rotateXRight(m: Matrix4, angle: Operands): void {
  const t = angle[0]!;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  for (let r = 0; r < 4; r++) {
    const c1 = m[4 + r]!;
    const c2 = m[8 + r]!;
    m[4 + r] = c1 * cos + c2 * sin;
    m[8 + r] = c1 * -sin + c2 * cos;
  }
}

/** m = m × S(a, b, c, 1), with (a, b, c) = s[0..2]: columns 0, 1 and 2 are multiplied by them. */
export function scaleRight(m: Matrix4, s: Operands): void {
  const a = s[0]!;
  const b = s[1]!;
  const c = s[2]!;
  for (let r = 0; r < 4; r++) {
    m[r] = m[r]! * a;
    m[4 + r] = m[4 + r]! * b;
    m[8 + r] = m[8 + r]! * c;
  }
}

const product = createMatrix();

/** m = m × n. `n` may be `m` itself. */
export function multiplyRight(m: Matrix4, n: Matrix4): void {
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      product[4 * c + r] =
        m[r]! * n[4 * c]! +
        m[4 + r]! * n[4 * c + 1]! +
        m[8 + r]! * n[4 * c + 2]! +
        m[12 + r]! * n[4 * c + 3]!;
    }
  }
  m.set(product);
}

/** m = T(a, b, 0) × m, with (a, b) = t[0..1]: row 0 gains a × row 3 and row 1 gains b × row 3. */
export function translateLeft(m: Matrix4, t: Operands): void {
  const a = t[0]!;
  const b = t[1]!;
  for (let c = 0; c < 4; c++) {
    m[4 * c] = m[4 * c]! + a * m[4 * c + 3]!;
    m[4 * c + 1] = m[4 * c + 1]! + b * m[4 * c + 3]!;
  }
}

/**
 * m = the perspective projection of lens = (vertical field of view f in radians, aspect ratio,
 * near, far).
 */
export function setPerspective(m: Matrix4, lens: Operands): void {
  const f = lens[0]!;
  const aspect = lens[1]!;
  const near = lens[2]!;
  const far = lens[3]!;
  const t = Math.tan(f / 2);
  m.fill(0);
  m[0] = 1 / (t * aspect);
  m[5] = 1 / t;
  m[10] = (far + near) / (near - far);
  m[11] = -1;
  m[14] = (2 * far * near) / (near - far);
}

/** Row r of m times the point (x, y, 0, 1). */
export function rowDotPoint(m: Matrix4, r: number, x: number, y: number): number {
  return m[r]! * x + m[4 + r]! * y + m[8 + r]! * 0 + m[12 + r]! * 1;
}
