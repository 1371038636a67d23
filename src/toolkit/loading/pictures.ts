// The screens' pictures: preloaded by the page, and decoded before a screen that shows them.

/**
 * The pictures preloaded for the screens, kept for the page so that their pixels can stay decoded.
 *
 * A page that a service worker takes over (a first visit's, once the worker has made its offline
 * copy) fetches each picture again through the worker: the browser does not hand a screen the
 * picture it fetched before, and the screen would show its own copy a few frames late, while it
 * is decoded. So a picture preloaded before the page's controller changed is preloaded again
 * before it is decoded for a screen.
 */
export class Pictures {
  private readonly pictures = new Map<string, { element: HTMLImageElement; controller: number }>();
  /** How often the page's service worker has changed. */
  private controllers = 0;

  constructor() {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        this.controllers++;
      });
    }
  }

  /**
   * Resolves once the picture at `path` (against the page) has come, or failed to: the browser
   * then holds it for the screen that shows it.
   */
  preload(path: string): Promise<void> {
    return new Promise((done) => {
      const picture = new Image();
      picture.onload = () => done();
      picture.onerror = () => done();
      // At the browser's own priority: asked for as 'high', Lighthouse counted it as holding the
      // first paints back (largest contentful paint 2.1 s against 1.4).
      picture.src = path;
      this.pictures.set(path, { element: picture, controller: this.controllers });
    });
  }

  /**
   * Resolves once the picture at `path` is decoded, so that a screen showing it next paints it in
   * its first frame rather than a frame or more later; never rejects.
   */
  decoded(path: string): Promise<void> {
    let picture = this.pictures.get(path);
    if (picture === undefined || picture.controller !== this.controllers) {
      void this.preload(path);
      picture = this.pictures.get(path)!;
    }
    return picture.element.decode().catch(() => {});
  }
}
