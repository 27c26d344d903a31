/*
 * Loads the web build without signing in and checks where a first visit, a reload and an unusable
 * address lead. The home screen's headline is the common sign of having arrived there. The last
 * two tests come from one loop over name and path pairs, so a further address needs only another
 * pair.
 */
import { expect, test } from '@playwright/test';

test('the web build opens on the home screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto(), or errors raised during loading would be missed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.getByLabel('Open menu')).toBeVisible();
  await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('web addresses', () => {
  test('reloading a screen opened by its route opens it again, with back to home', async ({
    page,
  }) => {
    await page.goto('/');
    const card = page.getByRole('button', { name: /Professionals?$/ }).first();
    await expect(card).toBeVisible();
    // The part before the first comma: "Opticians, 3 Professionals" would give "Opticians", which
    // the next screen must have as its heading.
    const title = (await card.getAttribute('aria-label'))!.split(', ')[0];
    await card.click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page).toHaveURL(/\/AllCandidateList\?/);

    await page.reload();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByLabel('Back').click();
    await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
  });

  for (const [name, path] of [
    ['an unknown route', '/NoSuchScreen?id=3'],
    ['a screen for businesses, as a guest', '/PostJob'],
  ]) {
    test(`${name} opens the home screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('Need an immediate fill in?')).toBeVisible();
      await expect(page).not.toHaveURL(/PostJob|NoSuchScreen/);
    });
  }
});
