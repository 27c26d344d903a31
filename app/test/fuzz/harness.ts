// The fuzz cases' world: the scripted server answering from a plan, what the app did during the
// case (requests started, snack bars, dialog, store, navigation, console, escaped errors), and
// the rules each case is checked against.
import fs from 'node:fs';
import { format } from 'node:util';
import vm from 'node:vm';
import fc from 'fast-check';
import { reaction } from 'mobx';
import { RemoteServices } from '../../src/connection/remote_services';
import { RequestTimeout, type Reply, type Request } from '../../src/connection/reply';
import { addressOf, RequestRoutine, type Call } from '../../src/connection/request';
import { navigator } from '../../src/kit/navigator';
import { ProgressDialog, resetProgressDialogs } from '../../src/kit/progress_dialog';
import { snackbars } from '../../src/kit/snackbar';
import type { ConnectionKind } from '../../src/platform/connectivity/types';
import { STORE_KEYS, type StoreKey, type StoreValues } from '../../src/platform/store/types';
import { fakeConnectivity } from '../fakes/connectivity';
import { fakePush, push } from '../fakes/push';
import { openStore, resetFakeStore, store } from '../fakes/store';
import {
  startScriptedServer,
  type ScriptedOutcome,
  type ScriptedServer,
  type SeenRequest,
} from '../site';
import { materialise, outcomes, type Outcome, type Shape } from './answers';

export const GENERIC = 'Something went wrong! Please try again later';
/** What a change that got no answer says when the site cannot tell whether it took. */
export const NOT_KNOWN = 'No answer came from the site: it is not known whether this went through';
export const SERVER_ERROR = 'Something is wrong at our end! Please try again later';
export const NOT_FOUND = 'Services Not Found';
export const INTERNET = 'internet';

/** The request time limit of the fuzz cases: short, so that answers that never come cost little. */
export const TIME_LIMIT_MS = Number(process.env.FUZZ_TIMEOUT_MS || 300);

// Invariants, by the names the report counts them under.
export const INVARIANTS = {
  escaped: 'no uncaught error or unhandled rejection',
  rejected: 'the controller never rejects',
  result: 'the request completes as the status rules say',
  flags: 'every loading flag false at the end',
  dialog: 'no progress dialog left open',
  snacks: 'at most the snack bars the rules give',
  missingSnack: 'the snack bars the rules give are shown',
  unreported: 'a failed load is reported',
  store: 'the store unchanged or as the rules write it',
  navigation: 'navigation only as the rules give',
  printed: 'nothing printed holds the cookie or the push token',
  list: 'a list holds the answer’s items or nothing',
} as const;

export type InvariantKey = keyof typeof INVARIANTS;

export interface Violation {
  invariant: InvariantKey;
  detail: string;
}

export type SessionKind = 'guest' | 'candidate' | 'business';

export interface CasePlan {
  connection: ConnectionKind;
  session: SessionKind;
  sessionSeed: number;
  token: string;
  /** The answers, in order of the requests' arrival; requests beyond them get the last. */
  answers: Outcome[];
}

/** A plan whose i-th answer has the i-th shape. */
export function plans(
  shapes: readonly (Shape | null)[],
  sessions: readonly SessionKind[] = ['guest', 'candidate', 'business'],
): fc.Arbitrary<CasePlan> {
  return fc.record({
    connection: fc.oneof(
      { weight: 86, arbitrary: fc.constant<ConnectionKind>('wifi') },
      { weight: 4, arbitrary: fc.constant<ConnectionKind>('cellular') },
      { weight: 3, arbitrary: fc.constant<ConnectionKind>('unknown') },
      { weight: 7, arbitrary: fc.constant<ConnectionKind>('none') },
    ),
    session: fc.constantFrom(...sessions),
    // Few distinct secrets: the redaction list grows with every one the app has seen.
    sessionSeed: fc.integer({ min: 1, max: 12 }),
    token: fc.integer({ min: 1, max: 12 }).map((n) => `fcm-token-${n.toString(36)}-${n * 7919}`),
    answers: fc.tuple(...shapes.map((shape) => outcomes(shape))),
  });
}

// What the app did in a case.

export interface Served {
  /** Path and query as the server saw them. */
  url: string;
  outcome: Outcome;
  text: string;
}

export type Settled = { kind: 'resolved'; value: unknown } | { kind: 'rejected'; error: unknown };

