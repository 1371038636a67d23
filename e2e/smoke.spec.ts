import { expect, test } from '@playwright/test';

test('the built page loads with one root element and no errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('./');
  await expect(page.locator('#root')).toHaveCount(1);
  await expect(page).toHaveTitle('Rollavane');
  expect(errors).toEqual([]);
});

test('a page whose script cannot run says so after a few seconds; one that starts never does', async ({
  page,
  browser,
}) => {
  const notice = (p: typeof page) => p.getByText('Rollavane is taking long to start');
  // The app's script served as plain text, which a browser refuses to run as a module.
  await page.route('**/app/index-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, contentType: 'text/plain' });
  });
  await page.goto('./');
  await expect(notice(page)).toBeHidden();
  await expect(notice(page)).toBeVisible({ timeout: 15_000 });
  expect(await page.locator('#root').innerHTML()).toBe('');

  const started = await browser.newPage();
  await started.goto('./');
  await expect(started.getByRole('progressbar')).toBeVisible();
  await expect(notice(started)).toHaveCount(0);
  await started.close();
});
