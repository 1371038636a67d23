// Screens the browser cannot grab: on a phone the page is an app, not a document. No screen
// pulls to refresh, zooms by pinch or double tap, selects its titles and controls on a long
// press, or offers the browser's menu or a drag on its pictures and controls; the privacy policy
// alone stays text to select, copy and scroll.
//
// What Chromium's touch emulation shows, and so what these checks see: a pinch of two fingers
// (it zooms the page wherever touch-action lets it), a pull down from the top (it reloads the
// page, with --pull-to-refresh, Chromium's own on Aura; Android's is another one that heeds the
// same overscroll-behavior), the selection a touch starts, and the menu event. What it does not:
// a long press is a tap to it (no word selected, no contextmenu event), it never zooms by
// double tap a page that is as wide as the device, and it knows nothing of -webkit-touch-callout
// (iOS alone), which is checked in the stylesheet as shipped.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import {
  closeInterstitial,
  interstitial,
  nextFrameLine,
  settled,
  topPage,
  waitForHome,
} from './shell_support.ts';

test.use({
  hasTouch: true,
  isMobile: true,
  // The asset requests must reach page.route(), not a service worker's copy.
  serviceWorkers: 'block',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--pull-to-refresh=1'],
  },
});

/** A part of a screen: an element by selector (its last match), or what lies at a point. */
type Part = string | { readonly x: number; readonly y: number };

/** How a part of a screen answers a finger that would grab it. */
interface Grab {
  /** The touch action that rules there: the part's own, else its nearest ancestor's not auto. */
  touchAction: string;
  userSelect: string;
  /** Whether the page holds the browser's menu back there (prevents a contextmenu event). */
  menu: 'held' | 'offered';
  /** Whether selecting the part's text selects any; null for a part without text. */
  selects: boolean | null;
  /** Pictures only: whether the picture can be dragged away. */
  draggable?: boolean;
}

interface ScreenGrab {
  /** The document's own: what pull-to-refresh and a zoom outside every part go by. */
  document: { html: { overscroll: string; touchAction: string }; body: { overscroll: string } };
  parts: Record<string, Grab>;
}

/** The top page of the app frame, for a selector on the screens. */
const onTop = (selector: string) => `.rv-page:not([inert]) ${selector}`;

// What a part of each kind answers.
const chrome: Grab = { touchAction: 'none', userSelect: 'none', menu: 'held', selects: false };
const blank: Grab = { ...chrome, selects: null };
const picture: Grab = { ...blank, draggable: false };
const readable: Grab = { touchAction: 'none', userSelect: 'text', menu: 'offered', selects: true };

const wholeDocument: ScreenGrab['document'] = {
  html: { overscroll: 'none', touchAction: 'none' },
  body: { overscroll: 'none' },
};

/** Where a finger on the race lands: the middle of the stage. */
const raceMiddle = { x: 195, y: 600 };

const screens = {
  loading: { screen: ['.rv-loading', blank], bar: ['[role=progressbar]', blank] },
  home: {
    title: [onTop('.rv-app-bar-title'), chrome],
    'privacy policy button': [onTop('button[aria-label="Privacy policy"]'), blank],
    picture: [onTop('.rv-home-background'), picture],
    DRIVE: [onTop('.rv-drive-box button'), chrome],
  },
  interstitial: {
    layer: ['.rv-test-interstitial', chrome],
    title: ['#rv-test-interstitial-title', chrome],
    note: ['.rv-test-interstitial p', chrome],
    close: ['.rv-test-interstitial-close', chrome],
  },
  privacy: {
    title: [onTop('.rv-app-bar-title'), chrome],
    'play button': [onTop('button[aria-label="Play"]'), blank],
    'policy text': [onTop('.rv-privacy-block .rv-text'), readable],
  },
  race: { 'pointer layer': [raceMiddle, blank] },
  'waiting (Loading…)': {
    status: ['.rv-waiting-status', chrome],
    'pointer layer': [raceMiddle, blank],
  },
  'waiting (message)': {
    title: ['.rv-waiting-card h2', readable],
    text: ['.rv-waiting-card p', readable],
    'TRY AGAIN': ['.rv-waiting-card button', chrome],
  },
  upright: {
    layer: ['.rv-upright', chrome],
    title: ['#rv-upright-title', chrome],
    note: ['#rv-upright-note', chrome],
  },
} satisfies Record<string, Record<string, [Part, Grab]>>;

