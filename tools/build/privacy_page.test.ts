/*
 * Builds the privacy page for two contact addresses, one of them full of HTML characters, and
 * reads its paragraphs back to compare them with the privacy screen's text.
 */
import { describe, expect, it } from 'vitest';
import { privacyText } from '../../src/widgets/privacy_text.ts';
import { privacyPage } from './privacy_page.ts';

/** What a reader of the page sees: its paragraphs' text, tags and entities undone. */
function paragraphsOf(html: string): string[] {
  // The ampersand is undone last: undone first, an escaped "&amp;lt;" would end as "<" instead of
  // "&lt;".
  return [...html.matchAll(/<p>([\s\S]*?)<\/p>/g)].map((match) =>
    (match[1] ?? '')
      .replaceAll('<br />\n', '\n')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&amp;', '&'),
  );
}

describe('the privacy page', () => {
  it.each(['privacy@rollavane.example', 'a&b<script>@example.org'])(
    'says what the privacy screen says, word for word, for %s',
    (email) => {
      const page = privacyPage(email);
      expect(paragraphsOf(page).join('\n\n')).toBe(privacyText(email).trim());
      expect(page).not.toContain('<script');
    },
  );
});
