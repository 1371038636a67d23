// One way to drive each browser engine the game's players use: Chromium and Firefox through
// puppeteer-core (the DevTools protocol and WebDriver BiDi), WebKitGTK through its W3C WebDriver.
// The tests and the benchmark see only this interface, so every step is the same in each engine.
import { decode } from 'fast-png';

export const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export interface ConsoleMessage {
  /** 'log', 'error', 'warn', ... as the engine names it. */
  type: string;
  text: string;
}

export interface Size {
  width: number;
  height: number;
}

export interface WaitOptions {
  /** Milliseconds before the wait gives up (10 000 unless told). */
  timeout?: number;
  /** What is waited for, for the message when it never comes. */
  what?: string;
}

/** A function run in the page: its text is sent, so it may use only its arguments. */
// biome-ignore lint/suspicious/noExplicitAny: a page function's arguments are any JSON values
export type PageFunction<A extends any[], R> = (...args: A) => R | Promise<R>;

export interface Engine {
  readonly name: EngineName;
  /** The page's inner size: WebKit's window does not go as narrow as a phone. */
  readonly viewport: Size;
  /**
   * Every console message of the engine's pages since launch, the engine's own reports (a
   * Content-Security-Policy refusal) among them; null where the engine gives none to a driver.
   */
  readonly console: ConsoleMessage[] | null;
  /**
   * Opens `url` and waits for its load; `until: 'commit'` returns once the new document is
   * there (a page whose stylesheet is held back never finishes loading).
   */
  goto(url: string, options?: { until?: 'load' | 'commit'; timeout?: number }): Promise<void>;
  /** Reloads the page and waits for its load. */
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and returns its JSON result. */
  // biome-ignore lint/suspicious/noExplicitAny: see PageFunction
  evaluate<A extends any[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The viewport as RGBA pixels. */
  screenshot(): Promise<Pixels>;
  /** A finger (or the mouse button, where the engine has no touch) down at x, y. */
  press(x: number, y: number): Promise<void>;
  /** The pressed finger moved to x, y in `steps` moves. */
  drag(x: number, y: number, steps?: number): Promise<void>;
  /** The finger lifted. */
  release(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The script that runs `fn(...args)` in a page and hands back its settled value. The TypeScript
 * loader may wrap a named function of the test's source in a `__name` helper, which the page
 * lacks: the script brings a stand-in.
 */
export function pageScript(fn: PageFunction<unknown[], unknown>, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/**
 * Runs `fn(...args)` in the page until it returns a truthy value, and returns that. A page that
 * is navigating under the call counts as not yet.
 */
// biome-ignore lint/suspicious/noExplicitAny: see PageFunction
export async function waitFor<A extends any[], R>(
  engine: Engine,
  fn: PageFunction<A, R>,
  args: A,
  { timeout = 10_000, what = fn.toString() }: WaitOptions = {},
): Promise<NonNullable<R>> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await engine.evaluate(fn, ...args);
      if (value) return value as NonNullable<R>;
      last = value;
    } catch (error) {
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > end) {
      throw new Error(
        `${engine.name}: waited ${timeout} ms for ${what}; last answer: ${JSON.stringify(last)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts a navigation with `start` and waits until a new document is there ('commit') or has
 * loaded ('load'). The old document is marked first: a page that has not left yet still has it.
 */
export async function navigate(
  engine: Engine,
  start: () => Promise<unknown>,
  until: 'load' | 'commit',
  timeout: number,
): Promise<void> {
  const mark = `${Date.now()}-${Math.random()}`;
  await engine.evaluate((m: string) => {
    (window as unknown as { leavingMark: string }).leavingMark = m;
  }, mark);
  await start();
  await waitFor(
    engine,
    (m: string, loaded: boolean) =>
      (window as unknown as { leavingMark?: string }).leavingMark !== m &&
      (!loaded || document.readyState === 'complete'),
    [mark, until === 'load'],
    { timeout, what: until === 'load' ? 'the next page to load' : 'the next document' },
  );
}

/** Presses and lifts at x, y: a tap, or a click where the engine has no touch. */
export async function tap(engine: Engine, x: number, y: number): Promise<void> {
  await engine.press(x, y);
  await engine.release();
}

/** A PNG as RGBA pixels, whatever its channels. */
export function pixelsOfPng(png: Uint8Array): Pixels {
  const picture = decode(png);
  const channels = picture.channels ?? 4;
  const data = new Uint8Array(picture.width * picture.height * 4);
  const depth16 = picture.depth === 16;
  for (let i = 0, j = 0; i < data.length; i += 4, j += channels) {
    const at = (k: number) => (depth16 ? picture.data[j + k]! >> 8 : picture.data[j + k]!);
    const grey = channels < 3;
    data[i] = at(0);
    data[i + 1] = grey ? at(0) : at(1);
    data[i + 2] = grey ? at(0) : at(2);
    data[i + 3] = channels === 4 ? at(3) : channels === 2 ? at(1) : 255;
  }
  return { width: picture.width, height: picture.height, data };
}

/** The rectangle x, y, width, height of `p` (clipped to it). */
export function crop(p: Pixels, x: number, y: number, width: number, height: number): Pixels {
  const w = Math.max(0, Math.min(width, p.width - x));
  const h = Math.max(0, Math.min(height, p.height - y));
  const data = new Uint8Array(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = 4 * ((y + row) * p.width + x);
    data.set(p.data.subarray(from, from + 4 * w), 4 * row * w);
  }
  return { width: w, height: h, data };
}
