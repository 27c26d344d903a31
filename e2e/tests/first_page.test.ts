/*
 * Checks how the start page's assets travel over the network: their compression, their cache
 * headers and how often they are fetched. The first test collects the browser's responses during a
 * single visit and judges their headers and paths. The second compares two visits inside one
 * browser context, using the page's own resource timing to tell cached scripts from transferred
 * ones.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

const FIRST_ROW = 'candidate-row';

/** The scripts the page fetched, with the bytes they took on the wire (0: from the cache). */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, wire: e.transferSize })),
  );

test('the first page comes compressed and cached for good, its header picture as WebP, fetched once', async ({
  page,
}) => {
  const answers: Response[] = [];
  // The listener goes on before the navigation, because earlier responses are not replayed to it.
  page.on('response', (r) => answers.push(r));
  await page.goto('/');
  await expect(page.getByTestId(FIRST_ROW).first()).toBeVisible();
  const hero = page.getByTestId('home-new').locator('picture img');
  await expect
    .poll(() => hero.evaluate((img: HTMLImageElement) => img.currentSrc))
    .toMatch(/\.webp$/);

  const scripts = answers.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    // Comparing the URL along with the encoding makes a failure name the script.
    expect([script.url(), headers['content-encoding']]).toEqual([script.url(), 'br']);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // The page's preload and the picture element pick the same file: it travels once.
  const pictures = answers
    .map((r) => new URL(r.url()).pathname)
    .filter((p) => /\/home[.-]/.test(p));
  expect(pictures).toHaveLength(1);
  expect(pictures[0]).toMatch(/^\/images\/home-\d+\.webp$/);

  const description = await page.locator('meta[name="description"]').getAttribute('content');
  expect(description).toMatch(/eye-care/);
});

test('a second visit fetches no script again', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId(FIRST_ROW).first()).toBeVisible();
  const fetched = await scriptsFetched(first);
  // Each script must cost bytes on the first visit, or the zeros of the second would prove
  // nothing.
  expect(fetched.every((s) => s.wire > 0)).toBe(true);
  await first.close();

  // Pages of one context share its HTTP cache.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId(FIRST_ROW).first()).toBeVisible();
  // Screens fetched ahead once the page is quiet may be new to this visit; the rest are not.
  const before = new Set(fetched.map((s) => s.path));
  const again = (await scriptsFetched(second)).filter((s) => before.has(s.path));
  // The index scripts must turn up again, so the check below does not pass on an empty list.
  expect(again.map((s) => s.path)).toEqual(
    expect.arrayContaining([...before].filter((p) => /\/index-/.test(p))),
  );
  expect(again.filter((s) => s.wire > 0)).toEqual([]);
});
