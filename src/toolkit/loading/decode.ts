// Decoding the game's pictures and reading their pixels back. Both are done in a worker of the
// page's own where the browser has one, so that the big pictures leave the main thread free to
// draw; else, or once that worker has failed or stopped answering, on the main thread, with
// exactly the same result.

import { declaredSize, SIZED_FORMATS } from '../../game/asset_manifest.ts';
import type { GameImage } from '../../game/platform.ts';
import type { DecodeClient } from './decode_client.ts';
import { createDecodeClient } from './decode_client.ts';
import { decodeOptions, readPixels } from './pixels.ts';

const undecodable = (name: string, error: string) =>
  new Error(`Could not decode ${name}: ${error}`);

/** The page's worker, where the browser can run one. */
function pageWorker(): Worker {
  return new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
}

/** The page's decoder: its one worker, made at the first decode, and what that worker decoded. */
export class Decoder {
  private client: DecodeClient | null | undefined;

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
   * Decodes the image, refusing before it starts any whose header gives no size: the game checks
   * each declared size against the one the image is made for before it asks for a decode (see
   * checkDeclaredSize), and a format it cannot size (a BMP, an AVIF) could declare any.
   */
  async decodeImage(bytes: Uint8Array, name = 'an image'): Promise<GameImage> {
    if (declaredSize(bytes) === null) {
      throw undecodable(name, `it is no ${SIZED_FORMATS} image whose header gives its size`);
    }
    // A copy: the caller keeps its bytes.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const worker = this.offMainThread();
    const answer = worker === null ? null : await worker.ask({ decode: blob });
    if (answer !== null) {
      if ('undecodable' in answer) throw undecodable(name, answer.undecodable);
      if ('image' in answer) {
        this.encoded.set(answer.image, blob);
        return answer.image;
      }
    }
    try {
      return await createImageBitmap(blob, decodeOptions);
    } catch (error) {
      throw undecodable(name, String(error));
    }
  }

  /**
   * The image's pixels as RGBA bytes with premultiplied alpha, the game's raw pixel format (see
   * readPixels). Opaque pixels (all of the driveability map's) come through as they are.
   */
  async imageToRgba(image: GameImage): Promise<Uint8Array | null> {
    const bitmap = image as ImageBitmap;
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    // Never transferred: the caller goes on using its image.
    const worker = this.offMainThread();
    const answer =
      worker === null ? null : await worker.ask({ read: this.encoded.get(bitmap) ?? bitmap });
    if (answer !== null && 'rgba' in answer) return new Uint8Array(answer.rgba);
    return readPixels(bitmap);
  }
}
