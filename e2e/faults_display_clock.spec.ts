// A display whose frame timestamps run at a thousandth of real time: the race keeps its pace by
// the page's own clock, and the developer hears of it once.
import { expect, test } from '@playwright/test';
import { openHarness, serveFixtures } from './game_support.ts';

test('frame timestamps at a thousandth of real time: the race still paints about once a display frame', async ({
  page,
}) => {
  // Every frame callback gets a timestamp that has moved a thousandth as far as the clock.
  await page.addInitScript(() => {
    const request = window.requestAnimationFrame.bind(window);
    let origin = -1;
    window.requestAnimationFrame = (callback) =>
      request((now) => {
        if (origin < 0) origin = now;
        callback(origin + (now - origin) / 1000);
      });
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await serveFixtures(page);
  await openHarness(page);
  await page.evaluate(() => window.game.show());
  await page.waitForFunction(() => window.game.isReady());
  // Over 120 display frames, the paints that the page's clock owes the race (60 a second of
  // it): half of them at least, where the display's timestamps alone give none.
  const { paints, owed } = await page.evaluate(async () => {
    const before = window.game.frames;
    const start = performance.now();
    await window.game.displayFrames(120);
    const seconds = (performance.now() - start) / 1000;
    return { paints: window.game.frames - before, owed: Math.round(seconds * 60) };
  });
  test.info().annotations.push({ type: 'paints', description: `${paints} of ${owed}` });
  expect(paints).toBeGreaterThan(owed * 0.5);
  expect(warnings.filter((text) => text.includes('frame timestamps'))).toHaveLength(1);
});