type Screen = keyof typeof screens;

/** What the screen's parts answer, read in the page as it stands. */
function readGrab(page: Page, screen: Screen): Promise<ScreenGrab> {
  const parts = Object.fromEntries(
    Object.entries(screens[screen]).map(([name, [part]]) => [name, part]),
  );
  return page.evaluate((parts: Record<string, Part>) => {
    const find = (part: Part): Element | null => {
      if (typeof part !== 'string') return document.elementFromPoint(part.x, part.y);
      const all = document.querySelectorAll(part);
      return all[all.length - 1] ?? null;
    };
    const rulingTouchAction = (element: Element): string => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const value = getComputedStyle(at).touchAction;
        if (value !== 'auto') return value;
      }
      return 'auto';
    };
    const read = (name: string, part: Part) => {
      const element = find(part);
      if (!element) throw new Error(`No ${name} (${JSON.stringify(part)}) on the screen`);
      const style = getComputedStyle(element);
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      const held = !element.dispatchEvent(menu);
      let selects: boolean | null = null;
      if ((element.textContent ?? '').trim() !== '') {
        const selection = getSelection()!;
        selection.selectAllChildren(element);
        selects = selection.toString().trim() !== '';
        selection.removeAllRanges();
      }
      const grab: Grab = {
        touchAction: rulingTouchAction(element),
        userSelect: style.userSelect || style.webkitUserSelect,
        menu: held ? 'held' : 'offered',
        selects,
      };
      if (element instanceof HTMLImageElement) grab.draggable = element.draggable;
      return grab;
    };
    const html = getComputedStyle(document.documentElement);
    return {
      document: {
        html: { overscroll: html.overscrollBehavior, touchAction: html.touchAction },
        body: { overscroll: getComputedStyle(document.body).overscrollBehavior },
      },
      parts: Object.fromEntries(
        Object.entries(parts).map(([name, part]) => [name, read(name, part)]),
      ),
    };
  }, parts);
}

/** Checks a screen against its row of the table; soft, so that one run shows every screen. */
async function expectUngrabbable(page: Page, screen: Screen): Promise<void> {
  const expected: ScreenGrab = {
    document: wholeDocument,
    parts: Object.fromEntries(
      Object.entries(screens[screen]).map(([name, [, grab]]) => [name, grab]),
    ),
  };
  expect.soft(await readGrab(page, screen), `the ${screen} screen`).toEqual(expected);
}

