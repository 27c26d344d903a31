// What the user sees of a request's outcome, by status and by the methods that differ, in one
// table. The routine that sends a request shows nothing of its outcome; RemoteServices gives each
// outcome to this table.
import { AppUtils } from '../utils/utils';
import type { Reply } from './reply';

export const INTERNET = 'internet';
export const SERVER_ERROR = 'Something is wrong at our end! Please try again later';
export const NOT_FOUND = 'Services Not Found';

/** The outcomes the table tells apart. */
export type Case = 'offline' | 'failed' | 200 | 400 | 401 | 404 | 500 | 'other';

/** The error snack bar shown: none, a standard text, or the answer's own `message`. */
export type Message = 'none' | 'answer' | 'internet' | 'notFound' | 'serverError' | 'generic';

export interface Seen {
  message: Message;
  /** A 401 that ends the session: `logout()`, not awaited. */
  signOut: boolean;
  /** Printed to the console: the method's name on its own line, or the answer's body. */
  print: 'none' | 'name' | 'body';
  /** What the method completes with: the decoded answer, nothing, or the failure (it throws). */
  gives: 'answer' | 'nothing' | 'failure';
}

const seen = (message: Message, gives: Seen['gives'], more: Partial<Seen> = {}): Seen => ({
  message,
  signOut: false,
  print: 'none',
  gives,
  ...more,
});

/** The standard rules. */
const STANDARD: Readonly<Record<Case, Seen>> = {
  // Nothing was sent.
  offline: seen('internet', 'nothing'),
  // No answer (the time limit, a cut connection), or one that cannot be read: the caller tells.
  failed: seen('none', 'failure'),
  200: seen('none', 'answer'),
  400: seen('answer', 'answer'),
  401: seen('none', 'nothing', { signOut: true }),
  404: seen('notFound', 'nothing'),
  500: seen('serverError', 'nothing', { print: 'name' }),
  other: seen('generic', 'nothing'),
};

const STAY_SIGNED_IN = seen('none', 'nothing');
const GENERIC_TEXT = seen('generic', 'nothing');
const BODY_PRINTED = seen('none', 'nothing', { print: 'body' });

/** The methods that differ from the standard rules, and how. */
const EXCEPTIONS: Readonly<Record<string, Partial<Record<Case, Seen>>>> = {
  login: { 401: GENERIC_TEXT },
  register: { 401: GENERIC_TEXT },
  deleteUserAccount: { 401: GENERIC_TEXT },
  resetPassword: { 401: STAY_SIGNED_IN },
  doLogout: { 401: STAY_SIGNED_IN },
  sendContactForm: { 401: STAY_SIGNED_IN },
  // A session that ended is signed out by the next request of a screen, not by this one.
  authorizeChannel: { 401: STAY_SIGNED_IN },
  checkIfApplied: { 401: BODY_PRINTED },
  getCandidates: { 401: BODY_PRINTED },
};

/** The row of a status: its own, or that of any other. */
function statusCase(status: number): Case {
  return status === 200 || status === 400 || status === 401 || status === 404 || status === 500
    ? status
    : 'other';
}

/** The row of an outcome. */
export function caseOf(reply: Reply): Case {
  return reply.kind === 'offline' || reply.kind === 'failed'
    ? reply.kind
    : statusCase(reply.status);
}

/** What the user sees of the method `name`'s outcome. */
export function whatUserSees(name: string, row: Case): Seen {
  return EXCEPTIONS[name]?.[row] ?? STANDARD[row];
}

/** The standard message for a status code (or none): a 404's or a 500's, or the generic text. */
export function codeMessage(statusCode?: number | null): Message {
  return statusCode === 404 || statusCode === 500 ? STANDARD[statusCode].message : 'generic';
}

/** The text of a standard message; `answerMessage` for a message that is the answer's own. */
export function messageText(message: Message, answerMessage: string): string | null {
  switch (message) {
    case 'none':
      return null;
    case 'answer':
      return answerMessage;
    case 'internet':
      return INTERNET;
    case 'notFound':
      return NOT_FOUND;
    case 'serverError':
      return SERVER_ERROR;
    case 'generic':
      return AppUtils.somethingWentWrong;
  }
}

/**
 * Whether the table showed the refusal's own message: a 400's is shown with its status, so its
 * caller must not show it again; a refusal inside a 200 is the caller's to show.
 */
export function refusalShown(status: number): boolean {
  return STANDARD[statusCase(status)].message === 'answer';
}
