// Decoding the game's pictures and reading their pixels back. Both are done in a worker of the
// page's own where the browser has one, so that the big pictures leave the main thread free to
// draw; else, or once that worker has failed or stopped answering, on the main thread, with
// exactly the same result.
//
// Some engines (WebKit among them) hand the page a worker's image that draws in 2D but that
// WebGL refuses to upload ("bad image data"). A copy made on the page uploads, and costs little:
// once the page's surface has found that out (with a probe image at its start, or at a refused
// upload), every image from the worker is copied on the page before it is handed out.

import { checkDeclaredSize } from '../../game/asset_manifest.ts';
import type { LoadFailure } from '../../game/load_failure.ts';
import { LoadError } from '../../game/load_failure.ts';
import type { PixelSize } from '../../game/picture_format.ts';
import { declaredSize, SIZED_FORMATS } from '../../game/picture_format.ts';
import type { GameImage } from '../../game/platform.ts';
import type { DecodeClient } from './decode_client.ts';
import { createDecodeClient } from './decode_client.ts';
import { decodeBitmap, readPixels } from './pixels.ts';
import { PROBE_SIZE } from './probe_picture.ts';

const undecodable = (failure: LoadFailure, name: string, error: string) =>
  new LoadError(failure, `Could not decode ${name}: ${error}`);

/** The page's worker, where the browser can run one. */
function pageWorker(): Worker {
  return new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
}

/** What a surface needs of the decoder to judge the worker's images. */
export interface WorkerImages {
  /**
   * The probe picture, made and decoded in the worker as the game's pictures are, as it comes
   * from there; null where images are decoded on the page, or the worker could not make it.
   */
  probeImage(): Promise<ImageBitmap | null>;
  /** Whether this image came from the worker as it is (not copied on the page). */
  fromWorker(image: ImageBitmap): boolean;
  /** The engine refuses to upload the worker's images: copy each on the page from now on. */
  refuseWorkerImages(): void;
  /** Whether the worker's images are copied on the page, the engine having refused them. */
  readonly copiesWorkerImages: boolean;
  /**
   * Large images will be uploaded from their bytes: the worker reads them back with the decode,
   * rather than decoding again for them later.
   */
  readLargeImagesAlong(): void;
}

/**
 * A picture's bytes with its header read and checked: what each decode of it starts from, the
 * first and any later one (an image let go of and decoded again), so the header is read once.
 */
export interface SizedPicture {
  readonly name: string;
  readonly blob: Blob;
  /** The size its header declares. */
  readonly size: PixelSize;
}

/** Images at least this large (bytes of RGBA) are the ones that may be uploaded from bytes. */
export const LARGE_IMAGE_BYTES = 16 * 1024 * 1024;

/** The page's decoder: its one worker, made at the first decode, and what that worker decoded. */
export class Decoder implements WorkerImages {
  private client: DecodeClient | null | undefined;
  /** Whether the worker's images are copied on the page before they are handed out. */
  private copyWorkerImages = false;
  /** The worker's images handed out as they are. */
  private readonly madeInWorker = new WeakSet<ImageBitmap>();
  private probe: Promise<ImageBitmap | null> | null = null;
  /** Whether large images are read back with their decode; see readLargeImagesAlong. */
  private readAlong = false;
  /** Pixels read back with a decode, until they are asked for. */
  private readonly rgbaRead = new WeakMap<ImageBitmap, Uint8Array>();

  /**
   * The encoded bytes of each image the worker decoded. A copy of an image sent to the worker
   * has its pixels copied on the main thread, nearly as slowly as reading them back there; its
   * bytes cost nothing to send, and the worker decodes them again to the very same pixels.
   */
  private readonly encoded = new WeakMap<ImageBitmap, Blob>();

  /** The page's one decoding worker, made at the first call; null where there can be none. */
  private offMainThread(): DecodeClient | null {
    if (this.client === undefined) {
      this.client =
        typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
          ? createDecodeClient(pageWorker)
          : null;
    }
    return this.client;
  }