/** Through the app's screens as a player goes, with a look at each; the race last. */
async function throughTheScreens(page: Page, look: (screen: Screen) => Promise<void>) {
  await page.goto('./');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await look('loading');
  await waitForHome(page);
  await settled(page);
  await look('home');
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await expect(interstitial(page)).toBeVisible();
  await look('interstitial');
  await closeInterstitial(page);
  await settled(page);
  await look('privacy');
  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await settled(page);
  const frame = nextFrameLine(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await closeInterstitial(page);
  await frame;
  await look('race');
}

test('every screen: no pull, zoom, selection, menu or drag but on the text to read', async ({
  page,
}) => {
  await throughTheScreens(page, (screen) => expectUngrabbable(page, screen));
});

test("the waiting view's word: nothing grabs", async ({ page }) => {
  await page.route('**/assets/ground.png', () => {});
  await page.goto('./');
  await waitForHome(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await closeInterstitial(page);
  await expect(page.getByRole('status').getByText('Loading…')).toBeVisible();
  await expectUngrabbable(page, 'waiting (Loading…)');
});

test("the waiting view's message: its text selects, TRY AGAIN does not", async ({ page }) => {
  await page.route('**/assets/sky.png', (route) =>
    route.fulfill({ status: 404, body: 'not here' }),
  );
  await page.goto('./');
  await waitForHome(page);
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await closeInterstitial(page);
  await expect(page.getByRole('alert').getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
  await expectUngrabbable(page, 'waiting (message)');
});

/** Touches the way Chromium's emulation takes them: the points of every finger down. */
function touches(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  return {
    /** A finger held still for 800 ms, past any long press's wait. */
    async longPress(x: number, y: number): Promise<void> {
      await send('touchStart', [[x, y]]);
      await new Promise((resolve) => setTimeout(resolve, 800));
      await send('touchEnd', []);
    },
    /** One finger from one point to another, a step a frame. */
    async swipe(from: [number, number], to: [number, number], steps = 40): Promise<void> {
      await send('touchStart', [from]);
      for (let step = 1; step <= steps; step++) {
        const at = (a: number, b: number) => a + ((b - a) * step) / steps;
        await send('touchMove', [[at(from[0], to[0]), at(from[1], to[1])]]);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      await send('touchEnd', []);
    },
    /** Two fingers spread apart from 40 to 300 px, about a point. */
    async pinch(x: number, y: number): Promise<void> {
      const apart = (half: number): [number, number][] => [
        [x - half, y],
        [x + half, y],
      ];
      await send('touchStart', apart(20));
      for (let half = 25; half <= 150; half += 5) {
        await send('touchMove', apart(half));
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      await send('touchEnd', []);
    },
    tap: async (x: number, y: number) => {
      await send('touchStart', [[x, y]]);
      await send('touchEnd', []);
    },
  };
}

/** The middle of a part on the screen. */
async function middle(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).last().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A point on the first line of a long text, which may reach far below the screen. */
async function nearTheTop(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).last().boundingBox())!;
  return [box.x + 60, box.y + 10];
}

test('no screen zooms by pinch or reloads by a pull down from its top', async ({ page }) => {
  test.setTimeout(90_000);
  const cdp = await page.context().newCDPSession(page);
  const finger = touches(cdp);
  let loads = 0;
  page.on('load', () => loads++);
  const scale = () => page.evaluate(() => visualViewport!.scale);
  await throughTheScreens(page, async (screen) => {
    if (screen === 'loading') return;
    if (screen === 'home') {
      // The app asks for full screen at the first gesture, and a page in full screen never
      // zooms: the first tap is given and the full screen left, so that a zoom would show.
      await finger.tap(...(await middle(page, onTop('.rv-home-background'))));
      await page.waitForTimeout(300);
      await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    }
    // From the very top, over the title bar where there is one.
    loads = 0;
    await finger.swipe([195, 30], [195, 700]);
    await page.waitForTimeout(1500);
    expect.soft(loads, `a pull down on the ${screen} screen reloaded the page`).toBe(0);
    // Over the title bar, and in the middle.
    for (const y of [30, 500]) {
      await finger.pinch(195, y);
      await page.waitForTimeout(300);
      expect.soft(await scale(), `a pinch at y ${y} on the ${screen} screen zoomed it`).toBe(1);
      if ((await scale()) !== 1) {
        await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
      }
    }
  });
});

test('the notice to turn the phone upright: no pull, selection or menu', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.getByRole('alertdialog', { name: 'Turn your phone upright' })).toBeVisible();
  await expectUngrabbable(page, 'upright');
  const finger = touches(await context.newCDPSession(page));
  let loads = 0;
  page.on('load', () => loads++);
  await finger.swipe([422, 60], [422, 380]);
  await page.waitForTimeout(1500);
  expect.soft(loads, 'a pull down reloaded the page').toBe(0);
  await context.close();
});

/** Every `selectstart` from now on, and whether the page prevented it; then the selection. */
async function watchSelectStarts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { selectStarts: string[] }).selectStarts = heard;
    addEventListener('selectstart', (event) => {
      const node = event.target as Node;
      const text = (node.textContent ?? '').trim().slice(0, 20);
      heard.push(`${event.defaultPrevented ? 'prevented' : 'started'} at "${text}"`);
    });
  });
  return () =>
    page.evaluate(() => {
      const heard = (window as unknown as { selectStarts: string[] }).selectStarts.splice(0);
      const selected = getSelection()!.toString();
      getSelection()!.removeAllRanges();
      return selected === '' ? heard : [...heard, `selected "${selected}"`];
    });
}

test('a long press on the title and on DRIVE selects nothing; on the policy text it may', async ({
  page,
}) => {
  const finger = touches(await page.context().newCDPSession(page));
  await page.goto('./?ad-fill=never');
  await waitForHome(page);
  await settled(page);
  const heard = await watchSelectStarts(page);
  await finger.longPress(...(await middle(page, onTop('.rv-app-bar-title .rv-text'))));
  await page.waitForTimeout(200);
  expect.soft(await heard(), 'a long press on the title').toEqual([]);

  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await settled(page);
  await finger.longPress(...(await nearTheTop(page, onTop('.rv-privacy-block .rv-text'))));
  await page.waitForTimeout(200);
  expect
    .soft(await heard(), 'a long press on the policy text')
    .toEqual([expect.stringMatching(/^started at /)]);

  await topPage(page).getByRole('button', { name: 'Play' }).click();
  await settled(page);
  // Chromium's emulation ends a long press as a tap: DRIVE starts the race, selecting nothing.
  await finger.longPress(...(await middle(page, onTop('.rv-drive-box .rv-text'))));
  await page.waitForTimeout(200);
  expect.soft(await heard(), 'a long press on DRIVE').toEqual([]);
});

