// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from '../ad/advertisement.ts';
import type { PrivacyChoices } from '../ad/privacy_choices.ts';
import { connectPrivacyChoices } from '../ad/privacy_choices.ts';
import { AppStateSwitcher, appFrame } from '../app_state_switcher.ts';
import { buildSettings } from '../build_settings.ts';
import { Navigation } from '../navigation.ts';
import { startFakeClock } from '../test_support/fake_clock.ts';
import { connectFreshApp } from '../test_support/fresh_app.ts';
import type { AppRunner } from '../toolkit/ui/run_app.ts';
import {
  endFakeTime,
  find,
  freshRoot,
  pageElements,
  setScreen,
  settle,
} from '../toolkit/ui/test_support.tsx';
import { HomeWidget } from './home.tsx';
import { PrivacyWidget } from './privacy.tsx';
import { privacyText } from './privacy_text.ts';
import { barTitle, padding, px, WHITE } from './test_support.ts';

vi.mock('../toolkit/game_view/game_view.tsx', async () =>
  (await import('../toolkit/ui/test_support.tsx')).gameViewStandIn(),
);

let app: AppRunner;

beforeEach(() => {
  startFakeClock();
  freshRoot();
  app = connectFreshApp();
  Advertisement.reset();
  setScreen(390, 844);
});
afterEach(async () => {
  await endFakeTime();
  AppStateSwitcher.connect(null);
  vi.restoreAllMocks();
  Advertisement.reset();
});

describe('PrivacyWidget', () => {
  it('shows the whole privacy text at 16 in a full-width block with a 12-unit inset', async () => {
    app.run(appFrame(new PrivacyWidget()));
    await settle();
    expect(barTitle()).toEqual({ text: 'Privacy Policy', colour: WHITE, size: 16 });
    expect(find('header button').getAttribute('aria-label')).toBe('Play');
    const block = find('.rv-privacy-block');
    expect(px(getComputedStyle(block).width)).toBe(390);
    expect(padding(block)).toEqual([12, 12, 12, 12]);
    const text = block.querySelector('span')!;
    expect(text.textContent).toBe(privacyText(buildSettings.contactEmail));
    expect(px(getComputedStyle(text).fontSize)).toBe(16);
    expect(block.closest('[aria-label="Privacy policy text"]')).not.toBeNull();
  });

  it('the play button offers an ad opportunity, then pushes a new home screen: nothing goes back', async () => {
    app.run(appFrame(new PrivacyWidget()));
    await settle();
    const showAd = vi.spyOn(Advertisement, 'showAd');
    const navigate = vi.spyOn(Navigation, 'navigateTo');
    find('header button').click();
    await settle(400);
    expect(showAd).toHaveBeenCalledWith({ skip: false });
    expect(navigate.mock.calls[0]![1]).toBeInstanceOf(HomeWidget);
    expect(pageElements()).toHaveLength(2);
  });

  it('the text can be dragged even when it fits, and springs back', async () => {
    // happy-dom lays nothing out, so the text "fits": every drag is an overscroll.
    app.run(appFrame(new PrivacyWidget()));
    await settle();
    const view = find('[aria-label="Privacy policy text"]');
    const content = view.firstElementChild as HTMLElement;
    const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true };
    view.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientY: 300 }));
    view.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientY: 400 }));
    const dragged = /translateY\((.+)px\)/.exec(content.style.transform)![1];
    expect(Number(dragged)).toBeGreaterThan(0);
    // Resistance: the content moves less than the finger.
    expect(Number(dragged)).toBeLessThan(100);
    view.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientY: 400 }));
    await settle(2000);
    expect(content.style.transform).toMatch(/translateY\(-?0px\)/);
  });
});

describe('the ad privacy choices', () => {
  afterEach(() => connectPrivacyChoices(null));

  /** The store app's choices, offered or not; `open` stays up until `close` is called. */
  function storeChoices(offered: boolean) {
    let close: () => void = () => {};
    const open = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const choices: PrivacyChoices = { required: async () => offered, open };
    connectPrivacyChoices(choices);
    return { open, close: () => close() };
  }

  it.each([
    { build: 'the web build', connect: () => {} },
    { build: 'a player the SDK offers none', connect: () => storeChoices(false) },
  ])('leave the screen as it is for $build', async ({ connect }) => {
    connect();
    app.run(appFrame(new PrivacyWidget()));
    await settle();
    expect(find('.rv-privacy-block').querySelectorAll('span, button')).toHaveLength(1);
  });

  it('follow the text where the SDK asks for them, and open its form once at a time', async () => {
    const store = storeChoices(true);
    app.run(appFrame(new PrivacyWidget()));
    await settle();
    const button = find('.rv-privacy-block .rv-privacy-choices button');
    expect(button.textContent).toBe('Ad privacy choices');
    button.click();
    button.click();
    await settle();
    expect(store.open).toHaveBeenCalledTimes(1);
    store.close();
    await settle();
    button.click();
    expect(store.open).toHaveBeenCalledTimes(2);
  });
});
