import { showSnackbar } from '../kit/snackbar';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { statusOf, type Reply } from './reply';
import { refusalShown } from './status_table';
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

/**
 * Shows the message of a refusal, the site's answer whose `success` is false: a 400's the status
 * table has shown already.
 */
export function showRefusal(reply: Reply): void {
  if (reply.kind === 'answer' && !refusalShown(reply.status))
    showError(messageOf(reply.answer as ApiAnswer<unknown>));
}

export function showError(message: string): void {
  showSnackbar(AppUtils.errorTitle, message, 'error');
}

export function reportFailure(name: string, error: unknown): void {
  debugPrint(`${name}:`, error);
  showError(AppUtils.somethingWentWrong);
}

/**
 * Whether a reply without an answer to read was the site turning the request down (a 4xx status:
 * not there, not allowed), as opposed to failing on the way (offline, cut, too slow, a server
 * fault), after which loading again may work.
 */
export function refusedBySite(reply: Reply): boolean {
  const status = statusOf(reply);
  if (status === null) return false;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
