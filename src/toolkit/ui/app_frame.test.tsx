// @vitest-environment happy-dom
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tickers } from '../frame_timing/ticker.ts';
import { AppFrame } from './app_frame.tsx';
import { AppRunner } from './run_app.ts';
import {
  endFakeTime,
  freshRoot,
  pageElements,
  setScreen,
  settle,
  topPageElement,
} from './test_support.tsx';
import type { BuildContext } from './widget.ts';
import { State, StatefulWidget, StatelessWidget } from './widget.ts';

/** A screen that shows its name and the screen width it was built for, and keeps the context. */
class Named extends StatelessWidget {
  context: BuildContext | null = null;
  builds = 0;
  constructor(readonly name: string) {
    super();
  }
  build(context: BuildContext): VNode {
    this.context = context;
    this.builds += 1;
    return <p class="name">{`${this.name} ${context.size.width}`}</p>;
  }
}

class Counter extends StatefulWidget {
  state: CounterState | null = null;
  createState(): CounterState {
    this.state = new CounterState();
    return this.state;
  }
}
class CounterState extends State<Counter> {
  count = 0;
  builds = 0;
  build(): VNode {
    this.builds += 1;
    return <p class="count">{String(this.count)}</p>;
  }
}

const refuse = vi.fn(() => Promise.resolve(false));

// The native shell's back button, pressed by hand: the handler the frame gives it.
const backHandler = { current: null as (() => boolean) | null };
const backButton = {
  setHandler(next: (() => boolean) | null) {
    backHandler.current = next;
  },
};

let app: AppRunner;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  setScreen(390, 844);
  freshRoot();
  app = new AppRunner(new Tickers());
  refuse.mockClear();
});
afterEach(async () => {
  await endFakeTime();
});

async function startFrame(home: StatelessWidget | StatefulWidget): Promise<void> {
  app.run(<AppFrame home={home} backButton={backButton} />);
  await settle();
}

describe('AppRunner.run', () => {
  it('replaces the whole root after the caller has returned, not during the call', async () => {
    const root = document.getElementById('root')!;
    root.textContent = 'before';
    app.run(<p>first</p>);
    app.run(<p>second</p>);
    expect(root.textContent).toBe('before');
    await Promise.resolve();
    expect(root.innerHTML).toBe('<p>second</p>');
  });
});

