// @vitest-environment happy-dom
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeClock } from '../test_support/fake_clock.ts';
import { Tickers } from '../toolkit/frame_timing/ticker.ts';
import { AppFrame } from '../toolkit/ui/app_frame.tsx';
import { AppRunner } from '../toolkit/ui/run_app.ts';
import {
  endFakeTime,
  find,
  freshRoot,
  pageElements,
  setScreen,
  settle,
} from '../toolkit/ui/test_support.tsx';
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { StatelessWidget } from '../toolkit/ui/widget.ts';
import type { _LoadingWidgetState } from './loading.tsx';
import { LoadingWidget } from './loading.tsx';
import { BLACK, padding, px, rgba, WHITE } from './test_support.ts';

class Next extends StatelessWidget {
  build(): VNode {
    return <p>next</p>;
  }
}

let app: AppRunner;

beforeEach(() => {
  startFakeClock();
  setScreen(390, 800);
  freshRoot();
  app = new AppRunner(new Tickers());
});
afterEach(async () => {
  await endFakeTime();
  vi.restoreAllMocks();
});

/** Starts a frame with a loading screen whose generator gives `draws` in turn (then the last). */
async function start(extraWeight: number, draws: number[], onFinished = vi.fn()) {
  let index = 0;
  const widget = new LoadingWidget(extraWeight, onFinished, false);
  let state: _LoadingWidgetState | null = null;
  const create = widget.createState.bind(widget);
  widget.createState = () => {
    state = create();
    // The state's own generator, made with it, is swapped for one that gives the draws.
    (state as { _random: () => number })._random = () =>
      draws[Math.min(index++, draws.length - 1)]!;
    return state;
  };
  const timers = vi.spyOn(globalThis, 'setTimeout');
  app.run(<AppFrame home={widget} />);
  await Promise.resolve();
  return { widget, state: () => state!, timers, onFinished };
}

const bar = () => find('[role=progressbar]');

describe('LoadingWidget', () => {
  it('first builds a black page with an empty bar h / 80 high, 24 units in, and one 16 ms step', async () => {
    const { state, timers } = await start(0, [0.5]);
    expect(state()._value).toBe(0);
    expect(bar().getAttribute('aria-label')).toBe('Linear progress indicator');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(px(getComputedStyle(bar()).height)).toBe(800 / 80);
    // White on black, on a black page, 24 units in from every edge.
    expect(rgba(getComputedStyle(bar()).backgroundColor)).toEqual(BLACK);
    expect(rgba(getComputedStyle(bar().firstElementChild!).backgroundColor)).toEqual(WHITE);
    expect(padding(bar().parentElement!)).toEqual([24, 24, 24, 24]);
    expect(rgba(getComputedStyle(find('.rv-loading')).backgroundColor)).toEqual(BLACK);
    expect(timers.mock.calls.filter(([, ms]) => ms === 16)).toHaveLength(1);
  });

  it('adds r / (4 + extraWeight) × 0.064 a step, one step per build, at least 16 ms apart', async () => {
    const { state } = await start(2.5, [0.75, 0.25]);
    await vi.advanceTimersByTimeAsync(15);
    expect(state()._value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()._value).toBe((0.75 / (4.0 + 2.5)) * 0.064);
    // The next step is scheduled by the rebuild that the update brings, in the next frame.
    await vi.advanceTimersByTimeAsync(16 + 16);
    expect(state()._value).toBe((0.75 / 6.5) * 0.064 + (0.25 / 6.5) * 0.064);
  });

  it('finishes once, with its own context, and schedules nothing after', async () => {
    const contexts: BuildContext[] = [];
    const onFinished = vi.fn((context: BuildContext) => contexts.push(context));
    // r near 1 at extraWeight 0: at least 63 steps.
    const { widget, state } = await start(0, [0.999999], onFinished);
    let steps = 0;
    while (!widget.finished && steps < 200) {
      await vi.advanceTimersByTimeAsync(16);
      steps += 1;
    }
    expect(state()._value).toBeGreaterThanOrEqual(1);
    expect(state()._value).toBeLessThan(1 + 0.064 / 4);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(contexts[0]).toBe(state().context);
    const value = state()._value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()._value).toBe(value);
    expect(vi.getTimerCount()).toBe(0);
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
  });

  it('starts a second chain on new screen metrics, and still finishes only once', async () => {
    const onFinished = vi.fn((context: BuildContext) =>
      context.navigator.push({ builder: () => new Next(), onWillPop: null }),
    );
    const { widget, state, timers } = await start(0, [0.999999], onFinished);
    // After the first step, before the rebuild that it brings: a second chain starts.
    await vi.advanceTimersByTimeAsync(20);
    timers.mockClear();
    setScreen(390, 700);
    await settle(1);
    // The rebuild for the new metrics schedules a step of its own beside the pending one.
    expect(timers.mock.calls.filter(([, ms]) => ms === 16)).toHaveLength(1);
    expect(bar().style.height).toBe(`${700 / 80}px`);
    while (!widget.finished) await vi.advanceTimersByTimeAsync(4);
    // A step of the other chain, after the bar has filled: it adds, but does not finish again.
    const value = state()._value;
    state().addValue(0.01);
    await settle();
    expect(state()._value).toBe(value + 0.01);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(pageElements()).toHaveLength(2);
  });

  it('each state draws from a generator of its own, not from Math.random', async () => {
    const random = vi.spyOn(Math, 'random');
    const a = new LoadingWidget(0, vi.fn()).createState();
    const b = new LoadingWidget(0, vi.fn()).createState();
    expect(a._random).not.toBe(b._random);
    const draws = [a._random(), a._random(), b._random()];
    for (const r of draws) expect(r >= 0 && r < 1).toBe(true);
    expect(new Set(draws).size).toBe(3);
    expect(random).not.toHaveBeenCalled();
  });

  it('needs at least 110 steps at extraWeight near 3', async () => {
    const { widget } = await start(2.999, [0.999999]);
    let steps = 0;
    while (!widget.finished) {
      await vi.advanceTimersByTimeAsync(32);
      steps += 1;
    }
    expect(steps).toBeGreaterThanOrEqual(110);
  });
});
