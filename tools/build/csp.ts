import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// The production policy allows nothing from elsewhere, and nothing inline but the page's one
// style element and its one script, by their hashes: the "taking long to start" notice and the
// page's background, which must show when the stylesheet never comes (the page's script waits
// for the stylesheet, so no script can say it); and the watch that fetches again what the
// browser's cache holds wrong of the bundle or the stylesheet, which cannot live in a file that
// the cache may hold wrong too. The dev server needs inline styles, because Vite injects CSS
// through <style> elements for hot reloading.

/** The page's inline style element, whose text the policy allows by its hash. */
const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/;
/** Where the style element waits while Vite transforms the page (it would minify the text). */
const STYLE_PLACE = '<!-- the page’s inline style -->';
/** A stylesheet link, as Vite writes it into the head. */
const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/** The text of the page's one inline style element. */
export function inlineStyleOf(html: string, file = 'index.html'): string {
  const styles = html.match(new RegExp(STYLE_ELEMENT, 'g')) ?? [];
  if (styles.length !== 1) {
    throw new Error(
      `${file} must hold exactly one <style> element (the start notice's), not ${styles.length}`,
    );
  }
  return STYLE_ELEMENT.exec(html)![1]!;
}

/** The page's inline script element, its only script without a src. */
const SCRIPT_ELEMENT = /<script>([\s\S]*?)<\/script>/;

/** The text of the page's one inline script element. */
export function inlineScriptOf(html: string, file = 'index.html'): string {
  const scripts = html.match(new RegExp(SCRIPT_ELEMENT, 'g')) ?? [];
  if (scripts.length !== 1) {
    throw new Error(
      `${file} must hold exactly one inline <script> element (the watch over its files), not ${scripts.length}`,
    );
  }
  return SCRIPT_ELEMENT.exec(html)![1]!;
}

/** A policy source that allows an inline element with exactly this text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const sourcePage = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
const pageStyle = inlineStyleOf(sourcePage);
const pageScript = inlineScriptOf(sourcePage);

// Only directives that Chromium, Firefox and WebKit all know: an engine reports any other in the
// console at every load. So no manifest-src, which WebKit lacks: default-src 'self' covers the
// manifest just the same.
function policy(styleSources: string, connectSources: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${styleHash(pageScript)}`,
    `style-src ${styleSources}`,
    "img-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connectSources}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const production = policy(`'self' ${styleHash(pageStyle)}`, "'self'");
// No hash here: beside one, a browser ignores 'unsafe-inline'.
const development = policy("'self' 'unsafe-inline'", "'self' ws: http://127.0.0.1:*");

/**
 * The page's policy, and its inline style kept byte for byte (the hash is of those bytes). The
 * stylesheet goes to the end of the body: in the head it would hold back every paint of the page,
 * the notice's too, until it came; in the body it holds back only what follows it.
 */
export function contentSecurityPolicy(): Plugin[] {
  let policyText = production;
  let style = '';
  return [
    {
      name: 'rollavane-csp',
      configResolved(config) {
        policyText = config.command === 'serve' ? development : production;
      },
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const page = html.replace('%CONTENT_SECURITY_POLICY%', policyText);
          // Test pages have no inline style, and need none.
          if (!page.includes('<style')) return page;
          style = inlineStyleOf(page);
          return page.replace(STYLE_ELEMENT, STYLE_PLACE);
        },
      },
    },
    {
      name: 'rollavane-csp-page',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (!html.includes(STYLE_PLACE)) return html;
          if (policyText === production && style !== pageStyle) {
            throw new Error(
              "index.html's <style> changed while building: its hash is not the policy's; build again",
            );
          }
          const page = html.replace(STYLE_PLACE, () => `<style>${style}</style>`);
          if (policyText === production && inlineScriptOf(page) !== pageScript) {
            throw new Error(
              "index.html's inline <script> changed while building: its hash is not the policy's",
            );
          }
          const headEnd = page.indexOf('</head>');
          const sheets: string[] = [];
          const head = page.slice(0, headEnd).replace(STYLESHEET, (link) => {
            sheets.push(link.trim());
            return '';
          });
          const body = page.slice(headEnd);
          if (sheets.length === 0) return head + body;
          return head + body.replace('</body>', () => `  ${sheets.join('\n    ')}\n  </body>`);
        },
      },
    },
  ];
}

export const productionContentSecurityPolicy = production;
