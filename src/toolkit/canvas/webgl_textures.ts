// The textures of the images a WebGL canvas draws: each image in tiles no larger than the
// context allows, uploaded in bands ahead of its first draw or whole at it; the largest let go of
// their pixels once on the GPU and decode them again when the context is lost. A context that
// comes back starts a new generation, in which every texture is made and uploaded again.

import type { GameImage } from '../../game/platform.ts';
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
}

/**
 * Rows per band when an image is uploaded ahead of its first draw: 1 MiB, 64 rows of the
 * ground, which a phone uploads in well under the 50 ms that make a task long (10 to 20 ms
 * with this machine's CPU slowed four times).
 */
const BAND_BYTES = 1024 * 1024;

/** Images at least this large (bytes of RGBA: the ground) let go of their pixels once uploaded. */
const RELEASE_BYTES = 16 * 1024 * 1024;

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

  constructor(
    private readonly gl: WebGL2RenderingContext,
    /** Tiles images larger than this, when it is below the context's own limit. */
    private readonly requestedMaxTextureSize: number | undefined,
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
    const entry = this.entryOf(image);
    // Whatever an upload ahead of the draw has left is uploaded now, in one go.
    while (entry.nextTile < entry.tiles.length) {
      if (!this.uploadRows(image, entry, Infinity)) return null;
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
    const entry = this.entryOf(image);
    if (entry.nextTile < entry.tiles.length) {
      const width = entry.tiles[entry.nextTile]!.width;
      this.uploadRows(image, entry, Math.max(1, Math.floor(BAND_BYTES / (4 * width))));
    }
    return entry.nextTile === entry.tiles.length;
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
}
