// The job form's calendar on the days that have broken calendars before, under a fixed clock in
// a zone that changes its clocks; the posting journey covers today.
import { expect, test, type Locator } from '@playwright/test';
import {
  CALENDAR_DAYS,
  CALENDAR_ZONE,
  dayBefore,
  dayOf,
  monthOf,
  nextMonthOf,
} from '../../app/test/calendar_table';
import { DEMO_EMPLOYER, openFromMenu, press, signIn } from './truth_helpers';

test.use({ timezoneId: CALENDAR_ZONE });

const chosen = (cell: Locator) => expect(cell).toHaveAttribute('aria-label', /selected/);
const notChosen = (cell: Locator) => expect(cell).not.toHaveAttribute('aria-label', /selected/);

for (const [name, local] of CALENDAR_DAYS) {
  test(`the job form's calendar on ${name}`, async ({ page }) => {
    const today = dayOf(local!);
    await page.goto('about:blank');
    // The wall-clock time as the page's zone reads it.
    await page.clock.setSystemTime(await page.evaluate((at) => new Date(at).getTime(), local!));
    await signIn(page, DEMO_EMPLOYER);
    await openFromMenu(page, page.getByTestId('home-new'), 'Post a Job');
    const form = page.getByTestId('post-job');
    await expect(form.getByText('Basic Information')).toBeVisible();
    const title = form.getByTestId('calendar-month');
    const day = (key: string) => form.getByTestId(`calendar.day_${key}`);
    await expect(title).toHaveText(monthOf(today).title);

    const yesterday = dayBefore(today);
    const otherMonth = yesterday.slice(0, 7) !== today.slice(0, 7);
    if (otherMonth) await press(form.getByRole('button', { name: 'Previous month' }));
    await press(day(yesterday));
    await notChosen(day(yesterday));
    if (otherMonth) await press(form.getByRole('button', { name: 'Next month' }));
    await press(day(today));
    await chosen(day(today));

    // "Next month" right after a dialog's "OK" closed, as a quick hand would.
    await press(form.getByRole('button', { name: 'Location*', exact: true }));
    await press(page.getByRole('checkbox').first());
    await press(page.getByRole('button', { name: 'OK', exact: true }));
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    const next = nextMonthOf(today);
    await press(form.getByRole('button', { name: 'Next month' }));
    await expect(title).toHaveText(next.title);
    await press(day(next.last));
    await press(day(next.first));
    await chosen(day(next.first));
    await chosen(day(next.last));
  });
}
