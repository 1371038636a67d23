import { Capacitor } from '@capacitor/core';
// The store network: its folder's web bridge (ad_networks/appodeal), a local package of the app.
import { appodealName, connectAppodeal, noAppodealKey } from '@rollavane/appodeal';
import { Advertisement } from './ad/advertisement.ts';
import { SimulatedAdNetwork, simulatedOptionsFromQuery } from './ad/simulated_network.ts';
import { AppStateSwitcher, appFrame } from './app_state_switcher.ts';
import { buildSettings } from './build_settings.ts';
import { homeBackgroundAsset } from './game/asset_manifest.ts';
import { logFrameToConsole } from './game/frame_step.ts';
import { connectGame } from './game/host.ts';
import { GamePreparation } from './game_preparation.ts';
import { Navigation } from './navigation.ts';
import { newRandomGenerator } from './random.ts';
import { registerServiceWorker, serviceWorkerServesPage } from './service_worker/registration.ts';
import { adAppKey } from './settings.ts';
import { createBrowserPlatform } from './toolkit/browser_platform.ts';
import { SurfaceKeeper } from './toolkit/canvas/surface_keeper.ts';
import { BackButton } from './toolkit/device/back_button.ts';
import { requestPortraitFullScreen } from './toolkit/device/system_ui.ts';
import { after, afterFirstPaint, whenIdle } from './toolkit/frame_timing/idle.ts';
import { Tickers } from './toolkit/frame_timing/ticker.ts';
import { startTimer } from './toolkit/frame_timing/timer.ts';
import { Decoder } from './toolkit/loading/decode.ts';
import { LoadWatch } from './toolkit/loading/load_watch.ts';
import { Pictures } from './toolkit/loading/pictures.ts';
import { AppRunner } from './toolkit/ui/run_app.ts';
import { simulatedInterstitialPresenter } from './toolkit/ui/simulated_interstitial.ts';
import { askUprightWhenSideways } from './toolkit/ui/upright_overlay.tsx';
import type { BuildContext } from './toolkit/ui/widget.ts';
import { HomeWidget } from './widgets/home.tsx';
import { LoadingWidget } from './widgets/loading.tsx';

/**
 * The ad network of this build: the native plugin inside the native shell, else the simulator.
 * Behind an interstitial the game stands still, as the page may go on painting under a native
 * ad and does under the test one: the tickers' cover is the page's word that one is up.
 */
function chooseAdNetwork(tickers: Tickers, appKey: string) {
  const coverGame = (covering: boolean): void => tickers.setCovered(covering);
  if (buildSettings.adNetwork === 'native' && Capacitor.isNativePlatform()) {
    // The sync refuses a platform without its key; a project copied by other means may lack it.
    if (!appKey) console.warn(noAppodealKey(Capacitor.getPlatform()));
    // A native ad covers the web view whole, so a touch that reaches the page means none is up:
    // a close event that the SDK never sends cannot leave the race standing still.
    addEventListener('pointerdown', () => tickers.covered && coverGame(false), {
      capture: true,
    });
    return connectAppodeal({ warn: console.warn, onCoveringChange: coverGame });
  }
  return new SimulatedAdNetwork({
    ...simulatedOptionsFromQuery(location.search),
    presenter: simulatedInterstitialPresenter,
    startTimer,
    onCoveringChange: coverGame,
  });
}

/** The longest the check of the offline copy waits for the page to have its own files. */
const OFFLINE_COPY_WAIT_MS = 60_000;

/**
 * The longest the full loading bar waits for the home picture, so that the first home screen
 * comes with it (as every later one does) rather than blank: the picture is fetched from the
 * page's start, and takes well under the bar's two seconds on a phone's network.
 */
const HOME_PICTURE_WAIT_MS = 3000;

/**
 * What happens once the loading bar is full: the home screen, once `picture` is decoded (or has
 * had its time), then `then` (once).
 */
function onLoadingFinished(
  picture: () => Promise<unknown>,
  then: () => void,
): (context: BuildContext) => void {
  return (context) => {
    void Promise.race([picture(), after(HOME_PICTURE_WAIT_MS)]).then(() => {
      Navigation.navigateTo(context, new HomeWidget());
      then();
    });
  };
}

/**
 * Resolves once a service worker controls the page: on a first visit, once the worker's offline
 * copy is whole (it takes the page over only then), so that the page's files are on the device.
 * Never, where no worker registers.
 */
