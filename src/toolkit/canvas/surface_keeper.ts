// Which surface the game draws on: WebGL 2 where it starts, Canvas 2D where it does not (or
// when asked for), each on a `<canvas>` element of its own that fills its container.
//
// Each surface is made once for the page and kept between game views. WebGL's keeps its textures:
// a phone keeps few contexts alive, making one costs shaders and a drawing buffer, and its
// textures are the images the next race draws again (the platform keeps those same objects).
// So a second race uploads nothing, and the GPU's preparation (gpu_preparation.ts) can make the
// surface and upload the first race's images before DRIVE.
//
// A WebGL context that is lost usually comes back within a second, and its surface uploads its
// textures again; one that a game view has painted on for LOST_CONTEXT_PAINTS without it coming
// back (the browser may refuse to restore it) is given up for the page: the view goes on with
// Canvas 2D, and so does every view after it. So is WebGL where the page's road to its textures
// (texture_uploader.ts) finds that the engine refuses even the images made on the page.

import type { WorkerImages } from '../loading/decode.ts';
import { Canvas2DCanvas } from './canvas2d_canvas.ts';
import type { SurfaceCanvas } from './surface.ts';
import { newSurfaceElement } from './surface.ts';
import { TextureUploader } from './texture_uploader.ts';
import { WebGLCanvas } from './webgl_canvas.ts';

export type CanvasChoice = 'auto' | 'webgl' | '2d';

export interface SurfaceOptions {
  /** 'auto' (the default) is WebGL with the 2D fallback. */
  readonly canvas?: CanvasChoice;
  /** Tiles images larger than this many pixels (WebGL); for tests. */
  readonly maxTextureSize?: number;
  /** Draws images larger than this many bytes of RGBA in bands (Canvas 2D); for tests. */
  readonly maxImageBytes?: number;
}

/** A surface lent to one game view, on an element at the end of its container. */
export interface SurfaceLease {
  readonly surface: SurfaceCanvas;
  readonly element: HTMLCanvasElement;
  /** The view is gone: the element leaves the page; the surface stays for the next view. */
  release(): void;
}

/** A surface kept for the page: its element, the limit it was made with (a test's), its lease. */
interface Kept<S extends WebGLCanvas | Canvas2DCanvas> {
  readonly surface: S;
  readonly element: HTMLCanvasElement;
  readonly limit: number | undefined;
  /** The lease that has it now, 0 when none. */
  lease: number;
}

/** Lets go of a kept surface that another takes the place of. */
function discard(held: Kept<WebGLCanvas | Canvas2DCanvas>): void {
  held.element.remove();
  held.surface.dispose();
}

/**
 * Paints a view makes on a lost WebGL context, waiting for it to come back, before it draws with
 * Canvas 2D instead: two seconds of the race. Chromium gives a context lost with its GPU process
 * back within a second or so; the race runs on unseen meanwhile, so the wait is kept short.
 * Counted in paints, so that a page hidden or held still meanwhile has not waited.
 */
export const LOST_CONTEXT_PAINTS = 120;

/**
 * The page's surfaces, kept between game views and lent to one at a time, and which of them the
 * views draw on. One for the page, made at start-up.
 */
export class SurfaceKeeper {
  private kept: Kept<WebGLCanvas> | null = null;
  private leases = 0;
  /** An element whose context was begun ahead, for the WebGL surface made next. */
  private startedElement: HTMLCanvasElement | null = null;
  /** Whether WebGL was tried and failed on this page: the views draw with Canvas 2D from then on. */
  private webglFailed = false;
  /**
   * The Canvas 2D surface, kept between views too: a second race then draws from the bands the
   * first cut, and the GPU's cache of them serves every race instead of filling with new ones.
   */
  private kept2d: Kept<Canvas2DCanvas> | null = null;
  /** The page's road from decoded picture to texture, which every WebGL surface of it takes. */
  private readonly uploader: TextureUploader;

  /** `workerImages`: the page's decoder, whose images the uploads judge; none in some tests. */
  constructor(workerImages: WorkerImages | null = null) {
    this.uploader = new TextureUploader(workerImages);
  }

  /**
   * WebGL cannot draw here though it started: given up for the page, said once. A view that
   * holds the surface replaces it itself (see `replaceLostSurface`), as it notices.
   */
  giveUpWebGL(why: string): void {
    if (this.webglFailed) return;
    this.webglFailed = true;
    this.startedElement = null;
    if (this.kept !== null && this.kept.lease === 0) {
      discard(this.kept);
      this.kept = null;
    }
    console.warn(`WebGL cannot draw here (${why}); the game draws with Canvas 2D.`);
  }