  /**
   * Reads the picture's header and refuses, before any decode, one that declares far more pixels
   * than `madeFor` (see checkDeclaredSize), and any whose header gives no size: a format that
   * cannot be sized (a BMP, an AVIF) could declare any.
   */
  sized(bytes: Uint8Array, name = 'an image', madeFor: PixelSize | null = null): SizedPicture {
    const size = declaredSize(bytes);
    checkDeclaredSize(name, size, madeFor);
    if (size === null) {
      throw undecodable(
        'format',
        name,
        `it is no ${SIZED_FORMATS} image whose header gives its size`,
      );
    }
    // A copy: the caller keeps its bytes.
    return { name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>]), size };
  }

  /** Decodes the image, refusing what `sized` refuses. */
  async decodeImage(
    bytes: Uint8Array,
    name = 'an image',
    madeFor: PixelSize | null = null,
  ): Promise<GameImage> {
    return this.decodeSized(this.sized(bytes, name, madeFor));
  }

  /**
   * Decodes a picture whose header has been read. Bytes that declare a size and still do not
   * decode are not the picture they claim to be (damaged, or cut short).
   */
  async decodeSized({ name, blob, size }: SizedPicture): Promise<GameImage> {
    const worker = this.offMainThread();
    const alsoRgba = this.readAlong && 4 * size.width * size.height >= LARGE_IMAGE_BYTES;
    const answer = worker === null ? null : await worker.ask({ decode: blob, alsoRgba });
    if (answer !== null) {
      if ('undecodable' in answer) throw undecodable('content', name, answer.undecodable);
      if ('image' in answer) {
        const image = await this.handedOut(answer.image, blob);
        if (answer.alsoRgba !== undefined)
          this.rgbaRead.set(image, new Uint8Array(answer.alsoRgba));
        return image;
      }
    }
    try {
      return await decodeBitmap(blob);
    } catch (error) {
      // A browser without a decoder says so as it is.
      if (error instanceof LoadError) throw error;
      throw undecodable('content', name, String(error));
    }
  }

  /** The worker's image as the page may use it: itself, or its copy where it must be copied. */
  private async handedOut(image: ImageBitmap, blob: Blob): Promise<ImageBitmap> {
    if (this.copyWorkerImages) {
      const copy = await decodeBitmap(image);
      image.close();
      image = copy;
    } else {
      this.madeInWorker.add(image);
    }
    this.encoded.set(image, blob);
    return image;
  }

  probeImage(): Promise<ImageBitmap | null> {
    this.probe ??= (async () => {
      const worker = this.offMainThread();
      const answer = worker === null ? null : await worker.ask({ probe: PROBE_SIZE });
      if (answer === null || !('image' in answer)) return null;
      this.madeInWorker.add(answer.image);
      return answer.image;
    })();
    return this.probe;
  }

  fromWorker(image: ImageBitmap): boolean {
    return this.madeInWorker.has(image);
  }

  get copiesWorkerImages(): boolean {
    return this.copyWorkerImages;
  }

  readLargeImagesAlong(): void {
    this.readAlong = true;
  }

  refuseWorkerImages(): void {
    if (this.copyWorkerImages) return;
    this.copyWorkerImages = true;
    console.warn(
      'This browser does not upload images decoded in a worker to WebGL: they are copied on the page.',
    );
  }

  /**
   * The image's pixels as RGBA bytes with premultiplied alpha, the game's raw pixel format (see
   * readPixels). Opaque pixels (all of the driveability map's) come through as they are.
   */
  async imageToRgba(image: GameImage): Promise<Uint8Array | null> {
    const bitmap = image as ImageBitmap;
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const read = this.rgbaRead.get(bitmap);
    if (read !== undefined) {
      // Handed over once: the caller owns them now.
      this.rgbaRead.delete(bitmap);
      return read;
    }
    // Never transferred: the caller goes on using its image.
    const worker = this.offMainThread();
    const answer =
      worker === null ? null : await worker.ask({ read: this.encoded.get(bitmap) ?? bitmap });
    if (answer !== null && 'rgba' in answer) return new Uint8Array(answer.rgba);
    return readPixels(bitmap);
  }
}
