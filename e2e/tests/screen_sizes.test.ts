/*
 * Measures drawn boxes in a real browser to check that a window's width or height is used
 * properly. A test sets the viewport, loads a screen and waits for a first row, then
 * expectWithinWindow compares the right edges with the viewport's width. That wait has to come
 * first, because the measuring reads the page once and does not retry.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/** The right edges of the elements, against the window's width. */
async function rightEdges(items: Locator): Promise<number[]> {
  return items.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().right));
}

async function expectWithinWindow(page: Page, items: Locator) {
  const width = page.viewportSize()!.width;
  const edges = await rightEdges(items);
  // No match gives an empty list of edges, which would pass the comparison below. With a window
  // 844 wide, an edge at 844.5 passes and one at 844.6 is reported.
  expect(edges.length).toBeGreaterThan(0);
  // Anti-aliasing of a scaled page may put an edge a fraction of a pixel out.
  expect(edges.filter((right) => right > width + 0.5)).toEqual([]);
}

for (const size of [
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width}x${size.height} the home's rows and bars end inside the window`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    const home = page.getByTestId('home-new');
    await expect(home.getByTestId('candidate-row').first()).toBeVisible();
    await expectWithinWindow(page, home.getByTestId('candidate-row'));
    await expectWithinWindow(page, home.getByTestId('home-search-button'));
    await expectWithinWindow(page, home.getByRole('tab'));

    await home.getByRole('tab', { name: 'Open Positions' }).click();
    await expect(home.getByTestId('job-row').first()).toBeVisible();
    await expectWithinWindow(page, home.getByTestId('job-row'));
    await expectWithinWindow(page, home.getByTestId('home-search-button'));
  });
}

test('in a phone held sideways the home header scrolls away with the rows', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  const home = page.getByTestId('home-new');
  const rows = home.getByTestId('candidate-row');
  await expect(rows.first()).toBeVisible();
  const header = home.getByTestId('home-header');
  await expect(header).toBeInViewport();

  // The wheel turns wherever the pointer is, so the pointer must be over the list first.
  await home.getByTestId('home-list').hover();
  await page.mouse.wheel(0, 600);
  await expect(header).not.toBeInViewport();
  // The rows then take the window's height.
  const shown = await rows.evaluateAll(
    (nodes) =>
      nodes.filter((n) => {
        // A row cut by the top or bottom of the window is not counted, so three whole rows are
        // needed.
        const box = n.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
  expect(shown).toBeGreaterThanOrEqual(3);
});

test('at 820 wide the rows of a job list end inside the window', async ({ page }) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.goto('/JobList?title=Jobs&categoryId=&typeId=');
  const list = page.getByTestId('job-list-screen');
  await expect(list.getByTestId('job-row').first()).toBeVisible();
  await expectWithinWindow(page, list.getByTestId('job-row'));
});
