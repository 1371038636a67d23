import type { VNode } from 'preact';
import { render } from 'preact';
import { mountStage } from '../platform/stage.ts';
import { cutPaintsOfThisFrame } from '../platform/ticker.ts';

// biome-ignore lint/suspicious/noExplicitAny: any view may be the root
let pending: VNode<any> | null = null;
let scheduled = false;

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
 * its paint the last of that frame (a frame may owe the game several).
 */
// biome-ignore lint/suspicious/noExplicitAny: any view may be the root
export function runApp(view: VNode<any>): void {
  pending = view;
  cutPaintsOfThisFrame();
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    const next = pending!;
    pending = null;
    const root = rootElement();
    // Unmount first, so nothing of the old tree is diffed into the new one.
    render(null, root);
    root.textContent = '';
    render(next, root);
  });
}
