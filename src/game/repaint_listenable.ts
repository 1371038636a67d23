import { gamePlatform } from './host.ts';
import type { Ticker } from './platform.ts';

type Listener = () => void;

/**
 * The game canvas's repaint notifier: its ticker asks the one registered listener (the canvas's
 * repaint request) to repaint once per paint, 60 times a second on any display (several times or
 * not at all in one display frame).
 */
export class RepaintListenable {
  listener: Listener | null = null;
  readonly ticker: Ticker;

  constructor() {
    this.ticker = gamePlatform().createTicker((elapsed) => this.r(elapsed));
    this.ticker.start();
  }

  /** One paint is due. The time is not used: the race advances by one step per paint. */
  r(_elapsed: number): void {
    const listener = this.listener;
    if (listener !== null) listener();
  }

  /** Holds one listener only; a second replaces the first. */
  addListener(callback: Listener): void {
    this.listener = callback;
  }

  removeListener(callback: Listener): void {
    if (this.listener === callback) this.listener = null;
  }

  /** The game view is gone: its ticker must not outlive it. */
  dispose(): void {
    this.listener = null;
    this.ticker.dispose();
  }
}