function offlineCopyServes(): Promise<void> {
  if (!('serviceWorker' in navigator)) return new Promise(() => {});
  if (navigator.serviceWorker.controller !== null) return Promise.resolve();
  return new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

export interface StartOptions {
  /** Where assets/ lies, against the page; the page's own folder by default. */
  readonly assetBase?: string;
  /** Whether the first race is prepared behind the screens (true); false for a benchmark's baseline. */
  readonly prepare?: boolean;
}

/** What lives for the page: made by `main` and nowhere else; returned for test pages. */
export interface PageServices {
  readonly tickers: Tickers;
  readonly surfaces: SurfaceKeeper;
  readonly loads: LoadWatch;
  readonly pictures: Pictures;
  readonly runner: AppRunner;
  readonly backButton: BackButton;
  readonly preparation: GamePreparation;
}

/**
 * Start-up, once per page: every layer is connected here and nowhere else. The page's services
 * first; then the ad network and the game's host, so that the first screen finds them; then the
 * loading screen, the network's start, the display requests, and the first race's preparation.
 * Nothing is awaited.
 */
export function main({ assetBase, prepare = true }: StartOptions = {}): PageServices {
  const tickers = new Tickers();
  // The surfaces judge the decoder's images: whether this engine uploads them as they come.
  const decoder = new Decoder();
  const surfaces = new SurfaceKeeper(decoder);
  const loads = new LoadWatch();
  const pictures = new Pictures();
  const runner = new AppRunner(tickers);
  const backButton = new BackButton();
  const platform = createBrowserPlatform({ assetBase, tickers, loads, decoder });
  const preparation = new GamePreparation(platform, surfaces);
  // The home picture comes first, from the page's start: the first home screen waits for it.
  const homePicture = homeBackgroundAsset.path;
  void pictures.preload(homePicture);

  // One bundle goes into both store apps: each takes the key the network issued for its own.
  const appKey = adAppKey(buildSettings, Capacitor.getPlatform());
  Advertisement.connect({
    network: chooseAdNetwork(tickers, appKey),
    // The simulator stands in for the store network, and logs as it does.
    networkName: appodealName,
    appKey,
    testing: buildSettings.adTesting,
  });
  AppStateSwitcher.connect({
    runner,
    surfaces,
    gpu: preparation.gpu,
    loads,
    backButton,
    // The home screen that follows a race shows its picture in its first frame.
    screensReady: () => pictures.decoded(homePicture),
  });
  connectGame({
    platform,
    onRaceFinished: () => AppStateSwitcher.switchFromGameToWidget(new HomeWidget()),
    logFrame: logFrameToConsole,
    endFrame: tickers.cutPaintsOfThisFrame,
  });

  // A generator for this one draw, then dropped.
  const extraWeight = newRandomGenerator()() * 3.0;
  // The first race is prepared behind the screens, so that DRIVE starts it at once, even when
  // tapped the moment home appears: behind the loading bar, in idle moments, the page's drawing
  // surface, which needs no file, and the race's files where they are on the device: the store
  // app's, the offline copy of a page that the service worker serves (a later visit), and a first
  // visit's too as soon as its worker, whose copy is then whole, takes the page over (during the
  // loading bar, unless the link is slow). Over the network the files wait until the home screen
  // has been drawn with its picture: fetched before, they would share a slow link with that
  // picture, and Lighthouse counts every file that comes before the largest paint as holding that
  // paint back (LCP 11.9 s, performance 69, measured).
  let filesFetched: () => void = () => {};
  const fetched = new Promise<void>((resolve) => {
    filesFetched = resolve;
  });
  const prepareFiles = (): void => void preparation.prepareGame().files.then(filesFetched);
  const filesOnDevice = Capacitor.isNativePlatform() || serviceWorkerServesPage();
  const homeDrawn = (): void => {
    if (!prepare) filesFetched();
    else if (!filesOnDevice) void afterFirstPaint().then(prepareFiles);
  };
  if (prepare) {
    const surfaceMade = afterFirstPaint().then(() => preparation.prepareSurface());
    if (filesOnDevice) void surfaceMade.then(() => whenIdle(prepareFiles));
    else void Promise.all([surfaceMade, offlineCopyServes()]).then(() => whenIdle(prepareFiles));
  }
  const loading = new LoadingWidget(
    extraWeight,
    onLoadingFinished(() => pictures.decoded(homePicture), homeDrawn),
    false,
  );
  runner.run(appFrame(loading));
  Advertisement.initialize();
  requestPortraitFullScreen();
  askUprightWhenSideways(tickers.setHeldSideways);
  // The store app carries its files: no offline copy to keep, nor versions to switch.
  if (!Capacitor.isNativePlatform()) {
    // Its copy is checked once the page has its own files, or once a link too slow for them
    // has had its chance.
    registerServiceWorker(
      { isQuiet: () => !runner.gameShowing && !tickers.covered },
      Promise.race([fetched, after(OFFLINE_COPY_WAIT_MS)]),
    );
  }
  return { tickers, surfaces, loads, pictures, runner, backButton, preparation };
}
