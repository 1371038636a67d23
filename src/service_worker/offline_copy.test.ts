import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isRevision, navigationAnswer, revisionOf } from './offline_copy.ts';

const bytes = new TextEncoder().encode('<!doctype html><title>A</title>');
const digest = createHash('sha256').update(bytes).digest('hex');

describe('the offline copy keeps only the revision it was built with', () => {
  it.each([
    ['the build revision, matching', 200, digest, true],
    [
      'another version of the file',
      200,
      digest.replace(/^./, digest[0] === '0' ? '1' : '0'),
      false,
    ],
    ['a file named by its contents', 200, null, true],
    [
      'a revision that is no digest (the web manifest)',
      200,
      '48918c44b0968aacb466fc7914695031',
      true,
    ],
    ['a not-found answer', 404, digest, false],
    ['a partial answer', 206, digest, false],
    ['a server error, with no revision', 500, null, false],
  ])('%s', async (_, status, revision, kept) => {
    const response = new Response(bytes, { status });
    expect(await isRevision(response, revision)).toBe(kept);
    // The answer is still whole for whoever keeps or serves it.
    if (status === 200) expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('reads the revision from the key the precache files it under', () => {
    expect(revisionOf(`https://example.org/index.html?__WB_REVISION__=${digest}`)).toBe(digest);
    expect(revisionOf('https://example.org/app/index-Bw7gCjIn.js')).toBeNull();
  });
});

describe('a navigation into the scope', () => {
  it.each([
    ['/', '/', 'page'],
    ['/index.html', '/', 'page'],
    ['/?ad-fill=never', '/', 'page'],
    ['/play/', '/', '/'],
    ['/a/b/c?ad-fill=never', '/', '/?ad-fill=never'],
    ['/games/rollavane/', '/games/rollavane/', 'page'],
    ['/games/rollavane/play/x', '/games/rollavane/', '/games/rollavane/'],
  ])('%s in the scope %s gets %s', (path, scopePath, wanted) => {
    const answer = navigationAnswer(
      new URL(path, 'https://example.org'),
      new URL(scopePath, 'https://example.org'),
    );
    expect(answer === 'page' ? answer : `${answer.pathname}${answer.search}`).toBe(wanted);
  });
});