export interface Attempt {
  call: Call;
  /** Path and query the request goes to. */
  target: string;
  /** A look-up, asked only to learn something (after a change got no answer): it shows nothing. */
  quiet: boolean;
  /** How it completed: a request as its method does; a look-up as its method would have. */
  settled?: Settled;
}

export interface Snack {
  kind: string;
  title: string;
  message: string;
}

export type StoreSnapshot = Partial<Record<StoreKey, StoreValues[StoreKey]>>;

export interface Observed {
  plan: CasePlan;
  attempts: Attempt[];
  served: Served[];
  result: Settled;
  snacks: Snack[];
  dialogOpen: boolean;
  before: StoreSnapshot;
  after: StoreSnapshot;
  /** What the device holds, read back as the next start of the app would. */
  persisted: StoreSnapshot;
  opened: string[];
  printed: string[];
  escaped: unknown[];
  secrets: string[];
}

// Errors that escape everything: listened for on the real process, where Jest listens.
const realProcess = vm.runInThisContext('process') as NodeJS.Process;
const escaped: unknown[] = [];
const onEscape = (error: unknown) => {
  escaped.push(error);
};
let keptListeners: {
  rejection: NodeJS.UnhandledRejectionListener[];
  exception: NodeJS.UncaughtExceptionListener[];
} | null = null;

function catchEscapes(): void {
  keptListeners = {
    rejection: realProcess.listeners('unhandledRejection'),
    exception: realProcess.listeners('uncaughtException'),
  };
  realProcess.removeAllListeners('unhandledRejection');
  realProcess.removeAllListeners('uncaughtException');
  realProcess.on('unhandledRejection', onEscape);
  realProcess.on('uncaughtException', onEscape);
}

function releaseEscapes(): void {
  realProcess.off('unhandledRejection', onEscape);
  realProcess.off('uncaughtException', onEscape);
  for (const l of keptListeners?.rejection ?? []) realProcess.on('unhandledRejection', l);
  for (const l of keptListeners?.exception ?? []) realProcess.on('uncaughtException', l);
  keptListeners = null;
}

const printed: string[] = [];
const attempts: Attempt[] = [];
const served: Served[] = [];
const opened: string[] = [];
let tokensGiven = 0;
let plan: CasePlan | null = null;
let server: ScriptedServer;
let savedLimit: string | undefined;

type Routine = {
  request(call: Call): Request<unknown>;
  lookUp(call: Call): Promise<Reply>;
};

function pickAnswer(request: SeenRequest): ScriptedOutcome | Promise<ScriptedOutcome> {
  // Between cases nothing should be asking.
  if (!plan) return { status: 500, body: 'no case is running' };
  const answers = plan.answers;
  const outcome = answers[Math.min(served.length, answers.length - 1)];
  const cookieSent = request.headers.cookie;
  const text = materialise(outcome.body, {
    cookie: cookieSent ?? String(store.read('cookie') ?? 'no-cookie-sent'),
    token: plan.token,
  });
  served.push({ url: request.url, outcome, text });
  const headers: Record<string, string | string[]> = {};
  if (outcome.contentType) headers['Content-Type'] = outcome.contentType;
  if (outcome.setCookie) headers['Set-Cookie'] = outcome.setCookie.lines;
  const answer: ScriptedOutcome = { status: outcome.status, body: text, headers };
  switch (outcome.delivery.kind) {
    case 'now':
      return answer;
    case 'slow': {
      const ms = outcome.delivery.ms;
      return new Promise((resolve) => setTimeout(() => resolve(answer), ms));
    }
    case 'drop':
      return 'drop';
    case 'hang':
      return 'hang';
    case 'cut':
      // The headers promise more than comes, then the connection closes.
      return {
        ...answer,
        headers: {
          ...headers,
          'Content-Length': String(Buffer.byteLength(text) + 64),
          Connection: 'close',
        },
      };
  }
}

