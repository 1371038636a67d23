// The one palette of every image: names from the course description, index 0 transparent.

import course from './course.json' with { type: 'json' };
import type { Rgb } from './image.ts';

export type ColourName = string;

export const PALETTE: readonly Rgb[] = course.palette.map(([, hex]) => {
  const n = Number.parseInt(hex!.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255] as const;
});

const byName = new Map(course.palette.map(([name], i) => [name!, i]));

/** Palette index of a named colour; an unknown name is a fault in the generator. */
export function c(name: ColourName): number {
  const index = byName.get(name);
  if (index === undefined) throw new Error(`no colour named ${name}`);
  return index;
}
