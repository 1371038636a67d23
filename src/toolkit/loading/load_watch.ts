// The page's loads as a waiting screen sees them: how many are under way and when the last sign of
// life came (a load begun, a chunk of bytes, a load settled). A load that has begun and never
// settles keeps the count up; one that sends nothing for long is stalled, not slow. And why
// loads failed, so that the player is told what may mend it: a connection, another try, or
// nothing they can do.

import type { LoadFailure } from '../../game/load_failure.ts';
import { LoadError } from '../../game/load_failure.ts';

/** Milliseconds on a clock that only goes forward. */
export type Clock = () => number;

/** Why a load failed: the kind its error carries, or 'unknown' for an error of no kind. */
export type Failure = LoadFailure | 'unknown';

/**
 * From the failure that another try most likely mends to the one that nothing mends. Of the
 * failures seen, the most lasting is the one to tell: while one file can never be used, a better
 * connection for the others will not start the race.
 */
const LASTING: readonly Failure[] = [
  'unknown',
  'network',
  'content',
  'format',
  'too large',
  'browser',
];

export class LoadWatch {
  private loads = 0;
  private last: number;
  /** The most lasting failure of the loads so far (see LASTING); null while none has failed. */
  failure: Failure | null = null;

  constructor(private readonly now: Clock = () => performance.now()) {
    this.last = now();
  }

  /** Loads begun and not yet settled. */
  get inFlight(): number {
    return this.loads;
  }

  /** When a load last began, received bytes or settled. */
  get lastActivity(): number {
    return this.last;
  }

  /**
   * How long loads have been under way without a sign of life, in milliseconds; 0 while none is
   * under way, as nothing is then awaited.
   */
  stalledFor(): number {
    return this.loads > 0 ? this.now() - this.last : 0;
  }

  /** Runs `load` as one load of the page: under way until its promise settles, either way. */
  watch<T>(load: () => Promise<T>): Promise<T> {
    this.loads++;
    this.progressed();
    let made: Promise<T>;
    try {
      made = load();
    } catch (error) {
      made = Promise.reject(error);
    }
    return made.then(
      (value) => {
        this.settled();
        return value;
      },
      (error: unknown) => {
        this.failed(error instanceof LoadError ? error.failure : 'unknown');
        this.settled();
        throw error;
      },
    );
  }

  /** Bytes have come: the link is alive. Bound, so that it can be handed on as a callback. */
  readonly progressed = (): void => {
    this.last = this.now();
  };

  private failed(failure: Failure): void {
    const known = this.failure;
    if (known === null || LASTING.indexOf(failure) > LASTING.indexOf(known)) this.failure = failure;
  }

  private settled(): void {
    this.loads--;
    this.progressed();
  }
}
