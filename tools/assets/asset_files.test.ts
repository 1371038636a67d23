import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssetEntry } from '../../src/game/asset_manifest.ts';
import { checkAssetFolders } from './asset_files.ts';

const table: readonly AssetEntry[] = [
  { kind: 'table', path: 'assets/a.bin', field: 'aBd', raceWaits: true, art: 'a' },
  { kind: 'picture', path: 'assets/b.jpg', madeFor: { width: 1, height: 1 }, art: 'b' },
];

describe('the check of the asset folder against the table', () => {
  let root: string;
  const ship = (...names: string[]) => {
    mkdirSync(join(root, 'public/assets'), { recursive: true });
    for (const name of names) writeFileSync(join(root, 'public/assets', name), 'x');
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'asset-folder-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each<[string, string[], string[]]>([
    [
      'finds nothing amiss when each entry has its file and each file an entry',
      ['a.bin', 'b.jpg'],
      [],
    ],
    [
      'names an entry whose file is missing',
      ['a.bin'],
      ['public/assets/b.jpg: missing, though the asset table has an entry for assets/b.jpg'],
    ],
    [
      'names a file that no entry names',
      ['a.bin', 'b.jpg', 'shadow.png'],
      [
        'public/assets/shadow.png: no entry of the asset table (src/game/asset_manifest.ts) names assets/shadow.png: add one, or delete the file',
      ],
    ],
    [
      'names both, the stray file first',
      ['b.jpg', 'old.png'],
      [
        'public/assets/old.png: no entry of the asset table (src/game/asset_manifest.ts) names assets/old.png: add one, or delete the file',
        'public/assets/a.bin: missing, though the asset table has an entry for assets/a.bin',
      ],
    ],
  ])('%s', (_, shipped, problems) => {
    ship(...shipped);
    expect(checkAssetFolders(root, table)).toEqual(problems);
  });

  it('names every entry when the folder itself is missing', () => {
    expect(checkAssetFolders(root, table)).toEqual([
      'public/assets/a.bin: missing, though the asset table has an entry for assets/a.bin',
      'public/assets/b.jpg: missing, though the asset table has an entry for assets/b.jpg',
    ]);
  });
});
