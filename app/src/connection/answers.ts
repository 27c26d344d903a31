import { showSnackbar } from '../kit/snackbar';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import type { ApiAnswer } from './types';

/** The answers controllers read, as decoded: nothing, or the site's envelope. */
export type Answer = ApiAnswer<unknown> | null | undefined;

/** `success` read as a truth value; anything else is an answer of the wrong shape. */
export function successOf(answer: ApiAnswer<unknown>): boolean {
  if (typeof answer.success !== 'boolean') throw new TypeError('answer without success');
  return answer.success;
}

export function messageOf(answer: ApiAnswer<unknown>): string {
  return typeof answer.message === 'string' ? answer.message : String(answer.message ?? '');
}

/** A member of an object, or undefined when the holder is not an object. */
export function memberOf(holder: unknown, key: string): unknown {
  if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) return undefined;
  return (holder as Record<string, unknown>)[key];
}

/** A list member that must be a list: reading anything else is an error. */
export function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as T[];
}

/** An id or name that the app shows or compares as text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nested too deep to write out: nothing of it is readable anyway.
    return '';
  }
}

/** Answers whose message the request layer has already shown (a 400's). */
const shownAnswers = new WeakSet<object>();

export function markShown(answer: unknown): void {
  if (answer !== null && typeof answer === 'object') shownAnswers.add(answer);
}

export function wasShown(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && shownAnswers.has(answer);
}

/** Shows the message of a refusal, unless the request layer has shown it already. */
export function showRefusal(answer: ApiAnswer<unknown>): void {
  if (!wasShown(answer)) showError(messageOf(answer));
}

export function showError(message: string): void {
  showSnackbar(AppUtils.errorTitle, message, 'error');
}

export function reportFailure(name: string, error: unknown): void {
  debugPrint(`${name}:`, error);
  showError(AppUtils.somethingWentWrong);
}

/**
 * Whether a request that completed with nothing was turned down by the site (a 4xx status: not
 * there, not allowed), as opposed to failing on the way (offline, cut, too slow, a server fault),
 * after which loading again may work.
 */
export function refusedBySite(remote: { status: number | null }): boolean {
  const { status } = remote;
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}
