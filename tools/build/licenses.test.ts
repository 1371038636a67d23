import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notice } from './licenses.ts';
import {
  apache20Sha256,
  findVerbatimText,
  isLicenceFileName,
  licenceFiles,
  licencesText,
  normaliseText,
  openSourceLicences,
  packageNotice,
  packageOfModule,
  packagesImportedBy,
  sha256,
} from './licenses.ts';

describe('packageOfModule', () => {
  it.each([
    ['/p/node_modules/preact/dist/preact.module.js', 'preact', '/p/node_modules/preact'],
    // A sub-folder with a package.json of its own is still its package's code.
    ['/p/node_modules/preact/hooks/dist/hooks.module.js', 'preact', '/p/node_modules/preact'],
    [
      '/p/node_modules/@capacitor/core/dist/index.js',
      '@capacitor/core',
      '/p/node_modules/@capacitor/core',
    ],
    ['/p/node_modules/a/node_modules/b/index.js', 'b', '/p/node_modules/a/node_modules/b'],
    ['/p/node_modules/a/node_modules/@s/c/x.js', '@s/c', '/p/node_modules/a/node_modules/@s/c'],
    [
      '/p/node_modules/.pnpm/preact@10.0.0/node_modules/preact/x.js',
      'preact',
      '/p/node_modules/.pnpm/preact@10.0.0/node_modules/preact',
    ],
    // An asset's source file, relative to the root.
    [
      'node_modules/@fontsource/roboto/files/r.woff2',
      '@fontsource/roboto',
      'node_modules/@fontsource/roboto',
    ],
    ['/p/node_modules/pkg/style.css?inline', 'pkg', '/p/node_modules/pkg'],
    ['C:\\p\\node_modules\\@s\\pkg\\index.js', '@s/pkg', 'C:/p/node_modules/@s/pkg'],
    ['\0vite/modulepreload-polyfill.js', null, null],
    ['\0/p/node_modules/pkg/index.js?commonjs-proxy', null, null],
    ['/p/src/main.ts', null, null],
    ['index.html', null, null],
    ['/p/node_modules/.vite/deps/preact.js', null, null],
    ['/p/node_modules/@scope', null, null],
    ['/p/node_modules/', null, null],
  ])('%j', (id, name, dir) => {
    expect(packageOfModule(id)).toEqual(name === null ? null : { name, dir });
  });
});

describe('isLicenceFileName', () => {
  it.each([
    ['LICENSE', true],
    ['license', true],
    ['LICENCE.md', true],
    ['Licence.txt', true],
    ['COPYING', true],
    ['COPYING.LESSER', true],
    ['LICENSE-MIT', true],
    ['LICENSES', false],
    ['copyResponse.js', false],
    ['license.js', false],
    ['license.d.ts', false],
    ['README.md', false],
  ])('%s: %s', (name, expected) => {
    expect(isLicenceFileName(name)).toBe(expected);
  });
});

describe('normaliseText', () => {
  it('drops a BOM, CRs and the blank lines around a text, and keeps its first indent', () => {
    expect(normaliseText('\uFEFF\r\n  \n   Title\r\nBody\r\rEnd  \n\n')).toBe(
      '   Title\nBody\n\nEnd',
    );
  });
});

