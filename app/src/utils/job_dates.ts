// The dates a job is needed on are calendar days, written year-month-day. They are read and
// written as local days so that a day stays the same day in every time zone.
// Only the small, locale-free functions: this file is part of the first screen's code.
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

export const DAY_FORMAT = 'yyyy-MM-dd';
export const MIDNIGHT = '00:00:00';
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The local calendar day of a date, as "2024-03-05". */
export function dayKey(date: Date): string {
  return lightFormat(date, DAY_FORMAT);
}

/** Today's local calendar day. */
export function todayKey(now: Date = new Date()): string {
  return dayKey(now);
}

/** A local date-time from "yyyy-MM-dd HH:mm:ss"; throws a RangeError on any other text. */
export function parseDateTime(text: string): Date {
  const date = DAY_TIME_TEXT.test(text) ? parseISO(text) : null;
  if (!date || !isValid(date)) throw new RangeError(`Invalid date: ${text}`);
  return date;
}

/** Local midnight of a "yyyy-MM-dd" day; throws a RangeError on any other text. */
export function parseDayKey(text: string): Date {
  const date = DAY_TEXT.test(text) ? parseISO(text) : null;
  if (!date || !isValid(date)) throw new RangeError(`Invalid date: ${text}`);
  return date;
}

/** The pieces of a stored "a,b" list, trimmed; empty pieces are no entry. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * A stored deadline list as the edit form keeps it until the calendar changes: each day with
 * its midnight time, and the local date-times read from them. Throws on a piece that is no date.
 */
export function readDeadline(text: string): { texts: string[]; dates: Date[] } {
  const texts: string[] = [];
  const dates: Date[] = [];
  for (const piece of splitList(text)) {
    const withTime = piece.includes(MIDNIGHT) ? piece : `${piece} ${MIDNIGHT}`;
    dates.push(parseDateTime(withTime));
    texts.push(withTime);
  }
  return { texts, dates };
}

/** Day keys without repeats, earliest first ("yyyy-MM-dd" sorts as the days do). */
export function sortedDays(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort();
}

/** The chosen days with `key` chosen or unchosen. */
export function toggleDay(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : sortedDays([...keys, key]);
}