  /**
   * The page's WebGL surface with these limits, made (on a detached element) if there is none;
   * null where WebGL does not start, which is said once.
   */
  private keptSurface(maxTextureSize: number | undefined): Kept<WebGLCanvas> | null {
    if (this.uploader.failure !== null) this.giveUpWebGL(this.uploader.failure);
    if (this.webglFailed) return null;
    if (this.kept !== null) {
      const lostForGood = this.kept.surface.isContextLost() && this.kept.lease === 0;
      if (this.kept.limit === maxTextureSize && !lostForGood) return this.kept;
      // Another limit (a test's), or a context lost while no view held it: start again.
      discard(this.kept);
      this.kept = null;
    }
    const element = this.startedElement ?? newSurfaceElement();
    this.startedElement = null;
    const surface = WebGLCanvas.create(element, { maxTextureSize, uploader: this.uploader });
    if (surface === null) {
      this.webglFailed = true;
      console.warn('WebGL 2 is not available here; the game draws with Canvas 2D.');
      return null;
    }
    this.kept = { surface, element, limit: maxTextureSize, lease: 0 };
    return this.kept;
  }

  /**
   * The page's WebGL surface, made (on a detached element: from the context begun ahead, if one
   * was) if there is none; null where WebGL has been given up. For the GPU's preparation.
   */
  webglSurface(): WebGLCanvas | null {
    return this.keptSurface(this.kept?.limit)?.surface ?? null;
  }

  /** Whether the page's WebGL surface is made, and not given up. */
  get webglStands(): boolean {
    return this.kept !== null && !this.webglFailed;
  }

  /** Whether WebGL has been given up for the page: every view draws with Canvas 2D. */
  get webglGivenUp(): boolean {
    return this.webglFailed;
  }

  /**
   * `element`'s WebGL context was begun ahead (see WebGLCanvas.startContext), for the surface
   * made next: its shaders compile meanwhile.
   */
  useStartedContext(element: HTMLCanvasElement): void {
    if (this.webglFailed || this.kept !== null) return;
    this.startedElement = element;
  }

  /** Whether a context was begun ahead and waits for its surface. */
  get contextStarted(): boolean {
    return this.startedElement !== null;
  }

  /** Lends a kept surface to a view: on the view's element, cleared, until the view releases it. */
  private lend(held: Kept<WebGLCanvas | Canvas2DCanvas>, container: HTMLElement): SurfaceLease {
    const lease = ++this.leases;
    held.lease = lease;
    container.appendChild(held.element);
    held.surface.blank();
    return {
      surface: held.surface,
      element: held.element,
      release() {
        // A newer view may have taken the element already.
        if (held.lease !== lease) return;
        held.lease = 0;
        held.element.remove();
      },
    };
  }

  /** A surface on an element at the end of `container`, or an error where nothing draws. */
  createSurface(container: HTMLElement, options: SurfaceOptions = {}): SurfaceLease {
    if (options.canvas !== '2d') {
      const surface = this.keptSurface(options.maxTextureSize);
      if (surface !== null) return this.lend(surface, container);
    }
    const lease = this.lease2d(container, options.maxImageBytes);
    if (lease === null) throw new Error('This browser has neither WebGL 2 nor Canvas 2D');
    return lease;
  }

  /** The page's Canvas 2D surface lent to a view, or null where Canvas 2D does not start. */
  private lease2d(container: HTMLElement, maxImageBytes: number | undefined): SurfaceLease | null {
    if (this.kept2d === null || this.kept2d.limit !== maxImageBytes) {
      if (this.kept2d !== null) discard(this.kept2d);
      this.kept2d = null;
      const element = newSurfaceElement();
      const surface = Canvas2DCanvas.create(element, { maxImageBytes });
      if (surface === null) return null;
      surface.keptForPage = true;
      this.kept2d = { surface, element, limit: maxImageBytes, lease: 0 };
    }
    return this.lend(this.kept2d, container);
  }

  /**
   * The view's WebGL surface cannot draw: its context was lost and has not come back, or (with
   * `failure`, the surface's own word) the engine refuses its uploads. Gives WebGL up for the
   * page and lends the view the Canvas 2D surface in its place, in the same container. Null where
   * Canvas 2D does not start either (said in the console). Either way the WebGL surface is let go
   * of.
   */
  replaceLostSurface(
    lease: SurfaceLease,
    container: HTMLElement,
    options: SurfaceOptions = {},
    failure: string | null = null,
  ): SurfaceLease | null {
    lease.release();
    if (this.kept !== null && this.kept.surface === lease.surface) {
      discard(this.kept);
      this.kept = null;
    }
    const saidAlready = this.webglFailed;
    this.webglFailed = true;
    this.startedElement = null;
    const seconds = LOST_CONTEXT_PAINTS / 60;
    const what =
      failure === null
        ? `The WebGL context was lost and not restored within ${seconds} s`
        : `WebGL cannot draw here (${failure})`;
    const replacement = this.lease2d(container, options.maxImageBytes);
    if (replacement === null) {
      console.error(`${what}, and Canvas 2D does not start: the game cannot draw.`);
    } else if (!saidAlready) {
      console.warn(`${what}; the game draws with Canvas 2D from now on.`);
    }
    return replacement;
  }

  /** How many uploads the page's WebGL surface has made; for tests. */
  get uploads(): number {
    return this.uploader.uploads;
  }
}
