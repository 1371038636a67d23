// The one road from a decoded picture to its texture. Every upload of a picture goes through
// `send`: a band at a time ahead of its first draw (the GPU's preparation, in idle moments or
// before a game view's first paint), or all that is left of it at the draw itself (a picture drawn
// before it was queued, or before the queue reached it), so that a picture always draws and the
// race never stays black.
//
// It is also the one place that knows what each engine needs of an upload:
//
// - WebKit refuses an image that the decoding worker made. The error is read after each picture's
//   first upload: such a picture is copied on the page and sent again, and the decoder copies
//   every later one. One made on the page and refused fails the road: the game goes on in 2D.
// - Firefox, and WebKit for a large image, copy the whole image at each upload from it, so the
//   ground's 64 bands would cost seconds. Where bands cost per call, or where the engine refuses
//   the worker's images (whose copies on the page decode at their first upload, on the main
//   thread), a large picture goes up in bands of its bytes, read back off the main thread, which
//   every engine uploads in their share of the time.
//
// The decoder's probe picture, made as the game's are, tells both as soon as the page's first
// context stands, ahead of the game's pictures; a picture that comes before the verdict is checked
// at its own first upload, and the first band of the first banded one is timed.

import type { GameImage } from '../../game/platform.ts';
import type { WorkerImages } from '../loading/decode.ts';
import { LARGE_IMAGE_BYTES } from '../loading/decode.ts';
import { DecodedImage, pixelsOf } from '../loading/decoded_image.ts';
import { decodeBitmap } from '../loading/pixels.ts';
import { PROBE_RGBA } from '../loading/probe_picture.ts';
import type { PicturePart } from './picture_parts.ts';
import { rowsWithin } from './picture_parts.ts';

/** One texture of a picture, and the part of the picture that it holds. */
export interface Tile extends PicturePart {
  readonly texture: WebGLTexture;
}

/** A picture's textures on one context, and where their upload stands. */
export interface ImageTextures {
  readonly generation: number;
  readonly tiles: Tile[];
  /** The tile the upload is at, and the first of its rows not yet uploaded. */
  nextTile: number;
  nextRow: number;
  /** Whether the upload's first call has been checked for an error. */
  checked: boolean;
  /** Whether the whole picture is on the GPU, and its pixels were offered to be let go of. */
  held: boolean;
}

/**
 * Bytes per band when a picture goes up from the image ahead of its first draw: 1 MiB, 64 rows
 * of the ground, which a phone uploads in well under the 50 ms that make a task long (10 to 20 ms
 * with this machine's CPU slowed four times).
 */
const BAND_BYTES = 1024 * 1024;

/**
 * Bytes per band when a picture goes up from its bytes: a few milliseconds in every engine, where
 * a band from the image costs the whole image's time in some.
 */
const BYTES_BAND_BYTES = 4 * BAND_BYTES;

/**
 * The first upload ahead of a banded picture, before the probe has told what bands cost, is a
 * single row, timed until the GPU has it: one that takes longer than this shows an engine whose
 * uploads from an image cost as much as the whole image. A row of the ground (16 KiB) takes well
 * under a millisecond where uploads cost their share, and 40 to 70 ms where they do not.
 */
const SLOW_BAND_MS = 16;

/** How uploads from an image cost on this engine: not yet known, in their share, per call. */
export type BandCost = 'unknown' | 'share' | 'per-call';

/** The page's uploads of decoded pictures to WebGL, and what this engine needs of them. */
export class TextureUploader {
  /** How many uploads the page has made (each a band or a whole tile). */
  uploads = 0;
  /** What bands of an image cost here; see SLOW_BAND_MS. */
  bandCost: BandCost = 'unknown';
  /**
   * Why uploads fail here even from images made on the page; null while they do not. WebGL is
   * then given up for the page, by whoever holds the surface next (see SurfaceKeeper).
   */
  failure: string | null = null;
  /**
   * Whether each picture's first upload is checked for an error. Reading the error makes the page
   * wait for the GPU to catch up (tens of milliseconds in Chromium at times); once the probe has
   * shown that this engine takes the worker's images, the check is left out.
   */
  private checkUploads = true;
  /**
   * Pictures refused as the worker made them, and copied on the page: once a copy goes up, the
   * engine is known to refuse the worker's images (not every image), and the decoder is told.
   */
  private readonly copiedOnRefusal = new WeakSet<DecodedImage>();
  /** The context the probe is tried on: the page's latest. */
  private probeContext: WebGL2RenderingContext | null = null;
  /** The probe picture once decoded, until a context has tried it; see `judgeProbe`. */
  private probe: ImageBitmap | null = null;
  private probing = false;
  /** Whether the probe on trial is the page's copy of the worker's, which was refused. */
  private probeCopied = false;

