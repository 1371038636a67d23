// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork } from './ad/ad_network.ts';
import { Advertisement } from './ad/advertisement.ts';
import { AppStateSwitcher, appFrame } from './app_state_switcher.ts';
import { runApp } from './toolkit/ui/run_app.ts';
import {
  endFakeTime,
  find,
  findAll,
  freshRoot,
  pageElements,
  setScreen,
  settle,
} from './toolkit/ui/test_support.tsx';
import { HomeWidget } from './widgets/home.tsx';

// The game view draws with WebGL, which happy-dom lacks; here it only has to be there, alone.
vi.mock('./toolkit/game_view/game_view.tsx', async () => {
  const { h } = await import('preact');
  return { GameView: () => h('div', { class: 'game-view' }) };
});

const shows: number[] = [];
const network: AdNetwork = {
  setChildDirectedTreatment: () => {},
  setTesting: () => {},
  setLogLevel: () => {},
  initialize: () => {},
  setInterstitialCallbacks: () => {},
  show: (adType) => {
    shows.push(adType);
    return Promise.resolve(true);
  },
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  setScreen(390, 844);
  freshRoot();
  Advertisement._reset();
  Advertisement.connect({ network, interstitial: 1, appKey: 'k' });
  shows.length = 0;
});
afterEach(async () => {
  await endFakeTime();
  Advertisement._reset();
});

/** The button of the page on top. */
function press(name: string): void {
  const top = pageElements().at(-1)!;
  const button = [...top.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  );
  if (!button) throw new Error(`No button ${name} on the top page`);
  button.click();
}

async function pushedAndSettled(): Promise<void> {
  await settle(400);
}

describe('Navigation and AppStateSwitcher, with the pacing of ad opportunities', () => {
  it('home → privacy → home leaves four pages; only the second navigation requests an ad', async () => {
    // As start-up leaves it: the loading screen's completion pushes a home screen.
    runApp(appFrame(new HomeWidget()));
    await settle();
    const requests = () => shows.length;
    // First navigation of the process (loading → home in the app): counter 1 → 0, no request.
    press('Privacy policy');
    await pushedAndSettled();
    expect(requests()).toBe(0);
    expect(Advertisement.adShowCount).toBe(0);
    press('Play');
    await pushedAndSettled();
    expect(requests()).toBe(1);
    expect(Advertisement.adShowCount).toBe(1);
    press('Privacy policy');
    await pushedAndSettled();
    expect(requests()).toBe(1);
    expect(Advertisement.adShowCount).toBe(0);
    expect(pageElements()).toHaveLength(4);
    // Only the top page can be reached; the others are hidden and inert.
    expect(pageElements().map((page) => page.inert)).toEqual([true, true, true, false]);
  });

  it('DRIVE requests an ad whatever the counter, then the game alone is the root with the counter at 0', async () => {
    runApp(appFrame(new HomeWidget()));
    await settle();
    Advertisement.adShowCount = 5;
    press('DRIVE');
    expect(shows).toEqual([1]);
    expect(Advertisement.adShowCount).toBe(0);
    await settle();
    expect(findAll('.game-view')).toHaveLength(1);
    expect(findAll('.rv-frame')).toHaveLength(0);
    expect(findAll('header')).toHaveLength(0);
  });

  it.each([
    { race: 'without an off-road ad', offRoad: 0, requested: 1, count: 1 },
    { race: 'with an off-road ad', offRoad: 1, requested: 0, count: 0 },
  ])('the return from a race $race', async ({ offRoad, requested, count }) => {
    runApp(appFrame(new HomeWidget()));
    await settle();
    press('DRIVE');
    await settle();
    for (let i = 0; i < offRoad; i++) Advertisement.showAd({ showNow: true });
    shows.length = 0;
    AppStateSwitcher.switchFromGameToWidget(new HomeWidget());
    expect(shows).toHaveLength(requested);
    expect(Advertisement.adShowCount).toBe(count);
    await settle();
    // A fresh frame of exactly one page, the new home screen; the game is gone.
    expect(pageElements()).toHaveLength(1);
    expect(findAll('.game-view')).toHaveLength(0);
    expect(find('h1').textContent).toBe('Rollavane');
  });

  it('the switch into the game leaves a negative counter alone', () => {
    Advertisement.adShowCount = -2;
    AppStateSwitcher.switchFromWidgetToGame(new (class {})() as never);
    expect(Advertisement.adShowCount).toBe(-2);
  });
});