describe('AppFrame', () => {
  it('builds its first page full screen with a context holding the screen size', async () => {
    const home = new Named('home');
    await startFrame(home);
    expect(pageElements()).toHaveLength(1);
    expect(topPageElement().textContent).toBe('home 390');
    expect(home.context!.size).toEqual({ width: 390, height: 844 });
  });

  it('pushes pages on top and keeps covered ones mounted, with their state, hidden and inert', async () => {
    const counter = new Counter();
    await startFrame(counter);
    counter.state!.setState(() => {
      counter.state!.count = 7;
    });
    await settle();
    const historyBefore = history.length;
    const next = new Named('next');
    counter.state!.context.navigator.push({ builder: () => next, onWillPop: refuse });
    await settle(400);
    const [first, second] = pageElements();
    expect(pageElements()).toHaveLength(2);
    expect(first!.textContent).toBe('7');
    expect(first!.inert).toBe(true);
    expect(first!.getAttribute('aria-hidden')).toBe('true');
    expect(first!.style.visibility).toBe('hidden');
    expect(second!.inert).toBe(false);
    expect(second!.textContent).toBe('next 390');
    // One History entry per pushed page, so that a back gesture has something to take away.
    expect(history.length).toBe(historyBefore + 1);
    // Pushing does not rebuild the covered page.
    const builds = counter.state!.builds;
    next.context!.navigator.push({ builder: () => new Named('third'), onWillPop: refuse });
    await settle(400);
    expect(counter.state!.builds).toBe(builds);
    expect(pageElements()).toHaveLength(3);
  });

  it('refuses the back gesture on a guarded page, which stays, as does its History entry', async () => {
    const home = new Named('home');
    await startFrame(home);
    home.context!.navigator.push({ builder: () => new Named('pushed'), onWillPop: refuse });
    await settle(400);
    const length = history.length;
    const entry = history.state;
    expect(entry).not.toBeNull();
    for (let i = 0; i < 2; i++) {
      history.back();
      await settle(100);
      // The browser stepped back to the home page's entry; the pushed page's is there again.
      expect(history.state).toEqual(entry);
    }
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(pageElements()).toHaveLength(2);
    expect(topPageElement().textContent).toBe('pushed 390');
    expect(history.length).toBe(length);
  });

  it('pops a page whose guard agrees, and only that page', async () => {
    const home = new Named('home');
    await startFrame(home);
    const allow = vi.fn(() => Promise.resolve(true));
    const middle = new Named('middle');
    home.context!.navigator.push({ builder: () => middle, onWillPop: refuse });
    await settle(400);
    const entry = history.state;
    middle.context!.navigator.push({ builder: () => new Named('top'), onWillPop: allow });
    await settle(400);
    history.back();
    await settle(100);
    expect(allow).toHaveBeenCalledTimes(1);
    // The step back that took the agreeing page's entry away is no request of the page below.
    expect(refuse).not.toHaveBeenCalled();
    expect(pageElements().map((page) => page.textContent)).toEqual(['home 390', 'middle 390']);
    expect(history.state).toEqual(entry);
  });

  it('leaves a back gesture on the first page to the browser', async () => {
    await startFrame(new Named('home'));
    const pushState = vi.spyOn(history, 'pushState');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(pageElements()).toHaveLength(1);
    expect(pushState).not.toHaveBeenCalled();
    expect(refuse).not.toHaveBeenCalled();
    pushState.mockRestore();
  });

  it('answers the native back button as it does the back gesture', async () => {
    const home = new Named('home');
    await startFrame(home);
    // Unanswered on the first page, so that the shell closes the app.
    expect(backHandler.current!()).toBe(false);
    home.context!.navigator.push({ builder: () => new Named('pushed'), onWillPop: refuse });
    await settle(400);
    expect(backHandler.current!()).toBe(true);
    await settle();
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(pageElements()).toHaveLength(2);
  });

  it('rebuilds every page with the new size when the screen changes', async () => {
    const home = new Named('home');
    await startFrame(home);
    home.context!.navigator.push({ builder: () => new Named('pushed'), onWillPop: refuse });
    await settle(400);
    setScreen(500, 900);
    await settle();
    expect(pageElements().map((page) => page.textContent)).toEqual(['home 500', 'pushed 500']);
    // A window wider than a phone: the pages are built for the stage in its middle.
    setScreen(1440, 900);
    await settle();
    expect(pageElements().map((page) => page.textContent)).toEqual(['home 506', 'pushed 506']);
  });

  it('rebuilds a state at most once a frame, however many changes came in it', async () => {
    const counter = new Counter();
    await startFrame(counter);
    const state = counter.state!;
    const builds = state.builds;
    for (let i = 0; i < 5; i++) state.setState(() => (state.count += 1));
    expect(state.count).toBe(5);
    await settle(20);
    expect(state.builds).toBe(builds + 1);
    expect(topPageElement().textContent).toBe('5');
  });

  it('disposes every page when the root is replaced', async () => {
    const counter = new Counter();
    await startFrame(counter);
    const dispose = vi.spyOn(counter.state!, 'dispose');
    app.run(<p>game</p>);
    await settle();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(pageElements()).toHaveLength(0);
    // The game that takes the root leaves the back button to the shell.
    expect(backHandler.current).toBeNull();
  });

  it('disposes a page replaced before the frame after it was made', async () => {
    const counter = new Counter();
    app.run(<AppFrame home={counter} backButton={backButton} />);
    await Promise.resolve();
    const dispose = vi.spyOn(counter.state!, 'dispose');
    app.run(<p>game</p>);
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
