import { describe, expect, it } from 'vitest';
import type { CopyReport } from './offline_copy.ts';
import { CopyReporter, RELOADED_FOR_UPDATE, UpdatePolicy } from './registration.ts';

/** A policy with a switchable quiet moment, counting what it asks of the worker and the page. */
function policy(session = new Map<string, string>()) {
  const state = { quiet: true, skips: 0, reloads: 0 };
  const updates = new UpdatePolicy(
    { isQuiet: () => state.quiet },
    () => state.skips++,
    () => state.reloads++,
    {
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
    },
  );
  return { state, updates, session };
}

describe('UpdatePolicy', () => {
  it('applies a version waiting from an earlier visit at once, and reloads when it takes over', () => {
    const { state, updates, session } = policy();
    updates.waiting(true);
    expect(state.skips).toBe(1);
    updates.tookOver();
    expect(state.reloads).toBe(1);
    expect(session.get(RELOADED_FOR_UPDATE)).toBe('1');
  });

  it('leaves a version found during play waiting until the player leaves the screens', () => {
    const { state, updates } = policy();
    state.quiet = false; // a race
    updates.waiting(false);
    updates.left(); // hidden mid-race: nothing
    expect(state.skips).toBe(0);
    state.quiet = true; // back on the home screen, still visible: nothing
    expect(state.skips).toBe(0);
    updates.left();
    expect(state.skips).toBe(1);
    updates.tookOver();
    expect(state.reloads).toBe(1);
  });

  it('never reloads in a race or under an interstitial, even when another tab applied the version', () => {
    const { state, updates } = policy();
    state.quiet = false;
    updates.tookOver();
    updates.left();
    expect(state.reloads).toBe(0);
    state.quiet = true;
    updates.left();
    expect(state.reloads).toBe(1);
  });

  it('reloads on its own at most once in a session, whatever versions keep coming', () => {
    const session = new Map<string, string>();
    let reloads = 0;
    // Each page load of the tab finds a new version waiting, as two versions served in turn do.
    for (let load = 0; load < 5; load++) {
      const { state, updates } = policy(session);
      updates.waiting(true);
      updates.tookOver();
      updates.waiting(false);
      updates.left();
      updates.tookOver();
      reloads += state.reloads;
    }
    expect(reloads).toBe(1);
  });

  it('does not reload where the session cannot remember that it did', () => {
    const state = { reloads: 0 };
    const updates = new UpdatePolicy(
      { isQuiet: () => true },
      () => {},
      () => state.reloads++,
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    );
    updates.waiting(true);
    updates.tookOver();
    expect(state.reloads).toBe(0);
  });
});

describe('CopyReporter', () => {
  it("tells once a page why its scope's copy is not whole, and nothing of a whole one or another scope's", () => {
    const told: string[] = [];
    const reporter = new CopyReporter('https://example.org/game/', (text) => told.push(text));
    const report = (scope: string, outcome: CopyReport['outcome'], url: string): CopyReport => ({
      scope,
      files: 24,
      outcome,
      missing:
        outcome === 'whole' ? [] : [{ url: `${scope}${url}`, fault: { kind: 'room', retry: 0 } }],
    });
    reporter.heard(report('https://example.org/game/', 'whole', ''));
    reporter.heard(report('https://example.org/game/b/', 'partial', 'assets/sky.png'));
    reporter.heard(report('https://example.org/game/', 'partial', 'assets/ground.png'));
    reporter.heard(report('https://example.org/game/', 'kept-old', 'app/index.js'));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain('assets/ground.png: no room');
  });
});