/** Sets up the fuzz world for the calling test file. */
export function fuzzWorld(): void {
  beforeAll(async () => {
    server = await startScriptedServer(pickAnswer);
    savedLimit = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = String(TIME_LIMIT_MS);
    RemoteServices.baseURL = server.apiRoot;
    const original = (name: keyof Routine) =>
      Object.getOwnPropertyDescriptor(RequestRoutine.prototype, name)!.value as (
        this: Routine,
        call: Call,
      ) => never;
    const request = original('request') as (this: Routine, call: Call) => Request<unknown>;
    const lookUp = original('lookUp') as (this: Routine, call: Call) => Promise<Reply>;
    const attempted = (call: Call, quiet: boolean): Attempt => {
      const url = new URL(addressOf(call));
      const attempt: Attempt = { call, target: url.pathname + url.search, quiet };
      attempts.push(attempt);
      return attempt;
    };
    const record = (attempt: Attempt, completion: PromiseLike<unknown>) =>
      completion.then(
        (value) => (attempt.settled = { kind: 'resolved', value }),
        (error: unknown) => (attempt.settled = { kind: 'rejected', error }),
      );
    jest
      .spyOn(RemoteServices.prototype as unknown as Routine, 'request')
      .mockImplementation(function (this: Routine, call: Call) {
        const pending = request.call(this, call);
        void record(attempted(call, false), pending);
        return pending;
      });
    jest
      .spyOn(RemoteServices.prototype as unknown as Routine, 'lookUp')
      .mockImplementation(function (this: Routine, call: Call) {
        const pending = lookUp.call(this, call);
        const attempt = attempted(call, true);
        void record(
          attempt,
          pending.then((reply) => {
            if (reply.kind === 'failed') throw reply.error;
            return reply.kind === 'answer' ? reply.answer : undefined;
          }),
        );
        return pending;
      });
    const getToken = push.getToken.bind(push);
    jest.spyOn(push, 'getToken').mockImplementation(() => {
      tokensGiven += 1;
      return getToken();
    });
    jest.spyOn(navigator, 'openAlone').mockImplementation((name) => {
      opened.push(String(name));
    });
    jest.spyOn(navigator, 'open').mockImplementation((name) => {
      opened.push(`on top: ${String(name)}`);
    });
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(format(...args));
      });
    }
    catchEscapes();
  });
  afterAll(async () => {
    releaseEscapes();
    jest.restoreAllMocks();
    if (savedLimit === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = savedLimit;
    await server.close();
  });
}

/** The store of a session of the given kind. */
export function sessionStore(kind: SessionKind, seed: number): StoreSnapshot {
  if (kind === 'guest') return {};
  const hash = `s${seed.toString(16)}`;
  return {
    cookie: `wordpress_logged_in_${hash}=user${seed}%7C${1_900_000_000 + seed}%7Csecret${seed}z${seed * 13}%7Chmac${seed}`,
    loggedin: 'yes',
    id: seed % 2 === 0 ? seed : String(seed),
    user_type: kind,
    user_email: `u${seed}@tarnwick.test`,
    display_name: `User ${seed}`,
    phone: '555-0100',
    profile_image: '',
    ...(seed % 3 === 0
      ? { messageUserIds: '[4,5]', showBadge: 'yes' as const, getFcmId: `m${seed}` }
      : {}),
  };
}

