// The screens' rebuild batching: rebuilds asked for are gathered into the next display frame, so
// a screen is built at most once a frame however many state changes arrive in between. One batch
// for the page.
const pending = new Set<() => void>();
let requested = false;

function flush(): void {
  requested = false;
  const due = [...pending];
  pending.clear();
  for (const rebuild of due) rebuild();
}

/** Runs `rebuild` at the next display frame, once however often it is asked for before then. */
export function scheduleRebuild(rebuild: () => void): void {
  pending.add(rebuild);
  if (!requested) {
    requested = true;
    requestAnimationFrame(flush);
  }
}

/** Takes `rebuild` out of the batch: its screen is gone. */
export function cancelRebuild(rebuild: () => void): void {
  pending.delete(rebuild);
}

/** Forgets pending rebuilds and the frame requested for them. For tests that swap clocks. */
export function resetRebuildBatching(): void {
  pending.clear();
  requested = false;
}
