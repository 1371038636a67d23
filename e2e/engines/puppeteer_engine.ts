// Chromium (the DevTools protocol) and Firefox (WebDriver BiDi) through puppeteer-core, which
// launches the machine's own browsers with a fresh profile and downloads nothing.
import type { Browser, Page } from 'puppeteer-core';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import type { ConsoleMessage, Engine, EngineName, PageFunction, Size } from './engine.ts';
import { navigate, pageScript, pixelsOfPng } from './engine.ts';
import { firefoxPath } from './paths.ts';

/**
 * Put into every document before its own scripts: each Content-Security-Policy refusal becomes
 * a console error, which both engines hand to the driver (Firefox gives a driver none of its
 * own CSP reports).
 */
const reportRefusals = `addEventListener('securitypolicyviolation', (event) => {
  console.error('Content-Security-Policy refused ' + (event.blockedURI || 'inline') + ' (' +
    event.effectiveDirective + ') in ' + event.sourceFile + ':' + event.lineNumber);
}, true);`;

export interface PuppeteerOptions {
  viewport: Size;
  /** The X display for a browser with a window; none: headless. */
  display?: string;
  /** Device pixels per CSS pixel (1 unless told). */
  deviceScaleFactor?: number;
}

export async function launchPuppeteer(
  name: Extract<EngineName, 'chromium' | 'firefox'>,
  { viewport, display, deviceScaleFactor = 1 }: PuppeteerOptions,
): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    ...(name === 'firefox'
      ? { browser: 'firefox' as const, executablePath: firefoxPath() }
      : {
          browser: 'chrome' as const,
          executablePath: chromiumPath(),
          // As Playwright launches it: a browser of the tests' own pages, run as root in CI.
          args: [...chromiumArgs, '--no-sandbox'],
        }),
    headless: display === undefined,
    env: display === undefined ? process.env : { ...process.env, DISPLAY: display },
    defaultViewport: { ...viewport, deviceScaleFactor },
    protocolTimeout: 60_000,
  });
  const console: ConsoleMessage[] = [];
  const [first] = await browser.pages();
  const page: Page = first ?? (await browser.newPage());
  await page.setViewport({ ...viewport, deviceScaleFactor });
  page.on('console', (message) => console.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) =>
    console.push({ type: 'pageerror', text: error instanceof Error ? error.message : `${error}` }),
  );
  await page.evaluateOnNewDocument(reportRefusals);
  if (name === 'chromium') {
    // The browser's own reports (CSP among them) come through the Log domain, not the console.
    const cdp = await page.createCDPSession();
    cdp.on('Log.entryAdded', ({ entry }) => console.push({ type: entry.level, text: entry.text }));
    await cdp.send('Log.enable');
  }

  /** Where the finger is: a drag moves it from there. */
  const finger = { x: 0, y: 0 };
  const engine: Engine = {
    name,
    viewport,
    console,
    async goto(url, { until = 'load', timeout = 30_000 } = {}) {
      if (until === 'load') {
        await page.goto(url, { waitUntil: 'load', timeout });
        return;
      }
      // The navigation goes on after this returns; its end is not waited for.
      await navigate(
        engine,
        async () => {
          page.goto(url, { waitUntil: 'load', timeout: 120_000 }).catch(() => {});
        },
        'commit',
        timeout,
      );
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // biome-ignore lint/suspicious/noExplicitAny: see PageFunction
    async evaluate<A extends any[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
      return (await page.evaluate(pageScript(fn as PageFunction<unknown[], unknown>, args))) as R;
    },
    async screenshot() {
      return pixelsOfPng(await page.screenshot({ type: 'png' }));
    },
    async press(x, y) {
      finger.x = x;
      finger.y = y;
      await page.touchscreen.touchStart(x, y);
    },
    async drag(x, y, steps = 5) {
      const { x: fromX, y: fromY } = finger;
      for (let i = 1; i <= steps; i++) {
        finger.x = fromX + ((x - fromX) * i) / steps;
        finger.y = fromY + ((y - fromY) * i) / steps;
        await page.touchscreen.touchMove(finger.x, finger.y);
      }
    },
    async release() {
      await page.touchscreen.touchEnd();
    },
    async close() {
      await browser.close();
    },
  };
  return engine;
}
