// The stage: the phone-shaped box the whole app lives in. On a phone it is the whole viewport; in
// a window wider than a phone held upright (a desktop browser, a tablet on its side) it is a
// portrait box as tall as the window, centred on a dark surround, so that the screens and the
// course read as they do on a phone instead of being stretched sideways.

import type { Size } from '../../game/canvas.ts';
import './stage.css';

/**
 * The widest the stage gets, as width over height: a 16 : 9 phone held upright. Wider than
 * this the course shows the overhead gantry at the start and roadside crowds the size of the
 * screen, and the home picture (itself 9 : 16) loses its top and bottom.
 */
export const STAGE_ASPECT = 9 / 16;

/**
 * The stage's size for a viewport: the viewport itself up to the stage's proportion, else a box
 * as tall as the viewport and a whole number of pixels wide. A viewport with no usable size
 * (zero, negative, not a number) is returned as it is: there is nothing to fit.
 */
export function stageSize(viewport: Size): Size {
  const { width, height } = viewport;
  if (!(width > 0 && height > 0)) return viewport;
  const widest = Math.floor(height * STAGE_ASPECT);
  if (!(width > widest)) return viewport;
  return { width: widest, height };
}

/**
 * Where the stage's left edge lies in the viewport: the middle, on a whole pixel, so that the
 * game's canvas is not resampled by a half-pixel offset.
 */
export function stageLeft(viewport: Size, stage: Size): number {
  const spare = viewport.width - stage.width;
  return spare > 0 ? Math.floor(spare / 2) : 0;
}

/** The stage's size now: the screen metrics that the screens and the game are built with. */
export function currentStageSize(): Size {
  return stageSize({ width: innerWidth, height: innerHeight });
}

const STAGE_CLASS = 'rv-stage';

/** The stage the page's root element lives in, or null before the app has been run. */
export function stageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${STAGE_CLASS}`);
}

/** The page's stage: puts the root on it, and keeps it fitted to the viewport from then on. */
export class Stage {
  private following = false;

  /**
   * Puts the page's root element on a stage (once; later calls find it there) and keeps the
   * stage fitted to the viewport from here on, and the browser's menu off the app's pictures and
   * controls (`menuOnTextOnly`). Returns the stage.
   */
  mount(root: HTMLElement): HTMLElement {
    let stage = root.parentElement;
    if (!stage?.classList.contains(STAGE_CLASS)) {
      stage = document.createElement('div');
      stage.className = STAGE_CLASS;
      root.replaceWith(stage);
      stage.append(root);
    }
    fitToViewport(stage);
    if (!this.following) {
      this.following = true;
      addEventListener('resize', () => {
        const current = stageElement();
        if (current) fitToViewport(current);
      });
      addEventListener('contextmenu', menuOnTextOnly);
    }
    return stage;
  }
}

function fitToViewport(stage: HTMLElement): void {
  const viewport = { width: innerWidth, height: innerHeight };
  const size = stageSize(viewport);
  // A stage that fills the viewport's width follows it in CSS, so that a viewport of a
  // fractional width (innerWidth is rounded) is filled exactly, as it was before the stage.
  const full = !(size.width < viewport.width);
  stage.style.left = full ? '' : `${stageLeft(viewport, size)}px`;
  stage.style.width = full ? '' : `${size.width}px`;
}

/**
 * The browser's menu (save the picture, open it, a long press's callout) is for documents: on
 * the app's pictures and controls it is held back, and only text the stylesheet leaves
 * selectable (the privacy policy, the game's messages) keeps it, for copying.
 */
function menuOnTextOnly(event: Event): void {
  const target = event.target;
  const element =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!element) return;
  const style = getComputedStyle(element);
  if ((style.userSelect || style.webkitUserSelect) === 'none') event.preventDefault();
}
