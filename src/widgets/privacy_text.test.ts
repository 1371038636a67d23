/*
 * Pins the wording and the layout of the policy text. The text is built once with the default
 * contact address and cut at its blank lines into paragraphs, which the tests share and only read.
 * The list of headings then serves as a set of landmarks for finding sections by position. Exact
 * counts of characters, quotes and names make even a small edit fail, so a change of wording has
 * to change the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultContactEmail } from '../settings.ts';
import { privacyText } from './privacy_text.ts';

const text = privacyText(defaultContactEmail);
/**
 * The two closing line breaks are cut off before the split. Otherwise the last element would be an
 * empty string, and at(-1) would no longer be the contact sentence.
 */
const paragraphs = text.slice(0, -2).split('\n\n');

/**
 * Listed in the order they stand in the text: the order test and the section lookup below both
 * rely on it.
 */
const headings = [
  'Information Collection and Use',
  'Log Data',
  'Cookies',
  'Service Providers',
  'Security',
  'Links to Other Sites',
  'Children\u2019s Privacy',
  'Changes to This Privacy Policy',
  'Contact Us',
];

describe('the privacy text', () => {
  it('has 4,647 characters with the 25-character default address, 4,622 without', () => {
    expect(defaultContactEmail).toHaveLength(25);
    // 4,622 + 25 = 4,647, which fits an address that is inserted exactly once.
    expect(text).toHaveLength(4647);
    expect(privacyText('')).toHaveLength(4622);
    // All in the basic plane: characters and UTF-16 code units are the same count.
    expect([...text]).toHaveLength(text.length);
  });

  it('is plain paragraphs with blank lines between, ending with two line breaks', () => {
    expect(text.endsWith('.\n\n')).toBe(true);
    expect(text).not.toMatch(/\n{3}/);
    expect(paragraphs.every((p) => p.length > 0 && p.trim() === p)).toBe(true);
  });

  it('opens with four paragraphs, then each heading stands alone, in order', () => {
    // indexOf compares whole paragraphs, so a heading that has run together with its text gives -1
    // and fails the checks below.
    const at = headings.map((heading) => paragraphs.indexOf(heading));
    // The opening paragraphs take indexes 0 to 3, which puts the first heading at 4.
    expect(at[0]).toBe(4);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(at.every((index) => index > 0)).toBe(true);
  });

  it('names the maker and the app RV five times, twice in the first sentence', () => {
    expect(text.match(/RV/g)).toHaveLength(5);
    // Everything before the first full stop is the first sentence.
    expect(text.split('.')[0]!.match(/\bRV\b/g)).toHaveLength(2);
  });

  it('has typographic quotes around three terms, one in Log Data and two in Cookies', () => {
    const quoted = [...text.matchAll(/\u201C([\w ]+)\u201D/g)].map((m) => m[1]);
    expect(quoted).toEqual(['Log Data', 'cookies', 'cookies']);
    expect(text.match(/[\u201C\u201D]/g)).toHaveLength(6);
    const section = (heading: string) => {
      const start = paragraphs.indexOf(heading);
      // A section runs up to the first heading that stands after its own; the last section has
      // none after it and runs to the end of the text.
      const next =
        headings.map((h) => paragraphs.indexOf(h)).find((i) => i > start) ?? paragraphs.length;
      return paragraphs.slice(start + 1, next).join('\n\n');
    };
    expect(section('Log Data').match(/\u201C/g)).toHaveLength(1);
    expect(section('Cookies').match(/\u201C/g)).toHaveLength(2);
  });

  it('has one typographic apostrophe, in a heading, and two plain ones', () => {
    expect(text.match(/\u2019/g)).toHaveLength(1);
    expect(text.match(/'/g)).toHaveLength(2);
  });

  it('lists the four reasons of the service providers one per line, then a paragraph right after', () => {
    // One after the heading is the sentence that introduces the list, two after is the list
    // itself. Its fifth line is the paragraph that follows with no blank line between.
    const block = paragraphs[paragraphs.indexOf('Service Providers') + 2]!.split('\n');
    expect(block).toHaveLength(5);
    expect(block.slice(0, 4).every((line) => line.startsWith('To '))).toBe(true);
  });

  it('is effective as of 2023-02-11 and ends with the contact address', () => {
    expect(paragraphs).toContain('This policy is effective as of 2023-02-11');
    expect(paragraphs.at(-2)).toBe('Contact Us');
    expect(paragraphs.at(-1)!.endsWith(`${defaultContactEmail}.`)).toBe(true);
    // The first and the last occurrence are at the same place, so the address appears just once.
    expect(text.indexOf(defaultContactEmail)).toBe(text.lastIndexOf(defaultContactEmail));
  });
});
