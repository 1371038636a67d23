// Where each engine is on this machine: Debian's packages, or what an environment variable
// names; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function onPath(names: string[]): string | null {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

function configured(variable: string): string | null {
  const path = process.env[variable];
  if (!path) return null;
  if (!existsSync(path)) throw new Error(`${variable} names ${path}, which does not exist`);
  return path;
}

export function firefoxPath(): string {
  const found = configured('FIREFOX_PATH') ?? onPath(['firefox-esr', 'firefox']);
  if (found) return found;
  throw new Error(
    'No Firefox found: install it (Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH',
  );
}

export function webkitDriverPath(): string {
  const found = configured('WEBKIT_DRIVER_PATH') ?? onPath(['WebKitWebDriver']);
  if (found) return found;
  throw new Error(
    'No WebKitWebDriver found: install it (Debian: apt-get install -y webkit2gtk-driver) or ' +
      'set WEBKIT_DRIVER_PATH',
  );
}

/** WebKitGTK's MiniBrowser, which the driver starts: it comes with libwebkit2gtk. */
export function webkitBrowserPath(): string {
  const set = configured('WEBKIT_BROWSER_PATH');
  if (set) return set;
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(lib)) continue;
    for (const folder of [lib, ...readdirSync(lib).map((name) => join(lib, name))]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const browser = join(folder, api, 'MiniBrowser');
        if (existsSync(browser)) return browser;
      }
    }
  }
  throw new Error(
    "No WebKitGTK MiniBrowser found (it comes with Debian's libwebkit2gtk-4.1-0): set " +
      'WEBKIT_BROWSER_PATH',
  );
}