  /** `workerImages`: the page's decoder, whose images the uploads judge; none in some tests. */
  constructor(private readonly workerImages: WorkerImages | null = null) {}

  /**
   * A context of the page has started: the probe picture is asked for, once for the page, and
   * tried on the latest context when it comes.
   */
  contextStarted(gl: WebGL2RenderingContext): void {
    this.probeContext = gl;
    const decoder = this.workerImages;
    if (decoder === null || this.probing) {
      this.judgeProbe();
      return;
    }
    this.probing = true;
    void decoder.probeImage().then((image) => {
      this.probe = image;
      this.judgeProbe();
    });
  }

  /**
   * Sends `image` on its way to `entry`'s textures on `gl`: the next band of it (`ahead`), or all
   * that is left of it (at its draw). True once the whole picture is on the GPU; false while it is
   * not, which at a draw means that its pixels are on their way (being decoded or copied again)
   * or that the engine refused them.
   */
  send(
    gl: WebGL2RenderingContext,
    image: GameImage,
    entry: ImageTextures,
    ahead: boolean,
  ): boolean {
    if (this.failure !== null) return false;
    const tiles = entry.tiles;
    if (ahead) {
      if (entry.nextTile < tiles.length) {
        const band =
          image instanceof DecodedImage && image.rgba !== null ? BYTES_BAND_BYTES : BAND_BYTES;
        this.uploadRows(gl, image, entry, rowsWithin(tiles[entry.nextTile]!.width, band), true);
      }
    } else {
      while (entry.nextTile < tiles.length) {
        if (!this.uploadRows(gl, image, entry, Infinity, false)) return false;
      }
    }
    return entry.nextTile === tiles.length;
  }

