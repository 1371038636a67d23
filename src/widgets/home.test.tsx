// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from '../ad/advertisement.ts';
import { AppStateSwitcher, appFrame } from '../app_state_switcher.ts';
import { MyGameWidget } from '../game/my_game_widget.ts';
import { Navigation } from '../navigation.ts';
import { runApp } from '../toolkit/ui/run_app.ts';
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

vi.mock('../toolkit/game_view/game_view.tsx', async () => {
  const { h } = await import('preact');
  return { GameView: () => h('div', { class: 'game-view' }) };
});

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  freshRoot();
  Advertisement._reset();
});
afterEach(async () => {
  await endFakeTime();
  vi.restoreAllMocks();
  Advertisement._reset();
});

async function showHome(width: number, height: number): Promise<void> {
  setScreen(width, height);
  runApp(appFrame(new HomeWidget()));
  await settle();
}

describe('HomeWidget', () => {
  it('has a title bar with the information button and "Rollavane" in white at 16', async () => {
    await showHome(390, 844);
    const title = find('header h1 span');
    expect(title.textContent).toBe('Rollavane');
    expect(title.style.color).toBe('#ffffff');
    expect(title.style.fontSize).toBe('16px');
    const info = find('header button');
    expect(info.getAttribute('aria-label')).toBe('Privacy policy');
    expect(info.querySelector('svg path')).not.toBeNull();
    // No automatic back button: the information button is the only control of the bar.
    expect(find('header').querySelectorAll('button')).toHaveLength(1);
  });

  it('covers the body with the background picture, centred', async () => {
    await showHome(390, 844);
    const picture = find('.rv-home-background') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('assets/main_background.jpg');
    expect(picture.style.objectFit).toBe('cover');
    expect(picture.style.objectPosition).toMatch(/^center( center)?$/);
    expect(picture.parentElement!.tagName).toBe('MAIN');
  });

  it.each([
    { screen: 'portrait', w: 390, h: 844, font: 0.07 * 390 },
    { screen: 'square', w: 600, h: 600, font: 0.07 * 600 },
    { screen: 'landscape', w: 844, h: 390, font: 0.07 * 390 },
  ])(
    'places the DRIVE box by the full $screen screen size, inside the body',
    async ({ w, h, font }) => {
      await showHome(w, h);
      const box = find('.rv-drive-box');
      expect(box.parentElement!.tagName).toBe('MAIN');
      const px = (value: string) => Number.parseFloat(value);
      expect(px(box.style.left)).toBeCloseTo(0.15 * w, 6);
      expect(px(box.style.top)).toBeCloseTo(0.6 * h, 6);
      expect(px(box.style.width)).toBeCloseTo(0.7 * w, 6);
      expect(px(box.style.height)).toBeCloseTo(0.2 * h, 6);
      expect(box.style.borderRadius).toBe('20px 20px 100px 100px');
      expect(box.style.backgroundImage).toBe(
        'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(255, 255, 255, 0.0824) 20%, rgba(255, 255, 255, 0.0824) 80%, rgba(0, 0, 0, 0) 100%)',
      );
      const button = box.querySelector('button')!;
      expect(button.style.color).toBe('rgba(0, 0, 0, 0)');
      const label = button.querySelector('span')!;
      expect(label.textContent).toBe('DRIVE');
      expect(label.style.color).toBe('rgb(255, 193, 7)');
      expect(px(label.style.fontSize)).toBeCloseTo(font, 6);
    },
  );

  it('the information button offers an ad opportunity, then pushes a privacy screen', async () => {
    await showHome(390, 844);
    const calls: string[] = [];
    vi.spyOn(Advertisement, 'showAd').mockImplementation((options) => {
      calls.push(`showAd ${JSON.stringify(options)}`);
    });
    const navigate = vi.spyOn(Navigation, 'navigateTo');
    find('header button').click();
    await settle(400);
    expect(calls).toEqual(['showAd {"skip":false}']);
    expect(navigate.mock.calls[0]![1]).toBeInstanceOf(PrivacyWidget);
    expect(pageElements()).toHaveLength(2);
    expect(pageElements()[1]!.querySelector('h1')!.textContent).toBe('Privacy Policy');
  });

  it('DRIVE requests an ad with showNow, then switches to a new game', async () => {
    await showHome(390, 844);
    const calls: string[] = [];
    vi.spyOn(Advertisement, 'showAd').mockImplementation((options) => {
      calls.push(`showAd ${JSON.stringify(options)}`);
    });
    vi.spyOn(AppStateSwitcher, 'switchFromWidgetToGame').mockImplementation((game) => {
      calls.push(`switch ${game instanceof MyGameWidget}`);
    });
    find('.rv-drive-box button').click();
    expect(calls).toEqual(['showAd {"showNow":true}', 'switch true']);
  });
});
