// The textures of the pictures a WebGL canvas draws: each picture in tiles no larger than the
// context allows (picture_parts.ts cuts them), made at its first upload, ahead of its first draw
// or at it; what goes into them goes by the page's one road from picture to texture
// (texture_uploader.ts). The largest pictures let go of their pixels once on the GPU and decode
// them again when the context is lost. A context that comes back starts a new generation, in
// which every texture is made and uploaded again.

import type { GameImage } from '../../game/platform.ts';
import { splitPicture, WholePictures } from './picture_parts.ts';
import type { ImageTextures, TextureUploader, Tile } from './texture_uploader.ts';

export class WebGLTextures {
  private readonly textures = new WeakMap<GameImage, ImageTextures>();
  private readonly allTextures = new Set<WebGLTexture>();
  /**
   * The context lives as long as the page: the textures of a picture that nobody holds any more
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
  /** The large pictures whose pixels this context let go of once they were uploaded. */
  private readonly wholes = new WholePictures();
  private maxTextureSize = 0;
  /** The last picture asked for and its textures: most draws repeat the picture before them. */
  private lastImage: GameImage | null = null;
  private lastTextures: ImageTextures | null = null;
  /** Makes one tile of a picture's, at `entryOf`. */
  private readonly makeTile = (x: number, y: number, width: number, height: number): Tile => {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
    this.allTextures.add(texture);
    return { texture, x, y, width, height };
  };

  constructor(
    private readonly gl: WebGL2RenderingContext,
    /** Tiles pictures larger than this, when it is below the context's own limit. */
    private readonly requestedMaxTextureSize: number | undefined,
    /** The page's road from picture to texture, which every upload here takes. */
    private readonly uploader: TextureUploader,
  ) {}

  /** Reads the context's limit and sets how pixels are unpacked: once it starts, and again each time it comes back. */
  setUp(): void {
    const gl = this.gl;
    const limit = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    const requested = this.requestedMaxTextureSize;
    if (requested !== undefined && !(requested >= 1)) {
      console.warn(
        `A texture limit of ${requested} pixels means nothing; the context's own is used.`,
      );
    }
    this.maxTextureSize =
      requested !== undefined && requested >= 1 ? Math.min(limit, requested) : limit;
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  }

  /** The context is lost: what was let go of once on the GPU is needed again when it comes back. */
  contextLost(): void {
    this.lost = true;
    this.wholes.partsLost();
  }

  /** The context is back, with none of the textures it had. */
  contextRestored(): void {
    this.generation++;
    this.allTextures.clear();
    this.lost = false;
  }

  /**
   * The picture's textures, all of them uploaded: whatever an upload ahead of the draw has left
   * goes up now, in one go, by the same road. Null while its pixels are on their way (decoded or
   * copied again), or where the engine refuses them.
   */
  texturesOf(image: GameImage): ImageTextures | null {
    const last = this.lastTextures;
    if (image === this.lastImage && last !== null && last.generation === this.generation) {
      return last;
    }
    if (this.uploader.failure !== null) return null;
    const entry = this.entryOf(image);
    if (!entry.held && !this.sent(image, entry, false)) return null;
    this.lastImage = image;
    this.lastTextures = entry;
    return entry;
  }

  /**
   * Uploads the next band of the picture's textures, ahead of its first draw; true once all of
   * it is in. Each call is a short task, so a page can upload a large picture across idle frames.
   */
  uploadAhead(image: GameImage): boolean {
    if (this.uploader.failure !== null) return false;
    const entry = this.entryOf(image);
    return entry.held || this.sent(image, entry, true);
  }

  /** Sends the picture by the road; true once it is all on the GPU, when its pixels may go. */
  private sent(image: GameImage, entry: ImageTextures, ahead: boolean): boolean {
    if (!this.uploader.send(this.gl, image, entry, ahead)) return false;
    entry.held = true;
    this.wholes.held(image);
    return true;
  }

  /** Deletes every texture the context still has. */
  deleteAll(): void {
    const gl = this.gl;
    if (!this.lost) {
      for (const texture of this.allTextures) gl.deleteTexture(texture);
    }
    this.allTextures.clear();
  }

  /** The picture's textures on this context, made (empty) at its first use since the context began. */
  private entryOf(image: GameImage): ImageTextures {
    const known = this.textures.get(image);
    if (known !== undefined && known.generation === this.generation) return known;
    const size = this.maxTextureSize;
    const entry: ImageTextures = {
      generation: this.generation,
      tiles: splitPicture(image.width, image.height, size, size, this.makeTile),
      nextTile: 0,
      nextRow: 0,
      checked: false,
      held: false,
    };
    this.textures.set(image, entry);
    this.collected.register(image, entry);
    return entry;
  }
}
