import { Capacitor, registerPlugin } from '@capacitor/core';
import { interstitialFlag } from './ad/ad_network.ts';
import { Advertisement } from './ad/advertisement.ts';
import type { AppodealPlugin } from './ad/native_network.ts';
import { nativeAdNetwork } from './ad/native_network.ts';
import { SimulatedAdNetwork, simulatedOptionsFromQuery } from './ad/simulated_network.ts';
import { AppStateSwitcher, appFrame } from './app_state_switcher.ts';
import { buildSettings } from './build_settings.ts';
import { homeBackgroundAsset } from './game/asset_manifest.ts';
import { logFrameToConsole } from './game/frame_step.ts';
import { connectGame } from './game/host.ts';
import { prepareGame, prepareSurface } from './game_preparation.ts';
import { Navigation } from './navigation.ts';
import { newRandomGenerator } from './random.ts';
import { registerServiceWorker, serviceWorkerServesPage } from './service_worker/registration.ts';
import { createBrowserPlatform } from './toolkit/browser_platform.ts';
import { requestPortraitFullScreen } from './toolkit/device/system_ui.ts';
import { after, afterAnimations, afterFirstPaint, whenIdle } from './toolkit/frame_timing/idle.ts';
import {
  cutPaintsOfThisFrame,
  setTickersHeldSideways,
  setTickersSuspended,
} from './toolkit/frame_timing/ticker.ts';
import { startTimer } from './toolkit/frame_timing/timer.ts';
import { decodedPicture, preloadPicture } from './toolkit/loading/pictures.ts';
import { runApp } from './toolkit/ui/run_app.ts';
import { simulatedInterstitialPresenter } from './toolkit/ui/simulated_interstitial.ts';
import { askUprightWhenSideways } from './toolkit/ui/upright_overlay.tsx';
import type { BuildContext } from './toolkit/ui/widget.ts';
import { HomeWidget } from './widgets/home.tsx';
import { LoadingWidget } from './widgets/loading.tsx';

/** The ad network of this build: the native plugin inside the native shell, else the simulator. */
function chooseAdNetwork() {
  if (buildSettings.adNetwork === 'native' && Capacitor.isNativePlatform()) {
    // A native ad covers the web view whole, so a touch that reaches the page means none is up:
    // a close event that the SDK never sends cannot leave the race standing still.
    addEventListener('pointerdown', () => interstitialUp && coverGame(false), { capture: true });
    return nativeAdNetwork(Capacitor, registerPlugin<AppodealPlugin>('Appodeal'), {
      onCoveringChange: coverGame,
    });
  }
  return new SimulatedAdNetwork({
    ...simulatedOptionsFromQuery(location.search),
    presenter: simulatedInterstitialPresenter,
    startTimer,
    onCoveringChange: coverGame,
  });
}

/**
 * Behind an interstitial the game stands still, as the page may go on painting under a native
 * ad and does under the test one.
 */
function coverGame(covering: boolean): void {
  interstitialUp = covering;
  setTickersSuspended(covering);
}

/** The longest the check of the offline copy waits for the page to have its own files. */
const OFFLINE_COPY_WAIT_MS = 60_000;

/** Whether an interstitial covers the page. */
let interstitialUp = false;

/** What happens once the loading bar is full: the home screen, then `then` (once). */
function onLoadingFinished(then: () => void): (context: BuildContext) => void {
  return (context) => {
    Navigation.navigateTo(context, new HomeWidget());
    then();
  };
}

export interface StartOptions {
  /** Where assets/ lies, against the page; the page's own folder by default. */
  readonly assetBase?: string;
  /** Whether the first race is prepared behind the screens (true); false for a benchmark's baseline. */
  readonly prepare?: boolean;
}

/**
 * Start-up, once per page: every layer is connected here and nowhere else. The ad network and
 * the game's host first, so that the first screen finds them; then the loading screen, the
 * network's start, the display requests, and the first race's preparation. Nothing is awaited.
 */
export function main({ assetBase, prepare = true }: StartOptions = {}): void {
  Advertisement.connect({
    network: chooseAdNetwork(),
    interstitial: interstitialFlag(Capacitor.getPlatform()),
    appKey: buildSettings.appodealAppKey,
  });
  const platform = createBrowserPlatform({ assetBase });
  // The home screen that follows a race shows its picture in its first frame.
  AppStateSwitcher.screensReady = () => decodedPicture(homeBackgroundAsset.path);
  connectGame({
    platform,
    onRaceFinished: () => AppStateSwitcher.switchFromGameToWidget(new HomeWidget()),
    logFrame: logFrameToConsole,
    endFrame: cutPaintsOfThisFrame,
  });

  // A generator for this one draw, then dropped.
  const extraWeight = newRandomGenerator()() * 3.0;
  // The first race is prepared behind the screens, so that DRIVE starts it at once, even when
  // tapped the moment home appears. Behind the loading bar, in idle moments: the page's drawing
  // surface, which needs no file, and the race's files too where they are on the device (the
  // store app's, or the offline copy of a page that the service worker serves). Over a network
  // (a first visit) the files wait until the home screen stands with its picture: fetched
  // before, they would share a slow link with that picture and hold it back.
  let filesFetched: () => void = () => {};
  const fetched = new Promise<void>((resolve) => {
    filesFetched = resolve;
  });
  const prepareFiles = (): void => void prepareGame(platform).files.then(filesFetched);
  const filesOnDevice = Capacitor.isNativePlatform() || serviceWorkerServesPage();
  const prepareFirstRace = (): void => {
    if (!prepare) {
      filesFetched();
      return;
    }
    if (filesOnDevice) return;
    void preloadPicture(homeBackgroundAsset.path)
      .then(afterAnimations)
      .then(() => whenIdle(prepareFiles));
  };
  if (prepare) {
    void afterFirstPaint()
      .then(prepareSurface)
      .then(() => {
        if (filesOnDevice) whenIdle(prepareFiles);
      });
  }
  const loading = new LoadingWidget(extraWeight, onLoadingFinished(prepareFirstRace), false);
  runApp(appFrame(loading));
  Advertisement.initialize();
  requestPortraitFullScreen();
  askUprightWhenSideways(setTickersHeldSideways);
  // The store app carries its files: no offline copy to keep, nor versions to switch.
  if (!Capacitor.isNativePlatform()) {
    // Its copy is checked once the page has its own files, or once a link too slow for them
    // has had its chance.
    registerServiceWorker(
      { isQuiet: () => !AppStateSwitcher.gameShowing && !interstitialUp },
      Promise.race([fetched, after(OFFLINE_COPY_WAIT_MS)]),
    );
  }
}
