// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Window as HappyWindow } from 'happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const main = vi.hoisted(() => vi.fn());
vi.mock('./main.ts', () => ({ main }));

/** The page's body as index.html holds it, without its script and its stylesheet link. */
const pageBody = /<body>([\s\S]*)<\/body>/
  .exec(readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8'))![1]!
  .replace(/<script\b[\s\S]*?<\/script>/g, '')
  .replace(/<link\b[^>]*>/g, '');

/**
 * The page, with one stylesheet link per entry of `sheets`, each already come or still coming;
 * then the page's script runs. Returns the links.
 */
async function loadPage(sheets: ('come' | 'coming')[]): Promise<HTMLLinkElement[]> {
  document.body.innerHTML = pageBody;
  const links = sheets.map((state, i) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/app/index-${i}.css`;
    document.body.append(link);
    // happy-dom loads no CSS file: the sheet is set here, as an engine sets it once it has come.
    let sheet: CSSStyleSheet | null = state === 'come' ? new CSSStyleSheet() : null;
    Object.defineProperty(link, 'sheet', { get: () => sheet });
    link.addEventListener('load', () => {
      sheet ??= new CSSStyleSheet();
    });
    return link;
  });
  vi.resetModules();
  await import('./index.ts');
  return links;
}

const noticeShown = (): boolean => document.querySelector('.rv-not-started') !== null;

beforeEach(() => {
  main.mockClear();
  // happy-dom loads no CSS file: it says so, quietly, with a load event before the script listens.
  (window as unknown as HappyWindow).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
});

describe('the page script starts the app once the stylesheets apply', () => {
  it.each([
    ['no stylesheet link (a page styled otherwise)', []],
    ['its sheet already come (Chromium waited for it)', ['come']],
  ] as const)('%s: at once', async (_, sheets) => {
    await loadPage([...sheets]);
    expect(main).toHaveBeenCalledTimes(1);
    expect(noticeShown()).toBe(false);
  });

  it('a sheet still coming (WebKit did not wait): the app and the notice wait for every sheet', async () => {
    const [first, , last] = await loadPage(['coming', 'come', 'coming']);
    expect(main).not.toHaveBeenCalled();
    expect(noticeShown()).toBe(true);

    first!.dispatchEvent(new Event('load'));
    expect(main).not.toHaveBeenCalled();
    expect(noticeShown()).toBe(true);

    last!.dispatchEvent(new Event('load'));
    // A later load of the same link (its sheet swapped) starts nothing again.
    first!.dispatchEvent(new Event('load'));
    expect(main).toHaveBeenCalledTimes(1);
    expect(noticeShown()).toBe(false);
  });

  it('a sheet that fails: the notice stays, and the console names the sheet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const [link] = await loadPage(['coming']);
    link!.dispatchEvent(new Event('error'));
    expect(main).not.toHaveBeenCalled();
    expect(noticeShown()).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/stylesheet .*\/app\/index-0\.css/));
    error.mockRestore();
  });
});

describe('the start notice', () => {
  // While a stylesheet is pending, WebKit paints nothing until the page holds 200 visible
  // characters or more than 32 × 32 px of picture; the notice is hidden for its first seconds, so
  // only its picture, an inline SVG counted by its fixed size, lets WebKit paint at all.
  it('holds a picture of a fixed size over 32 × 32 px, which WebKit paints the page for', () => {
    document.body.innerHTML = pageBody;
    const sizes = [...document.querySelectorAll('.rv-not-started svg')].map(
      (svg) => Number(svg.getAttribute('width')) * Number(svg.getAttribute('height')),
    );
    expect(Math.max(0, ...sizes)).toBeGreaterThan(32 * 32);
  });
});
