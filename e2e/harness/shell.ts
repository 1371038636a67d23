// The app as main starts it, with handles for browser tests that need to reach inside: the race
// state, the ad pacing and the switches.
import { Advertisement } from '../../src/ad/advertisement.ts';
import { AppStateSwitcher } from '../../src/app_state_switcher.ts';
import { race } from '../../src/game/race_state.ts';
import { main } from '../../src/main.ts';
import { HomeWidget } from '../../src/widgets/home.tsx';

// The asset files lie at the site's root, two folders up from this page.
// `?prepare=off` leaves the first race unprepared, for a benchmark's reading of the bare screens.
const page = main({
  assetBase: '../..',
  prepare: new URLSearchParams(location.search).get('prepare') !== 'off',
});

// A ticker like the game's, to see when tickers are silenced.
let probeTicks = 0;
page.tickers
  .create(() => {
    probeTicks += 1;
  })
  .start();

const shell = {
  probeTicks: () => probeTicks,
  race,
  Advertisement,
  runningTickerCount: () => page.tickers.runningCount,
  /** Resolves once the first race is prepared (never with `?prepare=off`). */
  prepared: async () => {
    while (page.preparation.done === null) await new Promise((r) => setTimeout(r, 50));
    await page.preparation.done;
  },
  /** How many texture uploads the page's WebGL surface has made. */
  uploads: () => page.surfaces.uploads,
  /** What the painter does at the end of a race. */
  finishRace: () => AppStateSwitcher.switchFromGameToWidget(new HomeWidget()),
};

declare global {
  interface Window {
    shell: typeof shell;
  }
}

window.shell = shell;
