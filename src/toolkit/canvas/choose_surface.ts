// Which surface the game draws on: WebGL 2 where it starts, Canvas 2D where it does not (or
// when asked for), each on a `<canvas>` element of its own that fills its container.

import { Canvas2DCanvas } from './canvas2d_canvas.ts';
import type { SurfaceCanvas } from './surface.ts';
import { WebGLCanvas } from './webgl_canvas.ts';

export type CanvasChoice = 'auto' | 'webgl' | '2d';

export interface SurfaceOptions {
  /** 'auto' (the default) is WebGL with the 2D fallback. */
  readonly canvas?: CanvasChoice;
  /** Tiles images larger than this many pixels (WebGL); for tests. */
  readonly maxTextureSize?: number;
  /** Draws images larger than this many bytes of RGBA in bands (Canvas 2D); for tests. */
  readonly maxImageBytes?: number;
}

/** A surface on a new element at the end of `container`, or an error where nothing draws. */
export function createSurface(
  container: HTMLElement,
  options: SurfaceOptions = {},
): { surface: SurfaceCanvas; element: HTMLCanvasElement } {
  if (options.canvas !== '2d') {
    const element = newCanvasElement(container);
    const surface = WebGLCanvas.create(element, { maxTextureSize: options.maxTextureSize });
    if (surface !== null) return { surface, element };
    element.remove();
    console.warn('WebGL 2 is not available here; the game draws with Canvas 2D.');
  }
  // A canvas that once had a WebGL context cannot give a 2D one: start from a fresh element.
  const element = newCanvasElement(container);
  const surface = Canvas2DCanvas.create(element, { maxImageBytes: options.maxImageBytes });
  if (surface === null) throw new Error('This browser has neither WebGL 2 nor Canvas 2D');
  return { surface, element };
}

function newCanvasElement(container: HTMLElement): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  container.appendChild(element);
  return element;
}
