import { describe, expect, it } from 'vitest';
import type { Failure } from '../loading/load_watch.ts';
import type { Phase } from './waiting_overlay.tsx';
import {
  FirstFrameWait,
  messages,
  PAINTS_BEFORE_LOADING,
  phaseNow,
  STALL_MS,
} from './waiting_overlay.tsx';

interface Seen {
  shown?: boolean;
  paints?: number;
  ready?: boolean;
  inFlight?: number;
  failure?: Failure | null;
  stalledFor?: number;
}

// The phase the view is in, and whether its message offers TRY AGAIN (null: no message).
const cases: [string, Phase, boolean | null, Seen][] = [
  ['a moment after DRIVE', 'quiet', null, { paints: 10, inFlight: 3 }],
  ['a second without a frame', 'loading', null, { paints: PAINTS_BEFORE_LOADING, inFlight: 3 }],
  [
    'one file refused while others still come',
    'loading',
    null,
    { paints: PAINTS_BEFORE_LOADING, inFlight: 2, failure: 'too large' },
  ],
  ['no byte for too long', 'stalled', true, { inFlight: 1, stalledFor: STALL_MS }],
  ['every load settled, one lost on the way', 'network', true, { failure: 'network' }],
  ['a web page in place of a file', 'content', true, { failure: 'content' }],
  ['a picture in a format whose size is not read', 'format', false, { failure: 'format' }],
  ['a picture far larger than it is made for', 'too large', false, { failure: 'too large' }],
  ['no way to decode a picture', 'browser', false, { failure: 'browser' }],
  ['an error of no kind', 'unknown', true, { failure: 'unknown' }],
  ['nothing failed and the race still cannot start', 'unknown', true, {}],
  // The end picture: the race starts without it.
  [
    'a failure that leaves the race ready',
    'loading',
    null,
    { ready: true, paints: PAINTS_BEFORE_LOADING, failure: 'network' },
  ],
  ['the first frame drawn', 'gone', null, { shown: true, failure: 'browser' }],
];

describe('what a waiting view shows', () => {
  it.each(cases)('%s: %s', (_name, phase, retry, seen) => {
    const wait = new FirstFrameWait();
    wait.paints = seen.paints ?? 0;
    wait.shown = seen.shown ?? false;
    const loads = {
      inFlight: seen.inFlight ?? 0,
      failure: seen.failure ?? null,
      stalledFor: () => seen.stalledFor ?? 0,
    };
    expect(phaseNow(wait, { ready: seen.ready ?? false }, loads)).toBe(phase);
    const message = phase in messages ? messages[phase as keyof typeof messages] : null;
    expect(message?.retry ?? null).toBe(retry);
  });

  it('tells to check the connection only where the connection is at fault', () => {
    const told = Object.entries(messages)
      .filter(([, { text }]) => text.includes('connection'))
      .map(([phase]) => phase);
    expect(told.sort()).toEqual(['network', 'stalled']);
  });
});
