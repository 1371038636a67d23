import { describe, expect, it } from 'vitest';
import { headerPolicy, headersFile, hostingFolder } from './hosting_headers.ts';

/** Each rule of a `_headers` file: its path and its header lines. */
function rulesOf(file: string): [string, string[]][] {
  return file
    .trim()
    .split('\n\n')
    .map((block) => {
      const [path, ...headers] = block.split('\n');
      return [path!, headers.map((line) => line.trim())];
    });
}

describe('the static host’s _headers file', () => {
  it.each([
    ['/', ''],
    ['/games/rollavane/', '/games/rollavane'],
  ])('for an app served from %s, every rule lies in that folder', (folder, prefix) => {
    const rules = rulesOf(headersFile(folder));
    expect(rules.map(([path]) => path)).toEqual(
      [
        '/*',
        '/',
        '/index.html',
        '/sw.js',
        '/manifest.webmanifest',
        '/licenses.txt',
        '/privacy.html',
        '/privacy.css',
        '/assets/*',
        '/icons/*',
        '/app/*',
      ].map((path) => `${prefix}${path}`),
    );
    // The shared headers cover the app's folder alone, not the rest of the site.
    expect(rules[0]![1]).toEqual([
      `Content-Security-Policy: ${headerPolicy}`,
      'X-Content-Type-Options: nosniff',
    ]);
    expect(rules.at(-1)![1]).toEqual(['Cache-Control: public, max-age=31536000, immutable']);
  });
});

describe('the Content-Security-Policy', () => {
  // What WebKit 2.50, Firefox ESR and Chromium all recognise: an engine prints an error for
  // any other directive at every load (WebKit, for one, has no manifest-src).
  const knownEverywhere = new Set([
    'default-src',
    'script-src',
    'style-src',
    'img-src',
    'font-src',
    'connect-src',
    'worker-src',
    'media-src',
    'frame-src',
    'child-src',
    'object-src',
    'base-uri',
    'form-action',
    'frame-ancestors',
  ]);

  it('names only directives that every engine knows', () => {
    const directives = headerPolicy.split(';').map((directive) => directive.trim().split(' ')[0]!);
    expect(directives.filter((name) => !knownEverywhere.has(name))).toEqual([]);
  });
});

describe('HOSTING_FOLDER', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['/game/', '/game/'],
    ['/games/rollavane-2.1_b~/', '/games/rollavane-2.1_b~/'],
  ])('%j is the folder %s', (value, folder) => {
    expect(hostingFolder(value)).toBe(folder);
  });

  // Not a folder path; or one a host would read as a pattern (`*`, `:name`), or never match.
  it.each(['game', '/game', 'game/', '//', '/*/', '/:name/', '/a b/', '/../', '/a/./', '/ü/'])(
    '%j stops the build with a message that names the setting',
    (value) => {
      expect(() => hostingFolder(value)).toThrow(/^HOSTING_FOLDER must be .*; it is "/);
    },
  );
});
