// Work that waits for the page to be idle: the browser's idle callbacks, or a short timer where
// there are none (Safari).

/** Calls `task` once the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(task: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    setTimeout(task, 50);
  }
}

/** Resolves once the page is next idle. */
export function nextIdle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

/** Resolves after `ms` milliseconds. */
export function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
