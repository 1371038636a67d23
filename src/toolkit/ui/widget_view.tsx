import type { VNode } from 'preact';
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { cancelRebuild, scheduleRebuild } from './rebuild_batching.ts';
import type { BuildContext, State, StatefulWidget, Widget } from './widget.ts';
import { StatelessWidget } from './widget.ts';

/** The build context of the page being rendered; the app frame provides one per page. */
export const BuildContextScope = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('A screen was built outside an app frame');
  return context;
}

/** Turns a screen into views: builds a stateless one, or keeps a stateful one's state and builds it. */
export function WidgetView({ widget }: { widget: Widget }): VNode {
  return widget instanceof StatelessWidget ? (
    <StatelessView widget={widget} />
  ) : (
    <StatefulView widget={widget} />
  );
}

function StatelessView({ widget }: { widget: StatelessWidget }): VNode {
  return widget.build(useBuildContext());
}

function StatefulView({ widget }: { widget: StatefulWidget }): VNode {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<{ state: State<StatefulWidget>; rebuild: () => void } | null>(null);
  if (holder.current === null) {
    const state = widget.createState();
    const entry = { state, rebuild: () => rebuild(undefined) };
    state.markNeedsBuild = () => scheduleRebuild(entry.rebuild);
    holder.current = entry;
  }
  const { state } = holder.current;
  // At the commit, not after the next frame: a page replaced within a frame of being made is
  // still disposed.
  useLayoutEffect(() => {
    const entry = holder.current!;
    return () => {
      cancelRebuild(entry.rebuild);
      entry.state.markNeedsBuild = null;
      entry.state.dispose();
    };
  }, []);
  state.widget = widget;
  state.context = context;
  return state.build(context);
}