test('the home picture and the controls hold back the menu and do not drag; the policy text keeps it', async ({
  page,
}) => {
  await page.goto('./?ad-fill=never');
  await waitForHome(page);
  await settled(page);
  // Heard after the app's own listeners, as the browser decides on its menu.
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    for (const type of ['contextmenu', 'dragstart']) {
      addEventListener(type, (event) => {
        const element = event.target as Element;
        const name = element.className || element.nodeName;
        heard.push(`${type} ${event.defaultPrevented ? 'held' : 'let through'} on ${name}`);
      });
    }
  });
  const heard = () =>
    page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));
  const rightClick = async (selector: string) => {
    const [x, y] = await middle(page, selector);
    await page.mouse.click(x, y, { button: 'right' });
  };
  await expect
    .soft(page.locator(onTop('.rv-home-background')))
    .toHaveAttribute('draggable', 'false');
  await rightClick(onTop('.rv-home-background'));
  await rightClick(onTop('.rv-app-bar-title .rv-text'));
  await rightClick(onTop('.rv-drive-box .rv-text'));
  expect
    .soft(await heard(), 'a right click on the picture, the title, DRIVE')
    .toEqual([
      'contextmenu held on rv-home-background',
      'contextmenu held on rv-text',
      'contextmenu held on rv-text',
    ]);
  // A drag of the picture with the mouse: nothing to drag away.
  const [x, y] = await middle(page, onTop('.rv-home-background'));
  await page.mouse.move(x, y - 100);
  await page.mouse.down();
  await page.mouse.move(x + 80, y, { steps: 8 });
  await page.mouse.up();
  expect.soft(await heard(), 'a drag of the picture').toEqual([]);

  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await settled(page);
  await page.mouse.click(...(await nearTheTop(page, onTop('.rv-privacy-block .rv-text'))), {
    button: 'right',
  });
  expect(await heard()).toEqual([expect.stringMatching(/^contextmenu let through on rv-text/)]);
});

test('the policy text selects by double click and by drag, and scrolls by touch', async ({
  page,
}) => {
  await page.goto('./?ad-fill=never');
  await waitForHome(page);
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await settled(page);
  const selected = () =>
    page.evaluate(() => {
      const text = getSelection()!.toString();
      getSelection()!.removeAllRanges();
      return text;
    });
  const box = (await page.locator(onTop('.rv-privacy-block .rv-text')).boundingBox())!;
  await page.mouse.dblclick(box.x + 60, box.y + 10);
  expect(await selected()).toMatch(/^\w+$/);
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 80, { steps: 10 });
  await page.mouse.up();
  expect((await selected()).length).toBeGreaterThan(20);

  // Up by 400 px of finger: the text follows, and stays scrolled.
  const scrolled = () =>
    page.evaluate(() => {
      const content = document.querySelector<HTMLElement>(
        '.rv-page:not([inert]) .rv-scroll-content',
      )!;
      return 0 - new DOMMatrixReadOnly(getComputedStyle(content).transform).m42;
    });
  // The mouse's drag also drags the text, past its top: it springs back.
  await expect.poll(scrolled).toBe(0);
  await touches(await page.context().newCDPSession(page)).swipe([195, 700], [195, 300]);
  await page.waitForTimeout(1000);
  expect(await scrolled()).toBeGreaterThan(200);
});

test('the callout of a long press is off in the stylesheet as shipped, but on the text to read', async ({
  page,
}) => {
  // Only iOS knows -webkit-touch-callout, and a browser drops what it does not know from the
  // sheet it parses: the files are read as they came.
  await page.goto('./');
  const sheets = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) =>
        fetch(link.href).then((answer) => answer.text()),
      ),
    ),
  );
  const css = sheets.join('\n');
  expect(css).toMatch(/(^|[}\s,])html\s*\{[^}]*-webkit-touch-callout\s*:\s*none/);
  expect(css).toMatch(/\.rv-selectable\s*\{[^}]*-webkit-touch-callout\s*:\s*default/);
});
