// WebKitGTK through WebKitWebDriver: plain W3C WebDriver over HTTP, which this client speaks
// with fetch. The driver starts WebKitGTK's MiniBrowser in a window of the given display (it
// has no headless mode). Its data folders are a temporary folder of the run's: a fresh profile.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine, PageFunction, Size } from './engine.ts';
import { navigate, pageScript, pixelsOfPng } from './engine.ts';
import { webkitBrowserPath, webkitDriverPath } from './paths.ts';

export interface WebKitOptions {
  viewport: Size;
  display: string;
  /** The driver's port on 127.0.0.1. */
  port: number;
}

class WebDriverError extends Error {}

export async function launchWebKit({ viewport, display, port }: WebKitOptions): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), 'rollavane-webkit-'));
  const driver: ChildProcess = spawn(webkitDriverPath(), [`--port=${port}`, '--host=local'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: display,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_CONFIG_HOME: join(home, 'config'),
    },
  });
  let driverOutput = '';
  const keep = (chunk: Buffer) => {
    driverOutput = (driverOutput + chunk).slice(-4000);
  };
  driver.stdout!.on('data', keep);
  driver.stderr!.on('data', keep);
  const exited = new Promise<void>((done) => driver.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new WebDriverError(
        `WebKitWebDriver on port ${port} did not answer ${method} ${path}: ${error}. ` +
          `Its output: ${driverOutput || '(none)'}`,
      );
    }
    const answer = (await response.json()) as {
      value: { error?: string; message?: string } | unknown;
    };
    const value = answer.value as { error?: string; message?: string } | null;
    if (!response.ok || (value !== null && typeof value === 'object' && 'error' in value)) {
      throw new WebDriverError(`WebKit ${method} ${path}: ${value?.error}: ${value?.message}`);
    }
    return answer.value;
  }

  async function driverReady(): Promise<void> {
    const end = Date.now() + 10_000;
    for (;;) {
      if (driver.exitCode !== null) {
        throw new Error(`WebKitWebDriver stopped at once: ${driverOutput}`);
      }
      try {
        const status = (await fetch(`${base}/status`).then((r) => r.json())) as {
          value: { ready: boolean; message?: string };
        };
        if (status.value.ready) return;
        throw new Error(`WebKitWebDriver on port ${port} is busy: ${status.value.message}`);
      } catch (error) {
        if (error instanceof Error && error.message.includes('busy')) throw error;
        if (Date.now() > end) throw new Error(`WebKitWebDriver did not start: ${driverOutput}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  let session = '';
  try {
    await driverReady();
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          // The driver returns at once after a navigation: the engine waits for what it needs
          // (a page whose stylesheet is held never loads).
          pageLoadStrategy: 'none',
          'webkitgtk:browserOptions': { binary: webkitBrowserPath(), args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    session = `/session/${created.sessionId}`;
    await call('POST', `${session}/timeouts`, { script: 60_000 });
  } catch (error) {
    driver.kill();
    rmSync(home, { recursive: true, force: true });
    throw error;
  }

  /** The pointer the actions use: touch where the driver takes it, else the mouse. */
  let pointerType: 'touch' | 'mouse' = 'touch';
  async function pointer(actions: object[]): Promise<void> {
    const send = () =>
      call('POST', `${session}/actions`, {
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType }, actions }],
      });
    try {
      await send();
    } catch (error) {
      if (pointerType === 'mouse') throw error;
      pointerType = 'mouse';
      await send();
    }
  }
  const finger = { x: 0, y: 0 };

  const engine: Engine = {
    name: 'webkit',
    viewport,
    console: null,
    async goto(url, { until = 'load', timeout = 30_000 } = {}) {
      await navigate(engine, () => call('POST', `${session}/url`, { url }), until, timeout);
    },
    async reload() {
      await navigate(engine, () => call('POST', `${session}/refresh`, {}), 'load', 30_000);
    },
    // biome-ignore lint/suspicious/noExplicitAny: see PageFunction
    async evaluate<A extends any[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
      const script = pageScript(fn as PageFunction<unknown[], unknown>, args);
      const answer = (await call('POST', `${session}/execute/async`, {
        script: `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => ${script}).then(
            (value) => done({ value: value === undefined ? null : value }),
            (error) => done({ error: String((error && error.stack) || error) }));`,
        args: [],
      })) as { value?: R; error?: string };
      if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
      return answer.value as R;
    },
    async screenshot() {
      const png = (await call('GET', `${session}/screenshot`)) as string;
      return pixelsOfPng(Buffer.from(png, 'base64'));
    },
    async press(x, y) {
      finger.x = Math.round(x);
      finger.y = Math.round(y);
      await pointer([
        { type: 'pointerMove', x: finger.x, y: finger.y, duration: 0, origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
      ]);
    },
    async drag(x, y, steps = 5) {
      const { x: fromX, y: fromY } = finger;
      const moves: object[] = [];
      for (let i = 1; i <= steps; i++) {
        finger.x = Math.round(fromX + ((x - fromX) * i) / steps);
        finger.y = Math.round(fromY + ((y - fromY) * i) / steps);
        moves.push({ type: 'pointerMove', x: finger.x, y: finger.y, duration: 16 });
      }
      await pointer(moves);
    },
    async release() {
      await pointer([{ type: 'pointerUp', button: 0 }]);
    },
    async close() {
      try {
        await call('DELETE', session);
      } catch {
        // the browser is gone already; the driver goes next
      }
      driver.kill();
      await exited;
      rmSync(home, { recursive: true, force: true });
    },
  };

  // The window's size is the outer one: the toolbar above the page is measured, then added.
  await call('POST', `${session}/window/rect`, { x: 0, y: 0, ...viewport });
  const inner = await engine.evaluate(() => [innerWidth, innerHeight, outerHeight]);
  await call('POST', `${session}/window/rect`, {
    width: viewport.width,
    height: viewport.height + inner[2]! - inner[1]!,
  });
  const [width, height] = await engine.evaluate(() => [innerWidth, innerHeight]);
  (engine as { viewport: Size }).viewport = { width: width!, height: height! };
  return engine;
}
