// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from './ad/advertisement.ts';
import type { StubAdNetwork } from './ad/test_support.ts';
import { connectStubAdNetwork } from './ad/test_support.ts';
import { AppStateSwitcher, appFrame } from './app_state_switcher.ts';
import { startFakeClock } from './test_support/fake_clock.ts';
import { connectFreshApp } from './test_support/fresh_app.ts';
import type { AppRunner } from './toolkit/ui/run_app.ts';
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

vi.mock('./toolkit/game_view/game_view.tsx', async () =>
  (await import('./toolkit/ui/test_support.tsx')).gameViewStandIn(),
);

let stub: StubAdNetwork;
/** The ad type of each interstitial requested. */
const shows = () => stub.shows();

let app: AppRunner;

beforeEach(() => {
  startFakeClock();
  setScreen(390, 844);
  freshRoot();
  app = connectFreshApp();
  stub = connectStubAdNetwork();
});
afterEach(async () => {
  await endFakeTime();
  AppStateSwitcher.connect(null);
  Advertisement.reset();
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
    app.run(appFrame(new HomeWidget()));
    await settle();
    // First navigation of the process (loading → home in the app): counter 1 → 0, no request.
    press('Privacy policy');
    await pushedAndSettled();
    expect(shows()).toHaveLength(0);
    expect(Advertisement.adShowCount).toBe(0);
    press('Play');
    await pushedAndSettled();
    expect(shows()).toHaveLength(1);
    expect(Advertisement.adShowCount).toBe(1);
    press('Privacy policy');
    await pushedAndSettled();
    expect(shows()).toHaveLength(1);
    expect(Advertisement.adShowCount).toBe(0);
    expect(pageElements()).toHaveLength(4);
    // Only the top page can be reached; the others are hidden and inert.
    expect(pageElements().map((page) => page.inert)).toEqual([true, true, true, false]);
  });

  it('DRIVE requests an ad whatever the counter, then the game alone is the root with the counter at 0', async () => {
    app.run(appFrame(new HomeWidget()));
    await settle();
    Advertisement.adShowCount = 5;
    press('DRIVE');
    expect(shows()).toEqual(['default']);
    expect(Advertisement.adShowCount).toBe(0);
    await settle();
    expect(findAll('.game-view')).toHaveLength(1);
    expect(findAll('.rv-frame')).toHaveLength(0);
    expect(findAll('header')).toHaveLength(0);
  });

  it.each([
    { race: 'without an off-road ad', offRoad: false, requested: 1, count: 1 },
    { race: 'with an off-road ad', offRoad: true, requested: 0, count: 0 },
  ])('the return from a race $race', async ({ offRoad, requested, count }) => {
    app.run(appFrame(new HomeWidget()));
    await settle();
    press('DRIVE');
    await settle();
    if (offRoad) Advertisement.showAd({ showNow: true });
    const before = shows().length;
    AppStateSwitcher.switchFromGameToWidget(new HomeWidget());
    expect(shows().length - before).toBe(requested);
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
