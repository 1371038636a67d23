// Which surface the game draws on: WebGL 2 where it starts, Canvas 2D where it does not (or
// when asked for), each on a `<canvas>` element of its own that fills its container.
//
// Each surface is made once for the page and kept between game views. WebGL's keeps its textures:
// a phone keeps few contexts alive, making one costs shaders and a drawing buffer, and its
// textures are the images the next race draws again (the platform keeps those same objects).
// So a second race uploads nothing, and the preparation behind the home screen can upload the
// first race's images before DRIVE.
//
// A WebGL context that is lost usually comes back within a second, and its surface uploads its
// textures again; one that a game view has painted on for LOST_CONTEXT_PAINTS without it coming
// back (the browser may refuse to restore it) is given up for the page: the view goes on with
// Canvas 2D, and so does every view after it. So is one that refuses to upload even the images
// made on the page, at once.
//
// Once the WebGL surface stands, it tries the decoder's probe picture, made as the game's are:
// whether the engine uploads the worker's images (else the decoder copies each on the page),
// and what bands of an image cost to upload here. An image that reaches the surface before the
// verdict is checked at its own first upload, so that the race never stays black unsaid.

import type { GameImage } from '../../game/platform.ts';
import { currentStageSize } from '../device/stage.ts';
import type { WorkerImages } from '../loading/decode.ts';
import { DecodedImage } from '../loading/decoded_image.ts';
import { decodeBitmap } from '../loading/pixels.ts';
import { PROBE_RGBA } from '../loading/probe_picture.ts';
import { Canvas2DCanvas } from './canvas2d_canvas.ts';
import { startGpuOffMainThread } from './gpu_start.ts';
import type { SurfaceCanvas } from './surface.ts';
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
 * The page's surfaces, kept between game views, and the images queued to be uploaded to the
 * WebGL one ahead of their first draw. One for the page, made at start-up.
 */
export class SurfaceKeeper {
  private kept: Kept<WebGLCanvas> | null = null;
  private leases = 0;
  /** An element whose context is made, for the surface made next; see `uploadQueued`. */
  private startedElement: HTMLCanvasElement | null = null;
  /** Whether WebGL was tried and failed on this page: the views draw with Canvas 2D from then on. */
  private webglFailed = false;
  /**
   * The Canvas 2D surface, kept between views too: a second race then draws from the bands the
   * first cut, and the GPU's cache of them serves every race instead of filling with new ones.
   */
  private kept2d: Kept<Canvas2DCanvas> | null = null;
  /** Images to be uploaded ahead of their first draw, in the order they were queued. */
  private readonly queued: GameImage[] = [];
  /** Whether the surface that the uploads made has its backing store yet. */
  private sizedAhead = false;
  /** The GPU's start off the main thread, once asked for. */
  private gpuStart: Promise<void> | null = null;
  /** The probe picture once decoded, until the surface has tried it; see `judgeProbe`. */
  private probe: ImageBitmap | null = null;
  private probing = false;
  /** Whether the probe on trial is the page's copy of the worker's, which was refused. */
  private probeCopied = false;

  /** `workerImages`: the page's decoder, whose images the surface judges; none in some tests. */
  constructor(private readonly workerImages: WorkerImages | null = null) {}

  /** Asks the decoder for its probe picture, once, for the surface to try when it stands. */
  private startProbe(): void {
    const decoder = this.workerImages;
    if (decoder === null || this.probing) return;
    this.probing = true;
    void decoder.probeImage().then((image) => {
      this.probe = image;
      this.judgeProbe();
    });
  }

  /**
   * Tries the probe picture on the WebGL surface, if both are there: whether the engine takes it
   * (else its copy on the page), then what a row and the whole cost, each a task of its own, as
   * a whole upload is some 30 ms with this machine's CPU slowed four times.
   */
  private judgeProbe(): void {
    const image = this.probe;
    const kept = this.kept;
    const decoder = this.workerImages;
    if (image === null || kept === null || decoder === null) return;
    this.probe = null;
    const accepted = kept.surface.probe?.probeAccepts(image, PROBE_RGBA) ?? null;
    if (accepted === false && decoder.fromWorker(image)) {
      // Its copy on the page tells whether the engine refuses the worker's images or any.
      void decodeBitmap(image).then(
        (copy) => {
          image.close();
          this.probe = copy;
          this.probeCopied = true;
          this.judgeProbe();
        },
        () => image.close(),
      );
      return;
    }
    if (accepted === false) {
      image.close();
      this.giveUpWebGL('the browser uploads no image to WebGL as it should');
      return;
    }
    if (accepted === null) {
      image.close();
      return;
    }
    if (this.probeCopied) {
      decoder.refuseWorkerImages();
    } else {
      // The engine takes the worker's images: no need to make the page wait on the GPU to
      // check each image's first upload.
      kept.surface.checkUploads = false;
    }
    const surface = kept.surface;
    const timeRow = (): void => {
      const row = Math.min(this.probeCost(surface, image, 1), this.probeCost(surface, image, 1));
      setTimeout(() => {
        surface.probe?.learnBandCost(row, this.probeCost(surface, image, image.height));
        image.close();
        if (surface.bandCost === 'per-call' || decoder.copiesWorkerImages) {
          // Large images will go up from their bytes (see webgl_textures.ts).
          decoder.readLargeImagesAlong();
        }
      });
    };
    setTimeout(timeRow);
  }

