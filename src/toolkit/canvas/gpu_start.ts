// The GPU started for the page off its main thread, before the page's WebGL context is made: see
// gpu_start_worker.ts. Whatever becomes of the worker (no OffscreenCanvas, a script that never
// loads, an error, no answer), the page goes on, and its own context then pays the start itself,
// as it would with no worker at all. A worker that breaks or stays silent is said in a warning:
// a host that serves the wrong file, say, costs the page that one long task.

/** The part of a Worker that the start uses. */
export interface StartWorker {
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/**
 * How long the page waits for the worker. Its start is 0.35 to 0.5 s in a software renderer on a
 * quiet desktop; on a busy one, or a slow phone, a few times that. Past this the page makes its
 * context anyway: the drawing surface must stand before a quick player's DRIVE.
 */
export const GPU_START_PATIENCE_MS = 2500;

function pageWorker(): StartWorker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  return new Worker(new URL('./gpu_start_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Resolves once a worker has made and dropped a WebGL context, or has failed to, or has had
 * `patienceMs` to: never rejects. The worker is ended either way.
 */
export function startGpuOffMainThread(
  start: () => StartWorker | null = pageWorker,
  warn: (message: string) => void = console.warn,
  patienceMs: number = GPU_START_PATIENCE_MS,
): Promise<void> {
  const givenUp = (why: string) =>
    warn(`Starting the GPU on the main thread: the worker that starts it ${why}.`);
  return new Promise((resolve) => {
    let worker: StartWorker | null = null;
    let patience: ReturnType<typeof setTimeout> | undefined;
    const done = (why?: string): void => {
      if (worker === null) return;
      clearTimeout(patience);
      worker.terminate();
      worker = null;
      if (why !== undefined) givenUp(why);
      resolve();
    };
    try {
      worker = start();
    } catch (error) {
      givenUp(`could not start: ${String(error)}`);
    }
    if (worker === null) {
      resolve();
      return;
    }
    worker.addEventListener('message', () => done());
    worker.addEventListener('error', () => done('failed, or its script did not load'));
    worker.addEventListener('messageerror', () => done('sent an answer that could not be read'));
    patience = setTimeout(() => done(`did not answer within ${patienceMs / 1000} s`), patienceMs);
  });
}
