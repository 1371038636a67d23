// @vitest-environment happy-dom
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeClock } from '../../test_support/fake_clock.ts';
import { Tickers } from '../frame_timing/ticker.ts';
import { AppRunner, COVER_CLASS } from './run_app.ts';
import { endFakeTime, freshRoot, settle } from './test_support.tsx';

let runner: AppRunner;

beforeEach(() => {
  startFakeClock();
  freshRoot();
  runner = new AppRunner(new Tickers());
});
afterEach(async () => {
  await endFakeTime();
});

const view = (name: string) => h('p', { class: name }, name);
const root = () => document.getElementById('root')!;

describe('a replacement that keeps the old view over the new one', () => {
  it('shows both, the old one over the new and untouchable, until the new one has a picture', async () => {
    runner.run(view('screens'));
    await settle();
    let shown: () => void = () => {};
    runner.run(view('game'), {
      game: true,
      coverUntil: new Promise<void>((resolve) => {
        shown = resolve;
      }),
    });
    await settle();
    // The new view is the root; the old one lies over it, inert, and lets touches through.
    expect(root().textContent).toBe('game');
    const cover = document.querySelector<HTMLElement>(`.${COVER_CLASS}`)!;
    expect(cover.textContent).toBe('screens');
    expect(cover.inert).toBe(true);
    expect(cover.style.pointerEvents).toBe('none');
    expect(cover.style.zIndex).toBe('1');
    expect(cover.previousElementSibling).toBe(root());
    shown();
    await settle();
    expect(document.querySelector(`.${COVER_CLASS}`)).toBeNull();
    expect(document.querySelectorAll('p')).toHaveLength(1);
    expect(root().textContent).toBe('game');
  });

  it('ends the cover at the next replacement, whose view is then alone', async () => {
    runner.run(view('screens'));
    await settle();
    runner.run(view('game'), { coverUntil: new Promise(() => {}) });
    await settle();
    runner.run(view('home'));
    await settle();
    expect(document.querySelector(`.${COVER_CLASS}`)).toBeNull();
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['home']);
  });

  it('ends the cover when what it waits for fails', async () => {
    runner.run(view('screens'));
    await settle();
    runner.run(view('game'), { coverUntil: Promise.reject(new Error('no picture')) });
    await settle();
    expect(document.querySelector(`.${COVER_CLASS}`)).toBeNull();
    expect(root().textContent).toBe('game');
  });
});
