import { h } from 'preact';
import { Advertisement } from './ad/advertisement.ts';
import type { MyGameWidget } from './game/my_game_widget.ts';
import { GameView } from './toolkit/game_view/game_view.tsx';
import { AppFrame } from './toolkit/ui/app_frame.tsx';
import { runApp } from './toolkit/ui/run_app.ts';
import type { Widget } from './toolkit/ui/widget.ts';

/** Switches the whole root between the screen mode (an app frame) and the game mode (the game alone). */
export class AppStateSwitcher {
  /** Whether the game holds the root (a race), rather than the screens. */
  static gameShowing = false;

  /** What the screens need before they take a race's place (their picture decoded); start-up sets it. */
  static screensReady: () => Promise<unknown> = () => Promise.resolve();

  /** The game replaces the root: the app frame and every page on its stack are discarded. */
  static switchFromWidgetToGame(game: MyGameWidget): void {
    // DRIVE has just requested an interstitial; the return from the race is then the next ad
    // opportunity to request one.
    Advertisement.resetShowCount();
    AppStateSwitcher.gameShowing = true;
    runApp(h(GameView, { widget: game }));
  }

  /**
   * An ad opportunity, then a fresh app frame whose only page is the given screen, once the
   * race's last picture (its end card) has been on screen.
   */
  static switchFromGameToWidget(home: Widget): void {
    Advertisement.showAd({ skip: false });
    AppStateSwitcher.gameShowing = false;
    runApp(appFrame(home), { afterThisFrame: true, ready: AppStateSwitcher.screensReady() });
  }
}

/** The app frame as start-up makes it, with the given first page. */
export function appFrame(home: Widget) {
  return h(AppFrame, { home });
}
