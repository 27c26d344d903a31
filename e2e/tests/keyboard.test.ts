/*
 * Walks the web app with key presses and checks where the focus lands, how it is drawn, and that
 * signing in and posting a job can be finished that way. The helpers rest on tabTo, which presses
 * a key, asks the browser for the focused element's name and stops at a match; pickFirst and
 * tickTwo use it to work a drop-down and a multi-select. Movement starts from wherever the last
 * step left the focus, so the helpers wait for a list or dialog to close before they return. The
 * posting journey registers an account of its own over the API and does the rest in the page.
 */
import { expect, test, type Page } from '@playwright/test';

const API = '/wp-json/verdal/v2';

const DEMO_PASSWORD = 'Demo1234!';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

/** The name of the focused element: its label, or else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body as the active element; an empty name keeps
    // the whole page's text from being taken for a match.
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim();
  });
}

/** Presses Tab (or `key`) until `name` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 60, key = 'Tab') {
  for (let i = 0; i < limit; i++) {
    // The key goes down before the first look, so a control that already has the focus is not
    // found at once: the focus has to leave it and come round again.
    await page.keyboard.press(key);
    const focused = await focusedName(page);
    // A string must equal the whole trimmed name, while a pattern may match a part of it. Pass
    // patterns without the g flag, because test() would then remember its position from one press
    // to the next.
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(
    `${key} never reached "${String(name)}"; the focus is on "${await focusedName(page)}"`,
  );
}

/** Opens a drop-down from the keyboard and picks its first entry. */
async function pickFirst(page: Page, field: string) {
  await tabTo(page, field);
  await page.keyboard.press('Enter');
  const entry = page.getByRole('menuitem').first();
  await expect(entry).toBeVisible();
  // The entry's visible text is the target, so this works as long as focusedName reports that same
  // text, with no differing aria-label on the entry.
  await tabTo(page, (await entry.innerText()).trim());
  await page.keyboard.press('Enter');
  // Waits until the list has gone, so that the next tabTo does not walk through its entries.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/** Opens a multi-select dialog, ticks its first two entries with Space and arrows, confirms. */
async function tickTwo(page: Page, field: string) {
  await tabTo(page, field);
  await page.keyboard.press('Enter');
  const boxes = page.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  await tabTo(page, (await boxes.first().getAttribute('aria-label')) ?? '');
  // Space toggles, so both boxes must start unticked; the arrow key moves the focus from the first
  // to the second without ticking anything.
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(boxes).toHaveCount(0);
}

function focusedInside(page: Page, testId: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the id is handed over as an
  // argument. An element that is absent counts as false, and the element itself counts as inside.
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );
}

test.describe('keyboard alone', () => {
  test('signs in by typing and Enter in the password field', async ({ page }) => {
    await page.goto('/Login');
    await tabTo(page, 'Email Address');
    await page.keyboard.type(DEMO_PROFESSIONAL);
    // One plain Tab instead of tabTo: the password field has to be the very next stop after the
    // email field.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    const kind = await page.evaluate(() => window.localStorage.getItem('tarnwick\\user_type'));
    // The value is stored as JSON, so the kind comes back without its quotes; a missing key parses
    // to null and fails the comparison.
    expect(JSON.parse(kind ?? 'null')).toBe('candidate');
  });

  test('the menu opened from the keyboard takes the focus, keeps Tab inside and gives it back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    // Polled, since the focus may arrive a moment after the menu becomes visible.
    await expect.poll(() => focusedInside(page, 'side-menu')).toBe(true);

    const entries = await menu.getByRole('menuitem').count();
    // Two presses more than there are entries: with 6 entries that is 8 presses, enough to run
    // past the last one and show that the focus wraps.
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInside(page, 'side-menu')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusedInside(page, 'side-menu')).toBe(true);
    // The page behind the menu is out of reach.
    expect(
      await page.evaluate(
        () => !!document.querySelector('[data-testid="home-new"]')?.closest('[inert]'),
      ),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Open menu');
  });

  test('a focused control shows the ring: around buttons, inside text fields', async ({ page }) => {
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset} ${style.outlineColor}`;
      });
    await page.goto('/Login');
    await tabTo(page, 'Email Address');
    // The negative offset draws the outline inside the field's edge; the link below has a positive
    // one, which leaves a gap outside it.
    expect(await ring()).toBe('solid 2px -2px rgb(0, 118, 238)');
    await tabTo(page, 'Forgot Password?');
    expect(await ring()).toBe('solid 3px 2px rgb(0, 118, 238)');
  });

  test('Space ticks the terms check box', async ({ page }) => {
    await page.goto('/Signup');
    const terms = page.getByRole('checkbox', { name: 'You must agree with our term and services' });
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    // The focus is set directly because only the effect of Space is in question here; the second
    // press shows that it also unticks.
    await terms.focus();
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'false');
  });

  test('an employer posts a job with the keyboard alone', async ({ page }) => {
    test.setTimeout(120_000);
    // Time and a random number keep the address from clashing with accounts of earlier or parallel
    // runs on the same data.
    const email = `keys-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tarnwick.test`;
    const registered = await page.request.post(`${API}/register`, {
      data: { name: 'Keyboard Optics', email, pass: DEMO_PASSWORD, type: '1' },
    });
    expect(registered.ok()).toBe(true);
    await page.goto('/Login');
    await tabTo(page, 'Email Address');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();

    await page.goto('/PostJob');
    const form = page.getByTestId('post-job');
    await expect(form.getByText('Basic Information')).toBeVisible();
    await pickFirst(page, 'Job Category*');
    await tabTo(page, 'Date(s), Hours, Salary – Job Description');
    await page.keyboard.type('Two days, 9 to 5, $400 a day');
    await tickTwo(page, 'Location*');
    // A day of next month lies ahead whatever today's date is.
    await tabTo(page, 'Next month');
    await page.keyboard.press('Enter');
    // The first day of next month, by the calendar's own label of it.
    await tabTo(page, / 1 .*20\d\d/);
    await page.keyboard.press('Enter');
    // The focus must stay on the chosen day after Enter, as the following steps tab onward from
    // there.
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', /selected/);
    await tickTwo(page, 'Days Needed*');
    await pickFirst(page, 'Position Open*');
    await pickFirst(page, 'Salary Range*');
    await pickFirst(page, 'Job Experience*');
    await tabTo(page, 'Phone Number*');
    await page.keyboard.type('555-0199');

    await tabTo(page, 'Job Address*');
    await page.keyboard.press('Enter');
    const search = page.getByTestId('address-search');
    // Typing goes to whatever has the focus, so the search field must have it before the first
    // letter.
    await expect(search.getByLabel('Search')).toBeFocused();
    await page.keyboard.type('Ridge Rd New York');
    const suggestion = search.getByTestId('address-suggestion').first();
    await expect(suggestion).toBeVisible();
    const address = (await suggestion.getAttribute('aria-label')) ?? '';
    await tabTo(page, address);
    await page.keyboard.press('Enter');
    // The field takes the search button's place once the place's details have come.
    const field = form.getByRole('textbox', { name: 'Job Address*' });
    await expect(field).toHaveValue(address);
    // Choosing an address closes the loop: the focus returns to the form, and the way to Submit
    // starts from this field.
    await expect(field).toBeFocused();

    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('snackbar')).toContainText('Your job is posted successfully');
    await expect(page.getByRole('heading', { name: 'My Jobs' })).toBeVisible({ timeout: 10_000 });
  });
});
