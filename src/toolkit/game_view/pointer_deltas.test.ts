/*
 * Plays short scripts of pointer steps through a fresh `PointerDeltas` and compares what each move
 * hands on. Only moves add to the result; the other steps just change which pointers are tracked
 * and from where.
 */
import { describe, expect, it } from 'vitest';
import { PointerDeltas } from './pointer_deltas.ts';

type Step = [kind: 'down' | 'move' | 'up' | 'cancel', pointerId: number, clientX: number];

/** Plays the steps on a new tracker: for each move, the deltaX handed on, or null for none. */
function moves(steps: Step[]): (number | null)[] {
  const deltas = new PointerDeltas();
  const handed: (number | null)[] = [];
  for (const [kind, pointerId, clientX] of steps) {
    const e = { pointerId, clientX };
    // The number is read at once, because `event` is a single object that later calls overwrite.
    if (kind === 'move') handed.push(deltas.move(e) ? deltas.event.deltaX : null);
    else deltas[kind](e);
  }
  return handed;
}

describe('the movement of each pointer', () => {
  // In the first row, pointer 1 goes from 100 to 90 (-10) and later to 95.5 (5.5), unaffected by
  // pointer 2's move in between.
  it.each<[string, Step[], (number | null)[]]>([
    [
      'two fingers down: each move is measured from its own finger',
      [
        ['down', 1, 100],
        ['down', 2, 300],
        ['move', 1, 90],
        ['move', 2, 320],
        ['move', 1, 95.5],
      ],
      [-10, 20, 5.5],
    ],
    [
      'a pointer that is not down (hovering, or lifted) hands nothing on',
      [
        ['move', 1, 50],
        ['down', 1, 50],
        ['up', 1, 60],
        ['move', 1, 70],
      ],
      [null, null],
    ],
    [
      'a cancelled pointer is forgotten, the other one is not',
      [
        ['down', 1, 0],
        ['down', 2, 10],
        ['move', 1, 5],
        ['cancel', 1, 5],
        ['move', 1, 9],
        ['move', 2, 4],
      ],
      [5, null, -6],
    ],
  ])('%s', (_, steps, expected) => {
    expect(moves(steps)).toEqual(expected);
  });
});