// A small installed tree: nested and scoped packages, licence files under several names.
let root = '';
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
const manifest = (fields: Record<string, unknown>) => JSON.stringify(fields);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'rollavane-licences-'));
  write(
    'node_modules/plain/package.json',
    manifest({ name: 'plain', version: '1.0.0', license: 'MIT' }),
  );
  write('node_modules/plain/LICENSE', '\uFEFF\r\nMIT text\r\n');
  write('node_modules/plain/index.js', '');
  write(
    'node_modules/@scope/pkg/package.json',
    manifest({
      name: '@scope/pkg',
      version: '3.1.0',
      license: '(MIT OR Apache-2.0)',
      dependencies: { dep: '*', '@types/x': '*' },
      optionalDependencies: { absent: '*' },
    }),
  );
  write('node_modules/@scope/pkg/LICENSE-MIT', 'MIT for pkg');
  write('node_modules/@scope/pkg/LICENCE-APACHE', 'Apache for pkg');
  write('node_modules/@scope/pkg/license.js', 'module.exports = 1;');
  mkdirSync(join(root, 'node_modules/@scope/pkg/COPYING'), { recursive: true });
  write(
    'node_modules/@scope/pkg/node_modules/dep/package.json',
    manifest({ name: 'dep', version: '2.0.0', license: 'ISC' }),
  );
  write('node_modules/@scope/pkg/node_modules/dep/licence', 'ISC for the nested dep');
  // A top-level dep of another version, which the nested one hides from @scope/pkg.
  write(
    'node_modules/dep/package.json',
    manifest({ name: 'dep', version: '1.0.0', license: 'ISC' }),
  );
  write('node_modules/@types/x/package.json', manifest({ name: '@types/x', version: '1.0.0' }));
  write(
    'node_modules/bare/package.json',
    manifest({ name: 'bare', version: '0.1.0', license: { type: 'BSD-3-Clause' } }),
  );
  write(
    'node_modules/seelic/package.json',
    manifest({ name: 'seelic', version: '5.0.0', license: 'SEE LICENSE IN TERMS.md' }),
  );
  write('node_modules/seelic/TERMS.md', 'Terms of seelic');
  write('node_modules/typeonly/package.json', manifest({ name: 'typeonly', version: '1.0.0' }));
  write(
    'src/entry.ts',
    [
      "import type { T } from 'typeonly';",
      "import { type U, a } from '@scope/pkg/sub.js';",
      "import fs from 'node:fs';",
      "import register from 'virtual:pwa-register';",
      "import './local';",
      "export type { V } from 'typeonly';",
      'export const b = a;',
    ].join('\n'),
  );
  write(
    'src/local.ts',
    [
      "export * from 'plain';",
      "export { x } from '../node_modules/seelic/index.js';",
      "const later = () => import('bare');",
      "import { y } from './missing.ts';",
      "import { z } from 'not-installed';",
    ].join('\n'),
  );
  write('node_modules/seelic/index.js', '');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('licenceFiles', () => {
  it('finds the licence files of a package in a fixed order, and skips folders and code', () => {
    expect(licenceFiles(join(root, 'node_modules/@scope/pkg'))).toEqual([
      'LICENCE-APACHE',
      'LICENSE-MIT',
    ]);
    expect(licenceFiles(join(root, 'node_modules/bare'))).toEqual([]);
    expect(licenceFiles(join(root, 'node_modules/not-there'))).toEqual([]);
  });
});

describe('packageNotice', () => {
  it.each([
    ['plain', 'plain 1.0.0', 'MIT', [{ file: 'LICENSE', text: 'MIT text' }], 0],
    [
      '@scope/pkg',
      '@scope/pkg 3.1.0',
      '(MIT OR Apache-2.0)',
      [
        { file: 'LICENCE-APACHE', text: 'Apache for pkg' },
        { file: 'LICENSE-MIT', text: 'MIT for pkg' },
      ],
      0,
    ],
    [
      'seelic',
      'seelic 5.0.0',
      'SEE LICENSE IN TERMS.md',
      [{ file: 'TERMS.md', text: 'Terms of seelic' }],
      0,
    ],
    // The old { type } form, and no licence file: named only, with a warning, never a failure.
    ['bare', 'bare 0.1.0', 'BSD-3-Clause', [], 1],
    ['typeonly', 'typeonly 1.0.0', 'not stated', [], 2],
  ])('%s', (name, heading, licence, texts, warnings) => {
    const heard: string[] = [];
    const notice = packageNotice(join(root, 'node_modules', name), name, (m) => heard.push(m));
    expect(notice).toMatchObject({ heading, licence, texts });
    expect(heard).toHaveLength(warnings);
    if (texts.length === 0)
      expect(notice.about).toEqual([
        `The text of this licence is in the package itself: https://www.npmjs.com/package/${name}/v/${heading.split(' ')[1]}`,
      ]);
  });
});

describe('packagesImportedBy', () => {
  it('follows value imports and dependencies, not types, builtins or virtual modules', () => {
    const heard: string[] = [];
    const found = packagesImportedBy([join(root, 'src/entry.ts')], (m) => heard.push(m));
    expect(Object.fromEntries(found)).toEqual({
      [join(root, 'node_modules/@scope/pkg')]: '@scope/pkg',
      [join(root, 'node_modules/@scope/pkg/node_modules/dep')]: 'dep',
      [join(root, 'node_modules/plain')]: 'plain',
      [join(root, 'node_modules/seelic')]: 'seelic',
      [join(root, 'node_modules/bare')]: 'bare',
    });
    expect(heard).toEqual([
      expect.stringContaining('./missing.ts'),
      expect.stringContaining('not-installed'),
    ]);
  });
});

describe('findVerbatimText', () => {
  it('takes a licence text only when it is word for word the one asked for', () => {
    write('node_modules/carrier/LICENSE', '\n   The Terms\r\n');
    write('node_modules/@scope/other/LICENSE', 'The Terms, with an addition');
    const nodeModules = join(root, 'node_modules');
    expect(findVerbatimText(nodeModules, sha256('   The Terms'))).toBe('   The Terms');
    expect(findVerbatimText(nodeModules, sha256('The Terms, with an addition'))).toBe(
      'The Terms, with an addition',
    );
    expect(findVerbatimText(nodeModules, sha256('Other terms'))).toBeUndefined();
  });

  it("finds the Apache License 2.0 among the project's installed packages", () => {
    const text = findVerbatimText(
      resolve(import.meta.dirname, '../../node_modules'),
      apache20Sha256,
    );
    expect(text).toMatch(/^ +Apache License\n +Version 2\.0, January 2004\n/);
    expect(text).toContain('END OF TERMS AND CONDITIONS');
  });
});

