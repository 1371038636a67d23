// The service worker that precaches the app and its assets, so that after one visit the game
// starts and plays with the network off; and when a new version it has fetched takes over.
//
// A new version waits. It is applied (the new worker takes over and the page reloads) only at
// a moment that loses nothing: at the start of the app, when it was already waiting from an
// earlier visit, or when the player leaves the app (the page hidden) while the screens are up
// and no interstitial is. Never in a race or under an interstitial. And the page reloads on
// its own at most once in a tab's session, whatever the server answers: two versions served
// in turn (a rollout behind two caches) would otherwise reload it for ever.

import { Workbox } from 'workbox-window';
import type { CopyReport } from './offline_copy.ts';
import { COPY_REPORT, describeCopy, REPAIR } from './offline_copy.ts';

/** When the page may reload for a new version without the player losing anything. */
export interface UpdateMoments {
  /** True while the screens are up (no race) and no interstitial covers them. */
  isQuiet(): boolean;
}

/** Set in the tab's session storage when the page has reloaded on its own for a new version. */
export const RELOADED_FOR_UPDATE = 'rollavane.reloaded-for-update';

/** Whether this build registers a worker: not the dev server's, nor the test pages'. */
declare const __SERVICE_WORKER__: boolean;

/**
 * Registers the worker at once: on a first visit it fetches the app's files during the loading
 * screen (asking the server only whether a file changed when the page has fetched it already),
 * and the screens then load from it. On a later visit, once `filesFetched` has settled, it is
 * asked to put right what was evicted or spoilt of its copy. A copy that cannot be made whole
 * is told to the developer, once a page; the player sees nothing of it.
 */
export function registerServiceWorker(
  moments: UpdateMoments,
  filesFetched: Promise<unknown>,
): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  const reporter = new CopyReporter(new URL('./', location.href).href, (text) =>
    console.warn(text),
  );
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; report?: CopyReport } | null;
    if (data?.type === COPY_REPORT && data.report !== undefined) reporter.heard(data.report);
  });
  // Messages from a worker wait for this, and a first install reports before the page loads.
  navigator.serviceWorker.startMessages();
  // A first visit's worker fills its copy as it installs; there is nothing to put right yet.
  const later = navigator.serviceWorker.controller !== null;
  const workbox = new Workbox('./sw.js', { scope: './' });
  const updates = new UpdatePolicy(
    moments,
    () => workbox.messageSkipWaiting(),
    () => location.reload(),
    sessionStorage,
  );
  workbox.addEventListener('waiting', (event) =>
    updates.waiting(event.wasWaitingBeforeRegister === true),
  );
  // The worker of a new version took over: this page asked for it, or another tab did.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate || event.isExternal) updates.tookOver();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') updates.left();
  });
  const registered = workbox.register({ immediate: true });
  registered.catch((error: unknown) => {
    console.warn(`The offline copy could not be set up: ${String(error)}`);
  });
  const repair = () =>
    registered.then(
      () => {
        if (later) repairOfflineCopy(reporter);
      },
      () => {},
    );
  void filesFetched.then(repair, repair);
}

/**
 * Whether this page's files come from the offline copy: a worker of this build's controls it (a
 * later visit), so that fetching them costs no network. A first visit's worker takes the page
 * over only as its copy is made, when fetching the files would still compete with the screens
 * for the main thread, and on a slow link, for the network.
 */
export function serviceWorkerServesPage(): boolean {
  return (
    __SERVICE_WORKER__ &&
    'serviceWorker' in navigator &&
    navigator.serviceWorker.controller !== null
  );
}

/** Asks the worker that controls the page to put right what is missing or wrong in its copy. */
function repairOfflineCopy(reporter: CopyReporter): void {
  const worker = navigator.serviceWorker.controller;
  if (worker === null) return;
  const channel = new MessageChannel();
  channel.port1.onmessage = (
    event: MessageEvent<{ repaired?: number; report?: CopyReport } | null>,
  ) => {
    const repaired = event.data?.repaired ?? 0;
    if (repaired > 0) console.info(`The offline copy lacked ${repaired} files: put back.`);
    if (event.data?.report !== undefined) reporter.heard(event.data.report);
    channel.port1.close();
  };
  worker.postMessage({ type: REPAIR }, [channel.port2]);
}

/**
 * Tells the developer, once a page, why the offline copy is not whole. Workers of other builds
 * in other folders of the origin report to every page of it: only this scope's are heard.
 */
export class CopyReporter {
  private told = false;

  constructor(
    private readonly scope: string,
    private readonly log: (text: string) => void,
  ) {}

  heard(report: CopyReport): void {
    if (this.told || report.scope !== this.scope) return;
    const text = describeCopy(report);
    if (text === null) return;
    this.told = true;
    this.log(text);
  }
}

/** The decisions, apart from the browser's worker machinery. */
export class UpdatePolicy {
  private pending = false;
  private asked = false;
  private reloadOwed = false;

  constructor(
    private readonly moments: UpdateMoments,
    private readonly skipWaiting: () => void,
    private readonly reload: () => void,
    private readonly session: Pick<Storage, 'getItem' | 'setItem'>,
  ) {}

  /** A new version is installed and waiting; `fromBefore`: it was waiting when the app started. */
  waiting(fromBefore: boolean): void {
    this.pending = true;
    // The app has just started: nothing has been played yet.
    if (fromBefore && this.moments.isQuiet()) this.apply();
  }

  /** The player has left the app (the page is hidden). */
  left(): void {
    if (!this.moments.isQuiet()) return;
    if (this.reloadOwed) this.reloadOnce();
    else if (this.pending) this.apply();
  }

  /** A new worker controls the page: its files are the new version's from now on. */
  tookOver(): void {
    // Reloading now would cut a race: the page goes on as it is until the next quiet moment.
    if (this.asked && this.moments.isQuiet()) this.reloadOnce();
    else this.reloadOwed = true;
  }

  private apply(): void {
    if (this.asked || this.hasReloaded()) return;
    this.asked = true;
    this.pending = false;
    this.skipWaiting();
  }

  private reloadOnce(): void {
    this.reloadOwed = false;
    if (this.hasReloaded()) return;
    try {
      this.session.setItem(RELOADED_FOR_UPDATE, '1');
    } catch {
      return; // no way to remember it: never reload on our own
    }
    this.reload();
  }

  private hasReloaded(): boolean {
    try {
      return this.session.getItem(RELOADED_FOR_UPDATE) !== null;
    } catch {
      // Storage refused (a private mode): then never reload on our own.
      return true;
    }
  }
}
