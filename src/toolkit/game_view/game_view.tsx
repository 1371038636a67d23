// The game screen in the page: an element that fills the stage and holds the game's canvas,
// repainted by the painter's ticker once per paint (60 paints a second on any display: several
// or none in one display frame), a layer over the whole window that takes every pointer, on the
// stage and round it alike, and over the canvas what the view says while it waits for its first
// frame. A WebGL context lost for good is replaced by Canvas 2D between two paints, so the race
// draws on from where it stands.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Size } from '../../game/canvas.ts';
import type { GameScreen } from '../../game/my_game_widget.ts';
import type { GpuPreparation } from '../canvas/gpu_preparation.ts';
import { PaintRecording } from '../canvas/paint_recording.ts';
import type { CanvasChoice, SurfaceKeeper, SurfaceLease } from '../canvas/surface_keeper.ts';
import { LOST_CONTEXT_PAINTS } from '../canvas/surface_keeper.ts';
import { PixelRatioWatch } from '../device/pixel_ratio.ts';
import { currentStageSize } from '../device/stage.ts';
import { framePaintsOf } from '../frame_timing/ticker.ts';
import type { LoadWatch } from '../loading/load_watch.ts';
import { DrivingFinger } from './driving_finger.ts';
import { CannotDrawNotice, FirstFrameWait, WaitingOverlay } from './waiting_overlay.tsx';

export interface GameViewProps {
  widget: GameScreen;
  /** The page's surfaces, which the view borrows one of. */
  surfaces: SurfaceKeeper;
  /**
   * The GPU's preparation, whose queued images the view sends on before its first paint. Without
   * one, each image goes up at its first draw (by the same road).
   */
  gpu?: GpuPreparation;
  /** The page's loads, which the view watches while it waits for its first frame. */
  loads: LoadWatch;
  /**
   * Which canvas the view draws on: 'auto' (the default) is WebGL with the 2D fallback. Read
   * with the two limits below (for tests) when the view is made, as the widget is built.
   */
  canvas?: CanvasChoice;
  /** Tiles images larger than this many pixels (WebGL). */
  maxTextureSize?: number;
  /** Draws images larger than this many bytes of RGBA in bands (Canvas 2D). */
  maxImageBytes?: number;
  /**
   * Told once, as the view first has something to show, inside the task that shows it: the
   * paint of its first frame, or the message that the race cannot start (see `FirstFrameWait`).
   * What covers the view until then goes in that same frame.
   */
  onShown?: () => void;
}

/** How long one paint of a view may spend on uploads ahead of the race. */
const UPLOAD_BUDGET_MS = 8;

/** The game's picture: the whole stage. Pointers pass through it to the layer below. */
const view = {
  position: 'absolute',
  inset: '0',
  overflow: 'hidden',
  background: '#000',
  pointerEvents: 'none',
} as const;

/**
 * The pointer listener: the whole window, under the picture. Fixed, so that it reaches past the
 * stage's edges (the stage is never transformed, which would pin it to the stage); a press
 * beside the stage of a wide window drives as a press on it does.
 */
const everyPointer = {
  position: 'fixed',
  inset: '0',
  touchAction: 'none',
  userSelect: 'none',
  webkitUserSelect: 'none',
} as const;

