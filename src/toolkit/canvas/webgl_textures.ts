// The textures of the images a WebGL canvas draws: each image in tiles no larger than the
// context allows, uploaded in bands ahead of its first draw or whole at it; the largest let go of
// their pixels once on the GPU and decode them again when the context is lost. A context that
// comes back starts a new generation, in which every texture is made and uploaded again.
//
// Engines differ in what an upload costs. Chromium uploads a band of an image in its share of
// the time; Firefox, and WebKit for a large image, take about as long for a band as for the
// whole image (they copy all of it at each call), so the ground's 64 bands cost seconds. The
// surface's probe picture (see surface_keeper.ts) tells which, or else the first row of the first
// banded image, timed: where bands cost per call, or where the engine refuses the worker's
// images (whose copies on the page decode at their first upload, on the main thread), large
// images go up in bands of their bytes, read back off the main thread, which every engine
// uploads in their share of the time.
//
// An engine may refuse an image outright (WebKit refuses one that the decoding worker made). The
// error is read after each image's first upload: such an image is copied on the page and
// uploaded again; one made on the page and refused marks the canvas failed, and the game goes
// on in Canvas 2D.

import type { GameImage } from '../../game/platform.ts';
import type { WorkerImages } from '../loading/decode.ts';
import { LARGE_IMAGE_BYTES } from '../loading/decode.ts';
import { DecodedImage, pixelsOf } from '../loading/decoded_image.ts';

/** One texture of an image, and the part of the image (image pixels) that it holds. */
export interface Tile {
  texture: WebGLTexture;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageTextures {
  generation: number;
  tiles: Tile[];
  /** Where the upload stands: the tile, and the first of its rows not yet uploaded. */
  nextTile: number;
  nextRow: number;
  /** Whether the upload's first call has been checked for an error. */
  checked: boolean;
}

/**
 * Rows per band when an image is uploaded ahead of its first draw: 1 MiB, 64 rows of the
 * ground, which a phone uploads in well under the 50 ms that make a task long (10 to 20 ms
 * with this machine's CPU slowed four times).
 */
const BAND_BYTES = 1024 * 1024;

/**
 * Bytes per band when an image goes up from its bytes: a few milliseconds in every engine, where
 * a band from the image costs the whole image's time in some.
 */
const BYTES_BAND_BYTES = 4 * BAND_BYTES;

/** Images at least this large (bytes of RGBA: the ground) let go of their pixels once uploaded. */
const RELEASE_BYTES = 16 * 1024 * 1024;

/**
 * The first upload ahead of a banded image is a single row, timed until the GPU has it: one that
 * takes longer than this shows an engine whose uploads from an image cost as much as the whole
 * image. A row of the ground (16 KiB) takes well under a millisecond where uploads cost their
 * share, and 40 to 70 ms where they do not.
 */
const SLOW_BAND_MS = 16;

/** How uploads from an image cost on this context: not yet known, in their share, per call. */
export type BandCost = 'unknown' | 'share' | 'per-call';

export class WebGLTextures {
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
  private maxTextureSize = 0;
  /** The last image asked for and its textures: most draws repeat the image before them. */
  private lastImage: GameImage | null = null;
  private lastTextures: ImageTextures | null = null;
  /** How many uploads this context has made (each a band or a whole tile). */
  uploads = 0;
  /** What bands of an image cost here; see SLOW_BAND_MS. */
  bandCost: BandCost = 'unknown';
  /** Whether each image's first upload is checked for an error; see WebGLCanvas.checkUploads. */
  checkUploads = true;
  /** Why uploads fail here even from images made on the page; null while they do not. */
  failure: string | null = null;
  /**
   * Images refused as the worker made them, and copied on the page: once a copy goes up, the
   * engine is known to refuse the worker's images (not every image), and the decoder is told.
   */
  private readonly copiedOnRefusal = new WeakSet<DecodedImage>();

  constructor(
    private readonly gl: WebGL2RenderingContext,
    /** Tiles images larger than this, when it is below the context's own limit. */
    private readonly requestedMaxTextureSize: number | undefined,
    /** The page's decoder, told when the engine refuses the worker's images. */
    private readonly workerImages: WorkerImages | null = null,
  ) {}

  /** Reads the context's limit and sets how pixels are unpacked: once it starts, and again each time it comes back. */
  setUp(): void {
    const gl = this.gl;
    const limit = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    this.maxTextureSize = Math.min(limit, this.requestedMaxTextureSize ?? limit);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  }

  /** The context is lost: what was let go of once on the GPU is needed again when it comes back. */
  contextLost(): void {
    this.lost = true;
    for (const image of this.released) void image.restore();
  }

  /** The context is back, with none of the textures it had. */
  contextRestored(): void {
    this.generation++;
    this.allTextures.clear();
    this.lost = false;
  }

