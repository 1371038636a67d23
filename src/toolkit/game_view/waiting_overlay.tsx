// What a game view shows over its black canvas until the race's first frame: nothing for the first
// second (the usual case, as the first race is prepared behind the home screen), then a small
// "Loading…" low on the view, and a message with a way on once the loads have failed or stopped
// coming. It only reads the painter and the loads; the race never hears of it. And, with the same
// card, what a view says where it cannot draw at all.

import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { LoadWatch } from '../loading/load_watch.ts';
import { TextButton } from '../ui/material.tsx';
import '../ui/toolkit.css';
import './waiting_overlay.css';

/**
 * Repaints without a frame before the view says it is loading: a second of the game's 60 paints
 * a second. Counted in paints, not in time, so that a view held still (under the interstitial
 * that DRIVE shows, on a hidden page) has not waited and does not flash the word as it comes out.
 */
export const PAINTS_BEFORE_LOADING = 60;

/** How long loads may be under way with no byte coming before the view gives up on them. */
export const STALL_MS = 15_000;

/** How often a waiting view looks again at its loads. */
const CHECK_MS = 250;

/**
 * The repaint's word to the overlay, in plain fields that every frame before the first writes
 * without allocating; the overlay reads them on its own timer.
 */
export class FirstFrameWait {
  /** Repaints before the first frame, counted up to the point where the view says it is loading. */
  paints = 0;
  /** Whether a frame has been drawn: from then on the overlay is gone for good. */
  shown = false;
  /** Told once, at the first frame. */
  onShown: (() => void) | null = null;

  /** A repaint while no frame has been drawn yet. */
  waited(): void {
    if (this.paints < PAINTS_BEFORE_LOADING) this.paints++;
  }

  /** The first frame is drawn. */
  drawn(): void {
    this.shown = true;
    this.onShown?.();
  }
}

type Phase = 'quiet' | 'loading' | 'failed' | 'unsupported' | 'stalled' | 'gone';

/** What the painter tells: whether its next paint draws a frame. */
interface Readiness {
  readonly ready: boolean;
}

function phaseNow(wait: FirstFrameWait, painter: Readiness, watch: LoadWatch): Phase {
  if (wait.shown) return 'gone';
  // Every load has settled and the race still cannot start: one of them failed (a file missing
  // or undecodable, or refused by the game itself), and nothing will make it start now. A
  // failure of a file the race starts without (the end picture) leaves it ready: no message.
  if (!painter.ready && watch.inFlight === 0) {
    // A feature missing (no way to decode a picture): another try, or connection, cannot help.
    return watch.lacking !== null ? 'unsupported' : 'failed';
  }
  if (watch.stalledFor() >= STALL_MS) return 'stalled';
  return wait.paints >= PAINTS_BEFORE_LOADING ? 'loading' : 'quiet';
}

/** Nothing has been played yet: the page starts again, and its loads with it. */
function reload(): void {
  location.reload();
}

const messages = {
  failed: ['The game could not load.', 'Check your connection, then try again.'],
  stalled: ['The game is taking too long to load.', 'Check your connection, then try again.'],
  unsupported: [
    'This browser cannot run the game.',
    'Open it in an up-to-date Safari, Chrome or Firefox.',
  ],
} as const;

export function WaitingOverlay({
  wait,
  painter,
  watch,
}: {
  wait: FirstFrameWait;
  painter: Readiness;
  /** The loads to watch: the page's. */
  watch: LoadWatch;
}): VNode | null {
  const [phase, setPhase] = useState<Phase>(() => (wait.shown ? 'gone' : 'quiet'));

  useEffect(() => {
    // The first frame may come before this runs: effects wait for the browser's next paint.
    if (wait.shown) {
      setPhase('gone');
      return;
    }
    const timer = setInterval(() => setPhase(phaseNow(wait, painter, watch)), CHECK_MS);
    wait.onShown = () => {
      clearInterval(timer);
      setPhase('gone');
    };
    return () => {
      clearInterval(timer);
      wait.onShown = null;
    };
  }, [wait, painter, watch]);

  const message = phase === 'failed' || phase === 'stalled' || phase === 'unsupported';

  if (phase === 'gone') return null;
  return (
    <div class="rv-waiting">
      {/* Always there while the view waits, so that a screen reader hears what comes into it. */}
      <div class="rv-waiting-status" role="status">
        {phase === 'loading' && (
          <>
            <svg class="rv-spinner" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
              <circle cx="24" cy="24" r="20" />
            </svg>
            <span>Loading…</span>
          </>
        )}
      </div>
      {message && (
        <MessageCard
          title={messages[phase][0]}
          text={messages[phase][1]}
          // Reloading the same browser will not give it the missing feature.
          retry={phase !== 'unsupported'}
        />
      )}
    </div>
  );
}

/** A message in the middle of the view, with TRY AGAIN (unless `retry` is false), which reloads the app. */
function MessageCard({
  title,
  text,
  retry = true,
}: {
  title: string;
  text: string;
  retry?: boolean;
}): VNode {
  const button = useRef<HTMLDivElement>(null);
  // The one thing to do next, under the keyboard's focus as it appears; but not taken from
  // what holds it (the close button of an interstitial over the view).
  useEffect(() => {
    const free = document.activeElement === null || document.activeElement === document.body;
    if (free) button.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <div class="rv-waiting-message">
      <div class="rv-waiting-card" role="alert">
        <h2>{title}</h2>
        <p>{text}</p>
        {retry && (
          <div class="rv-waiting-action" ref={button}>
            <TextButton onPressed={reload}>TRY AGAIN</TextButton>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Where neither WebGL nor Canvas 2D draws (the GPU lost for good, and no 2D either): a reload may
 * find a context again, and the race has nothing to show meanwhile.
 */
export function CannotDrawNotice(): VNode {
  return (
    <div class="rv-waiting">
      <MessageCard
        title="The game’s picture cannot be shown."
        text="Try again. If this happens again, close the browser and open the game once more."
      />
    </div>
  );
}
