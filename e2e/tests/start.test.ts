import { expect, test } from '@playwright/test';

test('the web build opens on the home screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.getByLabel('Open menu')).toBeVisible();
  await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
  expect(errors).toEqual([]);
});
