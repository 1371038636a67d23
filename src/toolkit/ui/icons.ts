// The stock icons the screens show, drawn here rather than taken from an icon font or set: a
// whole symbol library weighs tens of megabytes to install for three glyphs. They follow the
// Material outlined look on its 24-unit grid (a 2-unit line, 2 units of margin), written in the
// 960-unit coordinates `Icon` draws in: x = 40 × grid unit, y = 40 × grid unit − 960. Each is
// one path filled with the non-zero rule, so every hole runs the opposite way round to its edge.

/**
 * The outlined info sign: a ring (radius 10 to 8 on the grid) around a lower-case i, a round dot
 * over a stem 2 units wide.
 */
export const infoOutlinePath =
  // the ring: outer circle clockwise, inner one back the other way
  'M480-80A400 400 0 1 1 480-880A400 400 0 1 1 480-80Z' +
  'M480-160A320 320 0 1 0 480-800A320 320 0 1 0 480-160Z' +
  // the stem, grid 11 to 13 across and 11 to 17 down
  'M440-280V-520H520V-280Z' +
  // the dot, centred over the stem at grid 8
  'M480-600A40 40 0 1 1 480-680A40 40 0 1 1 480-600Z';

/**
 * The outlined play arrow: the triangle (8, 5), (8, 19), (19, 12) on the grid with the same
 * triangle moved 2 units in on every side cut out of it. Its corners are rounded, the point by
 * 2 units rather than 1: a sharp point carries nearly 4 units of solid white, which reads as a
 * blob at 24 px.
 */
export const playArrowPath =
  'M320-720V-240Q320-200 353.7-221.5L692.5-437Q760-480 692.5-523L353.7-738.5Q320-760 320-720Z' +
  'M400-614.3L611-480L400-345.7Z';

/**
 * Turn upright: a quarter-turn arrow (radius 7 on the grid about (11, 12), a 2-unit line, its
 * head at the top pointing right) sweeping from a phone's side over to an upright phone, a
 * 2-unit outline from (13, 7) to (21, 22) with corners rounded by 1.5.
 */
export const turnUprightPath =
  // the arrow: outer arc up and over, the head, the inner arc back
  'M120-480A320 320 0 0 1 440-800V-880L560-760L440-640V-720A240 240 0 0 0 200-480Z' +
  // the phone: its outline clockwise, the screen inside it the other way round
  'M580-680H780A60 60 0 0 1 840-620V-140A60 60 0 0 1 780-80H580A60 60 0 0 1 520-140V-620' +
  'A60 60 0 0 1 580-680Z' +
  'M600-600V-160H760V-600Z';
