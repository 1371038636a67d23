// What the game view says while its first frame is late: a small "Loading…" once it has waited
// about a second, gone with the first frame; a message when a file cannot be had or its bytes stop
// coming, with TRY AGAIN where another try can help. The race itself is never touched by it.
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { harnessURL } from '../playwright.config.ts';
import { GAME_STATE_RACING } from '../src/game/race_state.ts';
import { closeInterstitial, nextFrameLine, topPage, waitForHome } from './shell_support.ts';

// The asset requests must reach page.route(), not a service worker's copy.
test.use({ serviceWorkers: 'block' });

const loading = (page: Page) => page.getByRole('status').getByText('Loading…');
const message = (page: Page) => page.getByRole('alert');
const tryAgain = (page: Page) => message(page).getByRole('button', { name: 'TRY AGAIN' });

async function drive(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'DRIVE' }).click();
  await closeInterstitial(page);
}

/** The race's own values, without its images and tables. */
const raceValues = (page: Page) =>
  page.evaluate(() => {
    const { gameState, posX, posZ, heading, drift, velX, velZ, steer, touching, wasOnRoad } =
      window.shell.race;
    return { gameState, posX, posZ, heading, drift, velX, velZ, steer, touching, wasOnRoad };
  });

test('a slow file: "Loading…" after a moment, gone with the first frame; the race untouched', async ({
  page,
}) => {
  // The shell page lies two folders below the site's root, and asks for its picture beside it.
  await page.route('**/e2e/harness/assets/main_background.jpg', (route) =>
    route.fulfill({ path: 'public/assets/main_background.jpg', contentType: 'image/jpeg' }),
  );
  let release = (): void => {};
  const held = new Promise<void>((go) => {
    release = go;
  });
  await page.route('**/assets/ground.png', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${harnessURL}shell.html`);
  await waitForHome(page);
  const atHome = await raceValues(page);
  await drive(page);
  await expect(loading(page)).toBeVisible();
  await expect(message(page)).toHaveCount(0);
  expect(await raceValues(page)).toEqual(atHome);

  const frame = nextFrameLine(page);
  release();
  await frame;
  await expect(page.locator('.rv-waiting')).toHaveCount(0);
  // The race started from where it stood, as it does when its files come at once.
  const { posX, posZ, heading, velX, velZ } = atHome;
  expect(await raceValues(page)).toMatchObject({
    gameState: GAME_STATE_RACING,
    posX,
    posZ,
    heading,
    velX,
    velZ,
  });
});

test('a file whose bytes stop coming: the view says so, and TRY AGAIN starts the app again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Asked for, and never answered.
  await page.route('**/assets/ground.png', () => {});
  await page.goto('./');
  await waitForHome(page);
  await drive(page);
  await expect(loading(page)).toBeVisible();
  await expect(message(page)).toContainText('The game is taking too long to load.', {
    timeout: 30_000,
  });
  // The one way on takes the keyboard's focus.
  await expect(tryAgain(page)).toBeFocused();

  await page.unroute('**/assets/ground.png');
  await page.keyboard.press('Enter');
  await waitForHome(page);
  const frame = nextFrameLine(page);
  await drive(page);
  await frame;
  await expect(page.locator('.rv-waiting')).toHaveCount(0);
});

/** The sky, with a header that declares a picture of 16384 × 16384. */
function oversized(): Buffer {
  const bytes = readFileSync('public/assets/sky.png');
  bytes.writeUInt32BE(16384, 16);
  bytes.writeUInt32BE(16384, 20);
  return bytes;
}

/** A picture the site must replace: another try brings the same one. */
const replaced = 'The site has to replace it before the game can be played.';

// The fault, and what the view says of it: its two lines, and whether TRY AGAIN can help.
const failures: [string, (route: Route) => Promise<void>, string, string, boolean][] = [
  [
    'missing',
    (route) => route.fulfill({ status: 404, body: 'not here' }),
    'The game could not load.',
    'Check your connection, then try again.',
    true,
  ],
  [
    'of no picture format',
    (route) => route.fulfill({ body: Buffer.alloc(4096, 7) }),
    'The game cannot read the format of one of its pictures.',
    replaced,
    false,
  ],
  [
    'refused as far too large',
    (route) => route.fulfill({ body: oversized() }),
    'One of the game’s pictures is too large to open.',
    replaced,
    false,
  ],
];

for (const [fault, answer, title, text, retry] of failures) {
  test(`a file ${fault}: the view says "${title}", ${retry ? 'with' : 'without'} TRY AGAIN`, async ({
    page,
  }) => {
    await page.route('**/assets/sky.png', answer);
    await page.goto('./');
    await waitForHome(page);
    await drive(page);
    await expect(message(page)).toContainText(title);
    await expect(message(page)).toContainText(text);
    await expect(tryAgain(page)).toHaveCount(retry ? 1 : 0);
    await expect(loading(page)).toHaveCount(0);
  });
}
