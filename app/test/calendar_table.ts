// The days that have broken calendars before, for the suites and journeys that depend on today:
// each runs on these under a fixed clock as well as on the real today. No test runner here: the
// browser journeys read it too.
import table from './fixtures/calendar_days.json';

/** [name, local wall-clock time "yyyy-MM-ddTHH:mm:ss"], or the real today (local null). */
export type CalendarDay = [name: string, local: string | null];

export const CALENDAR_DAYS: readonly CalendarDay[] = table.days.map((d) => [d.name, d.local]);

export const TODAY_AND_CALENDAR_DAYS: readonly CalendarDay[] = [['today', null], ...CALENDAR_DAYS];

/** "yyyy-MM-dd" of a local wall-clock time, read from its text. */
export function dayOf(local: string): string {
  return local.slice(0, 10);
}

/** The first and last day of the month `day` is in, and its title, by the calendar alone. */
export function monthOf(day: string): { first: string; last: string; title: string } {
  const [year, month] = day.split('-').map(Number);
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const key = (d: number) =>
    `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return {
    first: key(1),
    last: key(length),
    title: new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }),
  };
}

/** The month after the one `day` is in. */
export function nextMonthOf(day: string): { first: string; last: string; title: string } {
  const [year, month] = day.split('-').map(Number);
  return monthOf(
    month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`,
  );
}

/** The day before `day`, by the calendar alone. */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

export const CALENDAR_ZONE = table.zone;
