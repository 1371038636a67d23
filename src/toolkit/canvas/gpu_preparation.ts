// The GPU's preparation for the page's first race, ahead of DRIVE: the GPU started by a
// short-lived worker (gpu_start.ts), so that the main thread does not wait in one long task for
// the browser to start its GPU side; the page's WebGL surface made in stages, each a task of its
// own; and the decoded pictures queued to go up to it a band at a time, in idle moments or by a
// game view before its first paint. Each upload takes the page's one road from picture to
// texture (texture_uploader.ts), as a picture's draw does: one drawn before the queue reached it
// goes up whole at its draw, and the queue then finds it done.

import type { GameImage } from '../../game/platform.ts';
import { currentStageSize } from '../device/stage.ts';
import { DecodedImage } from '../loading/decoded_image.ts';
import { startGpuOffMainThread } from './gpu_start.ts';
import { newSurfaceElement } from './surface.ts';
import type { SurfaceKeeper } from './surface_keeper.ts';
import { WebGLCanvas } from './webgl_canvas.ts';

/** The GPU's side of the first race's preparation, on the page's surfaces. One for the page. */
export class GpuPreparation {
  /** Pictures to be uploaded ahead of their first draw, in the order they were queued. */
  private readonly queued: GameImage[] = [];
  /** The surface this preparation made, until its backing store is sized as well. */
  private toSize: WebGLCanvas | null = null;
  /** The GPU's start off the main thread, once asked for. */
  private gpuStart: Promise<void> | null = null;

  constructor(private readonly surfaces: SurfaceKeeper) {}

  /**
   * Starts the page's GPU in a worker, once, so that the steps that make the surface ahead find
   * it started; resolves when it has, or has been given up. Nothing to wait for once a context
   * exists, or where WebGL has failed.
   */
  startGpu(): Promise<void> {
    if (this.gpuStart === null) {
      const surfaces = this.surfaces;
      const needed = !surfaces.webglStands && !surfaces.contextStarted && !surfaces.webglGivenUp;
      this.gpuStart = needed ? startGpuOffMainThread() : Promise.resolve();
    }
    return this.gpuStart;
  }

  /**
   * One step of making the page's WebGL surface ahead of any picture: its context, then its
   * shaders, then its backing store, each a task of its own (a few tens of milliseconds each on
   * a phone). True once the surface stands, or where there is none to make.
   */
  makeSurfaceAhead(): boolean {
    this.surfaceStep();
    const surfaces = this.surfaces;
    return surfaces.webglGivenUp || (surfaces.webglStands && this.toSize === null);
  }

  /**
   * Queues `image` to be uploaded to the page's WebGL surface ahead of its first draw: a band at
   * a time by `uploadQueued`, in idle moments, or by a game view before it first paints.
   */
  queueUpload(image: GameImage): void {
    if (!this.surfaces.webglGivenUp && !this.queued.includes(image)) this.queued.push(image);
  }

  /**
   * Uploads queued pictures a band at a time until `budgetMs` has passed (at least one step);
   * true once nothing is left to upload, or where there is no WebGL to upload to. Where there is
   * no surface yet, one step makes its context, the next its shaders, the next its backing store:
   * on a phone each of those is a few tens of milliseconds, and together they would make a long
   * task.
   */
  uploadQueued(budgetMs = 0): boolean {
    const queued = this.queued;
    // Every paint of a game view asks: with nothing queued, it costs a length read, no clock read.
    if (queued.length === 0) return true;
    const began = budgetMs > 0 ? performance.now() : 0;
    do {
      if (queued.length === 0) return true;
      // Nothing to do but wait (pixels on their way): no use spending the budget on it.
      if (!this.uploadStep(queued[0]!)) break;
    } while (budgetMs > 0 && performance.now() - began < budgetMs);
    return queued.length === 0;
  }

  /** The next step of making the surface; true when one was taken. */
  private surfaceStep(): boolean {
    const surfaces = this.surfaces;
    if (surfaces.webglGivenUp) return false;
    if (!surfaces.webglStands) {
      if (!surfaces.contextStarted) {
        const element = newSurfaceElement();
        WebGLCanvas.startContext(element);
        surfaces.useStartedContext(element);
        return true;
      }
      this.toSize = surfaces.webglSurface();
      return this.toSize !== null;
    }
    const surface = this.toSize;
    if (surface === null) return false;
    // Its backing store sized as the game view will size it, so that DRIVE does not: a step of
    // its own, as the shaders' step above is already a few tens of milliseconds on a phone. (A
    // surface that a view made, DRIVE having come first, that view sized.)
    this.toSize = null;
    const stage = currentStageSize();
    surface.resize(stage.width, stage.height, window.devicePixelRatio || 1);
    return true;
  }

  /** One step of the uploads; false when the step could only wait. */
  private uploadStep(image: GameImage): boolean {
    if (this.surfaceStep()) return true;
    const surfaces = this.surfaces;
    const surface = surfaces.webglSurface();
    if (surface === null) {
      this.queued.length = 0;
      return true;
    }
    const before = surfaces.uploads;
    const done = surface.uploadAhead(image);
    const failure = surface.failure;
    if (failure !== null) {
      surfaces.giveUpWebGL(failure);
      this.queued.length = 0;
      return true;
    }
    if (done) {
      this.queued.shift();
      return true;
    }
    if (surfaces.uploads !== before) return true;
    if (image instanceof DecodedImage && (image.waiting || image.readingBytes)) {
      // Its pixels are on their way (copied on the page, read as bytes): the others go first.
      this.queued.push(this.queued.shift()!);
      return this.queued[0] !== image;
    }
    // No band went up (a lost context): the rest is left to the picture's first draw, so that
    // nothing waits on the queue for ever.
    this.queued.shift();
    return true;
  }
}
