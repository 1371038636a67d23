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
}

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
    this.pending = null;
    if (next === null) return;
    const root = this.rootElement();
    // Unmount first, so nothing of the old tree is diffed into the new one.
    render(null, root);
    root.textContent = '';
    render(next, root);
    // The old view and its tickers are gone; the new view's may run.
    this.tickers.setHeldForReplacement(false);
  }
}
