// Whether the phone is held on its side where the portrait lock does not hold (iOS Safari, a
// browser tab, a refused lock). The game is made for portrait; sideways, a phone's short side
// leaves a stage too small to steer by, so the app asks to be turned upright instead.

/** What the rule reads of the device. */
export interface Posture {
  /** The viewport is wider than tall. */
  readonly viewportWide: boolean;
  /** The screen's orientation as the browser names it ('landscape-primary', ...), if it does. */
  readonly screenOrientation: string | undefined;
  /** The main pointer is a finger, not a mouse. */
  readonly touch: boolean;
  /** The screen's shorter side, CSS pixels. */
  readonly shortSide: number;
}

/**
 * Below this shorter side a touch screen is a phone (a window class's compact width); a tablet
 * on its side shows the stage as a desktop window does and plays well enough so.
 */
export const PHONE_SHORT_SIDE = 600;

/**
 * A phone held on its side: a touch screen of a phone's size whose viewport lies wide, and so
 * does the screen where the browser tells its orientation. A window split on an upright phone
 * may be wider than tall, and turning the phone would not help it.
 */
export function isHeldSideways(posture: Posture): boolean {
  const { viewportWide, screenOrientation, touch, shortSide } = posture;
  const screenWide = screenOrientation === undefined || screenOrientation.startsWith('landscape');
  return viewportWide && screenWide && touch && shortSide < PHONE_SHORT_SIDE;
}

/** The device's posture now. Whatever the browser lacks counts as upright, mouse, large. */
function readPosture(): Posture {
  const media = (query: string): boolean =>
    typeof matchMedia === 'function' && matchMedia(query).matches;
  const known = typeof screen === 'object';
  const type = known ? screen.orientation?.type : undefined;
  const shortSide = known ? Math.min(screen.width, screen.height) : Number.NaN;
  return {
    viewportWide: media('(orientation: landscape)'),
    screenOrientation: typeof type === 'string' ? type : undefined,
    touch: media('(pointer: coarse)'),
    shortSide: Number.isFinite(shortSide) ? shortSide : Number.POSITIVE_INFINITY,
  };
}

/**
 * Reports whether the phone is held sideways: at once if it is, then at every change. Returns
 * the function that stops the watch.
 */
export function watchHeldSideways(onChange: (sideways: boolean) => void): () => void {
  let sideways = false;
  const check = (): void => {
    const now = isHeldSideways(readPosture());
    if (now === sideways) return;
    sideways = now;
    onChange(now);
  };
  const orientation = typeof screen === 'object' ? screen.orientation : undefined;
  const pointer = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : undefined;
  // Either of a turn's resize and orientation change may come first: each checks afresh.
  addEventListener('resize', check);
  orientation?.addEventListener?.('change', check);
  pointer?.addEventListener?.('change', check);
  check();
  return () => {
    removeEventListener('resize', check);
    orientation?.removeEventListener?.('change', check);
    pointer?.removeEventListener?.('change', check);
  };
}
