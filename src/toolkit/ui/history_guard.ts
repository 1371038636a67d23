// The back gesture for a stack of pages. In a browser it arrives as a History `popstate`, once
// the browser has already stepped back; in the native shell as a back-button press. A page with
// a guard stays unless the guard agrees, and so does its History entry.

import { useEffect, useRef } from 'preact/hooks';
import type { BackButton } from '../device/back_button.ts';

/** Marks the History entries that pushed pages add, so they can be told from others. */
const HISTORY_MARK = 'rollavanePage';

/** What the guard needs of the native shell's back button: to be told who answers it. */
export type BackPresses = Pick<BackButton, 'setHandler'>;

/** What the guard needs of a page. */
export interface GuardedPage {
  readonly id: number;
  readonly onWillPop: (() => Promise<boolean>) | null;
}

/** The History entry of a page pushed on top, so that a back gesture has something to take away. */
export function pushPageEntry(page: GuardedPage): void {
  history.pushState({ [HISTORY_MARK]: page.id }, '');
}

/**
 * Answers back requests while the calling component is mounted. `pages` is the stack being
 * rendered, its top last; `popTop` takes the top page away once its guard has agreed. A request
 * reads those of the latest render. `backButton` (read once, at the mount) is the native shell's,
 * where there is one to answer.
 */
export function useHistoryGuard(
  pages: readonly GuardedPage[],
  popTop: () => void,
  backButton?: BackPresses,
): void {
  const latest = useRef({ pages, popTop });
  latest.current.pages = pages;
  latest.current.popTop = popTop;
  useEffect(() => {
    // A back request on a guarded page: the browser has already stepped back, so the entry is
    // put back at once and the page stays unless its guard agrees.
    let allowedPop = false;
    const topPage = (): GuardedPage => latest.current.pages[latest.current.pages.length - 1]!;
    const onBack = (): boolean => {
      const top = topPage();
      if (!top.onWillPop) return false;
      top.onWillPop().then(
        (allow) => {
          if (allow && topPage() === top) {
            allowedPop = true;
            latest.current.popTop();
            history.back();
          }
        },
        () => {},
      );
      return true;
    };
    const onPopState = (): void => {
      if (allowedPop) {
        allowedPop = false;
        return;
      }
      const top = topPage();
      if (top.onWillPop) pushPageEntry(top);
      onBack();
    };
    addEventListener('popstate', onPopState);
    backButton?.setHandler(onBack);
    return () => {
      removeEventListener('popstate', onPopState);
      backButton?.setHandler(null);
    };
  }, []);
}
