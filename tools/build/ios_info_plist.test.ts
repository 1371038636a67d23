// The SKAdNetwork list that goes into the iOS app's Info.plist: read from the store network's
// folder, written after each sync.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSkAdNetworkIds, withSkAdNetworkItems } from './ios_info_plist.ts';
import { storeNetwork } from './store_network.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the SKAdNetwork list', () => {
  const item = (id: string) =>
    `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`;
  const plist = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<true/>\n${body}</dict>\n</plist>\n`;
  const list = '# A network\ncstr6suwn9.skadnetwork\n\n4fzdc2evr5.skadnetwork  # another\n';
  const ids = ['cstr6suwn9.skadnetwork', '4fzdc2evr5.skadnetwork'];
  const written = `\t<key>SKAdNetworkItems</key>\n\t<array>\n${item(ids[0]!)}${item(ids[1]!)}\t</array>\n`;

  it('reads the identifiers, not the comments and blank lines', () => {
    expect(readSkAdNetworkIds(list)).toEqual(ids);
  });

  const rest = '\t<key>B</key>\n\t<false/>\n';
  it.each([
    [
      'replaces a list',
      `\t<key>SKAdNetworkItems</key>\n\t<array>\n${item('su67r6k2v3.skadnetwork')}\t</array>\n${rest}`,
      `${written}${rest}`,
    ],
    [
      'fills an empty list',
      `\t<key>SKAdNetworkItems</key>\n\t<array/>\n${rest}`,
      `${written}${rest}`,
    ],
    ['adds a missing list at the end', rest, `${rest}${written}`],
  ])('%s, and leaves the rest', (_case, before, after) => {
    expect(withSkAdNetworkItems(plist(before), ids)).toBe(plist(after));
    expect(withSkAdNetworkItems(plist(after), ids)).toBe(plist(after));
  });

  it.each([
    [
      'a misspelt identifier',
      'cstr6suwn9.skadnetwork\nbd757ywx3.skadnetwork\n',
      /line 2: "bd757ywx3.skadnetwork"/,
    ],
    ['an identifier in capitals', 'CSTR6SUWN9.skadnetwork\n', /line 1: .*lowercase/],
    ['a repeated identifier', `${list}cstr6suwn9.skadnetwork\n`, /line 5: .* already on line 2/],
  ])('refuses %s, naming its line', (_case, text, message) => {
    expect(() => readSkAdNetworkIds(text)).toThrow(message);
  });

  it.each([
    [
      'a key with no array',
      plist('\t<key>SKAdNetworkItems</key>\n\t<string>x</string>\n'),
      /not followed by an array/,
    ],
    [
      'no top-level dictionary',
      '<plist version="1.0">\n<array/>\n</plist>\n',
      /no top-level <dict>/,
    ],
  ])('refuses a plist with %s', (_case, text, message) => {
    expect(() => withSkAdNetworkItems(text, ids)).toThrow(message);
  });

  it('is what the committed Info.plist holds', () => {
    const committed = read('ios/App/App/Info.plist');
    const fromList = readSkAdNetworkIds(read(storeNetwork().native.skAdNetworks));
    expect(withSkAdNetworkItems(committed, fromList)).toBe(committed);
  });
});
