// The draws of a WebGL frame as textured quads: each corner goes through the full 4 × 4
// transform with w carried into clip space, so the GPU interpolates texture coordinates with
// perspective and clips whatever lies at or behind the eye (w ≤ 0). The quads collect in one
// vertex array and go out as one draw call per run of quads from the same texture.

import type { Rect, Size } from '../../game/canvas.ts';
import type { Tile } from './texture_uploader.ts';
import type { TransformStack } from './transform_stack.ts';

const VERTEX_SHADER = `#version 300 es
in vec4 aPosition;
in vec2 aTexCoord;
out vec2 vTexCoord;
void main() {
  gl_Position = aPosition;
  vTexCoord = aTexCoord;
}`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D uImage;
in vec2 vTexCoord;
out vec4 colour;
void main() {
  colour = texture(uImage, vTexCoord);
}`;

/** x, y, z, w in clip space, then u, v. */
const FLOATS_PER_VERTEX = 6;
const FLOATS_PER_QUAD = 4 * FLOATS_PER_VERTEX;
/** Quads per upload: 16-bit indices reach 16384 quads. */
const QUAD_CAPACITY = 16384;

/** Programs whose compiling has begun, by the context they were begun on. */
const startedPrograms = new WeakMap<WebGL2RenderingContext, WebGLProgram>();

/**
 * The program, compiled and linked, with nothing asked of the GPU: each question would wait for
 * the compiler, which works on while the page goes on.
 */
function linkedProgram(gl: WebGL2RenderingContext): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, VERTEX_SHADER],
    [gl.FRAGMENT_SHADER, FRAGMENT_SHADER],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.bindAttribLocation(program, 0, 'aPosition');
  gl.bindAttribLocation(program, 1, 'aTexCoord');
  gl.linkProgram(program);
  return program;
}

/** Why the program did not link: its log, and that of each shader that did not compile. */
function programLog(gl: WebGL2RenderingContext, program: WebGLProgram): string {
  const logs = [gl.getProgramInfoLog(program)];
  for (const shader of gl.getAttachedShaders(program) ?? []) {
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) logs.push(gl.getShaderInfoLog(shader));
  }
  return logs.filter((log) => log).join('; ');
}

export class QuadBatch {
  private program: WebGLProgram | null = null;
  private vertexBuffer: WebGLBuffer | null = null;
  private indexBuffer: WebGLBuffer | null = null;
  private vertexArray: WebGLVertexArrayObject | null = null;
  private readonly vertices = new Float32Array(QUAD_CAPACITY * FLOATS_PER_QUAD);
  private quads = 0;
  private readonly batchTexture: (WebGLTexture | null)[] = [];
  private readonly batchEnd = new Int32Array(QUAD_CAPACITY);
  private batches = 0;

  /** `area` is the canvas's logical size, read at every quad. */
  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly transformStack: TransformStack,
    private readonly area: Size,
  ) {}

  /**
   * Starts compiling the program, asking nothing back: the GPU compiles it meanwhile, and the
   * `setUp` that follows finds it made instead of waiting for it. For a context just started.
   */
  static startProgram(gl: WebGL2RenderingContext): void {
    if (!startedPrograms.has(gl)) startedPrograms.set(gl, linkedProgram(gl));
  }

  /** Makes the program and buffers: once the context starts, and again each time it comes back. */
  setUp(): void {
    const gl = this.gl;
    const program = startedPrograms.get(gl) ?? linkedProgram(gl);
    // A context that comes back compiles its own anew.
    startedPrograms.delete(gl);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      throw new Error(`WebGL program did not link: ${programLog(gl, program)}`);
    }
    this.program = program;
    gl.useProgram(program);
    gl.uniform1i(gl.getUniformLocation(program, 'uImage'), 0);

    this.vertexArray = gl.createVertexArray();
    gl.bindVertexArray(this.vertexArray);
    this.vertexBuffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertexBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, this.vertices.byteLength, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 4, gl.FLOAT, false, FLOATS_PER_VERTEX * 4, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, FLOATS_PER_VERTEX * 4, 16);

    const indices = new Uint16Array(QUAD_CAPACITY * 6);
    for (let q = 0, at = 0; q < QUAD_CAPACITY; q++, at += 6) {
      indices[at] = 4 * q;
      indices[at + 1] = 4 * q + 1;
      indices[at + 2] = 4 * q + 2;
      indices[at + 3] = 4 * q + 2;
      indices[at + 4] = 4 * q + 1;
      indices[at + 5] = 4 * q + 3;
    }
    this.indexBuffer = gl.createBuffer();
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indexBuffer);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);

    // Images carry premultiplied alpha; the shared paint is opaque, so an image draws as it is.
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.CULL_FACE);
    gl.activeTexture(gl.TEXTURE0);
  }

  /** Drops the quads collected so far, unshown. */
  clear(): void {
    this.quads = 0;
    this.batches = 0;
  }

  /**
   * Appends one quad: source in image pixels, destination in logical pixels. Each corner goes
   * through the current transform into clip space with its w kept for the division; z = 0 lies
   * inside the clip volume exactly when w ≥ 0, so the GPU cuts at the eye plane.
   */
  add(tile: Tile, src: Rect, dst: Rect): void {
    if (this.quads === QUAD_CAPACITY) this.flush();
    if (this.batches === 0 || this.batchTexture[this.batches - 1] !== tile.texture) {
      this.batchTexture[this.batches] = tile.texture;
      this.batches++;
    }
    const u0 = (src[0]! - tile.x) / tile.width;
    const v0 = (src[1]! - tile.y) / tile.height;
    const u1 = (src[2]! - tile.x) / tile.width;
    const v1 = (src[3]! - tile.y) / tile.height;
    const m = this.transformStack.current;
    const m0 = m[0]!;
    const m1 = m[1]!;
    const m3 = m[3]!;
    const m4 = m[4]!;
    const m5 = m[5]!;
    const m7 = m[7]!;
    const m12 = m[12]!;
    const m13 = m[13]!;
    const m15 = m[15]!;
    const kx = 2 / this.area.width;
    const ky = 2 / this.area.height;
    const out = this.vertices;
    let at = this.quads * FLOATS_PER_QUAD;
    for (let corner = 0; corner < 4; corner++) {
      const x = corner & 1 ? dst[2]! : dst[0]!;
      const y = corner & 2 ? dst[3]! : dst[1]!;
      const X = m0 * x + m4 * y + m12;
      const Y = m1 * x + m5 * y + m13;
      const W = m3 * x + m7 * y + m15;
      out[at] = X * kx - W;
      out[at + 1] = W - Y * ky;
      out[at + 2] = 0;
      out[at + 3] = W;
      out[at + 4] = corner & 1 ? u1 : u0;
      out[at + 5] = corner & 2 ? v1 : v0;
      at += FLOATS_PER_VERTEX;
    }
    this.quads++;
    this.batchEnd[this.batches - 1] = this.quads;
  }

  /** Draws the quads collected so far, one draw call per run from the same texture. */
  flush(): void {
    if (this.quads === 0) return;
    const gl = this.gl;
    gl.useProgram(this.program);
    gl.bindVertexArray(this.vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertexBuffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.vertices, 0, this.quads * FLOATS_PER_QUAD);
    let start = 0;
    for (let b = 0; b < this.batches; b++) {
      const end = this.batchEnd[b]!;
      gl.bindTexture(gl.TEXTURE_2D, this.batchTexture[b]!);
      gl.drawElements(gl.TRIANGLES, (end - start) * 6, gl.UNSIGNED_SHORT, start * 12);
      start = end;
    }
    this.clear();
  }
}
