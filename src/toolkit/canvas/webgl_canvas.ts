// The game's default canvas: WebGL 2. Every draw is a textured quad of the quad batch, from the
// image's textures; an image larger than a texture may be is drawn from each of its tiles. A
// lost context draws nothing, and a frame with a draw that could not be made is not shown.

import type { Paint, Rect } from '../../game/canvas.ts';
import { createRect } from '../../game/canvas.ts';
import type { GameImage } from '../../game/platform.ts';
import { partOfDraw } from './picture_parts.ts';
import type { SurfaceCanvas } from './surface.ts';
import { clipToImage } from './surface.ts';
import { TextureUploader } from './texture_uploader.ts';
import { TransformingCanvas } from './transforming_canvas.ts';
import { QuadBatch } from './webgl_quad_batch.ts';
import { WebGLTextures } from './webgl_textures.ts';

export interface WebGLCanvasOptions {
  /** Tiles images larger than this; the context's own limit by default. For tests. */
  maxTextureSize?: number;
  /** The page's road from picture to texture; one of the canvas's own by default. */
  uploader?: TextureUploader;
}

export class WebGLCanvas extends TransformingCanvas implements SurfaceCanvas {
  readonly kind = 'webgl';
  private readonly gl: WebGL2RenderingContext;
  private readonly batch: QuadBatch;
  private readonly textures: WebGLTextures;
  private readonly uploader: TextureUploader;
  private lost = false;
  /** Whether a draw of this frame could not be made: the frame is then not shown. */
  private incomplete = false;
  private readonly src = createRect();
  private readonly dst = createRect();
  private readonly tileSrc = createRect();
  private readonly tileDst = createRect();

  private readonly onLost = (event: Event): void => {
    // Without preventDefault the context would never be restored.
    event.preventDefault();
    this.lost = true;
    this.textures.contextLost();
  };

  private readonly onRestored = (): void => {
    this.textures.contextRestored();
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
    this.batch = new QuadBatch(gl, this.transformStack, this.area);
    this.uploader = options.uploader ?? new TextureUploader();
    this.textures = new WebGLTextures(gl, options.maxTextureSize, this.uploader);
    this.setUp();
    this.uploader.contextStarted(gl);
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
   * The element's WebGL 2 context, made with the game's settings if it has none yet, and its
   * program begun. On its own, so that a page can make the context in one idle moment and the
   * rest of the surface (`create`, which then finds both) in the next, while the GPU compiles.
   */
  static startContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
    let gl: WebGL2RenderingContext | null;
    try {
      gl = canvas.getContext('webgl2', {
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
    if (gl !== null && !gl.isContextLost()) QuadBatch.startProgram(gl);
    return gl;
  }

  /**
   * Why this canvas cannot draw though its context is there (the engine refuses even images made
   * on the page); null while it can. The game then goes on in Canvas 2D.
   */
  get failure(): string | null {
    return this.uploader.failure;
  }

  private setUp(): void {
    this.textures.setUp();
    this.batch.setUp();
    this.fitViewport();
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
    this.batch.clear();
    this.incomplete = false;
    this.transformStack.reset();
  }

  endFrame(): void {
    if (this.incomplete || this.lost) this.batch.clear();
    else this.batch.flush();
  }

  drawImageRect(image: GameImage, srcRect: Rect, dstRect: Rect, _paint: Paint): void {
    if (this.lost) return;
    const src = this.src;
    const dst = this.dst;
    if (!clipToImage(this.sizeOf(image), srcRect, dstRect, src, dst)) return;
    // Most scenery lies beside or behind the view: a quad that covers no pixel is left out.
    const stack = this.transformStack;
    if (stack.isAffine() && stack.missesAffine(dst, this.area)) return;
    const textures = this.textures.texturesOf(image);
    if (textures === null) {
      // Its pixels are being decoded again: this frame is not shown, the last one stays.
      this.incomplete = true;
      return;
    }
    const tiles = textures.tiles;
    if (tiles.length === 1) {
      this.batch.add(tiles[0]!, src, dst);
      return;
    }
    // An image larger than a texture may be: draw the part of the source in each tile.
    const ts = this.tileSrc;
    const td = this.tileDst;
    for (let i = 0; i < tiles.length; i++) {
      const tile = tiles[i]!;
      if (partOfDraw(tile, src, dst, ts, td)) this.batch.add(tile, ts, td);
    }
  }

  /**
   * Uploads the next band of the image's textures, ahead of its first draw, by the page's road
   * (texture_uploader.ts); true once all of it is in. Each call is a short task, so a page can
   * upload a large image across idle frames.
   */
  uploadAhead(image: GameImage): boolean {
    if (this.lost || image.width === 0 || image.height === 0) return false;
    return this.textures.uploadAhead(image);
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
    this.textures.deleteAll();
    // Browsers keep only a few contexts alive; give this one back now rather than at collection.
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
