import type { Plugin } from 'vite';
import { privacyText } from '../../src/widgets/privacy_text.ts';
import { productionContentSecurityPolicy } from './csp.ts';

// The store listings each need an address for the privacy policy, which must be readable
// without starting the game: the build writes the privacy screen's own text as a page of its
// own, privacy.html, beside the app (and inside the store apps, which carry the whole build).

export const privacyPageFile = 'privacy.html';
export const privacyStyleFile = 'privacy.css';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c] ?? c);

/** The page: one paragraph per paragraph of the text, its line breaks kept. */
export function privacyPage(contactEmail: string): string {
  const paragraphs = privacyText(contactEmail)
    .split(/\n\n+/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `    <p>${paragraph.split('\n').map(escapeHtml).join('<br />\n')}</p>`);
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta http-equiv="Content-Security-Policy" content="${productionContentSecurityPolicy}" />
    <title>Privacy Policy · Rollavane</title>
    <link rel="icon" href="./favicon.svg" type="image/svg+xml" />
    <link rel="stylesheet" href="./${privacyStyleFile}" />
  </head>
  <body>
    <main>
    <h1>Privacy Policy</h1>
${paragraphs.join('\n')}
    </main>
  </body>
</html>
`;
}

// Plain and readable on a phone and a desktop alike; no font to fetch.
const style = `body { margin: 0; background: #fff; color: #212121; font: 16px/1.5 system-ui, sans-serif; }
main { box-sizing: border-box; max-width: 42rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; }
h1 { font-size: 1.5rem; font-weight: 500; }
p { overflow-wrap: anywhere; }
`;

/** Writes the privacy page and its style sheet into the build. */
export function privacyPolicyPage(contactEmail: string): Plugin {
  return {
    name: 'rollavane-privacy-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: privacyPageFile,
        source: privacyPage(contactEmail),
      });
      this.emitFile({ type: 'asset', fileName: privacyStyleFile, source: style });
    },
  };
}
