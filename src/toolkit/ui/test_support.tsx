// Helpers for screen tests in happy-dom: a page with a #root, a screen size, and a way to let
// queued renders, timers and frames run.
import { h, render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { vi } from 'vitest';
import { resetRebuildBatching } from './rebuild_batching.ts';

export function setScreen(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
  dispatchEvent(new Event('resize'));
}

/** An empty #root; whatever an earlier test left running there is unmounted first. */
export function freshRoot(): HTMLElement {
  const old = document.getElementById('root');
  if (old) render(null, old);
  // An old view left covering a game view (see the runner's `coverUntil`) goes too.
  for (const cover of document.querySelectorAll<HTMLElement>('.rv-root-cover')) {
    render(null, cover);
  }
  resetRebuildBatching();
  document.body.innerHTML = '<div id="root"></div>';
  return document.getElementById('root')!;
}

/** Lets microtasks, due timers and animation frames run, `ms` of fake time at a time. */
export async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export const pageElements = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('.rv-page'),
];
export const topPageElement = (): HTMLElement => {
  const all = pageElements();
  return all[all.length - 1]!;
};

/**
 * Unmounts the root and lets what is pending run out before real time comes back: Preact's
 * effect queue waits for a frame, and a frame lost with the fake clock would stall it for good.
 */
export async function endFakeTime(): Promise<void> {
  const root = document.getElementById('root');
  if (root) render(null, root);
  await vi.advanceTimersByTimeAsync(200);
  vi.useRealTimers();
}

/** The first element that matches, or a clear failure. */
export function find(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  return element;
}

export const findAll = (selector: string): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>(selector),
];

/**
 * What screen tests put in place of the game view module, whose view draws with WebGL that
 * happy-dom lacks: an empty `.game-view` box, so that a test still sees whether the game is
 * up. `vi.mock` factories run before the test file's imports, so a test reaches this one from
 * inside its factory:
 *
 *     vi.mock('../toolkit/game_view/game_view.tsx', async () =>
 *       (await import('../toolkit/ui/test_support.tsx')).gameViewStandIn(),
 *     );
 */
export function gameViewStandIn() {
  return {
    // Its first picture at once: whatever covers it (the screens it replaced) goes.
    GameView: ({ onShown }: { onShown?: () => void }) => {
      useLayoutEffect(() => onShown?.(), []);
      return h('div', { class: 'game-view' });
    },
  };
}