describe('licencesText', () => {
  const notice = (heading: string, texts: string[], about: string[] = []): Notice => ({
    heading,
    licence: 'MIT',
    about,
    texts: texts.map((text, at) => ({ file: `LICENSE-${at}`, text })),
  });
  const b = notice('b 1.0.0', ['B text']);
  const scoped = notice('@s/a 2.0.0', ['one', 'two']);
  const bare = notice('c 0.1.0', [], ['Its text is elsewhere.']);
  const fixed = { ...notice('Fixed entry', ['Fixed text'], ['About it.']), licence: 'Apache-2.0' };
  const rule = '='.repeat(80);
  const expected = [
    'Open-source licences',
    '',
    "Third-party software and fonts in Rollavane's web app and the store apps built from it.",
    '',
    'Contents:',
    '  @s/a 2.0.0: MIT',
    '  b 1.0.0: MIT',
    '  c 0.1.0: MIT',
    '  Fixed entry: Apache-2.0',
    '',
    '',
    rule,
    '@s/a 2.0.0',
    'Licence: MIT',
    rule,
    '',
    'LICENSE-0:',
    '',
    'one',
    '',
    'LICENSE-1:',
    '',
    'two',
    '',
    '',
    rule,
    'b 1.0.0',
    'Licence: MIT',
    rule,
    '',
    'B text',
    '',
    '',
    rule,
    'c 0.1.0',
    'Licence: MIT',
    rule,
    '',
    'Its text is elsewhere.',
    '',
    '',
    rule,
    'Fixed entry',
    'Licence: Apache-2.0',
    rule,
    '',
    'About it.',
    '',
    'Fixed text',
    '',
  ].join('\n');

  // Whatever order the bundle lists its packages in, and however often, the bytes are the same.
  it.each([[[b, scoped, bare]], [[bare, b, scoped, b]]])('%#', (packages) => {
    expect(licencesText(packages, [fixed])).toBe(expected);
  });
});

describe('openSourceLicences', () => {
  it("lists the chunks' packages, the assets' and those of the separate builds", () => {
    const apache = findVerbatimText(
      resolve(import.meta.dirname, '../../node_modules'),
      apache20Sha256,
    );
    write('node_modules/apache-carrier/LICENSE', apache ?? '');
    const plugin = openSourceLicences({ separate: ['src/local.ts'] });
    const emitted: { fileName: string; source: string }[] = [];
    const heard: string[] = [];
    const context = {
      emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
      warn: (message: string) => heard.push(message),
      error: (message: string) => {
        throw new Error(message);
      },
    };
    const bundle = {
      'app/index.js': {
        type: 'chunk',
        moduleIds: [
          '\0vite/polyfill.js',
          join(root, 'node_modules/dep/index.js'),
          join(root, 'src/main.ts'),
        ],
      },
      'app/font.woff2': {
        type: 'asset',
        originalFileNames: ['node_modules/@scope/pkg/files/font.woff2'],
      },
    };
    const hook = (name: 'configResolved' | 'generateBundle') => {
      const value = plugin[name] as unknown;
      return (typeof value === 'function' ? value : (value as { handler: unknown }).handler) as (
        ...args: unknown[]
      ) => void;
    };
    hook('configResolved').call(context, { root });
    hook('generateBundle').call(context, {}, bundle);

    expect(emitted.map((file) => file.fileName)).toEqual(['licenses.txt']);
    const text = emitted[0]?.source ?? '';
    const contents = text.slice(text.indexOf('Contents:\n'), text.indexOf('\n\n\n'));
    expect(contents.split('\n')).toEqual([
      'Contents:',
      '  @scope/pkg 3.1.0: (MIT OR Apache-2.0)',
      '  bare 0.1.0: BSD-3-Clause',
      // Only the dep the chunk holds: what the bundle lists needs no guess about dependencies.
      '  dep 1.0.0: ISC',
      '  plain 1.0.0: MIT',
      '  seelic 5.0.0: SEE LICENSE IN TERMS.md',
      '  Icons after Google Material Symbols: Apache-2.0',
    ]);
    expect(text).toContain(`Licence: Apache-2.0\n${'='.repeat(80)}\n`);
    expect(text).toContain('END OF TERMS AND CONDITIONS');
    expect(text.endsWith('limitations under the License.\n')).toBe(true);
    // The dep of 1.0.0 has no licence file, nor has bare; neither stops the build.
    expect(heard.filter((m) => m.includes('no licence file'))).toHaveLength(2);
  });
});
