import type { VNode } from 'preact';
import { render } from 'preact';
import { Stage } from '../device/stage.ts';
import { after } from '../frame_timing/idle.ts';

/** What the runner needs of the page's tickers around a replacement of the root. */
export interface ViewTickers {
  /** Ends the current display frame's paints: the view on screen is the old one's last. */
  cutPaintsOfThisFrame(): void;
  /** While true, no ticker paints: the old view's last picture stays until the new view is in. */
  setHeldForReplacement(value: boolean): void;
}

/** The longest the last picture of a view waits on screen for what the next view needs. */
export const REPLACEMENT_WAIT_MS = 250;

export interface RunAppOptions {
  /**
   * Keeps the current view's last picture on screen (the race's end card) until it has been
   * presented: the replacement waits for the next animation frame, and no view paints meanwhile.
   */
  readonly afterThisFrame?: boolean;
  /**
   * What the next view should find ready (its picture decoded), waited for as well, up to
   * `REPLACEMENT_WAIT_MS`, so that its first frame is whole.
   */
  readonly ready?: Promise<unknown>;
  /** Whether the view is the game (a race) rather than the screens; false by default. */
  readonly game?: boolean;
  /**
   * Keeps the old view on screen over the new one until this settles: the new view's first
   * picture (the race's first frame), so that no frame shows the new view still empty. The old
   * view is untouchable meanwhile: every touch and key goes to the new one beneath. Another
   * replacement ends the cover at once.
   */
  readonly coverUntil?: Promise<unknown>;
}

/** The old view's element while it covers the new one: over it on the stage, passed through by touches. */
export const COVER_CLASS = 'rv-root-cover';

const COVER_STYLE = {
  position: 'absolute',
  inset: '0',
  zIndex: '1',
  pointerEvents: 'none',
} as const;

/**
 * The page's whole user interface: one view at a time at the page's #root, on the stage that it
 * puts the root on. One for the page, made at start-up; a test makes its own.
 */
export class AppRunner {
  // biome-ignore lint/suspicious/noExplicitAny: any view may be the root
  private pending: VNode<any> | null = null;
  private scheduled = false;
  /** Counts replacements asked for after a frame: only the latest one may still take effect. */
  private deferrals = 0;
  private showingGame = false;
  /** The old view's element while it covers the new view, and what takes it away. */
  private cover: { readonly element: HTMLElement; readonly end: () => void } | null = null;
  /** What the next replacement keeps the old view on screen for; see `coverUntil`. */
  private pendingCover: Promise<unknown> | undefined;
  /** The stage the root stands on. */
  private readonly stage = new Stage();

  constructor(private readonly tickers: ViewTickers) {}

  /** Whether the game holds the root (a race), rather than the screens; as last asked for. */
  get gameShowing(): boolean {
    return this.showingGame;
  }

  /**
   * Makes the given view the whole user interface, discarding the previous one with everything
   * in it. The replacement happens in a microtask: after the caller (perhaps a paint) has
   * returned, and before the next animation frame, so the caller's frame is the last of the old
   * view, and its paint the last of that frame (a frame may owe the game several). With
   * `afterThisFrame`, it happens once that frame is on screen instead.
   */
  // biome-ignore lint/suspicious/noExplicitAny: any view may be the root
  run(view: VNode<any>, options: RunAppOptions = {}): void {
    this.pending = view;
    this.pendingCover = options.coverUntil;
    this.showingGame = options.game === true;
    this.tickers.cutPaintsOfThisFrame();
    if (options.afterThisFrame) {
      const deferral = ++this.deferrals;
      this.tickers.setHeldForReplacement(true);
      const ready = Promise.race([
        Promise.resolve(options.ready).catch(() => {}),
        after(REPLACEMENT_WAIT_MS),
      ]);
      const presented = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      void Promise.all([presented, ready]).then(() => {
        if (deferral === this.deferrals) this.replaceRoot();
      });
      return;
    }
    // A replacement asked for now overtakes one waiting for a frame.
    this.deferrals++;
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.replaceRoot();
    });
  }

  private rootElement(): HTMLElement {
    const root = document.getElementById('root');
    if (!root) throw new Error('The page has no #root element to run the app in');
    // The root stands on the stage: made at the first run, found there at every later one.
    this.stage.mount(root);
    return root;
  }

  private replaceRoot(): void {
    const next = this.pending;
    const coverUntil = this.pendingCover;
    this.pending = null;
    this.pendingCover = undefined;
    if (next === null) return;
    this.endCover();
    let root = this.rootElement();
    if (coverUntil === undefined) {
      // Unmount first, so nothing of the old tree is diffed into the new one.
      render(null, root);
      root.textContent = '';
    } else {
      root = this.coverWith(root, coverUntil);
    }
    render(next, root);
    // The old view and its tickers are gone (or stand still over the new one as a picture); the
    // new view's may run.
    this.tickers.setHeldForReplacement(false);
  }

  /**
   * Makes the root element the old view's cover, over a fresh root for the new view, until
   * `until` settles; returns the fresh root.
   */
  private coverWith(root: HTMLElement, until: Promise<unknown>): HTMLElement {
    const fresh = document.createElement('div');
    fresh.id = root.id;
    root.removeAttribute('id');
    root.className = COVER_CLASS;
    Object.assign(root.style, COVER_STYLE);
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
    root.before(fresh);
    const cover = {
      element: root,
      end: () => {
        if (this.cover !== cover) return;
        this.cover = null;
        render(null, root);
        root.remove();
      },
    };
    this.cover = cover;
    // Taken away in the task that settles it: the new view's first picture is drawn in that
    // same frame, so that the frame shows either the old view or the new one whole.
    void Promise.resolve(until).then(cover.end, cover.end);
    return fresh;
  }

  /** Takes the old view's cover away now, if there is one. */
  private endCover(): void {
    this.cover?.end();
  }
}