  /** The probe's upload of `rows` rows on `surface`, timed; -1 where it cannot be made. */
  private probeCost(surface: WebGLCanvas, image: ImageBitmap, rows: number): number {
    return surface.probe?.probeCost(image, rows) ?? -1;
  }

  /**
   * WebGL cannot draw here though it started: given up for the page, said once. A view that
   * holds the surface replaces it itself (see `replaceLostSurface`), as it notices.
   */
  private giveUpWebGL(why: string): void {
    if (this.webglFailed) return;
    this.webglFailed = true;
    this.queued.length = 0;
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
    if (this.webglFailed) return null;
    if (this.kept !== null) {
      const lostForGood = this.kept.surface.isContextLost() && this.kept.lease === 0;
      if (this.kept.limit === maxTextureSize && !lostForGood) return this.kept;
      // Another limit (a test's), or a context lost while no view held it: start again.
      discard(this.kept);
      this.kept = null;
    }
    const element = this.startedElement ?? newCanvasElement();
    this.startedElement = null;
    const surface = WebGLCanvas.create(element, {
      maxTextureSize,
      workerImages: this.workerImages,
    });
    if (surface === null) {
      this.webglFailed = true;
      console.warn('WebGL 2 is not available here; the game draws with Canvas 2D.');
      return null;
    }
    this.kept = { surface, element, limit: maxTextureSize, lease: 0 };
    this.startProbe();
    this.judgeProbe();
    return this.webglFailed ? null : this.kept;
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
      const element = newCanvasElement();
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
    this.queued.length = 0;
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

  /**
   * Queues `image` to be uploaded to the page's WebGL surface ahead of its first draw: a band at
   * a time by `uploadQueued`, in idle moments, or by a game view before it first paints.
   */
  queueUpload(image: GameImage): void {
    if (!this.webglFailed && !this.queued.includes(image)) this.queued.push(image);
  }

  /**
   * Uploads queued images a band at a time until `budgetMs` has passed (at least one step); true
   * once nothing is left to upload, or where there is no WebGL to upload to. Where there is no
   * surface yet, one step makes its context, the next its shaders, the next its backing store:
   * on a phone each of those is a few tens of milliseconds, and together they would make a long
   * task.
   */
  uploadQueued(budgetMs = 0): boolean {
    const queued = this.queued;
    // Every frame of a game view asks: with nothing queued, it costs a length read, no clock read.
    if (queued.length === 0) return true;
    const began = budgetMs > 0 ? performance.now() : 0;
    do {
      if (queued.length === 0) return true;
      // Nothing to do but wait (pixels on their way): no use spending the budget on it.
      if (!this.uploadStep(queued[0]!)) break;
    } while (budgetMs > 0 && performance.now() - began < budgetMs);
    return queued.length === 0;
  }

  /**
   * Starts the page's GPU in a worker, once, so that the steps that make the surface ahead find
   * it started; resolves when it has, or has been given up. Nothing to wait for once a context
   * exists, or where WebGL has failed.
   */
  startGpu(): Promise<void> {
    if (this.gpuStart === null) {
      const needed = this.kept === null && this.startedElement === null && !this.webglFailed;
      this.gpuStart = needed ? startGpuOffMainThread() : Promise.resolve();
    }
    return this.gpuStart;
  }

  /** The next step of making the surface; true when one was taken. */
  private surfaceStep(): boolean {
    if (this.kept === null && !this.webglFailed) {
      if (this.startedElement === null) {
        this.startedElement = newCanvasElement();
        WebGLCanvas.startContext(this.startedElement);
        return true;
      }
      this.sizedAhead = false;
      if (this.keptSurface(undefined) !== null) return true;
    }
    if (this.kept !== null && !this.sizedAhead) {
      // Its backing store sized as the game view will size it, so that DRIVE does not: a step
      // of its own, as the shaders' step above is already a few tens of milliseconds on a phone.
      this.sizedAhead = true;
      const stage = currentStageSize();
      this.kept.surface.resize(stage.width, stage.height, window.devicePixelRatio || 1);
      return true;
    }
    return false;
  }

  /** One step of the uploads; false when the step could only wait. */
  private uploadStep(image: GameImage): boolean {
    if (this.surfaceStep()) return true;
    const surface = this.keptSurface(this.kept?.limit);
    if (surface === null) {
      this.queued.length = 0;
      return true;
    }
    const before = surface.surface.uploads;
    const done = surface.surface.uploadAhead(image);
    const failure = surface.surface.failure;
    if (failure !== null) {
      this.giveUpWebGL(failure);
      return true;
    }
    if (done) {
      this.queued.shift();
      return true;
    }
    if (surface.surface.uploads !== before) return true;
    if (image instanceof DecodedImage && (image.waiting || image.readingBytes)) {
      // Its pixels are on their way (copied on the page, read as bytes): the others go first.
      this.queued.push(this.queued.shift()!);
      return this.queued[0] !== image;
    }
    // No band went up (a lost context): the rest is left to the image's first draw, so that
    // nothing waits on the queue for ever.
    this.queued.shift();
    return true;
  }

  /**
   * One step of making the page's WebGL surface ahead of any image: its context, then its
   * shaders, then its backing store, each a task of its own (a few tens of milliseconds each on
   * a phone). True once the surface stands, or where there is none to make.
   */
  makeSurfaceAhead(): boolean {
    this.surfaceStep();
    return this.webglFailed || (this.kept !== null && this.sizedAhead);
  }

  /** How many uploads the page's WebGL surface has made; for tests. */
  get uploads(): number {
    return this.kept?.surface.uploads ?? 0;
  }
}

function newCanvasElement(): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  return element;
}
