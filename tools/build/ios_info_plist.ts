// The iOS app's SKAdNetworkItems, written from the one list the store network keeps in its folder
// (its descriptor names it: ad_networks/<network>/skadnetworks.txt) so that the list and
// Info.plist cannot drift apart.

/** Apple's form: lowercase letters and digits, then `.skadnetwork`; every network's has ten. */
const skAdNetworkId = /^[a-z0-9]{10}\.skadnetwork$/;

/**
 * The identifiers of the list's text, in its order: one a line, blank lines and `#` comments
 * ignored. Throws, naming the line, on one that is no identifier or repeats an earlier one.
 */
export function readSkAdNetworkIds(text: string): string[] {
  const lineOf = new Map<string, number>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    const at = `skadnetworks.txt, line ${index + 1}`;
    if (!skAdNetworkId.test(line)) {
      throw new Error(
        `${at}: "${line}" is no SKAdNetwork identifier (ten lowercase letters or digits, then .skadnetwork)`,
      );
    }
    const first = lineOf.get(line);
    if (first !== undefined) throw new Error(`${at}: ${line} is already on line ${first}`);
    lineOf.set(line, index + 1);
  });
  return [...lineOf.keys()];
}

/**
 * The Info.plist text with its SKAdNetworkItems array holding exactly `ids`: the array is
 * replaced where the key is, added at the end of the top-level dictionary where it is not.
 * Throws when the key has no array after it or the text has no top-level dictionary.
 */
export function withSkAdNetworkItems(plist: string, ids: readonly string[]): string {
  const items = ids.map(
    (id) =>
      `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`,
  );
  const array = ids.length === 0 ? '<array/>' : `<array>\n${items.join('')}\t</array>`;
  const key = '<key>SKAdNetworkItems</key>';
  if (plist.includes(key)) {
    // The array holds dictionaries only, so its end is the first </array> after its start.
    const existing = /(<key>SKAdNetworkItems<\/key>\s*)(?:<array\/>|<array>[\s\S]*?<\/array>)/;
    if (!existing.test(plist)) {
      throw new Error(`Info.plist: ${key} is not followed by an array; fix it by hand`);
    }
    return plist.replace(existing, (_match, head: string) => head + array);
  }
  const end = /\n?<\/dict>\s*<\/plist>\s*$/;
  if (!end.test(plist)) {
    throw new Error(`Info.plist has no top-level <dict> ending before </plist> to add ${key} to`);
  }
  return plist.replace(end, (tail) => `\n\t${key}\n\t${array}${tail}`);
}
