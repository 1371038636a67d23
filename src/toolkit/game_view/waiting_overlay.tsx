// What a game view shows over its black canvas until the race's first frame: nothing for the first
// second (the usual case, as the first race is prepared behind the home screen), then a small
// "Loading…" low on the view, and a message once the loads have failed or stopped coming: why, in
// the player's words, with TRY AGAIN where another try can help. It only reads the painter and
// the loads; the race never hears of it. And, with the same card, what a view says where it
// cannot draw at all.

import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Failure, LoadWatch } from '../loading/load_watch.ts';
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
  /**
   * Told once, as the view first has something to show: its first frame, or, before one, why the
   * race cannot start, or that the view cannot draw.
   */
  onVisible: (() => void) | null = null;
  private visible = false;

  /** A repaint while no frame has been drawn yet. */
  waited(): void {
    if (this.paints < PAINTS_BEFORE_LOADING) this.paints++;
  }

  /** The first frame is drawn. */
  drawn(): void {
    this.shown = true;
    this.onShown?.();
    this.showsSomething();
  }

  /** The view shows something of its own from now on: its first frame, or word of its wait. */
  showsSomething(): void {
    if (this.visible) return;
    this.visible = true;
    this.onVisible?.();
  }
}

/** What the view shows: nothing yet, "Loading…", why the race cannot start, or nothing for good. */
export type Phase = 'quiet' | 'loading' | 'stalled' | Failure | 'gone';

/** What the painter tells: whether its next paint draws a frame. */
interface Readiness {
  readonly ready: boolean;
}

/** What the view reads of the page's loads. */
type Loads = Pick<LoadWatch, 'inFlight' | 'failure' | 'stalledFor'>;

export function phaseNow(wait: FirstFrameWait, painter: Readiness, loads: Loads): Phase {
  if (wait.shown) return 'gone';
  // Every load has settled and the race still cannot start: one of them failed, and nothing
  // will make it start now. Why decides what the player is told. A failure of a file the race
  // starts without (the end picture) leaves it ready: no message.
  if (!painter.ready && loads.inFlight === 0) return loads.failure ?? 'unknown';
  if (loads.stalledFor() >= STALL_MS) return 'stalled';
  return wait.paints >= PAINTS_BEFORE_LOADING ? 'loading' : 'quiet';
}

/** Nothing has been played yet: the page starts again, and its loads with it. */
function reload(): void {
  location.reload();
}

interface Message {
  readonly title: string;
  readonly text: string;
  /** Whether TRY AGAIN is offered: only where another try can help. */
  readonly retry: boolean;
}

/** The site must mend it: reloading brings the same file again. */
const replaced = 'The site has to replace it before the game can be played.';

/** What the view says in each phase that has a message. */
export const messages: Readonly<Record<'stalled' | Failure, Message>> = {
  network: {
    title: 'The game could not load.',
    text: 'Check your connection, then try again.',
    retry: true,
  },
  stalled: {
    title: 'The game is taking too long to load.',
    text: 'Check your connection, then try again.',
    retry: true,
  },
  // A Wi-Fi that asks to sign in answers every request with its own page until one does.
  content: {
    title: 'The game received the wrong files.',
    text: 'If your Wi-Fi asks you to sign in, do so, then try again.',
    retry: true,
  },
  format: {
    title: 'The game cannot read the format of one of its pictures.',
    text: replaced,
    retry: false,
  },
  'too large': {
    title: 'One of the game’s pictures is too large to open.',
    text: replaced,
    retry: false,
  },
  // Reloading the same browser will not give it the missing feature.
  browser: {
    title: 'This browser cannot run the game.',
    text: 'Open it in an up-to-date Safari, Chrome or Firefox.',
    retry: false,
  },
  unknown: { title: 'The game could not load.', text: 'Please try again.', retry: true },
};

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
    const timer = setInterval(() => {
      const now = phaseNow(wait, painter, watch);
      // "Loading…" shows over whatever covers the view (the screens it replaced); a message that
      // the race cannot start takes the cover away: nothing under it answers any more.
      if (now !== 'quiet' && now !== 'loading') wait.showsSomething();
      setPhase(now);
    }, CHECK_MS);
    wait.onShown = () => {
      clearInterval(timer);
      setPhase('gone');
    };
    return () => {
      clearInterval(timer);
      wait.onShown = null;
    };
  }, [wait, painter, watch]);

  if (phase === 'gone') return null;
  const message = phase === 'quiet' || phase === 'loading' ? null : messages[phase];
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
      {message && <MessageCard title={message.title} text={message.text} retry={message.retry} />}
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
