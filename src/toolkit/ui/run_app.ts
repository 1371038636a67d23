import type { VNode } from 'preact';
import { render } from 'preact';
import { mountStage } from '../device/stage.ts';
import { after } from '../frame_timing/idle.ts';
import { cutPaintsOfThisFrame, setTickersHeldForReplacement } from '../frame_timing/ticker.ts';

// biome-ignore lint/suspicious/noExplicitAny: any view may be the root
let pending: VNode<any> | null = null;
let scheduled = false;
/** Counts replacements asked for after a frame: only the latest one may still take effect. */
let deferrals = 0;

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
}

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element to run the app in');
  // The root stands on the stage: made at the first run, found there at every later one.
  mountStage(root);
  return root;
}

/**
 * Makes the given view the whole user interface, discarding the previous one with everything in
 * it. The replacement happens in a microtask: after the caller (perhaps a paint) has returned,
 * and before the next animation frame, so the caller's frame is the last of the old view, and
 * its paint the last of that frame (a frame may owe the game several). With `afterThisFrame`,
 * it happens once that frame is on screen instead.
 */
// biome-ignore lint/suspicious/noExplicitAny: any view may be the root
export function runApp(view: VNode<any>, options: RunAppOptions = {}): void {
  pending = view;
  cutPaintsOfThisFrame();
  if (options.afterThisFrame) {
    const deferral = ++deferrals;
    setTickersHeldForReplacement(true);
    const ready = Promise.race([
      Promise.resolve(options.ready).catch(() => {}),
      after(REPLACEMENT_WAIT_MS),
    ]);
    const presented = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    void Promise.all([presented, ready]).then(() => {
      if (deferral === deferrals) replaceRoot();
    });
    return;
  }
  // A replacement asked for now overtakes one waiting for a frame.
  deferrals++;
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    replaceRoot();
  });
}

function replaceRoot(): void {
  const next = pending;
  pending = null;
  if (next === null) return;
  const root = rootElement();
  // Unmount first, so nothing of the old tree is diffed into the new one.
  render(null, root);
  root.textContent = '';
  render(next, root);
  // The old view and its tickers are gone; the new view's may run.
  setTickersHeldForReplacement(false);
}
