// The whole-game test in Chromium, Firefox and WebKit: one project per engine, each engine's
// tests in order in a worker of its own (the engines run side by side). Playwright is only the
// runner here: the engines are driven through e2e/engines/, since Playwright cannot launch
// Debian's Firefox or WebKit. ENGINES=webkit (or a comma-separated list) runs some alone.
import { defineConfig } from '@playwright/test';
import { chosenEngines } from './launch.ts';

const tag = process.env.E2E_TAG ?? '';

export default defineConfig({
  testDir: '.',
  testMatch: '*.engines.ts',
  outputDir: `../../test-results-engines${tag}`,
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  projects: chosenEngines().map((name) => ({ name })),
});
