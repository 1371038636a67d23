// The screens' pictures: preloaded by the page, and decoded before a screen that shows them.

/** The pictures preloaded for the screens, kept for the page so that their pixels can stay decoded. */
export class Pictures {
  private readonly pictures = new Map<string, HTMLImageElement>();

  /**
   * Resolves once the picture at `path` (against the page) has come, or failed to: the browser
   * then holds it for the screen that shows it.
   */
  preload(path: string): Promise<void> {
    return new Promise((done) => {
      const picture = new Image();
      picture.onload = () => done();
      picture.onerror = () => done();
      // Asked for ahead of the screen that shows it: as soon as that screen would.
      picture.fetchPriority = 'high';
      picture.src = path;
      this.pictures.set(path, picture);
    });
  }

  /**
   * Resolves once the picture at `path` is decoded, so that a screen showing it next paints it in
   * its first frame rather than a frame or more later; never rejects.
   */
  decoded(path: string): Promise<void> {
    let picture = this.pictures.get(path);
    if (picture === undefined) {
      void this.preload(path);
      picture = this.pictures.get(path)!;
    }
    return picture.decode().catch(() => {});
  }
}
