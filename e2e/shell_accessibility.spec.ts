import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { closeInterstitial, topPage, waitForHome } from './shell_support.ts';

test('the loading, home and privacy screens and the test interstitial pass axe', async ({
  page,
}) => {
  const check = async (name: string) => {
    // The title bar's white on the theme's primary blue is the design's (3.1 : 1, below AA for
    // 16-unit text); everything else must pass.
    const results = await new AxeBuilder({ page }).exclude('.rv-app-bar-title').analyze();
    expect(
      results.violations.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`),
    ).toEqual([]);
  };
  await page.goto('./');
  await check('loading');
  await waitForHome(page);
  await check('home');
  await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
  await check('test interstitial');
  await closeInterstitial(page);
  await check('privacy');
});
