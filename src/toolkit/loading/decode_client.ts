// The page's side of the decoding worker: requests go out with an id and their answers are
// matched to them by it. A worker that cannot start, that breaks, that cannot do a job or that
// stops answering hands the job back (the answer is null) and is given no more: from then on the
// caller works on the main thread, as it would without a worker. That is said once, in a warning.

export type DecodeJob =
  /** Decode these encoded bytes; with `alsoRgba`, read the pixels back too. */
  | { readonly decode: Blob; readonly alsoRgba?: boolean }
  /** Read back the pixels of this image, or of the one these bytes decode to. */
  | { readonly read: ImageBitmap | Blob }
  /** Make the probe picture this many pixels square as a PNG, and decode it. */
  | { readonly probe: number };

export type DecodeRequest = DecodeJob & { readonly id: number };

export type DecodeAnswer = { readonly id: number } & (
  | { readonly image: ImageBitmap; readonly alsoRgba?: ArrayBuffer }
  | { readonly rgba: ArrayBuffer }
  /** The bytes are no image the browser can decode: its error, as text. */
  | { readonly undecodable: string }
  /** The worker could not do the job at all (no 2D context there, say): why, as text. */
  | { readonly broken: string }
);

/** The part of a Worker that the client uses. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface DecodeClient {
  /** The worker's answer to `job`, or null: then the caller does the job itself. */
  ask(job: DecodeJob): Promise<DecodeAnswer | null>;
}

/**
 * How long jobs may wait with no answer from the worker before it is given up. A script that
 * loads empty, or never comes, fires no error: without this, every job would wait for ever. The
 * slowest job of the game is the ground's decode (4096 × 4096): 0.17 to 0.34 s in the worker on
 * a desktop, some ten times that on a slow phone. 6 s is nearly twice that, and counts from the
 * worker's last answer, so that jobs queued behind others are not hurried; it leaves the main
 * thread's own decode time to finish well before a waiting game view calls its loads stalled
 * (15 s without a sign of life), and a player who pressed DRIVE at once waits those 6 s once.
 */
export const WORKER_PATIENCE_MS = 6000;

/** A client of one worker, which `start` makes at the first request. */
export function createDecodeClient(
  start: () => DecodeWorker,
  warn: (message: string) => void = console.warn,
  patienceMs: number = WORKER_PATIENCE_MS,
): DecodeClient {
  let worker: DecodeWorker | null = null;
  let givenUp = false;
  let nextId = 1;
  const waiting = new Map<number, (answer: DecodeAnswer | null) => void>();
  let patience: ReturnType<typeof setTimeout> | null = null;

  /** From now, while jobs wait, the worker has `patienceMs` to answer one of them. */
  function awaitAnswer(): void {
    if (patience !== null) clearTimeout(patience);
    patience = null;
    if (waiting.size === 0 || givenUp) return;
    patience = setTimeout(() => giveUp(`did not answer within ${patienceMs / 1000} s`), patienceMs);
  }

  function giveUp(reason: string): void {
    if (givenUp) return;
    givenUp = true;
    warn(`Decoding images on the main thread: the decoding worker ${reason}.`);
    worker?.terminate();
    worker = null;
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
    awaitAnswer();
  }

  function started(): DecodeWorker | null {
    if (givenUp || worker !== null) return worker;
    try {
      const made = start();
      made.addEventListener('message', (event) => {
        const answer = event.data as DecodeAnswer;
        const resolve = waiting.get(answer.id);
        if (resolve === undefined) return;
        waiting.delete(answer.id);
        // The worker is alive: those still waiting get their time again.
        awaitAnswer();
        if ('broken' in answer) {
          resolve(null);
          giveUp(`failed: ${answer.broken}`);
        } else {
          resolve(answer);
        }
      });
      // Such an answer names no request: every waiting one is handed back.
      made.addEventListener('messageerror', () => giveUp('sent an answer that could not be read'));
      // A script that did not load, or an error that nothing in the worker caught.
      made.addEventListener('error', (event) => {
        const message = (event as ErrorEvent).message;
        giveUp(message ? `failed: ${message}` : 'did not start');
      });
      worker = made;
    } catch (error) {
      giveUp(`could not start: ${String(error)}`);
    }
    return worker;
  }

  return {
    ask(job) {
      const to = started();
      if (to === null) return Promise.resolve(null);
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        try {
          to.postMessage({ ...job, id });
        } catch {
          // What cannot be sent (a closed image, say) is no fault of the worker's: the caller's
          // own attempt reports it.
          waiting.delete(id);
          resolve(null);
        }
        // A job that joins others waiting does not give the worker more time.
        if (patience === null || waiting.size === 0) awaitAnswer();
      });
    },
  };
}
