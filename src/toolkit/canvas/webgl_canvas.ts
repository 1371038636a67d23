// The game's default canvas: WebGL 2. Every draw is a textured quad whose corners go through the
// full 4 × 4 transform with w carried into clip space, so the GPU interpolates texture
// coordinates with perspective and clips whatever lies at or behind the eye (w ≤ 0). The draws
// of a frame collect in one vertex array and go out as one draw call per run of draws from the
// same texture.

import type { Paint, Rect } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import { DecodedImage, pixelsOf } from '../loading/decoded_image.ts';
import type { SurfaceCanvas } from './surface.ts';
import { clipToImage } from './surface.ts';
import { TransformingCanvas } from './transforming_canvas.ts';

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

interface Tile {
  texture: WebGLTexture;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ImageTextures {
  generation: number;
  tiles: Tile[];
  /** Where the upload stands: the tile, and the first of its rows not yet uploaded. */
  nextTile: number;
  nextRow: number;
}

/**
 * Rows per band when an image is uploaded ahead of its first draw: 1 MiB, 64 rows of the
 * ground, which a phone uploads in well under the 50 ms that make a task long (10 to 20 ms
 * with this machine's CPU slowed four times).
 */
const BAND_BYTES = 1024 * 1024;

/** Images at least this large (bytes of RGBA: the ground) let go of their pixels once uploaded. */
const RELEASE_BYTES = 16 * 1024 * 1024;

export interface WebGLCanvasOptions {
  /** Tiles images larger than this; the context's own limit by default. For tests. */
  maxTextureSize?: number;
}

export class WebGLCanvas extends TransformingCanvas implements SurfaceCanvas {
  readonly kind = 'webgl';
  private readonly gl: WebGL2RenderingContext;
  private program: WebGLProgram | null = null;
  private vertexBuffer: WebGLBuffer | null = null;
  private indexBuffer: WebGLBuffer | null = null;
  private vertexArray: WebGLVertexArrayObject | null = null;
  private readonly vertices = new Float32Array(QUAD_CAPACITY * FLOATS_PER_QUAD);
  private quads = 0;
  private readonly batchTexture: (WebGLTexture | null)[] = [];
  private readonly batchEnd = new Int32Array(QUAD_CAPACITY);
  private batches = 0;
  private readonly textures = new WeakMap<GameImage, ImageTextures>();
  private readonly allTextures = new Set<WebGLTexture>();
  /**
   * The context lives as long as the page: the textures of an image that nobody holds any more
   * (one replaced by a later load) are deleted once it is collected.
   */
  private readonly collected = new FinalizationRegistry<ImageTextures>((entry) => {
    if (entry.generation !== this.generation) return;
    for (const tile of entry.tiles) {
      if (!this.lost) this.gl.deleteTexture(tile.texture);
      this.allTextures.delete(tile.texture);
    }
  });
  /** Bumped when the context comes back: every texture is then uploaded again. */
  private generation = 0;
  private lost = false;
  /** The images whose pixels this context let go of once they were uploaded. */
  private readonly released: DecodedImage[] = [];
  /** Whether a draw of this frame could not be made: the frame is then not shown. */
  private incomplete = false;
  private maxTextureSize: number;
  private readonly requestedMaxTextureSize: number | undefined;
  private readonly src = createRect();
  private readonly dst = createRect();
  private readonly tileSrc = createRect();
  private readonly tileDst = createRect();
  /** The last image drawn and its textures: most draws repeat the image before them. */
  private lastImage: GameImage | null = null;
  private lastTextures: ImageTextures | null = null;
  /** How many uploads this context has made (each a band or a whole tile). For tests. */
  uploads = 0;

  private readonly onLost = (event: Event): void => {
    // Without preventDefault the context would never be restored.
    event.preventDefault();
    this.lost = true;
    // What was let go of once on the GPU is needed again when the context comes back.
    for (const image of this.released) void image.restore();
  };

  private readonly onRestored = (): void => {
    this.generation++;
    this.allTextures.clear();
    this.setUp();
    this.lost = false;
  };

  private constructor(
    canvas: HTMLCanvasElement,
    gl: WebGL2RenderingContext,
    options: WebGLCanvasOptions,
  ) {
    super(canvas);
    this.gl = gl;
    this.requestedMaxTextureSize = options.maxTextureSize;
    this.maxTextureSize = 0;
    this.setUp();
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
  }

