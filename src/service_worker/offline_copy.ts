// The decisions of the app's service worker, apart from the worker's own machinery so that
// they can be tried without one: which revision a cached file must be, whether bytes are it,
// and what a navigation into the app's scope gets.

/** The page's message that asks the worker to put back what is missing from its copy. */
export const REPAIR = 'REPAIR_OFFLINE_COPY';

/** The query parameter under which the precache keys a file of a given revision. */
const REVISION_PARAMETER = '__WB_REVISION__';

/** The revision a precache key names; null for a file whose name changes with its contents. */
export function revisionOf(cacheKey: string): string | null {
  return new URL(cacheKey).searchParams.get(REVISION_PARAMETER);
}

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The revision the build gives a file: its bytes' SHA-256, in hex. */
export async function revisionOfBytes(bytes: ArrayBuffer): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}

/**
 * Whether a response may be kept as the file of `revision`: a whole answer (no error, not a
 * partial one) whose bytes are that revision's. A server in the middle of a deployment, or
 * behind two caches, may answer with another version's file; kept, it would mix two versions
 * in the offline copy (a page whose scripts are not there), so it is refused.
 */
export async function isRevision(response: Response, revision: string | null): Promise<boolean> {
  if (response.status !== 200) return false;
  // A revision of another kind (the web manifest's, which the build adds after the others) is
  // not a digest of the bytes: such a file is kept as it comes.
  if (revision === null || !/^[0-9a-f]{64}$/.test(revision)) return true;
  return (await revisionOfBytes(await response.clone().arrayBuffer())) === revision;
}

/**
 * Where a navigation the precache does not answer leads: the app's page at its scope (with any
 * query), or else to the scope itself. The page's scripts are addressed relative to the page,
 * so the page served at a deeper path (a shared link to /play/) would stay empty; the app has
 * no other address, so any path in its scope leads to it.
 */
export function navigationAnswer(url: URL, scope: URL): 'page' | URL {
  if (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`) {
    return 'page';
  }
  const root = new URL(scope);
  root.search = url.search;
  return root;
}