export function snapshot(): StoreSnapshot {
  const out: StoreSnapshot = {};
  for (const key of STORE_KEYS) {
    const value = store.read(key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

async function settle(): Promise<void> {
  // A 401's sign-out runs on without the request waiting for it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until every request of the case has completed (or its time limit has passed). */
export async function quiet(): Promise<void> {
  const until = Date.now() + TIME_LIMIT_MS * 3;
  while (attempts.some((a) => !a.settled) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await settle();
}

/** The store after the case: as before, but for `keys`, which may take new texts. */
export function storeMayChange(...keys: StoreKey[]) {
  return (observed: Observed): Violation[] => {
    const out: Violation[] = [];
    for (const key of STORE_KEYS) {
      const was = observed.before[key];
      const now = observed.after[key];
      if (Object.is(was, now)) continue;
      if (keys.includes(key) && typeof now === 'string') continue;
      out.push({
        invariant: 'store',
        detail: `${key} changed from ${JSON.stringify(was)} to ${JSON.stringify(now)}`,
      });
    }
    if (observed.opened.includes('HomeNew')) {
      out.push({ invariant: 'navigation', detail: 'opened the home screen' });
    }
    return out;
  };
}

/** Runs one case: the world set from the plan, the operation, everything it left behind. */
export async function runCase(
  next: CasePlan,
  operation: () => Promise<unknown>,
): Promise<Observed> {
  resetFakeStore();
  snackbars.reset();
  // A newer snack bar replaces the one showing: every one shown during the case is kept here.
  const shownSnacks: Snack[] = [];
  const stopWatching = reaction(
    () => snackbars.current,
    (snack) => {
      if (snack) shownSnacks.push({ kind: snack.kind, title: snack.title, message: snack.message });
    },
  );
  resetProgressDialogs();
  fakePush.reset();
  fakePush.state.token = next.token;
  fakeConnectivity.reset();
  fakeConnectivity.set(next.connection);
  RemoteServices.header = RemoteServices.jsonHeader();
  const initial = sessionStore(next.session, next.sessionSeed);
  for (const [key, value] of Object.entries(initial))
    await store.write(key as StoreKey, value as never);
  const before = snapshot();
  attempts.length = 0;
  served.length = 0;
  opened.length = 0;
  printed.length = 0;
  escaped.length = 0;
  tokensGiven = 0;
  plan = next;

  let result: Settled;
  try {
    result = { kind: 'resolved', value: await operation() };
  } catch (error) {
    result = { kind: 'rejected', error };
  }
  // Requests the operation started and left running (a sign-in's look for unread chats) end too.
  await quiet();
  plan = null;

  // The app can only keep back a token it has been given; one it never asked for is no secret of its own.
  const secrets = tokensGiven > 0 ? [next.token] : [];
  if (typeof before.cookie === 'string') secrets.push(before.cookie);
  for (const s of served)
    for (const line of s.outcome.setCookie?.lines ?? []) secrets.push(line.split(';')[0]);
  const after = snapshot();
  await openStore();
  const persisted = snapshot();
  stopWatching();
  const snacks = [...shownSnacks];
  const observed: Observed = {
    plan: next,
    attempts: [...attempts],
    served: [...served],
    result,
    snacks,
    dialogOpen: ProgressDialog.showing !== null,
    before,
    after,
    persisted,
    opened: [...opened],
    printed: [...printed],
    escaped: [...escaped],
    secrets,
  };
  snackbars.reset();
  resetProgressDialogs();
  return observed;
}

// What the rules give for one request.

/** A snack bar the rules give: its message, or a list of the texts it may show. */
export interface ExpectedSnack {
  title: string;
  message: string | string[];
}

const NULL_BODY_STATUS = new Set([204, 205, 304]);

export interface Expectation {
  result: 'answer' | 'nothing' | 'rejects';
  /** The decoded answer, for 'answer'. */
  answer?: unknown;
  snacks: ExpectedSnack[];
  logout: boolean;
  /** The credential a sign-in writes under `cookie`. */
  cookie?: string;
  /** The answer never came in time although it was sent: the environment, not the app. */
  lateAnswer?: boolean;
}

export function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // Reading the body as UTF-8 text drops a leading byte-order mark.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member of an object; nothing for anything else. */
export function member(holder: unknown, ...path: string[]): unknown {
  let at = holder;
  for (const key of path) at = isRecord(at) ? at[key] : undefined;
  return at;
}

const error = (message: string | string[]): ExpectedSnack => ({ title: 'Error', message });

// The model of the status table: what the user sees of each outcome of a request, and what the
// request completes with, by status and by the methods that differ.

type Case = 'offline' | 'failed' | 200 | 400 | 401 | 404 | 500 | 'other';

interface Row {
  /** The error snack bar's text, the answer's own message, or none. */
  snack: { text: string } | 'answer' | null;
  logout: boolean;
  gives: Expectation['result'];
}

const row = (snack: Row['snack'], gives: Row['gives'], logout = false): Row => ({
  snack,
  logout,
  gives,
});

const MODEL: Record<Case, Row> = {
  offline: row({ text: INTERNET }, 'nothing'),
  failed: row(null, 'rejects'),
  200: row(null, 'answer'),
  400: row('answer', 'answer'),
  401: row(null, 'nothing', true),
  404: row({ text: NOT_FOUND }, 'nothing'),
  500: row({ text: SERVER_ERROR }, 'nothing'),
  other: row({ text: GENERIC }, 'nothing'),
};

const STAYS = row(null, 'nothing');
const GENERIC_ONLY = row({ text: GENERIC }, 'nothing');
const MODEL_EXCEPTIONS: Record<string, Partial<Record<Case, Row>>> = {
  login: { 401: GENERIC_ONLY },
  register: { 401: GENERIC_ONLY },
  deleteUserAccount: { 401: GENERIC_ONLY },
  resetPassword: { 401: STAYS },
  doLogout: { 401: STAYS },
  sendContactForm: { 401: STAYS },
  authorizeChannel: { 401: STAYS },
  checkIfApplied: { 401: STAYS },
  getCandidates: { 401: STAYS },
};

function caseOfStatus(status: number): Case {
  return status === 200 || status === 400 || status === 401 || status === 404 || status === 500
    ? status
    : 'other';
}

/** A message as a snack bar may show it: a text as it is, anything else written out as JSON. */
function shownTexts(message: unknown): string[] {
  if (message === undefined || message === null) return [''];
  if (typeof message === 'string') return [message];
  if (typeof message === 'number' || typeof message === 'boolean') return [String(message)];
  try {
    // Nested close to the stack's limit, writing it out may or may not succeed in the app.
    return [JSON.stringify(message), ''];
  } catch {
    return [''];
  }
}

function servedFor(observed: Observed, attempt: Attempt): Served | undefined {
  const answers = observed.served.filter((s) => s.url === attempt.target);
  let next = 0;
  for (const a of observed.attempts.filter((x) => x.target === attempt.target)) {
    let served = answers[next++];
    let sentAgain = false;
    for (;;) {
      if (next >= answers.length) break;
      // Fetch sends a request again on a new connection after a 421: the retry's answer counts.
      if (served?.outcome.status === 421) served = answers[next++];
      // The app sends a GET once more when its connection closed before any answer.
      else if (served?.outcome.delivery.kind === 'drop' && a.call.method === 'GET' && !sentAgain) {
        sentAgain = true;
        served = answers[next++];
      } else break;
    }
    if (a === attempt) return served;
  }
  return undefined;
}

/** What the status rules give for one request of the case. */
export function expectationOf(observed: Observed, attempt: Attempt): Expectation {
  const loud = loudExpectationOf(observed, attempt);
  // A quiet request shows nothing and signs nobody out: its caller says what it found.
  return attempt.quiet ? { ...loud, snacks: [], logout: false } : loud;
}

/** The status of the answer a request got whole; null when it got none. */
export function answeredStatus(observed: Observed, attempt: Attempt): number | null {
  if (loudExpectationOf(observed, attempt).result === 'rejects') return null;
  return servedFor(observed, attempt)?.outcome.status ?? null;
}

/** The outcome a request must have had, as the served answer gives it. */
type Modelled =
  | { case: 'offline' | 'failed'; lateAnswer?: boolean }
  | { case: Case; status: number; answer?: unknown; cookie?: string };

function modelledOutcome(observed: Observed, attempt: Attempt): Modelled {
  const call = attempt.call;
  if (call.checkConnection !== false && observed.plan.connection === 'none') {
    return { case: 'offline' };
  }
  const failed: Modelled = { case: 'failed' };
  const s = servedFor(observed, attempt);
  if (!s) return failed;
  const { outcome, text } = s;
  const status = outcome.status;
  // Fetch reads no body for these: a body cut short does not matter.
  const noBody = NULL_BODY_STATUS.has(status);
  const delivered =
    outcome.delivery.kind === 'now' ||
    outcome.delivery.kind === 'slow' ||
    (outcome.delivery.kind === 'cut' && noBody);
  if (!delivered) return failed;
  // Node's fetch turns a 407 into a network failure, as the Fetch standard does without a window.
  if (status === 407) return failed;
  const settled = attempt.settled;
  if (settled?.kind === 'rejected' && settled.error instanceof RequestTimeout) {
    return { case: 'failed', lateAnswer: true };
  }
  if (status !== 200 && status !== 400) return { case: caseOfStatus(status), status };
  // The answers of a 200 and of a 400 are decoded; one that does not decode fails the request.
  const decoded = decode(noBody ? '' : text);
  if (!decoded.ok) return failed;
  if (status === 200 && call.name === 'login' && member(decoded.value, 'success') === true) {
    const credential = outcome.setCookie?.credential ?? null;
    if (credential === null) return failed;
    return { case: 200, status, answer: decoded.value, cookie: credential };
  }
  return { case: status, status, answer: decoded.value };
}

function loudExpectationOf(observed: Observed, attempt: Attempt): Expectation {
  const modelled = modelledOutcome(observed, attempt);
  const rule = MODEL_EXCEPTIONS[attempt.call.name]?.[modelled.case] ?? MODEL[modelled.case];
  const answer = 'answer' in modelled ? modelled.answer : undefined;
  const snacks: ExpectedSnack[] = [];
  if (rule.snack === 'answer') snacks.push(error(shownTexts(member(answer, 'message'))));
  else if (rule.snack !== null) snacks.push(error(rule.snack.text));
  const expectation: Expectation = { result: rule.gives, snacks, logout: rule.logout };
  if (rule.gives === 'answer') expectation.answer = answer;
  if ('cookie' in modelled && modelled.cookie !== undefined) expectation.cookie = modelled.cookie;
  if ('lateAnswer' in modelled && modelled.lateAnswer) expectation.lateAnswer = true;
  return expectation;
}

/** Deep equality without recursion: answers may be nested thousands deep. */
export function sameJson(a: unknown, b: unknown): boolean {
  const stack: [unknown, unknown][] = [[a, b]];
  while (stack.length > 0) {
    const [x, y] = stack.pop()!;
    // As JSON sees them: -0 and 0 are one number.
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const kx = Object.keys(x);
    const ky = Object.keys(y);
    if (kx.length !== ky.length) return false;
    for (const k of kx) {
      if (!Object.prototype.hasOwnProperty.call(y, k)) return false;
      stack.push([(x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]]);
    }
  }
  return true;
}

function describeSnack(s: Snack | ExpectedSnack): string {
  const cut = (m: string) => (m.length > 60 ? `${m.slice(0, 60)}…(${m.length})` : m);
  const message = Array.isArray(s.message) ? s.message.map(cut).join(' or ') : cut(s.message);
  return `${s.title} / ${message}`;
}

/** Takes the expected snack bars out of the shown ones; gives those missing and those left over. */
function matchSnacks(
  shown: Snack[],
  expected: ExpectedSnack[],
): { missing: ExpectedSnack[]; extra: Snack[] } {
  const left = [...shown];
  const missing: ExpectedSnack[] = [];
  const texts = (want: ExpectedSnack) =>
    Array.isArray(want.message) ? want.message : [want.message];
  // One text first, so that an expectation of several does not take another's snack bar.
  const ordered = [...expected].sort((x, y) => texts(x).length - texts(y).length);
  const taken: Snack[] = [];
  const fits = (s: Snack, want: ExpectedSnack) =>
    s.kind === 'error' && s.title === want.title && texts(want).includes(s.message);
  for (const want of ordered) {
    const i = left.findIndex((s) => fits(s, want));
    if (i !== -1) taken.push(...left.splice(i, 1));
    // The same title and message twice in a row show once.
    else if (!taken.some((s) => fits(s, want))) missing.push(want);
  }
  return { missing, extra: left };
}

function secretForms(secret: string): string[] {
  const eq = secret.indexOf('=');
  const values = eq > 0 ? [secret.trim(), secret.slice(eq + 1)] : [secret];
  const forms = new Set<string>();
  for (const v of values) {
    forms.add(v);
    forms.add(encodeURIComponent(v));
    try {
      forms.add(decodeURIComponent(v));
    } catch {
      // not URL-encoded
    }
  }
  return [...forms].filter((f) => f.length >= 6);
}

function short(value: unknown, limit = 160): string {
  let text: string;
  try {
    text =
      value instanceof Error
        ? `${value.name}: ${value.message}`
        : (JSON.stringify(value) ?? String(value));
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** How a controller's own messages may look: the generic text, or a refusal's message. */
export interface ControllerRules {
  /** At most this many snack bars of the controller's own. */
  ownSnacks: number;
  /** The attempts whose answer the controller reads (a superseded load's is dropped). */
  reads: (attempts: Attempt[], observed: Observed) => Attempt[];
  /** Success snack bars the controller may show. */
  successTexts?: readonly string[];
}

export interface CheckOptions {
  /** Direct requests: the request's own result is checked; controllers: it never rejects. */
  level: 'request' | 'controller';
  controller?: ControllerRules;
  /** The store after the case when no sign-out happened; default: unchanged. */
  store?: (observed: Observed, expectations: Expectation[]) => Violation[];
  /** Checks of the target's own state (flags, lists). */
  state?: (observed: Observed, expectations: Expectation[]) => Violation[];
  /** Whether the case must end signed out, besides a 401's sign-out. */
  signsOut?: (observed: Observed, expectations: Expectation[]) => boolean;
}

/** Every invariant of one case. */
export function check(observed: Observed, options: CheckOptions): Violation[] {
  const out: Violation[] = [];
  const add = (invariant: InvariantKey, detail: string) => out.push({ invariant, detail });
  const expectations = observed.attempts.map((a) => expectationOf(observed, a));

  for (const e of observed.escaped) add('escaped', short(e));
  if (observed.dialogOpen) add('dialog', `"${ProgressDialog.showing?.message}" still showing`);

  // Each request completes as its rules say.
  observed.attempts.forEach((attempt, i) => {
    const want = expectations[i];
    const got = attempt.settled;
    const name = attempt.call.name;
    if (!got) {
      add('result', `${name} never completed`);
      return;
    }
    if (want.result === 'rejects') {
      if (got.kind !== 'rejected')
        add('result', `${name} completed with ${short(got.value)} instead of failing`);
    } else if (got.kind === 'rejected') {
      add('result', `${name} failed with ${short(got.error)} instead of completing`);
    } else if (want.result === 'nothing') {
      if (got.value !== undefined)
        add('result', `${name} completed with ${short(got.value)} instead of nothing`);
    } else if (!sameJson(got.value, want.answer)) {
      add('result', `${name} completed with ${short(got.value)} instead of the decoded answer`);
    }
  });

  if (options.level === 'controller' && observed.result.kind === 'rejected') {
    add('rejected', short(observed.result.error));
  }

  // Snack bars: those of the requests, then at most the controller's own.
  const expectedSnacks = expectations.flatMap((e) => e.snacks);
  const { missing, extra } = matchSnacks(observed.snacks, expectedSnacks);
  for (const m of missing) add('missingSnack', describeSnack(m));
  if (options.level === 'request') {
    for (const s of extra) add('snacks', `unexpected ${describeSnack(s)}`);
  } else if (options.controller) {
    const rules = options.controller;
    const read = rules.reads(observed.attempts, observed);
    const readExpectations = read.map((a) => expectations[observed.attempts.indexOf(a)]);
    const failed = readExpectations.some((e) => e.result === 'rejects');
    // A change without an answer that the site could not be asked about is told as not known.
    const refusals = new Set<string>(failed ? [GENERIC, NOT_KNOWN] : [GENERIC]);
    for (const e of readExpectations) {
      if (e.result !== 'answer') continue;
      const m = member(e.answer, 'message');
      refusals.add(typeof m === 'string' ? m : '');
      for (const t of shownTexts(m)) refusals.add(t);
      try {
        refusals.add(String(m));
      } catch {
        // an object that cannot be turned into text: shown as something else
      }
    }
    if (extra.length > rules.ownSnacks) {
      add(
        'snacks',
        `${extra.length} snack bars of the controller's own, at most ${rules.ownSnacks}: ${extra.map(describeSnack).join('; ')}`,
      );
    }
    const successes = rules.successTexts ?? [];
    for (const s of extra) {
      const refusal = s.kind === 'error' && s.title === 'Error' && refusals.has(s.message);
      const success =
        s.kind === 'success' && s.title === 'Success' && successes.includes(s.message);
      if (!refusal && !success) add('snacks', `unexpected ${describeSnack(s)}`);
    }
    // The same words twice in a row show once: the request's own may stand for the controller's.
    // A change the site said had taken after all ends as a success does.
    const tookAfterAll =
      observed.snacks.some((s) => s.kind === 'success') || observed.opened.includes('HomeNew');
    const told = observed.snacks.some((s) => s.message === GENERIC || s.message === NOT_KNOWN);
    if (failed && !told && !tookAfterAll) {
      add('unreported', `a request failed and neither "${GENERIC}" nor "${NOT_KNOWN}" was shown`);
    }
    const allNothing =
      readExpectations.length > 0 && readExpectations.every((e) => e.result === 'nothing');
    if (allNothing && extra.length > 0) {
      add('snacks', `no answer, yet the controller showed ${extra.map(describeSnack).join('; ')}`);
    }
  }

  // The store, and where the app went.
  const loggedOut =
    expectations.some((e) => e.logout) || (options.signsOut?.(observed, expectations) ?? false);
  const toLogin = observed.opened.filter((o) => o === 'Login').length;
  if (loggedOut) {
    if (Object.keys(observed.after).length > 0)
      add('store', `signed out, yet the store holds ${Object.keys(observed.after).join(', ')}`);
    if (toLogin === 0) add('navigation', 'signed out without showing the login screen');
  } else {
    if (toLogin > 0) add('navigation', 'the login screen opened without a sign-out');
    if (options.store) out.push(...options.store(observed, expectations));
    else if (!sameJson(observed.after, observed.before)) {
      add('store', `changed from ${short(observed.before)} to ${short(observed.after)}`);
    }
  }
  if (!sameJson(observed.persisted, observed.after)) {
    add('store', `the device holds ${short(observed.persisted)}, memory ${short(observed.after)}`);
  }
  const others = observed.opened.filter((o) => o !== 'Login' && o !== 'HomeNew');
  if (others.length > 0) add('navigation', `opened ${others.join(', ')}`);
  if (!options.store && observed.opened.includes('HomeNew'))
    add('navigation', 'opened the home screen');

  // The console.
  const forms = observed.secrets.flatMap(secretForms);
  for (const line of observed.printed) {
    const leak = forms.find((f) => line.includes(f));
    if (leak) add('printed', `"${leak.slice(0, 12)}…" in: ${line.slice(0, 120)}`);
  }

  if (options.state) out.push(...options.state(observed, expectations));
  return out;
}

// Runs and the report.

const DEFAULT_RUNS = 1000;
const SEED = Number(process.env.FUZZ_SEED || 20261221);
const benchMode = Boolean(process.env.FUZZ_REPORT);

/** This property's share of the run: FUZZ_RUNS cases in all (1000 by default). */
export function runsFor(share: number): number {
  const total = Number(process.env.FUZZ_RUNS || DEFAULT_RUNS);
  return Math.max(1, Math.round(total * share));
}

/** Jest's time limit for a property of `runs` cases. */
export function timeLimitFor(runs: number): number {
  return 60_000 + runs * (TIME_LIMIT_MS * 2 + 100);
}

interface Tally {
  property: string;
  cases: number;
  failures: number;
  unplannedTimeouts: number;
  byInvariant: Record<string, number>;
  examples: { invariant: string; detail: string; plan: string; seen: string }[];
}

export function describePlan(p: CasePlan): string {
  return short({
    connection: p.connection,
    session: p.session,
    answers: p.answers.map((a) => ({
      status: a.status,
      body: a.bodyKind,
      delivery: a.delivery.kind,
      contentType: a.contentType,
      setCookie: a.setCookie?.name ?? null,
      text: a.body.slice(0, 80),
    })),
  });
}

/**
 * Checks a property over `runs` cases from a fixed seed. In a bench run (FUZZ_REPORT set) every
 * case runs and is counted, and the tally is appended to the report; otherwise the first case
 * that breaks an invariant fails the test, shrunk to its smallest form.
 */
export async function fuzz<P>(
  property: string,
  arbitrary: fc.Arbitrary<P>,
  runs: number,
  body: (input: P) => Promise<{ violations: Violation[]; observed: Observed }>,
  describeInput: (input: P) => string,
): Promise<void> {
  const tally: Tally = {
    property,
    cases: 0,
    failures: 0,
    unplannedTimeouts: 0,
    byInvariant: {},
    examples: [],
  };
  await fc.assert(
    fc.asyncProperty(arbitrary, async (input) => {
      const { violations, observed } = await body(input);
      if (!benchMode) {
        if (violations.length > 0) {
          throw new Error(
            violations.map((v) => `${INVARIANTS[v.invariant]}: ${v.detail}`).join('\n'),
          );
        }
        return;
      }
      tally.cases += 1;
      tally.unplannedTimeouts += observed.attempts.filter(
        (a) => expectationOf(observed, a).lateAnswer,
      ).length;
      if (violations.length === 0) return;
      tally.failures += 1;
      for (const key of new Set(violations.map((v) => v.invariant))) {
        tally.byInvariant[INVARIANTS[key]] = (tally.byInvariant[INVARIANTS[key]] ?? 0) + 1;
      }
      if (tally.examples.length < 5) {
        const v = violations[0];
        tally.examples.push({
          invariant: INVARIANTS[v.invariant],
          detail: v.detail,
          plan: describeInput(input),
          seen: short(
            {
              attempts: observed.attempts.map((a) => [a.call.name, a.target, a.settled?.kind]),
              served: observed.served.map((x) => [
                x.url,
                x.outcome.status,
                x.outcome.delivery.kind,
                x.text.slice(0, 100),
              ]),
              snacks: observed.snacks.map((x) => describeSnack(x)),
            },
            4000,
          ),
        });
      }
    }),
    { seed: SEED, numRuns: runs },
  );
  if (benchMode) {
    fs.appendFileSync(process.env.FUZZ_REPORT ?? '', `${JSON.stringify(tally)}\n`);
    expect(tally.failures).toBe(0);
  }
}
