// Which finger the game hears. The game's handlers know one finger: down opens the throttle, a
// move steers by its own movement, up closes the throttle. Phones bring more: a second finger
// that taps while the thumb holds, a touch the system takes over (a notification shade, an app
// switch, a system gesture) that is cancelled, never lifted, and a page hidden with a finger
// still on the glass. So the fingers on the glass are one to the game: it hears a down when the
// first goes down, an up when the last lifts, and the moves of the finger that drives, the one
// down longest; a cancelled finger, or every finger of a page that is hidden, counts as lifted.
// One finger's down, move and up reach the game as they come.

import type { GamePointerEvent } from '../../game/controls.ts';

/** What the route reads of a browser pointer event. */
export type PointerSample = Pick<PointerEvent, 'pointerId' | 'clientX'>;

/** The game's three handlers. */
export interface FingerHandlers {
  onPointerDown(event: GamePointerEvent): void;
  onPointerMove(event: GamePointerEvent): void;
  onPointerUp(event: GamePointerEvent): void;
}

export class DrivingFinger {
  /** The fingers down, the longest first, with the x their next move is measured from. */
  private readonly fingers = new Map<number, number>();
  private readonly writable: { deltaX: number } = { deltaX: 0 };
  /** The one event handed to the game, made once. */
  private readonly event: GamePointerEvent = this.writable;

  constructor(private readonly game: FingerHandlers) {}

  /** A pointer went down; whether it drives (no other was down). */
  pressed(e: PointerSample): boolean {
    if (this.fingers.has(e.pointerId)) return false;
    this.fingers.set(e.pointerId, e.clientX);
    if (this.fingers.size > 1) return false;
    this.writable.deltaX = 0;
    this.game.onPointerDown(this.event);
    return true;
  }

  moved(e: PointerSample): void {
    const lastX = this.fingers.get(e.pointerId);
    if (lastX === undefined) return;
    this.fingers.set(e.pointerId, e.clientX);
    if (e.pointerId !== this.driver()) return;
    this.writable.deltaX = e.clientX - lastX;
    this.game.onPointerMove(this.event);
  }

  /** A pointer went up, or was cancelled: the same to the game. */
  lifted(e: PointerSample): void {
    // The next finger down longest drives on from where it is, the throttle still open.
    if (this.fingers.delete(e.pointerId) && this.fingers.size === 0) this.liftLast();
  }

  /** The page was hidden: no finger is on it any more. */
  liftAll(): void {
    if (this.fingers.size === 0) return;
    this.fingers.clear();
    this.liftLast();
  }

  private driver(): number | undefined {
    for (const id of this.fingers.keys()) return id;
    return undefined;
  }

  private liftLast(): void {
    this.writable.deltaX = 0;
    this.game.onPointerUp(this.event);
  }
}
