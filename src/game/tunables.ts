// Every constant that shapes a race, with its unit. Rates are per step: each paint is one step
// and its frame, and the ticker paints 60 times a second on any display, so the race keeps one
// speed whatever the display's frame rate.
export const tunables = {
  /**
   * Speed added along the heading per step while a finger is down and the race is on (after the
   * title card, before the finish), world units per step.
   */
  acceleration: 0.03,
  /** Factor applied to the velocity every step. */
  damping: 0.9,
  /**
   * Factor applied to `steer` every step without the throttle: while no finger is down, and,
   * finger down or not, while the title card is still to come and from the finish on.
   */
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
  /** Below this speed (world units per step) the drift angle is scaled down towards zero. */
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

/** The camera and the fixed layout of the frame. */
export const view = {
  /** The sky's pattern repeats every this many pixels across, and this many times a turn. */
  skyRepeat: 270,
  skyRepeatsPerTurn: 7,
  /** The eye stands this far behind and this far above the rider, world units. */
  eyeBehind: 10,
  eyeAbove: 10,
  /** The ground image is turned this far about x to lie in the ground plane, radians. */
  groundTilt: Math.PI / 2,
  /** Field of view, radians, and the depth range of the projection. */
  fieldOfView: 0.01,
  near: 1,
  far: 10,
  /** Sprite scale numerator: at depth 10 one atlas pixel is 4 canvas pixels. */
  spriteScale: 40,
  /** The foot point sits this many atlas pixels above a sprite's bottom edge. */
  spriteFoot: 2,
  riderFrameWidth: 109,
  riderFrameHeight: 120,
  riderColumns: 8,
  /** Degrees of drift per rider frame column. */
  riderDegreesPerColumn: 5,
  /** The rider's top and bottom edges, as fractions of the frame's height. */
  riderTop: 0.5689814814814815,
  riderBottom: 0.8351851851851851,
} as const;
