// Launches one engine by name, at a phone's size, with a fresh profile.
import type { Display } from './display.ts';
import { startDisplay } from './display.ts';
import type { Engine, EngineName, Size } from './engine.ts';
import { ENGINE_NAMES } from './engine.ts';
import { launchPuppeteer } from './puppeteer_engine.ts';
import { launchWebKit } from './webkit_engine.ts';

/** The phone the tests and the benchmark hold to: the reference pictures' size. */
export const PHONE: Size = { width: 390, height: 844 };

/** The engines that ENGINES names (comma-separated), or all three. */
export function chosenEngines(): EngineName[] {
  const text = process.env.ENGINES;
  if (text === undefined || text.trim() === '') return [...ENGINE_NAMES];
  const chosen = text.split(',').map((name) => name.trim());
  const unknown = chosen.filter((name) => !(ENGINE_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `ENGINES=${text}: ${unknown.join(', ')} is no engine here; expected a comma-separated ` +
        `list of ${ENGINE_NAMES.join(', ')}`,
    );
  }
  return ENGINE_NAMES.filter((name) => chosen.includes(name));
}

export interface Launched {
  engine: Engine;
  /** Closes the engine and the display it had. */
  close(): Promise<void>;
}

/**
 * Chromium runs headless; Firefox and WebKit in a window of an Xvfb display of their own
 * (WebKitGTK has no headless mode; Firefox in a window gets the WebGL a desktop has).
 * `driverPort` is WebKitWebDriver's. `deviceScaleFactor` holds in Chromium and Firefox; WebKitGTK
 * takes the display's, 1 under Xvfb.
 */
export async function launchEngine(
  name: EngineName,
  driverPort: number,
  { deviceScaleFactor = 1 }: { deviceScaleFactor?: number } = {},
): Promise<Launched> {
  let display: Display | null = null;
  try {
    if (name !== 'chromium') display = await startDisplay();
    const engine =
      name === 'webkit'
        ? await launchWebKit({ viewport: PHONE, display: display!.name, port: driverPort })
        : await launchPuppeteer(name, {
            viewport: PHONE,
            display: display?.name,
            deviceScaleFactor,
          });
    return {
      engine,
      async close() {
        try {
          await engine.close();
        } finally {
          await display?.close();
        }
      },
    };
  } catch (error) {
    await display?.close();
    throw error;
  }
}
