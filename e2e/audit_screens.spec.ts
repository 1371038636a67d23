import { createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import {
  closeInterstitial,
  interstitial,
  openHome,
  pages,
  topPage,
  waitForHome,
} from './shell_support.ts';

// The standard web audits that run in the browser: axe-core on every screen, the page's
// Content-Security-Policy and its enforcement, and Chromium's own installability check.

// axe-core's own type, as the Playwright wrapper (the dependency named) hands it out.
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** What axe finds on the screen as it stands. */
function axe(page: Page): Promise<AxeResults> {
  return new AxeBuilder({ page }).analyze();
}

/** Violations that axe rates serious or critical, as "rule: target" lines. */
function serious({ violations }: AxeResults): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/**
 * Violations of any impact, as "screen: rule target" lines, but for those inside the title
 * bar's title: its white on the theme's primary blue is the design's (3.1 : 1, below AA for
 * 16-unit text); everything else must pass. Asked while the screen still stands.
 */
async function anyOutsideTitle(page: Page, screen: string, results: AxeResults) {
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({ id: violation.id, target: node.target.join(' ') })),
  );
  const inTitle = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        try {
          return document.querySelector(target)?.closest('.rv-app-bar-title') != null;
        } catch {
          return false;
        }
      }),
    found.map((line) => line.target),
  );
  return found.filter((_, i) => !inTitle[i]).map((line) => `${screen}: ${line.id} ${line.target}`);
}

// Faults of the app that these audits have found and that wait for a change in src/. Each is
// tolerated only as it stands here; any other serious violation fails. An entry that no
// longer occurs fails too, so the list cannot go stale.
// White 16 px text on the theme's blue (#2196f3) has a contrast of 3.12, under AA's 4.5: the
// title bar's title (.rv-app-bar-title > .rv-text), which axe names by tag.
const titleContrast = /^color-contrast: (.+ > )?h1 > span$/;
const knownAppFaults: Record<string, RegExp[]> = {
  home: [titleContrast],
  privacy: [titleContrast],
};

function expectOnlyKnown(screen: string, found: string[]): void {
  const known = knownAppFaults[screen] ?? [];
  const unknown = found.filter((line) => !known.some((fault) => fault.test(line)));
  expect(unknown, `serious or critical axe violations on the ${screen} screen`).toEqual([]);
  const gone = known.filter((fault) => !found.some((line) => fault.test(line)));
  expect(gone, `known faults of the ${screen} screen that are mended: drop them`).toEqual([]);
}

/** Records every Content-Security-Policy refusal in the page, from its very start. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test.describe('audits', () => {
  test("axe finds nothing but the title bar's contrast on the loading, home, interstitial and privacy screens, nothing serious but the known faults; the policy refuses nothing", async ({
    page,
  }) => {
    const policyViolations = await watchPolicyViolations(page);
    const outsideTitle: string[] = [];
    const check = async (screen: string, results: AxeResults) => {
      outsideTitle.push(...(await anyOutsideTitle(page, screen, results)));
      expectOnlyKnown(screen, serious(results));
    };
    await page.goto('./');
    await expect(page.getByRole('progressbar')).toBeVisible();
    const loading = await axe(page);
    // The bar fills in two seconds at the least; axe must have seen the loading screen alone.
    await expect(pages(page), 'the loading screen was still up while axe ran').toHaveCount(1);
    await check('loading', loading);

    await waitForHome(page);
    // Let the page's entrance animation end, so colours are measured as the player sees them.
    await page.waitForTimeout(400);
    await check('home', await axe(page));

    // The screen change is an ad opportunity: the simulated network's test interstitial.
    await topPage(page).getByRole('button', { name: 'Privacy policy' }).click();
    await expect(interstitial(page)).toBeVisible();
    await check('interstitial', await axe(page));
    await closeInterstitial(page);
    await expect(topPage(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await page.waitForTimeout(400);
    await check('privacy', await axe(page));

    expect(outsideTitle).toEqual([]);
    expect(await policyViolations()).toEqual([]);
  });

  test.describe('on a phone held sideways', () => {
    test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

    test('axe finds nothing serious on the turn-upright notice', async ({ page }) => {
      await page.goto('./');
      await expect(page.getByText('Turn your phone upright')).toBeVisible();
      expectOnlyKnown('turn upright', serious(await axe(page)));
    });
  });

  test('the built page carries a policy with nothing evaluated, and nothing inline but its one style and its one script, by their hashes', async ({
    request,
  }) => {
    const html = await (await request.get('./')).text();
    const policies = [
      ...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi),
    ].map((match) => match[1]!);
    expect(policies).toHaveLength(1);
    const directives = new Map(
      policies[0]!
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name!, values]),
    );
    expect(policies[0]).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes|strict-dynamic|\*/);
    // One inline style, the start notice's, which must show without the stylesheet, and one
    // inline script, the watch over the page's files, which must run when they do not load:
    // each allowed by its hash alone. Nothing else inline.
    const hashOf = (text: string) =>
      `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    expect(styles).toHaveLength(1);
    const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)];
    expect(scripts.map((match) => match[0].slice(0, 8))).toEqual(['<script>']);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", hashOf(scripts[0]![1]!)]);
    expect(directives.get('style-src')).toEqual(["'self'", hashOf(styles[0]!)]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(html).not.toMatch(/\sstyle=|\son[a-z]+=/i);
  });

  test('Chromium finds the manifest installable', async ({ baseURL }, testInfo) => {
    // A test's usual context is off the record, where Chromium installs nothing; a profile of
    // its own is the browser as a player has it.
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openHome(page);
    const session = await context.newCDPSession(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/manifest\.webmanifest$/);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await context.close();
  });
});
