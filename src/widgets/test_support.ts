// Reading back what a screen looks like in happy-dom, which computes styles but lays nothing
// out: sizes and colours come from the computed style, as numbers.
import { find } from '../toolkit/ui/test_support.tsx';

/** Red, green and blue in 0–255, then the opacity in 0–1. */
export type Rgba = [number, number, number, number];

export const WHITE: Rgba = [255, 255, 255, 1];
export const BLACK: Rgba = [0, 0, 0, 1];

/** A colour in any of the forms the screens write: #rgb, #rrggbb, rgb() or rgba(). */
export function rgba(css: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    const [r, g, b] = digits.map((pair) => Number.parseInt(pair, 16));
    return [r!, g!, b!, 1];
  }
  const functional = /^rgba?\(([^)]*)\)$/.exec(css.trim());
  if (!functional) throw new Error(`Not a colour: ${css}`);
  const [r, g, b, a = 1] = functional[1]!.split(',').map(Number);
  return [r!, g!, b!, a];
}

/** A length in CSS pixels, such as "58.5px". */
export function px(css: string): number {
  const match = /^(-?[\d.]+)px$/.exec(css.trim());
  if (!match) throw new Error(`Not a length in px: ${css}`);
  return Number(match[1]);
}

/** The padding of each side, clockwise from the top. */
export function padding(element: Element): number[] {
  const style = getComputedStyle(element);
  return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(px);
}

export interface GradientStop {
  readonly colour: Rgba;
  /** Percent of the way along the gradient. */
  readonly at: number;
}

/** The direction and the colour stops of a `linear-gradient(...)`. */
export function linearGradient(css: string): { direction: string; stops: GradientStop[] } {
  const body = /^linear-gradient\((.*)\)$/.exec(css.trim());
  if (!body) throw new Error(`Not a linear gradient: ${css}`);
  // Split at the commas between arguments, not those inside a colour's parentheses.
  const parts = body[1]!.split(/,(?![^(]*\))/).map((part) => part.trim());
  const direction = parts[0]!.startsWith('to ') ? parts.shift()! : 'to bottom';
  const stops = parts.map((part) => {
    const stop = /^(.*\S)\s+(-?[\d.]+)%$/.exec(part);
    if (!stop) throw new Error(`A colour stop without a position: ${part}`);
    return { colour: rgba(stop[1]!), at: Number(stop[2]) };
  });
  return { direction, stops };
}

/** The title in the first title bar on the page, as the player reads it. */
export function barTitle(): { text: string; colour: Rgba; size: number } {
  const title = find('header h1 span');
  const style = getComputedStyle(title);
  return { text: title.textContent ?? '', colour: rgba(style.color), size: px(style.fontSize) };
}
