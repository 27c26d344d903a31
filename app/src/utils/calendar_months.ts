// Months of the job calendar, on local calendar days ("yyyy-MM-dd").
import { addMonths } from 'date-fns/addMonths';
import { startOfMonth } from 'date-fns/startOfMonth';
import { dayKey, parseDayKey } from './job_dates';

/** The first day of the month `months` after the month of `day`. */
export function shiftMonth(day: string, months: number): string {
  return dayKey(addMonths(startOfMonth(parseDayKey(day)), months));
}

// English month names, as the calendar's titles are in English whatever the device's language.
// (date-fns's format would bring its whole pattern engine and locale into a chunk of its own.)
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The month of a day as the calendar's title shows it, such as "March 2024". */
export function monthTitle(day: string): string {
  const date = parseDayKey(day);
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
