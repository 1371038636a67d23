/*
 * Renders a focusable viewport around a content box and moves that box with a CSS transform
 * instead of native scrolling. The component forwards pointer, wheel and key events to one
 * controller, which lives from mount to unmount. Drags and releases go through the bouncing
 * physics, while wheel and keys jump straight to a clamped offset. All paths share one motion and
 * one animation frame handle, so new input cancels a running fling before changing the offset.
 */
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Motion, ScrollExtent } from './scroll_physics.ts';
import { dragOffset, stepBallistic } from './scroll_physics.ts';

/**
 * A vertical single-child scroll view with bouncing, always-scrollable physics: the content can
 * be dragged even when it fits, and bounces back at both ends. Wheel and keys scroll it too.
 */
export function BouncingScrollView({
  label,
  children,
}: {
  label: string;
  children: ComponentChildren;
}): VNode {
  const viewport = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const scroll = useRef<ScrollController | null>(null);
  // The controller needs both elements, whose refs are filled by the time effects run; until then
  // the handlers' optional calls do nothing.
  useEffect(() => {
    const controller = new ScrollController(viewport.current!, content.current!);
    scroll.current = controller;
    return () => controller.dispose();
  }, []);
  return (
    <section
      ref={viewport}
      class="rv-scroll"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keys that scroll it
      tabIndex={0}
      onPointerDown={(event) => scroll.current?.pointerDown(event)}
      onPointerMove={(event) => scroll.current?.pointerMove(event)}
      onPointerUp={(event) => scroll.current?.pointerUp(event)}
      onPointerCancel={(event) => scroll.current?.pointerUp(event)}
      onWheel={(event) => scroll.current?.wheel(event)}
      onKeyDown={(event) => scroll.current?.key(event)}
    >
      <div ref={content} class="rv-scroll-content">
        {children}
      </div>
    </section>
  );
}

const LINE = 40;

class ScrollController {
  private readonly motion: Motion = { offset: 0, velocity: 0 };
  private pointer: number | null = null;
  private lastY = 0;
  private samples: { t: number; y: number }[] = [];
  private frame = 0;
  private lastTick = 0;

  constructor(
    private readonly viewport: HTMLElement,
    private readonly content: HTMLElement,
  ) {}

  dispose(): void {
    cancelAnimationFrame(this.frame);
  }

  private extent(): ScrollExtent {
    const height = this.viewport.clientHeight;
    // Content of 1000 pixels in a 700-pixel viewport gives a max of 300; content that fits gives
    // 0, so both ends meet at offset 0.
    return { max: Math.max(0, this.content.offsetHeight - height), viewport: height };
  }

  private apply(): void {
    this.content.style.transform = `translateY(${-this.motion.offset}px)`;
  }

  pointerDown(event: PointerEvent): void {
    // The first pointer owns the drag until it is released or cancelled; further fingers and
    // secondary mouse buttons are ignored.
    if (this.pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.pointer = event.pointerId;
    this.viewport.setPointerCapture?.(event.pointerId);
    // Touching the content catches a fling in flight, which would otherwise keep moving it under
    // the finger.
    cancelAnimationFrame(this.frame);
    this.motion.velocity = 0;
    this.lastY = event.clientY;
    this.samples = [{ t: event.timeStamp, y: event.clientY }];
  }

  pointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    // A finger moving up from 300 to 250 gives +50, which moves the content towards its end.
    const delta = this.lastY - event.clientY;
    this.lastY = event.clientY;
    this.motion.offset = dragOffset(this.motion.offset, delta, this.extent());
    this.samples.push({ t: event.timeStamp, y: event.clientY });
    // Keeping the last five samples makes the release speed reflect the end of the gesture, not
    // its whole length.
    if (this.samples.length > 5) this.samples.shift();
    this.apply();
  }

  pointerUp(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = null;
    const first = this.samples[0]!;
    const last = this.samples[this.samples.length - 1]!;
    const seconds = (last.t - first.t) / 1000;
    const recent = event.timeStamp - last.t < 100;
    // Going from y 400 to 360 in 50 ms gives 800 pixels per second. A lone sample, or a finger
    // held still for 100 ms before lifting, gives 0.
    this.motion.velocity = seconds > 0 && recent ? (first.y - last.y) / seconds : 0;
    // Needed even at zero velocity, since the content may have been dragged past an end and must
    // spring back.
    this.settle();
  }

  wheel(event: WheelEvent): void {
    event.preventDefault();
    this.jumpBy(event.deltaMode === 1 ? event.deltaY * LINE : event.deltaY);
  }

  key(event: KeyboardEvent): void {
    const page = this.viewport.clientHeight * 0.8;
    const { max } = this.extent();
    const by: Record<string, number> = {
      ArrowDown: LINE,
      ArrowUp: -LINE,
      PageDown: page,
      PageUp: -page,
      ' ': event.shiftKey ? -page : page,
      Home: -Number.MAX_VALUE,
      End: max + 1,
    };
    const delta = by[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    this.jumpBy(delta === -Number.MAX_VALUE ? -this.motion.offset : delta);
  }

  private jumpBy(delta: number): void {
    const { max } = this.extent();
    cancelAnimationFrame(this.frame);
    this.motion.velocity = 0;
    // Clamping means wheel and keys never overscroll, so no settling animation is needed
    // afterwards.
    this.motion.offset = Math.min(Math.max(this.motion.offset + delta, 0), max);
    this.apply();
  }

  private settle(): void {
    this.lastTick = performance.now();
    const tick = (now: number): void => {
      // A frame's timestamp can be earlier than the `performance.now()` taken in `settle`, so a
      // negative first step is raised to 0.
      const seconds = Math.max(0, now - this.lastTick) / 1000;
      this.lastTick = now;
      // The extent is measured again each frame, so content that changes height mid-fling gets its
      // new edge.
      const moving = stepBallistic(this.motion, seconds, this.extent());
      this.apply();
      if (moving) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }
}
