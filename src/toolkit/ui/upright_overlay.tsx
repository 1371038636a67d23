import { render } from 'preact';
import { watchHeldSideways } from '../device/held_sideways.ts';
import { Icon, Icons } from './material.tsx';
import './upright_overlay.css';

// The "turn your phone upright" layer: shown over the whole window, screens and game alike,
// while a phone is held on its side where the portrait lock does not hold.

/** Marks the page while the layer shows; the stylesheet then hides the stage beneath it. */
const SIDEWAYS_CLASS = 'rv-sideways';

/** What reaches the race: a finger going down, dragging, lifting. */
const RACE_POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup'] as const;

/**
 * Holds the race's pointers off while the notice shows. A finger that was already down and lifts
 * meanwhile is not forgotten: its lift is handed on once the phone is upright again, or the
 * throttle would stay open with no finger on the screen and the scooter ride off by itself.
 */
class PointerHold {
  /** Fingers that went down while the notice showed: the race never heard of them. */
  private readonly unheard = new Set<number>();
  /** Lifts of fingers the race holds down, with where they were headed. */
  private readonly lifts: { target: EventTarget; init: PointerEventInit }[] = [];

  readonly swallow = (event: Event): void => {
    event.stopPropagation();
    if (!(event instanceof PointerEvent) || !event.isTrusted) return;
    if (event.type === 'pointerdown') this.unheard.add(event.pointerId);
    else if (event.type === 'pointerup' && !this.unheard.delete(event.pointerId)) {
      const { pointerId, pointerType, isPrimary, clientX, clientY, screenX, screenY } = event;
      const init = { pointerId, pointerType, isPrimary, clientX, clientY, screenX, screenY };
      if (event.target) this.lifts.push({ target: event.target, init: { ...init, bubbles: true } });
    }
  };

  /** The notice is gone: the lifts the race missed reach it now, in order. */
  release(): void {
    this.unheard.clear();
    for (const { target, init } of this.lifts.splice(0)) {
      if (!(target instanceof Node) || target.isConnected) {
        target.dispatchEvent(new PointerEvent('pointerup', init));
      }
    }
  }
}

function UprightNotice() {
  return (
    <div
      class="rv-upright"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="rv-upright-title"
      aria-describedby="rv-upright-note"
      tabIndex={-1}
    >
      <Icon icon={Icons.turnUpright} />
      <h2 id="rv-upright-title">Turn your phone upright</h2>
      <p id="rv-upright-note">Rollavane is played in portrait. The race waits for you.</p>
    </div>
  );
}

/**
 * Shows the layer whenever the phone is held sideways, and tells `onShownChange` each time it
 * comes and goes (the race is held still meanwhile). While it shows, nothing beneath can be
 * seen, focused or touched: a finger already down on the game, whose events go to the game
 * however the layer covers it, is held off at the window before they arrive. Returns the
 * function that stops the watch and takes the layer away.
 */
export function askUprightWhenSideways(onShownChange: (shown: boolean) => void): () => void {
  let host: HTMLElement | null = null;
  let previousFocus: HTMLElement | null = null;
  const hold = new PointerHold();
  const show = (): void => {
    previousFocus = document.activeElement as HTMLElement | null;
    host = document.createElement('div');
    render(<UprightNotice />, host);
    document.body.append(host);
    document.documentElement.classList.add(SIDEWAYS_CLASS);
    for (const name of RACE_POINTER_EVENTS) addEventListener(name, hold.swallow, true);
    host.querySelector<HTMLElement>('.rv-upright')?.focus({ preventScroll: true });
  };
  const hide = (): void => {
    if (!host) return;
    for (const name of RACE_POINTER_EVENTS) removeEventListener(name, hold.swallow, true);
    document.documentElement.classList.remove(SIDEWAYS_CLASS);
    render(null, host);
    host.remove();
    host = null;
    // Keyboard users come back where they were, if that is still there.
    if (previousFocus?.isConnected) previousFocus.focus?.({ preventScroll: true });
    previousFocus = null;
    hold.release();
  };
  const stopWatching = watchHeldSideways((sideways) => {
    if (sideways) show();
    else hide();
    onShownChange(sideways);
  });
  return () => {
    stopWatching();
    if (!host) return;
    hide();
    onShownChange(false);
  };
}
