// What the frame benchmarks (frame_work.bench.ts, touch_latency.bench.ts) read from Chromium:
// a trace of the whole browser over a stretch of play, the busy time of a named thread in it,
// the page's clock in the trace's, and when each display frame the page drew was presented.

import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds, on the trace's clock. */
  ts: number;
  /** The event's wall time and its thread's CPU time, microseconds (complete events). */
  dur?: number;
  tdur?: number;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/** The page's mark that ties its clock to the trace's. */
const ORIGIN_MARK = 'frame-bench-origin';

/**
 * Traces the browser (every process) in the given categories while `run` runs, with one
 * user-timing mark from the page at its start, so that the page's times can be found in it.
 */
export async function traced<T>(
  cdp: CDPSession,
  categories: string[],
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['blink.user_timing', ...categories] },
  });
  await cdp.send('Runtime.evaluate', {
    expression: `performance.mark(${JSON.stringify(ORIGIN_MARK)})`,
  });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** The page's renderer process, and its clock: the trace time (µs) of the page's time 0. */
export function pageInTrace(events: TraceEvent[]): { pid: number; originUs: number } {
  const mark = events.find((e) => e.name === ORIGIN_MARK && e.cat === 'blink.user_timing');
  const data = (mark?.args as { data?: { startTime?: number } } | undefined)?.data;
  if (mark === undefined || data?.startTime === undefined) {
    throw new Error('the trace holds no mark from the page: its clock cannot be found');
  }
  return { pid: mark.pid, originUs: mark.ts - data.startTime * 1000 };
}

/** The (pid, tid) of every thread of that name, as `pid:tid`. */
export function threadsNamed(events: TraceEvent[], name: string, pid?: number): Set<string> {
  const found = new Set<string>();
  for (const e of events) {
    if (e.ph !== 'M' || e.name !== 'thread_name') continue;
    if ((e.args as { name?: string }).name !== name) continue;
    if (pid === undefined || e.pid === pid) found.add(`${e.pid}:${e.tid}`);
  }
  return found;
}

/**
 * The time the threads spent in tasks that began within [fromUs, toUs): wall and thread CPU,
 * milliseconds.
 */
export function busyTime(
  events: TraceEvent[],
  threads: Set<string>,
  fromUs: number,
  toUs: number,
): { wallMs: number; cpuMs: number } {
  let wall = 0;
  let cpu = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X') continue;
    if (e.ts < fromUs || e.ts >= toUs || !threads.has(`${e.pid}:${e.tid}`)) continue;
    wall += e.dur ?? 0;
    cpu += e.tdur ?? 0;
  }
  return { wallMs: wall / 1000, cpuMs: cpu / 1000 };
}

export interface PresentedFrame {
  /** The frame's begin time (its requestAnimationFrame timestamp), trace µs. */
  readonly beginUs: number;
  /** When the display showed what the page drew for it, trace µs. */
  readonly presentedUs: number;
}

/**
 * The display frames of the page's renderer whose main-thread update (what its animation frame
 * callbacks drew) was presented, from the compositor's pipeline reports, earliest first.
 */
export function presentedFrames(events: TraceEvent[], pid: number): PresentedFrame[] {
  const open = new Map<string, TraceEvent>();
  const frames: PresentedFrame[] = [];
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.pid !== pid) continue;
    const key = e.id2?.local ?? e.id2?.global ?? '';
    if (e.ph === 'b') {
      open.set(key, e);
      continue;
    }
    if (e.ph !== 'e') continue;
    const begin = open.get(key);
    open.delete(key);
    const report = (begin?.args as { frame_reporter?: { state?: string } } | undefined)
      ?.frame_reporter;
    if (begin === undefined || report?.state !== 'STATE_PRESENTED_ALL') continue;
    frames.push({ beginUs: begin.ts, presentedUs: e.ts });
  }
  return frames.sort((a, b) => a.beginUs - b.beginUs);
}

/**
 * When the frame that began at `beginUs` (the page's requestAnimationFrame timestamp, on the
 * trace's clock) was presented: its own report, or, were it not presented whole, the first
 * later frame's that was. Undefined when the trace holds neither.
 */
export function presentedAt(frames: PresentedFrame[], beginUs: number): number | undefined {
  // A frame's report begins at its timestamp; the page's timestamps are coarsened to 5 µs.
  for (const frame of frames) {
    if (frame.beginUs >= beginUs - 50) return frame.presentedUs;
  }
  return undefined;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const round = (x: number, places = 3): number => {
  const k = 10 ** places;
  return Math.round(x * k) / k;
};

/** A whole-number setting from the environment, at least `min`. */
export function wholeSetting(name: string, fallback: number, min: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}
