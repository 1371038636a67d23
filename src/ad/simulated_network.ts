import type {
  AdInitializationError,
  AdLogLevel,
  AdNetwork,
  InterstitialCallbacks,
  OnInitializationFinished,
} from './ad_network.ts';

/** Whether loads find an ad: always, never, or one scripted answer per load (then none). */
export type SimulatedFill = 'always' | 'never' | readonly boolean[];

/** What the simulated network puts on the screen while its test interstitial is up. */
export interface InterstitialPresenter {
  /** Shows the test interstitial; `close` is called once when the player closes it. */
  present(close: () => void): { dismiss(): void };
}

export interface SimulatedNetworkOptions {
  fill?: SimulatedFill;
  /** Descriptions of the errors that initialisation reports. */
  initializationErrors?: readonly string[];
  /** Milliseconds before each answer and event: never synchronous. */
  latencyMs?: number;
  /** Milliseconds that loading an ad takes. */
  loadMs?: number;
  /** Milliseconds before a failed load is tried again, while fill may still come. */
  retryMs?: number;
  presenter: InterstitialPresenter;
  /**
   * Calls `action` once after `milliseconds`. The ad layer reaches no browser API itself:
   * start-up hands it the toolkit's timer, and tests one of their own.
   */
  startTimer: (milliseconds: number, action: () => void) => unknown;
  /** A network that never answers: start-up never completes, no request is ever answered. */
  silent?: boolean;
  /** Told true while the test interstitial is up: the game behind it stands still. */
  onCoveringChange?: (covering: boolean) => void;
}

/**
 * A stand-in for the ad network in the browser. It answers like the real one, later and never
 * synchronously: it starts, loads an interstitial, shows a labelled test interstitial on request,
 * and loads the next one when that is closed.
 */
export class SimulatedAdNetwork implements AdNetwork {
  /** What the game asked for, in order, for tests and for a look in the console. */
  readonly calls: string[] = [];
  private readonly fill: SimulatedFill;
  private loads = 0;
  private initialized = false;
  private loaded = false;
  private showing = false;
  private callbacks: InterstitialCallbacks = {};
  private readonly latencyMs: number;
  private readonly loadMs: number;
  private readonly retryMs: number;

  constructor(private readonly options: SimulatedNetworkOptions) {
    this.fill = options.fill ?? 'always';
    this.latencyMs = options.latencyMs ?? 30;
    this.loadMs = options.loadMs ?? 300;
    this.retryMs = options.retryMs ?? 3000;
  }

  setChildDirectedTreatment(value: boolean): void {
    this.calls.push(`setChildDirectedTreatment(${value})`);
  }

  setTesting(value: boolean): void {
    this.calls.push(`setTesting(${value})`);
  }

  setLogLevel(level: AdLogLevel): void {
    this.calls.push(`setLogLevel(${level})`);
  }

  initialize(_appKey: string, onFinished: OnInitializationFinished): void {
    // The key is a secret of the build: it is neither kept nor shown.
    this.calls.push('initialize');
    const errors: AdInitializationError[] = (this.options.initializationErrors ?? []).map(
      (description) => ({ description }),
    );
    this.later(this.latencyMs, () => {
      this.initialized = true;
      onFinished(errors);
      this.load();
    });
  }

  setInterstitialCallbacks(callbacks: InterstitialCallbacks): void {
    this.calls.push('setInterstitialCallbacks');
    this.callbacks = callbacks;
  }

  showInterstitial(placement: string): Promise<boolean> {
    this.calls.push(`showInterstitial(${placement})`);
    return new Promise((resolve) => {
      this.later(this.latencyMs, () => {
        if (!this.initialized || !this.loaded || this.showing) {
          resolve(false);
          return;
        }
        this.loaded = false;
        this.showing = true;
        this.options.onCoveringChange?.(true);
        const shown = this.options.presenter.present(() => {
          shown.dismiss();
          this.showing = false;
          this.options.onCoveringChange?.(false);
          this.later(this.latencyMs, () => this.callbacks.onInterstitialClosed?.());
          this.load();
        });
        resolve(true);
        this.later(0, () => this.callbacks.onInterstitialShown?.());
      });
    });
  }

  private load(): void {
    this.later(this.loadMs, () => {
      const filled = this.nextFill();
      if (filled) {
        this.loaded = true;
        this.callbacks.onInterstitialLoaded?.();
      } else {
        this.callbacks.onInterstitialFailedToLoad?.();
        if (this.mayFillLater()) this.later(this.retryMs, () => this.load());
      }
    });
  }

  private nextFill(): boolean {
    const fill = this.fill;
    if (fill === 'always') return true;
    if (fill === 'never') return false;
    const answer = fill[this.loads] ?? false;
    this.loads += 1;
    return answer;
  }

  private mayFillLater(): boolean {
    const fill = this.fill;
    return typeof fill !== 'string' && fill.slice(this.loads).includes(true);
  }

  private later(milliseconds: number, action: () => void): void {
    if (this.options.silent) return;
    this.options.startTimer(milliseconds, action);
  }
}

/**
 * The most of the page address's query that the simulator's settings are read from. Its longest
 * real use, a fill script for a whole session and a few start-up errors, takes about a hundred
 * characters; 512 leave room for that several times over, and a link of any length (a hostile
 * one with 400,000 errors held the home screen back by 10 s: each error is logged) then costs no
 * more than one of 512.
 */
export const QUERY_READ_LENGTH = 512;

/**
 * Reads test settings for the simulated network from the page address, e.g.
 * `?ad-fill=never`, `?ad-fill=1,0,1`, `?ad-errors=First error|Second error`, `?ad-silent=1`.
 * A query longer than QUERY_READ_LENGTH is cut to it first, which `warn` says once.
 */
export function simulatedOptionsFromQuery(
  query: string,
  warn: (message: string) => void = console.warn,
): Pick<SimulatedNetworkOptions, 'fill' | 'initializationErrors' | 'silent'> {
  if (query.length > QUERY_READ_LENGTH) {
    warn(
      `The page address's query is ${query.length} characters long: the simulated ad network reads its settings (ad-fill, ad-errors, ad-silent) from the first ${QUERY_READ_LENGTH} only.`,
    );
  }
  const params = new URLSearchParams(query.slice(0, QUERY_READ_LENGTH));
  const options: Pick<SimulatedNetworkOptions, 'fill' | 'initializationErrors' | 'silent'> = {};
  if (params.get('ad-silent') === '1') options.silent = true;
  const fill = params.get('ad-fill');
  if (fill === 'always' || fill === 'never') options.fill = fill;
  else if (fill) options.fill = fill.split(',').map((answer) => answer.trim() === '1');
  const errors = params.get('ad-errors');
  if (errors) options.initializationErrors = errors.split('|');
  return options;
}
