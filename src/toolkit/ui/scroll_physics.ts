// Bouncing scroll physics over always-scrollable content: a drag may always move the content,
// past either end with growing resistance, and on release the content flies on, slows down, and
// springs back inside its range.

export interface ScrollExtent {
  /** Largest in-range offset: content height minus viewport height, at least 0. */
  readonly max: number;
  readonly viewport: number;
}

/** How far a drag of `delta` pixels (positive moves the content towards its end) moves it. */
export function dragOffset(offset: number, delta: number, extent: ScrollExtent): number {
  const past = offset < 0 ? -offset : offset > extent.max ? offset - extent.max : 0;
  const outward = (offset <= 0 && delta < 0) || (offset >= extent.max && delta > 0);
  if (!outward || past === 0) {
    // Entering the overscroll from inside the range: the part beyond the edge gets friction.
    const next = offset + delta;
    if (next < 0 && offset >= 0) return -friction(0, extent) * -next;
    if (next > extent.max && offset <= extent.max) {
      return extent.max + friction(0, extent) * (next - extent.max);
    }
    return next;
  }
  return offset + friction(past, extent) * delta;
}

function friction(past: number, extent: ScrollExtent): number {
  const fraction = Math.min(past / Math.max(extent.viewport, 1), 1);
  return 0.52 * (1 - fraction) ** 2;
}

export interface Motion {
  offset: number;
  /** Pixels per second, positive towards the end. */
  velocity: number;
}

const DECAY_PER_SECOND = 2.0;
const SPRING_STIFFNESS = 200;
const SPRING_DAMPING = 2 * Math.sqrt(SPRING_STIFFNESS) * 1.1;
const REST_VELOCITY = 5;
const REST_DISTANCE = 0.5;

/**
 * The longest step the motion is advanced by at once. A longer one (a display stalled to 20
 * frames a second) makes the spring's damping overshoot: the content would cross its edge and
 * fly on into its range. A frame that long is stepped as several.
 */
const LONGEST_STEP_SECONDS = 1 / 60;

/** Advances a released scroll by `seconds`; returns false once it has come to rest in range. */
export function stepBallistic(motion: Motion, seconds: number, extent: ScrollExtent): boolean {
  let left = Math.min(seconds, 0.05);
  do {
    const dt = Math.min(left, LONGEST_STEP_SECONDS);
    left -= dt;
    if (!step(motion, dt, extent)) return false;
  } while (left > 0);
  return true;
}

function step(motion: Motion, dt: number, extent: ScrollExtent): boolean {
  const edge = motion.offset < 0 ? 0 : motion.offset > extent.max ? extent.max : null;
  if (edge === null) {
    motion.velocity *= Math.exp(-DECAY_PER_SECOND * dt);
    motion.offset += motion.velocity * dt;
    if (Math.abs(motion.velocity) < REST_VELOCITY) {
      motion.velocity = 0;
      return false;
    }
    return true;
  }
  const acceleration =
    -SPRING_STIFFNESS * (motion.offset - edge) - SPRING_DAMPING * motion.velocity;
  motion.velocity += acceleration * dt;
  motion.offset += motion.velocity * dt;
  if (Math.abs(motion.offset - edge) < REST_DISTANCE && Math.abs(motion.velocity) < REST_VELOCITY) {
    motion.offset = edge;
    motion.velocity = 0;
    return false;
  }
  return true;
}
