import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BackPresses } from './history_guard.ts';
import { pushPageEntry, useHistoryGuard } from './history_guard.ts';
import { useScreenSize } from './screen.ts';
import type { BuildContext, NavigatorState, PageRoute, Widget } from './widget.ts';
import { BuildContextScope, WidgetView } from './widget_view.tsx';
import './toolkit.css';

interface Page {
  readonly id: number;
  readonly widget: Widget;
  readonly onWillPop: (() => Promise<boolean>) | null;
}

/**
 * How a pushed page comes in: a short fade and rise, as on Android. The fade starts just above
 * full transparency: the browser never counts content first painted fully transparent (or off
 * screen) as the page's first or largest contentful paint, and then cannot tell how fast the
 * app starts.
 */
const ENTER_KEYFRAMES: Keyframe[] = [
  { opacity: 0.01, transform: 'translateY(8%)' },
  { opacity: 1, transform: 'translateY(0)' },
];
const ENTER_TIMING: KeyframeAnimationOptions = {
  duration: 250,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

/**
 * The screen-based application root: a stack of full-screen pages, the first given, the others
 * pushed through the navigator of their build context. A covered page stays mounted, keeps its
 * state, and is hidden and inert; a pushed page refuses the back gesture through its guard.
 * `backButton` is the native shell's back button (the page's); without it only the browser's
 * back gesture reaches the frame.
 */
export function AppFrame({ home, backButton }: { home: Widget; backButton?: BackPresses }): VNode {
  const size = useScreenSize();
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly Page[]>(() => [
    { id: 0, widget: home, onWillPop: null },
  ]);
  // The newest page whose entrance has finished; every page under it is covered.
  const [settledId, setSettledId] = useState(0);

  const navigator = useMemo<NavigatorState>(
    () => ({
      push(route: PageRoute) {
        const page: Page = {
          id: nextId.current++,
          widget: route.builder(),
          onWillPop: route.onWillPop,
        };
        pushPageEntry(page);
        setPages((current) => [...current, page]);
      },
    }),
    [],
  );

  // One context object per page and screen size, so a page is rebuilt only when what it reads
  // changes, never because another page was pushed.
  const contexts = useMemo(() => new Map<number, BuildContext>(), [size]);
  const contextOf = (id: number): BuildContext => {
    let context = contexts.get(id);
    if (!context) {
      context = { navigator, size };
      contexts.set(id, context);
    }
    return context;
  };

  useHistoryGuard(pages, () => setPages((current) => current.slice(0, -1)), backButton);

  const topId = pages[pages.length - 1]!.id;
  return (
    <div class="rv-frame" lang="en-US">
      {pages.map((page) => {
        const covered = page.id < settledId;
        // Input and screen readers leave a page as soon as another is pushed over it.
        const inert = page.id < topId;
        return (
          <PageShell
            key={page.id}
            animate={page.id !== 0}
            covered={covered}
            inert={inert}
            onEntered={() => setSettledId((id) => Math.max(id, page.id))}
          >
            <BuildContextScope.Provider value={contextOf(page.id)}>
              <PageContent widget={page.widget} />
            </BuildContextScope.Provider>
          </PageShell>
        );
      })}
    </div>
  );
}

const PageContent = memo(WidgetView);

function PageShell({
  animate,
  covered,
  inert,
  onEntered,
  children,
}: {
  animate: boolean;
  covered: boolean;
  inert: boolean;
  onEntered: () => void;
  children: VNode;
}): VNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current!;
    // Focus follows a pushed page, so keyboard and screen-reader users land on it.
    if (animate) node.focus({ preventScroll: true });
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (!animate || reduced || typeof node.animate !== 'function') {
      onEntered();
      return;
    }
    const animation = node.animate(ENTER_KEYFRAMES, ENTER_TIMING);
    animation.finished.then(onEntered, onEntered);
    // Animations stand still in a hidden page; the page below is covered all the same.
    const fallback = setTimeout(onEntered, (ENTER_TIMING.duration as number) + 100);
    return () => clearTimeout(fallback);
  }, []);
  return (
    <div
      ref={element}
      class="rv-page"
      tabIndex={-1}
      inert={inert || undefined}
      aria-hidden={inert ? 'true' : undefined}
      style={covered ? { visibility: 'hidden' } : undefined}
    >
      {children}
    </div>
  );
}
