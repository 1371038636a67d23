// The page's services that the screens reach, fresh for each screen test.
import { AppStateSwitcher } from '../app_state_switcher.ts';
import { SurfaceKeeper } from '../toolkit/canvas/surface_keeper.ts';
import { Tickers } from '../toolkit/frame_timing/ticker.ts';
import { LoadWatch } from '../toolkit/loading/load_watch.ts';
import { AppRunner } from '../toolkit/ui/run_app.ts';

/**
 * Connects new services to the switches, as start-up connects the page's, and returns the runner
 * whose root they switch. `AppStateSwitcher.connect(null)` undoes it.
 */
export function connectFreshApp(): AppRunner {
  const runner = new AppRunner(new Tickers());
  AppStateSwitcher.connect({ runner, surfaces: new SurfaceKeeper(), loads: new LoadWatch() });
  return runner;
}
