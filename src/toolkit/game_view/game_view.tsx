// The game screen in the page: a full-screen element that takes every pointer and holds the
// game's canvas, repainted by the painter's ticker once per display frame.

import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { Size } from '../../game/canvas.ts';
import type { GamePointerEvent } from '../../game/controls.ts';
import type { MyGameWidget } from '../../game/my_game_widget.ts';
import { Canvas2DCanvas } from '../canvas/canvas2d_canvas.ts';
import type { SurfaceCanvas } from '../canvas/surface.ts';
import { WebGLCanvas } from '../canvas/webgl_canvas.ts';

export type CanvasChoice = 'auto' | 'webgl' | '2d';

let canvasChoice: CanvasChoice = 'auto';
let maxTextureSize: number | undefined;
let maxImageBytes: number | undefined;

/** Which canvas later game views draw on; WebGL with the 2D fallback unless told otherwise. */
export function setGameCanvasChoice(
  choice: CanvasChoice,
  options: { maxTextureSize?: number; maxImageBytes?: number } = {},
) {
  canvasChoice = choice;
  maxTextureSize = options.maxTextureSize;
  maxImageBytes = options.maxImageBytes;
}

function createSurface(container: HTMLElement): {
  surface: SurfaceCanvas;
  element: HTMLCanvasElement;
} {
  if (canvasChoice !== '2d') {
    const element = newCanvasElement(container);
    const surface = WebGLCanvas.create(element, { maxTextureSize });
    if (surface !== null) return { surface, element };
    element.remove();
    console.warn('WebGL 2 is not available here; the game draws with Canvas 2D.');
  }
  // A canvas that once had a WebGL context cannot give a 2D one: start from a fresh element.
  const element = newCanvasElement(container);
  const surface = Canvas2DCanvas.create(element, { maxImageBytes });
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

export interface GameViewProps {
  widget: MyGameWidget;
}

const fullScreen = {
  position: 'fixed',
  inset: '0',
  overflow: 'hidden',
  background: '#000',
  touchAction: 'none',
  userSelect: 'none',
  webkitUserSelect: 'none',
} as const;

export function GameView({ widget }: GameViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Built once per widget: the build makes the painter, its ticker and its loads.
  const description = useMemo(
    () => widget.build({ width: window.innerWidth, height: window.innerHeight }),
    [widget],
  );
  const input = useMemo(() => {
    // Last x of each pointer that is down, so that a move carries its own pointer's movement;
    // mobile browsers give no movementX for touch.
    const lastX = new Map<number, number>();
    const event: { deltaX: number } = { deltaX: 0 };
    const handed = event as GamePointerEvent;
    return {
      onPointerDown(e: PointerEvent) {
        lastX.set(e.pointerId, e.clientX);
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        event.deltaX = 0;
        description.onPointerDown(handed);
      },
      onPointerMove(e: PointerEvent) {
        const previous = lastX.get(e.pointerId);
        if (previous === undefined) return; // hovering, not dragging
        lastX.set(e.pointerId, e.clientX);
        event.deltaX = e.clientX - previous;
        description.onPointerMove(handed);
      },
      onPointerUp(e: PointerEvent) {
        lastX.delete(e.pointerId);
        event.deltaX = 0;
        description.onPointerUp(handed);
      },
      // The game has no cancel handler: a cancelled pointer keeps the throttle open until the
      // next pointer up. Only its position is forgotten.
      onPointerCancel(e: PointerEvent) {
        lastX.delete(e.pointerId);
      },
    };
  }, [description]);

  useEffect(() => {
    const container = containerRef.current!;
    const { surface, element } = createSurface(container);
    element.dataset.canvas = surface.kind;
    const painter = description.child.painter;
    const size: Size = { width: 0, height: 0 };
    let measured = false;
    let ratio = 0;
    const remeasure = (): void => {
      measured = false;
    };
    // A new pixel ratio (browser zoom, another screen) is announced by a media query that
    // matches the old one no more. Reading devicePixelRatio on every frame instead would
    // allocate a number each time wherever the ratio is fractional, as on many phones.
    let ratioQuery: MediaQueryList | null = null;
    const watchRatio = (): void => {
      ratioQuery?.removeEventListener('change', remeasure);
      ratioQuery = window.matchMedia(`(resolution: ${ratio}dppx)`);
      ratioQuery.addEventListener('change', remeasure);
    };
    const measure = (): void => {
      const rect = container.getBoundingClientRect();
      size.width = rect.width;
      size.height = rect.height;
      const now = window.devicePixelRatio || 1;
      if (now !== ratio) {
        ratio = now;
        watchRatio();
      }
      surface.resize(size.width, size.height, ratio);
      measured = true;
    };
    const observer = new ResizeObserver(remeasure);
    observer.observe(container);
    measure();
    // The canvas's repaint request: paint now, inside the ticker's frame callback.
    const repaint = (): void => {
      if (!measured) measure();
      if (!(size.width > 0 && size.height > 0)) return;
      surface.beginFrame();
      painter.paint(surface, size);
      surface.endFrame();
    };
    painter.repaint.addListener(repaint);
    return () => {
      painter.repaint.removeListener(repaint);
      painter.repaint.dispose();
      observer.disconnect();
      ratioQuery?.removeEventListener('change', remeasure);
      surface.dispose();
      element.remove();
    };
  }, [description]);

  return (
    <div
      ref={containerRef}
      style={fullScreen}
      onPointerDown={input.onPointerDown}
      onPointerMove={input.onPointerMove}
      onPointerUp={input.onPointerUp}
      onPointerCancel={input.onPointerCancel}
    />
  );
}
