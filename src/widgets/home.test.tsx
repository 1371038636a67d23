// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advertisement } from '../ad/advertisement.ts';
import { AppStateSwitcher, appFrame } from '../app_state_switcher.ts';
import { MyGameWidget } from '../game/my_game_widget.ts';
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
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { BuildContextScope, WidgetView } from '../toolkit/ui/widget_view.tsx';
import { HomeWidget } from './home.tsx';
import { PrivacyWidget } from './privacy.tsx';
import { barTitle, linearGradient, px, rgba, WHITE } from './test_support.ts';

vi.mock('../toolkit/game_view/game_view.tsx', async () =>
  (await import('../toolkit/ui/test_support.tsx')).gameViewStandIn(),
);

let app: AppRunner;

beforeEach(() => {
  startFakeClock();
  freshRoot();
  app = connectFreshApp();
  Advertisement.reset();
});
afterEach(async () => {
  await endFakeTime();
  AppStateSwitcher.connect(null);
  vi.restoreAllMocks();
  Advertisement.reset();
});

async function showHome(width: number, height: number): Promise<void> {
  setScreen(width, height);
  app.run(appFrame(new HomeWidget()));
  await settle();
}

/**
 * The home screen built straight from a context of this screen size: the app shows it on an
 * upright stage only, but its layout rule holds for any screen.
 */
async function buildHome(width: number, height: number): Promise<void> {
  const context: BuildContext = { navigator: { push() {} }, size: { width, height } };
  render(
    <BuildContextScope.Provider value={context}>
      <WidgetView widget={new HomeWidget()} />
    </BuildContextScope.Provider>,
    find('#root'),
  );
  await settle();
}

const driveBox = () => find('.rv-drive-box');

describe('HomeWidget', () => {
  it('has a title bar with the information button and "Rollavane" in white at 16', async () => {
    await showHome(390, 844);
    expect(barTitle()).toEqual({ text: 'Rollavane', colour: WHITE, size: 16 });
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
    const style = getComputedStyle(picture);
    expect(style.objectFit).toBe('cover');
    expect(style.objectPosition).toMatch(/^center( center)?$/);
    expect(picture.parentElement!.tagName).toBe('MAIN');
  });

  // Portrait and landscape, so that the label is seen to follow the shorter side.
  it.each([
    { screen: 'portrait', w: 390, h: 844 },
    { screen: 'landscape', w: 844, h: 390 },
  ])(
    'spans the middle 70 % of the $screen screen with DRIVE, from 60 % to 80 % of its height',
    async ({ w, h }) => {
      await buildHome(w, h);
      expect(driveBox().parentElement!.tagName).toBe('MAIN');
      const box = getComputedStyle(driveBox());
      expect(box.position).toBe('absolute');
      const [left, top, width, height] = [box.left, box.top, box.width, box.height].map(px);
      expect((left! + width! / 2) / w).toBeCloseTo(0.5, 6);
      expect(width! / w).toBeCloseTo(0.7, 6);
      expect(top! / h).toBeCloseTo(0.6, 6);
      expect((top! + height!) / h).toBeCloseTo(0.8, 6);
      const label = driveBox().querySelector('button span')!;
      expect(label.textContent).toBe('DRIVE');
      expect(px(getComputedStyle(label).fontSize) / Math.min(w, h)).toBeCloseTo(0.07, 6);
    },
  );

  it('draws DRIVE in amber on a faint light band that fades out at its top and bottom', async () => {
    await showHome(390, 844);
    const box = getComputedStyle(driveBox());
    const { direction, stops } = linearGradient(box.backgroundImage);
    expect(direction).toBe('to bottom');
    // Clear at both edges, and an even faint white between the first and the last fifth.
    const [top, bandStart, bandEnd, bottom] = stops;
    expect(stops.map(({ at }) => at)).toEqual([0, 20, 80, 100]);
    expect([top!.colour[3], bottom!.colour[3]]).toEqual([0, 0]);
    expect(bandEnd!.colour).toEqual(bandStart!.colour);
    const [red, green, blue, opacity] = bandStart!.colour;
    expect([red, green, blue]).toEqual([255, 255, 255]);
    expect(opacity).toBeCloseTo(0.08, 2);
    // Slightly rounded at the top, much rounder at the bottom.
    const corners = [
      box.borderTopLeftRadius,
      box.borderTopRightRadius,
      box.borderBottomRightRadius,
      box.borderBottomLeftRadius,
    ].map(px);
    expect(corners).toEqual([20, 20, 100, 100]);
    const button = driveBox().querySelector('button')!;
    // The button itself draws nothing: only the label shows.
    expect(rgba(getComputedStyle(button).color)[3]).toBe(0);
    const label = button.querySelector('span')!;
    expect(rgba(getComputedStyle(label).color)).toEqual([255, 193, 7, 1]);
  });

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