export function GameView({
  widget,
  surfaces,
  gpu,
  loads,
  canvas = 'auto',
  maxTextureSize,
  maxImageBytes,
  onShown,
}: GameViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Set when neither WebGL nor Canvas 2D can draw: the view says so, with a way on.
  const [cannotDraw, setCannotDraw] = useState(false);
  // Built once per widget: the build makes the painter, its ticker and its loads.
  const description = useMemo(() => widget.build(currentStageSize()), [widget]);
  const wait = useMemo(() => new FirstFrameWait(), [description]);
  wait.onVisible = onShown ?? null;
  const input = useMemo(() => {
    const fingers = new DrivingFinger(description);
    return {
      fingers,
      onPointerDown(e: PointerEvent) {
        // Only the finger that drives is captured: it must lift here, wherever it goes.
        if (fingers.pressed(e)) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      },
      onPointerMove(e: PointerEvent) {
        fingers.moved(e);
      },
      onPointerUp(e: PointerEvent) {
        fingers.lifted(e);
      },
      onPointerCancel(e: PointerEvent) {
        fingers.lifted(e);
      },
    };
  }, [description]);
  // A page hidden with a finger down (an app switch, the screen locked) gets no pointer up: the
  // rider would ride on at full throttle on the player's return.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') input.fingers.liftAll();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => document.removeEventListener('visibilitychange', hidden);
  }, [input]);
  // The ticker starts with the build, so it stops at the commit of the unmount: a plain effect
  // has not run yet when a view goes within a frame of being made, and would never stop it.
  useLayoutEffect(() => () => description.child.painter.repaint.dispose(), [description]);

  // The surfaces and their options are read once, with the widget: a new value makes no new
  // surface.
  useEffect(() => {
    const container = containerRef.current!;
    const options = { canvas, maxTextureSize, maxImageBytes };
    let lease: SurfaceLease;
    try {
      lease = surfaces.createSurface(container, options);
    } catch (error) {
      console.error('The game view cannot draw:', error);
      setCannotDraw(true);
      wait.showsSomething();
      return;
    }
    let surface = lease.surface;
    lease.element.dataset.canvas = surface.kind;
    /** Paints made on a lost WebGL context (the race goes on unseen meanwhile). */
    let lostPaints = 0;
    const painter = description.child.painter;
    // Of a display frame's paints only the last is seen: each one before it is written down
    // instead of drawn, and drawn only should the frame's paints end with it. A ticker that
    // cannot say which paint is its frame's last has each one drawn.
    const frames = framePaintsOf(painter.repaint.ticker);
    const recording = new PaintRecording();
    /** Whether `recording` holds this frame's last paint, not yet drawn. */
    let recorded = false;
    const size: Size = { width: 0, height: 0 };
    let measured = false;
    const remeasure = (): void => {
      measured = false;
    };
    const ratio = new PixelRatioWatch(remeasure);
    const measure = (): void => {
      const rect = container.getBoundingClientRect();
      size.width = rect.width;
      size.height = rect.height;
      surface.resize(size.width, size.height, ratio.read());
      measured = true;
    };
    const observer = new ResizeObserver(remeasure);
    observer.observe(container);
    measure();
    // The canvas's repaint request: paint now, inside the ticker's frame callback.
    /** Given up on before a paint, which then draws with Canvas 2D: no step is skipped. */
    const replaceSurface = (failure: string | null): void => {
      const replacement = surfaces.replaceLostSurface(lease, container, options, failure);
      if (replacement === null) {
        setCannotDraw(true);
        wait.showsSomething();
      } else {
        lease = replacement;
        surface = replacement.surface;
        replacement.element.dataset.canvas = surface.kind;
        measured = false;
      }
    };
    const repaint = (): void => {
      if (surface.kind === 'webgl') {
        if (!surface.isContextLost()) {
          lostPaints = 0;
        } else if (++lostPaints === LOST_CONTEXT_PAINTS) {
          replaceSurface(null);
        }
        // The engine refuses the images even as the page makes them: the race goes on in 2D.
        if (surface.failure !== null) replaceSurface(surface.failure);
      }
      if (!measured) measure();
      const first = !wait.shown;
      if (first) wait.waited();
      if (!(size.width > 0 && size.height > 0)) return;
      // Images queued for upload ahead of the race (DRIVE came before they were all up) go up a
      // few bands a paint first: the race waits, rather than one long task stalling the page.
      if (surface.kind === 'webgl' && gpu !== undefined && !gpu.uploadQueued(UPLOAD_BUDGET_MS)) {
        return;
      }
      // Read before the paint, which draws a frame exactly when the painter is ready.
      const drawing = first && painter.ready;
      if (frames === null || frames.finalPaint) {
        recorded = false;
        surface.beginFrame();
        painter.paint(surface, size);
        surface.endFrame();
      } else {
        recording.clear();
        painter.paint(recording, size);
        recorded = true;
      }
      if (drawing) wait.drawn();
    };
    /** The frame's paints ended before the one it owed last: its last paint made is drawn now. */
    const frameEnd = (): void => {
      if (!recorded) return;
      recorded = false;
      surface.beginFrame();
      recording.replay(surface);
      surface.endFrame();
    };
    painter.repaint.addListener(repaint);
    if (frames !== null) frames.onFrameEnd = frameEnd;
    return () => {
      // A view that goes within a frame shows the last paint it made, as a frame cut short does.
      frameEnd();
      if (frames !== null && frames.onFrameEnd === frameEnd) frames.onFrameEnd = null;
      painter.repaint.removeListener(repaint);
      observer.disconnect();
      ratio.dispose();
      lease.release();
    };
  }, [description, wait]);

  return (
    <>
      <div
        style={everyPointer}
        onPointerDown={input.onPointerDown}
        onPointerMove={input.onPointerMove}
        onPointerUp={input.onPointerUp}
        onPointerCancel={input.onPointerCancel}
      />
      <div ref={containerRef} style={view} />
      <WaitingOverlay wait={wait} painter={description.child.painter} watch={loads} />
      {cannotDraw && <CannotDrawNotice />}
    </>
  );
}
