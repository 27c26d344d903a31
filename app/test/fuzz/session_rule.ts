// A sign-in writes the whole session or nothing: the credential of the answer that signed in and
// every user detail, and only then opens the home screen.
import { member, sameJson, type Expectation, type Observed, type Violation } from './harness';

/**
 * Judges what a sign-in left in the store and whether the home screen opened. It first sorts out
 * an unchanged store, then a changed store without a successful sign-in, and otherwise compares
 * the saved session with the answer that signed in. Findings are collected, so one run can report
 * several.
 */
const SESSION_KEYS = [
  'cookie',
  'loggedin',
  'id',
  'user_type',
  'user_email',
  'display_name',
  'phone',
  'profile_image',
];

/**
 * Brings an answer's field to the text form the store should hold: 555 becomes '555', while null,
 * a missing field or an object becomes an empty string.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function sessionRule(observed: Observed, expectations: Expectation[]): Violation[] {
  const out: Violation[] = [];
  const add = (detail: string) => out.push({ invariant: 'store', detail });
  const after = observed.after;
  const home = observed.opened.includes('HomeNew');
  if (sameJson(after, observed.before)) {
    if (home)
      out.push({ invariant: 'navigation', detail: 'the home screen opened without a session' });
    return out;
  }
  const signedIn = expectations.filter((e) => e.cookie !== undefined).pop();
  if (!signedIn) {
    add(`holds ${Object.keys(after).join(', ')} without a sign-in that succeeded`);
    return out;
  }
  const data = member(signedIn.answer, 'data');
  // The first look at the conversations notes their last messages once the session is in.
  const keys = Object.keys(after)
    .filter((key) => key !== 'lastSeenMessages')
    .sort();
  if (!sameJson(keys, [...SESSION_KEYS].sort())) add(`a half session: ${keys.join(', ')}`);
  const want: Record<string, unknown> = {
    cookie: signedIn.cookie,
    loggedin: 'yes',
    id: member(data, 'id'),
    user_type: String(member(data, 'user_type')) === '1' ? 'business' : 'candidate',
    user_email: text(member(data, 'user_email')),
    display_name: text(member(data, 'display_name')),
    phone: text(member(data, 'phone')),
    profile_image: text(member(data, 'profile_image')),
  };
  for (const [key, value] of Object.entries(want)) {
    const got = (after as Record<string, unknown>)[key];
    if (!Object.is(got, value))
      add(`${key} is ${JSON.stringify(got)}, the answer gave ${JSON.stringify(value)}`);
  }
  if (!home)
    out.push({ invariant: 'navigation', detail: 'signed in without opening the home screen' });
  return out;
}
