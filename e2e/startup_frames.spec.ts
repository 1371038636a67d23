// Every frame on screen from opening the page to the race's first picture, as a player sees
// them on a first visit: the production build, a phone's 390 × 844 at dpr 3, touches, the CPU
// four times slower. Each frame the compositor puts out is read back from the trace and told
// apart (frame_classes.ts): after the loading screen comes the home screen with its picture,
// and from DRIVE to the race only the home screen, the interstitial or the game's own picture
// (its title card included), never a black or an empty one.

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { Frame, FrameClass } from './frame_classes.ts';
import { classify, frameFigures, recordFrames, runsOf } from './frame_classes.ts';

// A first visit: a fresh profile, whose service worker installs and takes the page over as it
// goes (the home picture is then fetched again through it).
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });

/** The frame step's console line: the race has drawn a frame. */
const FRAME_LINE = 'DEBUG: LAST AD SHOW: ';

/** Resolves at the first frame line that comes after it is asked for. */
function nextFrameLine(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const heard = (message: { text(): string }) => {
      if (!message.text().startsWith(FRAME_LINE)) return;
      page.off('console', heard);
      resolve();
    };
    page.on('console', heard);
  });
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** What each frame showed, with a summary to read: runs of one class, their frames and time. */
function read(frames: readonly Frame[]) {
  const classes = frames.map((frame) => classify(frameFigures(frame.jpeg)));
  const runs = runsOf(frames, classes);
  const summary = runs.map((run) => `${run.class} ×${run.frames} (${Math.round(run.ms)} ms)`);
  return { classes, summary: summary.join(' → ') };
}

/**
 * The page's start and the loading screen (black), then the home screen with its picture, and
 * from there on only the home screen, the interstitial and the game's picture, ending on the
 * game's.
 */
function expectNoBlankFrame(classes: readonly FrameClass[], summary: string): void {
  const home = classes.indexOf('home');
  expect(home, `no home screen among the frames: ${summary}`).toBeGreaterThanOrEqual(0);
  expect(
    classes.slice(0, home).filter((c) => c === 'bare home'),
    `a home screen without its picture before the one with it: ${summary}`,
  ).toEqual([]);
  const blank = classes
    .slice(home)
    .filter((c) => c === 'black' || c === 'empty' || c === 'bare home');
  expect(blank, `black or empty frames after the home screen came: ${summary}`).toEqual([]);
  expect(classes.at(-1), `the last frame is not the game's: ${summary}`).toBe('game');
}

test.describe('from opening the page to the race, every frame shows something', () => {
  test('DRIVE the moment the home screen stands, the interstitial closed at once', async ({
    browser,
    page,
  }, testInfo) => {
    await slowCpu(page);
    const stop = await recordFrames(browser, page);
    await page.goto('./');
    await page.getByRole('button', { name: 'DRIVE' }).tap();
    const close = page.locator('.rv-test-interstitial-close');
    await close.waitFor();
    // No frame while the interstitial is up: the race stands still behind it.
    const frame = nextFrameLine(page);
    await close.tap();
    await frame;
    await page.waitForTimeout(500);
    const { classes, summary } = read(await stop());
    testInfo.annotations.push({ type: 'frames', description: summary });
    expectNoBlankFrame(classes, summary);
    expect(classes, summary).toContain('interstitial');
  });

  test('DRIVE the moment the home screen stands, with no ad to show', async ({
    browser,
    page,
  }, testInfo) => {
    await slowCpu(page);
    const stop = await recordFrames(browser, page);
    await page.goto('./?ad-fill=never');
    const frame = nextFrameLine(page);
    await page.getByRole('button', { name: 'DRIVE' }).tap();
    await frame;
    await page.waitForTimeout(500);
    const { classes, summary } = read(await stop());
    testInfo.annotations.push({ type: 'frames', description: summary });
    expectNoBlankFrame(classes, summary);
    expect(classes, summary).not.toContain('interstitial');
  });
});

test.describe('over a slow link, where no offline copy serves the files', () => {
  // The race's files come over the network once the home screen is drawn: the test holds one.
  test.use({ serviceWorkers: 'block' });

  test('DRIVE before the race has its files: the home screen stays until its first frame', async ({
    browser,
    page,
  }, testInfo) => {
    // The ground, the first and largest file, comes only half a second after DRIVE: a slow link.
    let release = (): void => {};
    const released = new Promise<void>((go) => {
      release = go;
    });
    await page.route('**/assets/ground.png', async (route) => {
      await released;
      await route.continue();
    });
    await slowCpu(page);
    const stop = await recordFrames(browser, page);
    await page.goto('./?ad-fill=never');
    const frame = nextFrameLine(page);
    await page.getByRole('button', { name: 'DRIVE' }).tap();
    setTimeout(release, 500);
    await frame;
    await page.waitForTimeout(500);
    const { classes, summary } = read(await stop());
    testInfo.annotations.push({ type: 'frames', description: summary });
    expectNoBlankFrame(classes, summary);
  });
});
