import { describe, expect, it } from 'vitest';
import { DrivingFinger } from './driving_finger.ts';

type Step =
  [kind: 'down' | 'move' | 'up' | 'cancel', pointerId: number, clientX: number] | [kind: 'hidden'];

/** Plays the steps on a new route: what the game heard, as 'down', 'up' or a move's deltaX. */
function heard(steps: Step[]): (string | number)[] {
  const calls: (string | number)[] = [];
  const finger = new DrivingFinger({
    onPointerDown: () => calls.push('down'),
    onPointerMove: (event) => calls.push(event.deltaX),
    onPointerUp: () => calls.push('up'),
  });
  for (const step of steps) {
    if (step[0] === 'hidden') {
      finger.liftAll();
      continue;
    }
    const [kind, pointerId, clientX] = step;
    const e = { pointerId, clientX };
    if (kind === 'down') finger.pressed(e);
    else if (kind === 'move') finger.moved(e);
    else finger.lifted(e);
  }
  return calls;
}

describe('the finger the game hears', () => {
  it.each<[string, Step[], (string | number)[]]>([
    [
      'one finger: its down, each move by its own movement, and its up, as they come',
      [
        ['down', 1, 100],
        ['move', 1, 90],
        ['move', 1, 95.5],
        ['up', 1, 95.5],
      ],
      ['down', -10, 5.5, 'up'],
    ],
    [
      'a second finger that taps while the first holds: neither its lift nor its moves reach the game',
      [
        ['down', 1, 100],
        ['down', 2, 300],
        ['move', 2, 320],
        ['up', 2, 320],
        ['move', 1, 90],
        ['up', 1, 90],
      ],
      ['down', -10, 'up'],
    ],
    [
      'the first finger lifted while the second holds: the throttle stays open, the second drives on from where it is',
      [
        ['down', 1, 100],
        ['down', 2, 300],
        ['move', 2, 310],
        ['up', 1, 100],
        ['move', 2, 280],
        ['up', 2, 280],
        ['down', 3, 50],
      ],
      ['down', -30, 'up', 'down'],
    ],
    [
      'a finger that goes down twice (a pointer id reused) counts once',
      [
        ['down', 1, 0],
        ['down', 1, 0],
        ['up', 1, 0],
      ],
      ['down', 'up'],
    ],
    [
      'a cancelled finger is a lifted one',
      [
        ['down', 1, 0],
        ['move', 1, 5],
        ['cancel', 1, 5],
        ['move', 1, 9],
      ],
      ['down', 5, 'up'],
    ],
    [
      'a page hidden lifts the finger down, once; hidden again with none down, nothing',
      [['down', 1, 0], ['hidden'], ['move', 1, 9], ['up', 1, 9], ['hidden']],
      ['down', 'up'],
    ],
    [
      'a pointer that is not down (hovering) hands nothing on',
      [
        ['move', 1, 50],
        ['up', 1, 50],
      ],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    expect(heard(steps)).toEqual(expected);
  });
});
