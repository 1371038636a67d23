import type { VNode } from 'preact';
import type { Size } from '../../game/canvas.ts';

/** What a page may push onto: the page stack that holds it. */
export interface NavigatorState {
  push(route: PageRoute): void;
}

/** A full-screen page, built on demand; `onWillPop` answers a back request (false keeps the page). */
export interface PageRoute {
  readonly builder: () => Widget;
  readonly onWillPop: (() => Promise<boolean>) | null;
}

/**
 * Where a screen is built: the enclosing page stack and the screen metrics. Press handlers keep
 * the context of the build that made them.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The screen, logical pixels. */
  readonly size: Readonly<Size>;
}

/** A screen rebuilt from its configuration alone. */
export abstract class StatelessWidget {
  abstract build(context: BuildContext): VNode;
}

/** A screen whose long-lived state the toolkit keeps while it is in the view tree. */
export abstract class StatefulWidget {
  abstract createState(): State<StatefulWidget>;
}

export type Widget = StatelessWidget | StatefulWidget;

/**
 * The long-lived half of a stateful screen. `setState` runs the change at once and rebuilds in
 * the next frame, however many changes came in that frame.
 */
export abstract class State<W extends StatefulWidget> {
  /** The current configuration, set by the toolkit before every build. */
  widget!: W;
  /** Where this state sits in the view tree, set by the toolkit before every build. */
  context!: BuildContext;
  /** @internal Installed by the toolkit while the state is mounted. */
  markNeedsBuild: (() => void) | null = null;

  setState(change: () => void): void {
    change();
    this.markNeedsBuild?.();
  }

  /** Called once when the state leaves the view tree. */
  dispose(): void {}

  abstract build(context: BuildContext): VNode;
}
