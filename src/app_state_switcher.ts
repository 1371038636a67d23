import { h } from 'preact';
import { Advertisement } from './ad/advertisement.ts';
import type { MyGameWidget } from './game/my_game_widget.ts';
import type { GpuPreparation } from './toolkit/canvas/gpu_preparation.ts';
import type { SurfaceKeeper } from './toolkit/canvas/surface_keeper.ts';
import type { BackButton } from './toolkit/device/back_button.ts';
import { GameView } from './toolkit/game_view/game_view.tsx';
import type { LoadWatch } from './toolkit/loading/load_watch.ts';
import { AppFrame } from './toolkit/ui/app_frame.tsx';
import type { AppRunner } from './toolkit/ui/run_app.ts';
import type { Widget } from './toolkit/ui/widget.ts';

/** The page's services that the switches reach; start-up connects them once. */
export interface AppConnection {
  /** Whose root is switched. */
  readonly runner: AppRunner;
  /** The surfaces and loads of the game views it shows. */
  readonly surfaces: SurfaceKeeper;
  readonly loads: LoadWatch;
  /** The GPU's preparation, whose queued uploads a game view sends on before its first paint. */
  readonly gpu?: GpuPreparation;
  /** The native shell's back button, which the app frames answer. */
  readonly backButton?: BackButton;
  /** What the screens need before they take a race's place (their picture decoded). */
  readonly screensReady?: () => Promise<unknown>;
}

/** Switches the whole root between the screen mode (an app frame) and the game mode (the game alone). */
export class AppStateSwitcher {
  private static connection: AppConnection | null = null;

  /** Connects the page's services (start-up, once; a test, fresh ones); null disconnects. */
  static connect(connection: AppConnection | null): void {
    AppStateSwitcher.connection = connection;
  }

  /** The connected back button, which the app frames answer; none before `connect`. */
  static get backButton(): BackButton | undefined {
    return AppStateSwitcher.connection?.backButton;
  }

  private static connected(): AppConnection {
    const connection = AppStateSwitcher.connection;
    if (connection === null) {
      throw new Error(
        'The app is not connected: start-up must call AppStateSwitcher.connect() first',
      );
    }
    return connection;
  }

  /**
   * The game replaces the root: the app frame and every page on its stack are discarded. The
   * screens stay on screen over the game view, untouchable, until the view has something to show
   * (its first frame, the title card; or the word that the race cannot start): never a black view
   * between the screens and the race, nor before the interstitial that DRIVE asks for.
   */
  static switchFromWidgetToGame(game: MyGameWidget): void {
    const { runner, surfaces, loads, gpu } = AppStateSwitcher.connected();
    // DRIVE has just requested an interstitial; the return from the race is then the next ad
    // opportunity to request one.
    Advertisement.resetShowCount();
    let shown: () => void = () => {};
    const coverUntil = new Promise<void>((resolve) => {
      shown = resolve;
    });
    runner.run(h(GameView, { widget: game, surfaces, gpu, loads, onShown: shown }), {
      game: true,
      coverUntil,
    });
  }

  /**
   * An ad opportunity, then a fresh app frame whose only page is the given screen, once the
   * race's last picture (its end card) has been on screen.
   */
  static switchFromGameToWidget(home: Widget): void {
    const { runner, screensReady } = AppStateSwitcher.connected();
    Advertisement.showAd({ skip: false });
    runner.run(appFrame(home), { afterThisFrame: true, ready: screensReady?.() });
  }
}

/** The app frame as start-up makes it, with the given first page, answering the connected back button. */
export function appFrame(home: Widget) {
  return h(AppFrame, { home, backButton: AppStateSwitcher.backButton });
}
