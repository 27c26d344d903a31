// Months of the job calendar, on local calendar days ("yyyy-MM-dd").
import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { dayKey, parseDayKey } from './job_dates';

/** The first day of the month `months` after the month of `day`. */
export function shiftMonth(day: string, months: number): string {
  return dayKey(addMonths(startOfMonth(parseDayKey(day)), months));
}

/** The month of a day as the calendar's title shows it, such as "March 2024". */
export function monthTitle(day: string): string {
  return format(parseDayKey(day), 'MMMM yyyy');
}
