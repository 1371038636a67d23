import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClockTimer, startFakeClock, stopFakeClock } from '../test_support/fake_clock.ts';
import type { InterstitialCallbacks } from './ad_network.ts';
import type { InterstitialPresenter, SimulatedNetworkOptions } from './simulated_network.ts';
import { SimulatedAdNetwork, simulatedOptionsFromQuery } from './simulated_network.ts';

/** A presenter that records what is up and can close it, as the player's close button would. */
function fakePresenter() {
  const state = { up: 0, presented: 0, close: null as (() => void) | null };
  const presenter: InterstitialPresenter = {
    present(close) {
      state.up += 1;
      state.presented += 1;
      state.close = close;
      return { dismiss: () => (state.up -= 1) };
    },
  };
  return { presenter, state };
}

function started(options: Partial<SimulatedNetworkOptions> = {}) {
  const { presenter, state } = fakePresenter();
  const events: string[] = [];
  const covering: boolean[] = [];
  const network = new SimulatedAdNetwork({
    presenter,
    onCoveringChange: (value) => covering.push(value),
    startTimer: startClockTimer,
    latencyMs: 10,
    loadMs: 100,
    retryMs: 1000,
    ...options,
  });
  const callbacks: InterstitialCallbacks = {};
  for (const name of [
    'onInterstitialLoaded',
    'onInterstitialFailedToLoad',
    'onInterstitialShown',
    'onInterstitialShowFailed',
    'onInterstitialClicked',
    'onInterstitialClosed',
    'onInterstitialExpired',
  ] as const) {
    callbacks[name] = () => events.push(name.slice('onInterstitial'.length));
  }
  const finished = vi.fn();
  network.initialize('key', finished);
  network.setInterstitialCallbacks(callbacks);
  return { network, state, events, covering, finished };
}

beforeEach(() => startFakeClock());
afterEach(stopFakeClock);

describe('SimulatedAdNetwork', () => {
  it('answers initialisation later, with the injected errors, then loads an ad', async () => {
    const { finished, events } = started({ initializationErrors: ['First', 'Second'] });
    expect(finished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(finished).toHaveBeenCalledWith([{ description: 'First' }, { description: 'Second' }]);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['Loaded']);
  });

  it('shows a test interstitial that covers the game: shown, then closed, then the next load', async () => {
    const { network, state, events, covering } = started();
    await vi.advanceTimersByTimeAsync(110);
    const answer = network.showInterstitial('default');
    expect(state.up).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    await expect(answer).resolves.toBe(true);
    expect(state.up).toBe(1);
    expect(covering).toEqual([true]);
    // A second request while it is up has nothing to show.
    const second = network.showInterstitial('default');
    await vi.advanceTimersByTimeAsync(10);
    await expect(second).resolves.toBe(false);
    expect(events).toEqual(['Loaded', 'Shown']);
    state.close!();
    expect(state.up).toBe(0);
    expect(covering).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['Loaded', 'Shown', 'Closed']);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['Loaded', 'Shown', 'Closed', 'Loaded']);
  });

  it('with no fill answers false and puts nothing up', async () => {
    const { network, state, covering, events } = started({ fill: 'never' });
    await vi.advanceTimersByTimeAsync(5000);
    const answer = network.showInterstitial('default');
    await vi.advanceTimersByTimeAsync(10);
    await expect(answer).resolves.toBe(false);
    expect(state.presented).toBe(0);
    expect(covering).toEqual([]);
    expect(events).toEqual(['FailedToLoad']);
  });

  it('follows a scripted fill, trying again after a failed load while fill may come', async () => {
    const { network, state, events } = started({ fill: [false, true] });
    await vi.advanceTimersByTimeAsync(110);
    expect(events).toEqual(['FailedToLoad']);
    const early = network.showInterstitial('default');
    await vi.advanceTimersByTimeAsync(10);
    await expect(early).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(events).toEqual(['FailedToLoad', 'Loaded']);
    const later = network.showInterstitial('default');
    await vi.advanceTimersByTimeAsync(10);
    await expect(later).resolves.toBe(true);
    state.close!();
    // The script has run out: no more fill, and no more tries.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.slice(-1)).toEqual(['FailedToLoad']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a show before start-up has finished with false', async () => {
    const { network } = started();
    const answer = network.showInterstitial('default');
    await vi.advanceTimersByTimeAsync(10);
    await expect(answer).resolves.toBe(false);
  });

  it('waits only on the timer it is given', async () => {
    const waits: number[] = [];
    const { finished } = started({ startTimer: (milliseconds) => waits.push(milliseconds) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(finished).not.toHaveBeenCalled();
    expect(waits).toEqual([10]);
  });

  it('when silent never answers, not even start-up', async () => {
    const { network, finished, events } = started({ silent: true });
    const answered = vi.fn();
    network.showInterstitial('default').then(answered);
    await vi.advanceTimersByTimeAsync(5000);
    expect([finished.mock.calls, answered.mock.calls, events]).toEqual([[], [], []]);
  });
});

describe('simulatedOptionsFromQuery', () => {
  it.each([
    ['?ad-fill=never', { fill: 'never' }],
    ['?ad-fill=always', { fill: 'always' }],
    [
      '?ad-fill=1,0,1&ad-errors=A|B',
      { fill: [true, false, true], initializationErrors: ['A', 'B'] },
    ],
    ['?ad-silent=1', { silent: true }],
    ['?ad-silent=0', {}],
    ['', {}],
  ])('reads the test settings of %j', (query, options) => {
    const warn = vi.fn();
    expect(simulatedOptionsFromQuery(query, warn)).toEqual(options);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads a hostile-length query only as far as its first characters, and says so once', () => {
    const query = `?ad-silent=1&ad-errors=${'E|'.repeat(400_000)}&ad-fill=never`;
    const warn = vi.fn();
    const options = simulatedOptionsFromQuery(query, warn);
    // What lies past the cut is not read.
    expect(options.fill).toBeUndefined();
    expect(options.silent).toBe(true);
    // The errors of its first 512 characters, 23 of them taken by what comes before.
    expect(options.initializationErrors).toEqual(new Array(245).fill('E'));
    expect(warn.mock.calls).toEqual([
      [
        `The page address's query is ${query.length} characters long: the simulated ad network reads its settings (ad-fill, ad-errors, ad-silent) from the first 512 only.`,
      ],
    ]);
  });
});
