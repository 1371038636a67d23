// The horizontal movement of each pointer that is down, for the game's steering: a move carries
// its own pointer's movement, since mobile browsers give no movementX for touch, and with two
// fingers down the movements of one must not be measured from the other.

import type { GamePointerEvent } from '../../game/controls.ts';

/** What the tracker reads of a browser pointer event. */
export type PointerSample = Pick<PointerEvent, 'pointerId' | 'clientX'>;

export class PointerDeltas {
  /** Last x of each pointer that is down. */
  private readonly lastX = new Map<number, number>();
  private readonly writable: { deltaX: number } = { deltaX: 0 };
  /** The one event handed to the game, made once; its deltaX is that of the last call here. */
  readonly event: GamePointerEvent = this.writable;

  down(e: PointerSample): void {
    this.lastX.set(e.pointerId, e.clientX);
    this.writable.deltaX = 0;
  }

  /** False for a pointer that is not down (hovering, not dragging): nothing to hand on. */
  move(e: PointerSample): boolean {
    const previous = this.lastX.get(e.pointerId);
    if (previous === undefined) return false;
    this.lastX.set(e.pointerId, e.clientX);
    this.writable.deltaX = e.clientX - previous;
    return true;
  }

  up(e: PointerSample): void {
    this.lastX.delete(e.pointerId);
    this.writable.deltaX = 0;
  }

  /** A cancelled pointer is only forgotten: its deltaX stays as it was. */
  cancel(e: PointerSample): void {
    this.lastX.delete(e.pointerId);
  }
}
