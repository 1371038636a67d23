// The page's loads as a waiting screen sees them: how many are under way and when the last sign of
// life came (a load begun, a chunk of bytes, a load settled). A load that has begun and never
// settles keeps the count up; one that sends nothing for long is stalled, not slow. And whether
// one failed for want of a feature of the browser, which no connection will mend.

import { BrowserLacksError } from './pixels.ts';

/** Milliseconds on a clock that only goes forward. */
export type Clock = () => number;

export class LoadWatch {
  private loads = 0;
  private last: number;
  /** What the browser lacks, as a failed load found; null while none has. */
  lacking: string | null = null;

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
        if (error instanceof BrowserLacksError) this.lacking ??= error.message;
        this.settled();
        throw error;
      },
    );
  }

  /** Bytes have come: the link is alive. Bound, so that it can be handed on as a callback. */
  readonly progressed = (): void => {
    this.last = this.now();
  };

  private settled(): void {
    this.loads--;
    this.progressed();
  }
}
