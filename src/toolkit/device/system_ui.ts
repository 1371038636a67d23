// The two display requests made once at start-up: portrait-up only, and full screen without
// system overlays. Browsers refuse both before the first user gesture, so a refused request is
// held and made once more, and only once, at the first gesture; a platform that cannot honour a
// request (no such API, or a second refusal) is left as it is. Inside the native shell the web
// view has neither API: the shell's own plugins do both, with no gesture needed.

import { Capacitor, registerPlugin, SystemBars } from '@capacitor/core';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';

/** One platform request; it may throw or reject when refused. */
export type DisplayRequest = () => Promise<unknown> | undefined;

/** Events that carry the user activation that full screen and orientation locks need. */
const GESTURES = ['pointerup', 'keydown', 'click', 'touchend'] as const;

/**
 * Makes each request now, in order; the refused ones are made again at the first gesture on
 * `target`, in `retryOrder`, each waiting for the one before (an orientation lock may need full
 * screen first). A request that finds no API (answers undefined) is not made again.
 */
export function requestOnceWithGestureRetry(
  requests: readonly DisplayRequest[],
  target: EventTarget,
  retryOrder: readonly DisplayRequest[] = requests,
): Promise<void> {
  const refused = new Set<DisplayRequest>();
  const onGesture = (): void => {
    for (const name of GESTURES) target.removeEventListener(name, onGesture, true);
    // The gesture's activation lasts a moment: the first retry starts inside the handler.
    const retries = retryOrder.filter((request) => refused.has(request));
    refused.clear();
    retries.reduce<Promise<unknown>>(
      (previous, request, index) =>
        index === 0 ? attempt(request) : previous.then(() => attempt(request)),
      Promise.resolve(),
    );
  };
  // Listening starts at once, so that a gesture is not missed while the answers are pending.
  for (const name of GESTURES) target.addEventListener(name, onGesture, true);
  return Promise.all(
    requests.map((request) =>
      attempt(request).then((outcome) => {
        if (outcome === 'refused') refused.add(request);
      }),
    ),
  ).then(() => {
    if (refused.size === 0) {
      for (const name of GESTURES) target.removeEventListener(name, onGesture, true);
    }
  });
}

type Outcome = 'granted' | 'refused' | 'unsupported';

function attempt(request: DisplayRequest): Promise<Outcome> {
  try {
    const result = request();
    if (!result) return Promise.resolve('unsupported');
    return Promise.resolve(result).then(
      (): Outcome => 'granted',
      (): Outcome => 'refused',
    );
  } catch {
    return Promise.resolve('refused');
  }
}

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
};

/** Portrait-up only; undefined when this platform has no orientation lock. */
export function lockPortraitUp(): Promise<void> | undefined {
  const orientation = screen.orientation as LockableOrientation | undefined;
  return orientation?.lock?.('portrait-primary');
}

/** Full screen with no system overlays; undefined when this platform has no full-screen mode. */
export function enterFullScreen(): Promise<void> | undefined {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return undefined;
  // Without a gesture the browser refuses, and says so in the console: refuse quietly instead.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new DOMException('Full screen needs a user gesture', 'NotAllowedError'));
  }
  return root.requestFullscreen({ navigationUI: 'hide' });
}

/** The native shell's two requests: its orientation lock, and its system bars hidden. */
export function nativeDisplayRequests(): DisplayRequest[] {
  const orientation = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation');
  return [() => orientation.lock({ orientation: 'portrait-primary' }), () => SystemBars.hide()];
}

/** Start-up's two requests, in start-up's order. */
export function requestPortraitFullScreen(): void {
  if (Capacitor.isNativePlatform()) {
    // A shell without the plugin is left as its project settings make it (portrait, no bars).
    for (const request of nativeDisplayRequests()) void attempt(request);
    return;
  }
  void requestOnceWithGestureRetry([lockPortraitUp, enterFullScreen], window, [
    enterFullScreen,
    lockPortraitUp,
  ]);
}
