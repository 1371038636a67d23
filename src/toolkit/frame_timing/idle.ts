// Work that waits for the page to be idle: the browser's idle callbacks, or, where there are none
// (Safari), the moment after a frame has been drawn.

/** Calls `task` once the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(task: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
    return;
  }
  // A timer set in a frame's callback runs once that frame is drawn: the frame is left alone,
  // and a task comes each frame, not each 50 ms (the race's uploads ahead are some twenty
  // steps). A hidden page draws no frames: there the timeout stands.
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, timeoutMs);
}

/** Resolves once the page is next idle. */
export function nextIdle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

/** Resolves after `ms` milliseconds. */
export function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once the page's animations that end have ended (a screen sliding in), and the frame
 * after them has been drawn: the moment a screen is fully shown.
 */
export async function afterAnimations(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime));
  await Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** Resolves once the page's next frame has been drawn (the first, at start-up). */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}
