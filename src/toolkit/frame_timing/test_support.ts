import type { FrameSource } from './ticker.ts';

/**
 * A display whose frames the test fires, with the timestamps it chooses; its clock moves on by
 * what the paints of the current frame are said to have cost (`spent`).
 */
export class FiredFrames implements FrameSource {
  private readonly callbacks = new Map<number, (now: number) => void>();
  private next = 1;
  /** The timestamp of the frame being fired. */
  private frameTime = 0;
  /** Time the paints of the current frame have taken on this display's clock. */
  spent = 0;

  request(callback: (now: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  now(): number {
    return this.frameTime + this.spent;
  }

  fire(now: number): void {
    this.frameTime = now;
    this.spent = 0;
    const due = Array.from(this.callbacks.values());
    this.callbacks.clear();
    for (const callback of due) callback(now);
  }
}
