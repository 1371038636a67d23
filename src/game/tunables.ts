// Every constant that shapes a race, with its unit. Rates are per painted frame: the race has no
// other clock, so the game runs at the display's frame rate.
export const tunables = {
  /** Speed added along the heading per frame while a finger is down, world units per frame. */
  acceleration: 0.03,
  /** Factor applied to the velocity every frame. */
  damping: 0.9,
  /** Factor applied to `steer` every frame while no finger is down. */
  steerDecay: 0.9,
  /** Heading change per world unit travelled, per unit of `steer`: radians per world unit. */
  steerGain: 2,
  /** Change of `steer` per logical pixel of horizontal drag (a drag to the right lowers it). */
  steerPerPixel: 0.0007,
  /** `steer` stays within ±this after every drag. */
  steerLimit: 0.6,
  /** Where every race starts, world units, facing +z (heading 0, radians). */
  startX: 159.0,
  startZ: -168.0,
  startHeading: 0.0,
  /** The finish zone, an open rectangle in world units: z below finishMaxZ, x strictly between. */
  finishMaxZ: -139,
  finishMinX: 105,
  finishMaxX: 144,
  /** Terrain byte above which the ground counts as good road (arms the off-road interstitial). */
  goodRoadAbove: 200,
  /** Terrain byte below which leaving the road requests an interstitial. */
  offRoadBelow: 30,
  /** The only terrain byte that moves the rider by the whole velocity and detects the finish. */
  fullRoad: 255,
  /** Minimum time between the last interstitial request and an off-road one, milliseconds. */
  offRoadAdIntervalMs: 15000,
  /** Below this speed (world units per frame) the drift angle is scaled down towards zero. */
  driftFullSpeed: 0.3,
} as const;

// The driveability map: 5 pixels per world unit, 2048 pixels (8192 bytes) to a row, the world
// origin at pixel (1024, 1024), i.e. 204.8 world units from the map's left and top edges.
export const map = {
  pixelsPerUnit: 5,
  halfExtent: 204.8,
  width: 2048,
  bytesPerRow: 8192,
} as const;

// The ground image: 10 pixels per world unit, the world origin at ground pixel (2048, 2048).
export const ground = {
  pixelsPerUnit: 10,
  origin: 2048,
} as const;
