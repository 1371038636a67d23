// @vitest-environment happy-dom
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tickers } from '../frame_timing/ticker.ts';
import { AppFrame } from '../ui/app_frame.tsx';
import { AppRunner } from '../ui/run_app.ts';
import { endFakeTime, freshRoot, pageElements, setScreen, settle } from '../ui/test_support.tsx';
import type { BuildContext } from '../ui/widget.ts';
import { StatelessWidget } from '../ui/widget.ts';
import { BackButton } from './back_button.ts';

// Inside the native shell: the App plugin's back button reaches the frame.
const app = vi.hoisted(() => ({
  listener: null as (() => void) | null,
  backgrounded: 0,
}));
// Vitest hoists this call above the imports, so the factory can only use `app` because
// `vi.hoisted` makes it earlier still. With `isNativePlatform` true, `setHandler` registers its
// listener instead of skipping it.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  registerPlugin: () => ({
    // Keeps the listener, whatever the event name, so that a test presses the button by calling
    // `app.listener`.
    addListener: async (_event: string, listener: () => void) => {
      app.listener = listener;
      return { remove: async () => {} };
    },
    minimizeApp: async () => {
      app.backgrounded += 1;
    },
  }),
}));

class Page extends StatelessWidget {
  /**
   * Null until the first build; the test reaches the frame's navigator through it.
   */
  context: BuildContext | null = null;
  build(context: BuildContext): VNode {
    this.context = context;
    return <p>page</p>;
  }
}

let runner: AppRunner;
let backButton: BackButton;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  setScreen(390, 844);
  freshRoot();
  runner = new AppRunner(new Tickers());
  backButton = new BackButton();
  // The listener is left as it is: a new `BackButton` is not yet listening, so its first
  // `setHandler` registers again and replaces it.
  app.backgrounded = 0;
});
afterEach(async () => {
  await endFakeTime();
});

describe("the native shell's back button", () => {
  it('is refused on a pushed page, and sends the app to the background on the first page of a frame', async () => {
    const first = new Page();
    runner.run(<AppFrame home={first} backButton={backButton} />);
    await settle();
    app.listener!();
    // `minimizeApp` counts before its promise settles, so the press needs no wait.
    expect(app.backgrounded).toBe(1);
    first.context!.navigator.push({
      builder: () => new Page(),
      onWillPop: () => Promise.resolve(false),
    });
    await settle(400);
    app.listener!();
    await settle();
    // The page's refusal comes through a promise, but the handler must answer at once: it has to
    // return true before the refusal is known, or the count would reach 2.
    expect(app.backgrounded).toBe(1);
    expect(pageElements()).toHaveLength(2);
  });

  it('sends the app to the background when no frame is at the root (the game)', async () => {
    runner.run(<AppFrame home={new Page()} backButton={backButton} />);
    await settle();
    // `BackButton` never removes its listener, so a press still arrives with the frame gone and,
    // with no handler returning true, raises the count from 0 to 1.
    runner.run(<p>game</p>);
    await settle();
    app.listener!();
    expect(app.backgrounded).toBe(1);
  });
});
