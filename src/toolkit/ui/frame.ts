// Rebuilds are gathered into the next display frame, so a screen is built at most once a frame
// however many state changes arrive in between.
const pending = new Set<() => void>();
let requested = false;

function flush(): void {
  requested = false;
  const due = [...pending];
  pending.clear();
  for (const callback of due) callback();
}

export function scheduleForNextFrame(callback: () => void): void {
  pending.add(callback);
  if (!requested) {
    requested = true;
    requestAnimationFrame(flush);
  }
}

export function cancelForNextFrame(callback: () => void): void {
  pending.delete(callback);
}

/** Forgets pending rebuilds and the frame requested for them. For tests that swap clocks. */
export function resetFrameScheduler(): void {
  pending.clear();
  requested = false;
}
