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
