// The per-frame ticker of the game: requestAnimationFrame, silent while the page is hidden or
// while an interstitial covers the game.

import type { Ticker } from '../../game/platform.ts';

let suspended = false;
let running = 0;

/** While true, every ticker stays silent (the simulated interstitial covers the game). */
export function setTickersSuspended(value: boolean): void {
  suspended = value;
}

/** How many tickers are started and not stopped; a game view that is gone leaves none behind. */
export function runningTickerCount(): number {
  return running;
}

class FrameTicker implements Ticker {
  private onTick: ((elapsedMs: number) => void) | null;
  private frame = 0;
  private startTime = -1;
  private readonly tick = (now: number): void => {
    this.frame = requestAnimationFrame(this.tick);
    if (this.startTime < 0) this.startTime = now;
    if (suspended || document.hidden) return;
    // Whole milliseconds: a small integer is handed over as it is, a fraction would be boxed.
    this.onTick?.(Math.floor(now - this.startTime));
  };

  constructor(onTick: (elapsedMs: number) => void) {
    this.onTick = onTick;
  }

  start(): void {
    if (this.frame !== 0 || this.onTick === null) return;
    running++;
    this.startTime = -1;
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame === 0) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    running--;
  }

  dispose(): void {
    this.stop();
    this.onTick = null;
  }
}

export function createTicker(onTick: (elapsedMs: number) => void): Ticker {
  return new FrameTicker(onTick);
}