  /** The image's textures, all of them uploaded; null while its pixels are decoded again. */
  texturesOf(image: GameImage): ImageTextures | null {
    const last = this.lastTextures;
    if (image === this.lastImage && last !== null && last.generation === this.generation) {
      return last;
    }
    if (this.failure !== null) return null;
    const entry = this.entryOf(image);
    // Whatever an upload ahead of the draw has left is uploaded now, in one go.
    while (entry.nextTile < entry.tiles.length) {
      if (!this.uploadRows(image, entry, Infinity, false)) return null;
    }
    this.lastImage = image;
    this.lastTextures = entry;
    return entry;
  }

  /**
   * Uploads the next band of the image's textures, ahead of its first draw; true once all of
   * it is in. Each call is a short task, so a page can upload a large image across idle frames.
   */
  uploadAhead(image: GameImage): boolean {
    if (this.failure !== null) return false;
    const entry = this.entryOf(image);
    if (entry.nextTile < entry.tiles.length) {
      const width = entry.tiles[entry.nextTile]!.width;
      const band =
        image instanceof DecodedImage && image.rgba !== null ? BYTES_BAND_BYTES : BAND_BYTES;
      this.uploadRows(image, entry, Math.max(1, Math.floor(band / (4 * width))), true);
    }
    return entry.nextTile === entry.tiles.length;
  }

  /**
   * Whether the engine uploads the probe picture (opaque, of the one colour `rgba`): one row of
   * it on a texture of its own, and its pixel read back. Null where it cannot be told (a lost
   * context). The first upload of an image may pay for something once; this one takes it.
   */
  probeAccepts(image: ImageBitmap, rgba: readonly number[]): boolean | null {
    const gl = this.gl;
    if (gl.isContextLost()) return null;
    const texture = this.probeTexture(image);
    let accepted = this.probeUpload(image, 1) >= 0;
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
      accepted = gl.getError() === gl.NO_ERROR && read.every((v, i) => Math.abs(v - rgba[i]!) <= 8);
    }
    this.dropProbeTexture(texture);
    return gl.isContextLost() ? null : accepted;
  }

  /**
   * Milliseconds that `rows` rows of the probe picture take to upload, until the GPU has them;
   * -1 where the upload failed. Each call is a task's worth: a whole probe is some 30 ms with
   * this machine's CPU slowed four times.
   */
  probeCost(image: ImageBitmap, rows: number): number {
    const texture = this.probeTexture(image);
    const ms = this.probeUpload(image, rows);
    this.dropProbeTexture(texture);
    return ms;
  }

  /**
   * What bands cost here, from the probe's times: per call where a row takes more than half the
   * whole. Below 2 ms for the whole (the clock's grain in some engines), nothing here is slow.
   */
  learnBandCost(rowMs: number, wholeMs: number): void {
    if (rowMs < 0 || wholeMs < 0) return;
    this.bandCost = wholeMs >= 2 && rowMs > wholeMs / 2 ? 'per-call' : 'share';
  }

  private probeTexture(image: ImageBitmap): WebGLTexture {
    const gl = this.gl;
    gl.getError();
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, image.width, image.height);
    return texture;
  }

  private dropProbeTexture(texture: WebGLTexture): void {
    this.gl.deleteTexture(texture);
    this.gl.bindTexture(this.gl.TEXTURE_2D, null);
  }

  private probeUpload(image: ImageBitmap, rows: number): number {
    const gl = this.gl;
    const began = performance.now();
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, image.width, rows, gl.RGBA, gl.UNSIGNED_BYTE, image);
    return gl.getError() === gl.NO_ERROR ? performance.now() - began : -1;
  }

  /** Deletes every texture the context still has. */
  deleteAll(): void {
    const gl = this.gl;
    if (!this.lost) {
      for (const texture of this.allTextures) gl.deleteTexture(texture);
    }
    this.allTextures.clear();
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
      checked: false,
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
   * Uploads up to `rows` rows of the tile where the upload stands, from the image's bytes where
   * they have been read, else from the image itself; false when nothing went up: its pixels are
   * not there (let go of once uploaded, being decoded or copied again, or read as bytes), or the
   * engine refused them.
   */
  private uploadRows(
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
    const gl = this.gl;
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
      // before. The bytes are premultiplied already, rows of the whole image.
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
    if (entry.nextTile === entry.tiles.length) this.uploaded(image);
    return true;
  }

  /** The whole image is on the GPU. */
  private uploaded(image: GameImage): void {
    if (!(image instanceof DecodedImage)) return;
    image.dropBytes();
    // A large image on the GPU whole need not be in memory as well: it can be decoded again
    // from its file should the context ever be lost.
    if (4 * image.width * image.height >= RELEASE_BYTES) {
      image.release();
      if (!this.released.includes(image)) this.released.push(image);
    }
  }

  /**
   * The engine refused an upload. An image the decoding worker made is copied on the page and
   * tried again (and so is every later one, by the decoder); any other marks the canvas failed.
   */
  private refused(image: DecodedImage | null, error: number): false {
    if (image?.fromWorker) {
      this.copiedOnRefusal.add(image);
      void image.copyOnPage();
      return false;
    }
    this.failure = `the browser refused to upload an image to WebGL (error ${error})`;
    return false;
  }
}