  /** A WebGL canvas on the element, or null where WebGL 2 is missing or fails to start. */
  static create(canvas: HTMLCanvasElement, options: WebGLCanvasOptions = {}): WebGLCanvas | null {
    const gl = WebGLCanvas.startContext(canvas);
    if (gl === null || gl.isContextLost()) return null;
    try {
      return new WebGLCanvas(canvas, gl, options);
    } catch (error) {
      console.error('WebGL failed to start; drawing with Canvas 2D instead.', error);
      return null;
    }
  }

  /**
   * The element's WebGL 2 context, made with the game's settings if it has none yet. On its
   * own, so that a page can make the context in one idle moment and the rest of the surface
   * (`create`, which then finds it) in the next.
   */
  static startContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
    try {
      return canvas.getContext('webgl2', {
        alpha: false,
        antialias: false,
        depth: false,
        stencil: false,
        premultipliedAlpha: true,
        preserveDrawingBuffer: false,
        powerPreference: 'high-performance',
      });
    } catch {
      return null;
    }
  }

  private setUp(): void {
    const gl = this.gl;
    const limit = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    this.maxTextureSize = Math.min(limit, this.requestedMaxTextureSize ?? limit);
    const program = gl.createProgram();
    gl.attachShader(program, this.compile(gl.VERTEX_SHADER, VERTEX_SHADER));
    gl.attachShader(program, this.compile(gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
    gl.bindAttribLocation(program, 0, 'aPosition');
    gl.bindAttribLocation(program, 1, 'aTexCoord');
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      throw new Error(`WebGL program did not link: ${gl.getProgramInfoLog(program)}`);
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
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.activeTexture(gl.TEXTURE0);
    this.fitViewport();
  }

  private compile(type: number, source: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      throw new Error(`WebGL shader did not compile: ${gl.getShaderInfoLog(shader)}`);
    }
    return shader;
  }

  protected resized(): void {
    if (!this.lost) this.fitViewport();
  }

  /**
   * The viewport is the drawing buffer, which a browser may make smaller than the canvas asks
   * for: sized from the canvas, the frame would be drawn shifted and stretched.
   */
  private fitViewport(): void {
    const gl = this.gl;
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
  }

  beginFrame(): void {
    this.quads = 0;
    this.batches = 0;
    this.incomplete = false;
    this.transformStack.reset();
  }

  endFrame(): void {
    if (this.incomplete) {
      this.quads = 0;
      this.batches = 0;
      return;
    }
    this.flush();
  }

  drawImageRect(image: GameImage, srcRect: Rect, dstRect: Rect, _paint: Paint): void {
    if (this.lost) return;
    const src = this.src;
    const dst = this.dst;
    if (!clipToImage(this.sizeOf(image), srcRect, dstRect, src, dst)) return;
    // Most scenery lies beside or behind the view: a quad that covers no pixel is left out.
    const stack = this.transformStack;
    if (stack.isAffine() && stack.missesAffine(dst, this.area)) return;
    let textures = this.lastTextures;
    if (image !== this.lastImage || textures === null || textures.generation !== this.generation) {
      textures = this.texturesOf(image);
      if (textures === null) {
        // Its pixels are being decoded again: this frame is not shown, the last one stays.
        this.incomplete = true;
        return;
      }
      this.lastImage = image;
      this.lastTextures = textures;
    }
    const tiles = textures.tiles;
    if (tiles.length === 1) {
      this.quad(tiles[0]!, src, dst);
      return;
    }
    // An image larger than a texture may be: draw the part of the source in each tile.
    const kx = (dst[2]! - dst[0]!) / (src[2]! - src[0]!);
    const ky = (dst[3]! - dst[1]!) / (src[3]! - src[1]!);
    const ts = this.tileSrc;
    const td = this.tileDst;
    for (let i = 0; i < tiles.length; i++) {
      const tile = tiles[i]!;
      const l = Math.max(src[0]!, tile.x);
      const t = Math.max(src[1]!, tile.y);
      const r = Math.min(src[2]!, tile.x + tile.width);
      const b = Math.min(src[3]!, tile.y + tile.height);
      if (!(r > l && b > t)) continue;
      ts[0] = l;
      ts[1] = t;
      ts[2] = r;
      ts[3] = b;
      td[0] = dst[0]! + (l - src[0]!) * kx;
      td[1] = dst[1]! + (t - src[1]!) * ky;
      td[2] = dst[0]! + (r - src[0]!) * kx;
      td[3] = dst[1]! + (b - src[1]!) * ky;
      this.quad(tile, ts, td);
    }
  }

  /**
   * Appends one quad: source in image pixels, destination in logical pixels. Each corner goes
   * through the current transform into clip space with its w kept for the division; z = 0 lies
   * inside the clip volume exactly when w ≥ 0, so the GPU cuts at the eye plane.
   */
  private quad(tile: Tile, src: Rect, dst: Rect): void {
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

  private flush(): void {
    if (this.quads === 0 || this.lost) {
      this.quads = 0;
      this.batches = 0;
      return;
    }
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
    this.quads = 0;
    this.batches = 0;
  }

  /** The image's textures, all of them uploaded; null while its pixels are decoded again. */
  private texturesOf(image: GameImage): ImageTextures | null {
    const entry = this.entryOf(image);
    // Whatever an upload ahead of the draw has left is uploaded now, in one go.
    while (entry.nextTile < entry.tiles.length) {
      if (!this.uploadRows(image, entry, Infinity)) return null;
    }
    return entry;
  }

  /**
   * Uploads the next band of the image's textures, ahead of its first draw; true once all of
   * it is in. Each call is a short task, so a page can upload a large image across idle frames.
   */
  uploadAhead(image: GameImage): boolean {
    if (this.lost || image.width === 0 || image.height === 0) return false;
    const entry = this.entryOf(image);
    if (entry.nextTile < entry.tiles.length) {
      const width = entry.tiles[entry.nextTile]!.width;
      this.uploadRows(image, entry, Math.max(1, Math.floor(BAND_BYTES / (4 * width))));
    }
    return entry.nextTile === entry.tiles.length;
  }

  /** The image's textures on this context, made (empty) at its first use since the context began. */
  private entryOf(image: GameImage): ImageTextures {
    const known = this.textures.get(image);
    if (known !== undefined && known.generation === this.generation) return known;
    const entry: ImageTextures = {
      generation: this.generation,
      tiles: [],
      nextTile: 0,
      nextRow: 0,
    };
    const gl = this.gl;
    const size = this.maxTextureSize;
    for (let y = 0; y < image.height; y += size) {
      for (let x = 0; x < image.width; x += size) {
        const width = Math.min(size, image.width - x);
        const height = Math.min(size, image.height - y);
        const texture = gl.createTexture();
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
        gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
        entry.tiles.push({ texture, x, y, width, height });
        this.allTextures.add(texture);
      }
    }
    this.textures.set(image, entry);
    this.collected.register(image, entry);
    return entry;
  }

  /**
   * Uploads up to `rows` rows of the tile where the upload stands, from the image itself; false
   * when its pixels are not there (let go of once uploaded, and now being decoded again).
   */
  private uploadRows(image: GameImage, entry: ImageTextures, rows: number): boolean {
    const pixels = pixelsOf(image);
    if (pixels === null) {
      void (image as DecodedImage).restore();
      return false;
    }
    const gl = this.gl;
    const tile = entry.tiles[entry.nextTile]!;
    const count = Math.min(rows, tile.height - entry.nextRow);
    gl.bindTexture(gl.TEXTURE_2D, tile.texture);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, tile.x);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, tile.y + entry.nextRow);
    gl.texSubImage2D(
      gl.TEXTURE_2D,
      0,
      0,
      entry.nextRow,
      tile.width,
      count,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      pixels,
    );
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    this.uploads++;
    entry.nextRow += count;
    if (entry.nextRow === tile.height) {
      entry.nextTile++;
      entry.nextRow = 0;
    }
    // A large image on the GPU whole need not be in memory as well: it can be decoded again
    // from its file should the context ever be lost.
    if (
      entry.nextTile === entry.tiles.length &&
      image instanceof DecodedImage &&
      4 * image.width * image.height >= RELEASE_BYTES
    ) {
      image.release();
      if (!this.released.includes(image)) this.released.push(image);
    }
    return true;
  }

  isContextLost(): boolean {
    return this.gl.isContextLost();
  }

  /**
   * Clears the picture to black: a kept canvas shown again would otherwise show the last frame
   * of the view before until its first paint.
   */
  blank(): void {
    if (this.lost) return;
    const gl = this.gl;
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    const gl = this.gl;
    if (!this.lost) {
      for (const texture of this.allTextures) gl.deleteTexture(texture);
    }
    this.allTextures.clear();
    // Browsers keep only a few contexts alive; give this one back now rather than at collection.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
