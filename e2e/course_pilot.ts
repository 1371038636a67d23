// How the tests' autopilot follows the course: the nearest sample of the centre line a little
// ahead of the last one, and a wheel that aims 7 units further on. Used by the whole-race tests
// in Node and by the game harness in the page.
import type { CentreLine } from '../tools/assets/centerline.ts';

export interface CourseFollower {
  /** The nearest centre-line sample found last; the search goes on from it. */
  near: number;
  /** The steer that aims at the centre line ahead. */
  wanted: number;
}

/** Moves `follower.near` on to the sample nearest (x, z), and sets the steer that aims ahead. */
export function followCourse(
  line: CentreLine,
  follower: CourseFollower,
  x: number,
  z: number,
  heading: number,
): void {
  let best = Number.POSITIVE_INFINITY;
  const from = follower.near;
  for (let i = from; i < Math.min(line.x.length, from + 60); i++) {
    const d = Math.hypot(line.x[i]! - x, line.z[i]! - z);
    if (d < best) {
      best = d;
      follower.near = i;
    }
  }
  const t = Math.min(line.x.length - 1, follower.near + Math.round(7 / line.step));
  const aim = Math.atan2(line.x[t]! - x, line.z[t]! - z);
  const alpha = Math.atan2(Math.sin(aim - heading), Math.cos(aim - heading));
  follower.wanted = Math.sin(alpha) / Math.hypot(line.x[t]! - x, line.z[t]! - z);
}
