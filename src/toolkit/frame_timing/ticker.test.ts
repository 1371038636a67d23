// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GAME_STEP_MS } from './game_clock.ts';
import { FiredFrames } from './test_support.ts';
import { FRAME_PAINT_BUDGET_MS, framePaintsOf, Tickers } from './ticker.ts';

type Hold = 'covered' | 'sideways' | 'replacing' | 'hidden';

function hold(tickers: Tickers, which: Hold, on: boolean): void {
  if (which === 'covered') tickers.setCovered(on);
  else if (which === 'sideways') tickers.setHeldSideways(on);
  else if (which === 'replacing') tickers.setHeldForReplacement(on);
  else vi.spyOn(document, 'hidden', 'get').mockReturnValue(on);
}

/**
 * A ticker on a steady 60 Hz display, three frames in; `fire(steps)` fires a frame that many
 * steps on, and `inPaint` is what each paint does from then on.
 */
function started() {
  // The frames, the tickers and the count are made anew on each call, so two pages in one test
  // share nothing but the document.
  const frames = new FiredFrames();
  const tickers = new Tickers(frames);
  let paints = 0;
  let time = 1000;
  const page = { inPaint: () => {} };
  // Looks up `page.inPaint` at each paint, so a test can replace it after the ticker has started.
  const ticker = tickers.create(() => {
    paints++;
    page.inPaint();
  });
  ticker.start();
  const fire = (steps = 1): number => {
    const before = paints;
    time += steps * GAME_STEP_MS;
    frames.fire(time);
    return paints - before;
  };
  for (let i = 0; i < 3; i++) fire();
  // Returns `page` itself, not a copy: setting `inPaint` on the result is what the ticker's
  // callback sees.
  return Object.assign(page, { frames, tickers, ticker, fire });
}

afterEach(() => {
  // Takes the spy off `document.hidden`, which would otherwise outlive its test.
  vi.restoreAllMocks();
});

describe('the ticker, frame by frame', () => {
  // steps: how late the frame comes (3: two vsyncs missed, so it owes three paints);
  // costMs: what each paint takes on the display's clock.
  it.each([
    { what: 'a frame on time paints once', steps: 1, paints: 1 },
    { what: 'a frame two vsyncs late paints the three it owes', steps: 3, paints: 3 },
    {
      what: 'owed paints stop once they have taken the frame budget',
      steps: 3,
      costMs: FRAME_PAINT_BUDGET_MS * 0.6,
      paints: 2,
    },
    {
      what: 'owed paints that stay within the budget are all made',
      steps: 3,
      costMs: FRAME_PAINT_BUDGET_MS * 0.4,
      paints: 3,
    },
    { what: 'a paint that cuts its frame is its last', steps: 3, cut: true, paints: 1 },
    { what: 'a hold taken in a paint ends the frame', steps: 3, holdInPaint: true, paints: 1 },
  ])('$what', ({ steps, costMs = 0, cut = false, holdInPaint = false, paints }) => {
    const page = started();
    page.inPaint = () => {
      page.frames.spent += costMs;
      if (cut) page.tickers.cutPaintsOfThisFrame();
      if (holdInPaint) page.tickers.setCovered(true);
    };
    expect(page.fire(steps)).toBe(paints);
  });

  it.each<Hold>(['covered', 'sideways', 'replacing', 'hidden'])(
    'is silent while %s, and the first frame after paints once',
    (which) => {
      const { tickers, fire } = started();
      hold(tickers, which, true);
      expect(fire() + fire(3)).toBe(0);
      hold(tickers, which, false);
      // Owed three steps since the last frame, but the time held is not made up.
      expect(fire(3)).toBe(1);
      expect(fire()).toBe(1);
    },
  );

  it('a cut lasts for its frame only', () => {
    const { tickers, fire } = started();
    // Set between frames, the cut is cleared by the next tick before its first paint.
    tickers.cutPaintsOfThisFrame();
    expect(fire(3)).toBe(3);
  });

  it("counts running tickers; another page's holds and counts are its own", () => {
    const { tickers, ticker, fire } = started();
    const other = started();
    other.tickers.setCovered(true);
    expect(fire()).toBe(1);
    expect(tickers.runningCount).toBe(1);
    ticker.start();
    expect(tickers.runningCount).toBe(1);
    ticker.stop();
    expect([tickers.runningCount, fire()]).toEqual([0, 0]);
    ticker.start();
    ticker.dispose();
    expect([tickers.runningCount, other.tickers.runningCount]).toEqual([0, 1]);
    ticker.start();
    expect([tickers.runningCount, fire()]).toEqual([0, 0]);
  });
});

describe("a display frame's paints, as the view that draws them sees them", () => {
  // What one frame does, in order: each paint, as the last its frame owes ('last') or not
  // ('more'), then the frame's end.
  it.each([
    { what: 'a frame on time', steps: 1, log: ['last', 'end'] },
    { what: 'a frame that owes three', steps: 3, log: ['more', 'more', 'last', 'end'] },
    {
      what: 'owed paints stopped by the budget',
      steps: 3,
      costMs: FRAME_PAINT_BUDGET_MS * 0.6,
      log: ['more', 'more', 'end'],
    },
    { what: 'a paint that cuts its frame', steps: 3, cut: true, log: ['more', 'end'] },
    { what: 'a hold taken in a paint', steps: 3, holdInPaint: true, log: ['more', 'end'] },
  ])('$what: $log', ({ steps, costMs = 0, cut = false, holdInPaint = false, log }) => {
    const page = started();
    const frame = framePaintsOf(page.ticker)!;
    const seen: string[] = [];
    frame.onFrameEnd = () => seen.push('end');
    page.inPaint = () => {
      seen.push(frame.finalPaint ? 'last' : 'more');
      page.frames.spent += costMs;
      if (cut) page.tickers.cutPaintsOfThisFrame();
      if (holdInPaint) page.tickers.setCovered(true);
    };
    page.fire(steps);
    expect(seen).toEqual(log);
    // Outside a frame's paints, a paint (one asked for by hand) is its own last.
    expect(frame.finalPaint).toBe(true);
  });

  it('a frame without a paint has no end, and a disposed ticker calls none', () => {
    const { tickers, ticker, fire } = started();
    const frame = framePaintsOf(ticker)!;
    let ends = 0;
    frame.onFrameEnd = () => ends++;
    tickers.setCovered(true);
    fire();
    tickers.setCovered(false);
    fire();
    expect(ends).toBe(1);
    ticker.dispose();
    expect(frame.onFrameEnd).toBeNull();
  });
});