  /**
   * Uploads up to `rows` rows of the tile where the upload stands, from the picture's bytes where
   * they have been read, else from the image itself; false when nothing went up: its pixels are
   * not there (let go of once uploaded, being decoded or copied again, or read as bytes), or the
   * engine refused them.
   */
  private uploadRows(
    gl: WebGL2RenderingContext,
    image: GameImage,
    entry: ImageTextures,
    rows: number,
    ahead: boolean,
  ): boolean {
    const decoded = image instanceof DecodedImage ? image : null;
    const banded = ahead && rows < image.height;
    if (decoded?.waiting) return false;
    const large = 4 * image.width * image.height >= LARGE_IMAGE_BYTES;
    if (decoded !== null && banded && large && !decoded.noBytes && decoded.rgba === null) {
      // Bands from the image would each cost the whole image; and a copy made on the page is
      // decoded at its first upload, on the main thread (a quarter of a second for the ground
      // in WebKit). Its bytes, read off the main thread, go up in their share of the time.
      const fromBytes = this.bandCost === 'per-call' || this.workerImages?.copiesWorkerImages;
      if (fromBytes && decoded.readBytes()) return false;
    }
    const bytes = decoded?.rgba ?? null;
    const pixels = bytes === null ? pixelsOf(image) : null;
    if (bytes === null && pixels === null) {
      void decoded?.restore();
      return false;
    }
    const tile = entry.tiles[entry.nextTile]!;
    const timed = banded && this.bandCost === 'unknown' && bytes === null;
    const count = timed ? 1 : Math.min(rows, tile.height - entry.nextRow);
    const check = !entry.checked && this.checkUploads;
    if (check) gl.getError();
    const began = timed ? performance.now() : 0;
    gl.bindTexture(gl.TEXTURE_2D, tile.texture);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, tile.x);
    if (bytes !== null) {
      // Only the band's rows are handed over: an engine may copy the whole of what it is given
      // (Firefox does, up to the rows it needs), so that each band would cost more than the one
      // before. The bytes are premultiplied already, rows of the whole picture.
      const rowBytes = 4 * image.width;
      const first = tile.y + entry.nextRow;
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, image.width);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texSubImage2D(
        gl.TEXTURE_2D,
        0,
        0,
        entry.nextRow,
        tile.width,
        count,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        bytes.subarray(first * rowBytes, (first + count) * rowBytes),
      );
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    } else {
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
        pixels!,
      );
    }
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    if (check || timed) {
      // Reading the error waits until the GPU has the band: the time is the upload's whole.
      const error = gl.getError();
      if (error !== gl.NO_ERROR && !gl.isContextLost()) return this.refused(decoded, error);
      if (decoded !== null && this.copiedOnRefusal.has(decoded)) {
        this.workerImages?.refuseWorkerImages();
      }
      if (timed) this.bandCost = performance.now() - began > SLOW_BAND_MS ? 'per-call' : 'share';
      entry.checked = true;
    }
    this.uploads++;
    entry.nextRow += count;
    if (entry.nextRow === tile.height) {
      entry.nextTile++;
      entry.nextRow = 0;
    }
    return true;
  }

  /**
   * The engine refused an upload. A picture the decoding worker made is copied on the page and
   * tried again (and so is every later one, by the decoder); any other fails the road.
   */
  private refused(image: DecodedImage | null, error: number): false {
    if (image?.fromWorker) {
      this.copiedOnRefusal.add(image);
      void image.copyOnPage();
      return false;
    }
    this.failure ??= `the browser refused to upload an image to WebGL (error ${error})`;
    return false;
  }

  /**
   * Tries the probe picture on the page's latest context, if both are there: whether the engine
   * takes it (else its copy on the page), then what a row and the whole cost, each a task of its
   * own, as a whole upload is some 30 ms with this machine's CPU slowed four times.
   */
  private judgeProbe(): void {
    const image = this.probe;
    const gl = this.probeContext;
    const decoder = this.workerImages;
    if (image === null || gl === null || decoder === null) return;
    this.probe = null;
    const accepted = this.probeAccepts(gl, image);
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
    if (accepted !== true) {
      image.close();
      if (accepted === false) this.failure ??= 'the browser uploads no image to WebGL as it should';
      return;
    }
    if (this.probeCopied) {
      decoder.refuseWorkerImages();
    } else {
      // The engine takes the worker's images: no need to make the page wait on the GPU to
      // check each picture's first upload.
      this.checkUploads = false;
    }
    const timeRow = (): void => {
      const row = Math.min(this.probeCost(gl, image, 1), this.probeCost(gl, image, 1));
      setTimeout(() => {
        this.learnBandCost(row, this.probeCost(gl, image, image.height));
        image.close();
        if (this.bandCost === 'per-call' || decoder.copiesWorkerImages) {
          // Large pictures will go up from their bytes (see uploadRows).
          decoder.readLargeImagesAlong();
        }
      });
    };
    setTimeout(timeRow);
  }

  /**
   * Whether the engine uploads the probe picture (opaque, of the one colour PROBE_RGBA): one row
   * of it on a texture of its own, and its pixel read back. Null where it cannot be told (a lost
   * context). The first upload of an image may pay for something once; this one takes it.
   */
  private probeAccepts(gl: WebGL2RenderingContext, image: ImageBitmap): boolean | null {
    if (gl.isContextLost()) return null;
    const texture = this.probeTexture(gl, image);
    let accepted = this.probeUpload(gl, image, 1) >= 0;
    if (accepted) {
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      const read = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, read);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      // Within a few levels: a PNG made and decoded by the engine may round its colour. What
      // is sought is an upload refused, or one of nothing (black, or transparent).
      accepted =
        gl.getError() === gl.NO_ERROR && read.every((v, i) => Math.abs(v - PROBE_RGBA[i]!) <= 8);
    }
    this.dropProbeTexture(gl, texture);
    return gl.isContextLost() ? null : accepted;
  }

  /**
   * Milliseconds that `rows` rows of the probe picture take to upload, until the GPU has them;
   * -1 where the upload failed, or where the context is lost.
   */
  private probeCost(gl: WebGL2RenderingContext, image: ImageBitmap, rows: number): number {
    if (gl.isContextLost()) return -1;
    const texture = this.probeTexture(gl, image);
    const ms = this.probeUpload(gl, image, rows);
    this.dropProbeTexture(gl, texture);
    return ms;
  }

  /**
   * What bands cost here, from the probe's times: per call where a row takes more than half the
   * whole. Below 2 ms for the whole (the clock's grain in some engines), nothing here is slow.
   */
  private learnBandCost(rowMs: number, wholeMs: number): void {
    if (rowMs < 0 || wholeMs < 0) return;
    this.bandCost = wholeMs >= 2 && rowMs > wholeMs / 2 ? 'per-call' : 'share';
  }

  private probeTexture(gl: WebGL2RenderingContext, image: ImageBitmap): WebGLTexture {
    gl.getError();
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, image.width, image.height);
    return texture;
  }

  private dropProbeTexture(gl: WebGL2RenderingContext, texture: WebGLTexture): void {
    gl.deleteTexture(texture);
    gl.bindTexture(gl.TEXTURE_2D, null);
  }

  private probeUpload(gl: WebGL2RenderingContext, image: ImageBitmap, rows: number): number {
    const began = performance.now();
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, image.width, rows, gl.RGBA, gl.UNSIGNED_BYTE, image);
    return gl.getError() === gl.NO_ERROR ? performance.now() - began : -1;
  }
}
