import { ProgressDialog } from '../kit/progress_dialog';
import { showSnackbar } from '../kit/snackbar';
import { connectivity } from '../platform/connectivity';
import {
  http,
  type FormPart,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';
import { push, type Push } from '../platform/push';
import { store, type SessionStore } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { asText, markShown, memberOf } from './answers';
import { toUri } from './uri';

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const INTERNET = 'internet';
const SERVER_ERROR = 'Something is wrong at our end! Please try again later';
const NOT_FOUND = 'Services Not Found';

export type HeaderSet = 'json' | 'session' | 'asLeft';

/** What a method does with a 401 instead of signing out. */
export type On401 = 'logout' | 'silent' | 'codeMessage' | 'printBody';

/** What a method does with a 400 instead of showing the answer's message and returning it. */
export type On400 = 'answer' | 'codeMessage';

/** One request, and everything in which it differs from the standard routine. */
export interface Call {
  name: string;
  method: HttpMethod;
  /** Path and query, appended to baseURL. */
  path: string;
  headers: HeaderSet;
  json?: unknown;
  form?: FormPart[];
  /** Progress dialog while it runs: true for the default text, or its own text. */
  dialog?: true | string;
  /** Printed after the address, before the connectivity check. */
  notes?: unknown[];
  /** Printed once the answer has arrived, before the status line. */
  sentNotes?: unknown[];
  printAddress?: boolean;
  /** "bare": the status code alone on its line, as the account requests print it. */
  statusLine?: 'named' | 'bare';
  checkConnection?: boolean;
  on400?: On400;
  on401?: On401;
  /** Runs on a 200 answer before the method completes; its failure fails the method. */
  accept?(answer: unknown, response: HttpResponse): Promise<void>;
}

/**
 * Why a request got no answer: no connection (nothing was sent), no answer within the time
 * limit, or a connection that failed. After the last two the site may still have done the work.
 */
export type TransportFailure = 'offline' | 'timedOut' | 'dropped';

/** A request that got no answer at all, as opposed to an answer with a status. */
export class TransportError extends Error {
  constructor(
    readonly failure: Exclude<TransportFailure, 'offline'>,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** A request that got no answer within the time limit: a failure of the transport. */
export class RequestTimeout extends TransportError {
  constructor(name: string, limitMs: number) {
    super('timedOut', `${name} got no answer within ${limitMs} ms`);
    this.name = 'RequestTimeout';
  }
}

/** The transport failure an error stands for, or null for any other error. */
export function transportFailureOf(error: unknown): TransportFailure | null {
  return error instanceof TransportError ? error.failure : null;
}

/** Whether a request that failed this way may still have been carried out by the site. */
export function outcomeUnknown(error: unknown): boolean {
  const failure = transportFailureOf(error);
  return failure === 'timedOut' || failure === 'dropped';
}

/** How a RemoteServices object reports: `quiet` shows nothing and never signs out on a 401. */
export interface RoutineOptions {
  quiet?: boolean;
}

/**
 * Sends with `send` and gives up at the time limit. A request given up on is also aborted, so that
 * it cannot still reach the site after its outcome has been looked for.
 */
function withinTimeLimit<T>(send: (signal: AbortSignal) => Promise<T>, name: string): Promise<T> {
  const limitMs = AppUtils.requestTimeoutMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(name, limitMs));
      abort.abort();
    }, limitMs);
  });
  return Promise.race([send(abort.signal), expired]).finally(() => clearTimeout(timer));
}

function parseOrText(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

// Shared by every request of the run; the statics of RequestRoutine read and replace them.
const shared = {
  baseURL: AppUtils.baseURL,
  header: { 'Content-Type': JSON_CONTENT_TYPE } as Record<string, string>,
  client: http,
};

/**
 * What every request shares: the API root, the shared header map and HTTP client, the
 * connectivity check, the progress dialog, the status rules and the time limit.
 */
export abstract class RequestRoutine {
  static get baseURL(): string {
    return shared.baseURL;
  }

  static set baseURL(value: string) {
    shared.baseURL = value;
  }

  /** The shared header map; replaced, never edited, by the methods that set it. */
  static get header(): Record<string, string> {
    return shared.header;
  }

  static set header(value: Record<string, string>) {
    shared.header = value;
  }

  /** The one HTTP client of the run. */
  static get client(): HttpClient {
    return shared.client;
  }

  static set client(value: HttpClient) {
    shared.client = value;
  }

  static jsonHeader(): Record<string, string> {
    return { 'Content-Type': JSON_CONTENT_TYPE };
  }

  static sessionHeader(): Record<string, string> {
    const header = RequestRoutine.jsonHeader();
    const cookie = store.read('cookie');
    // A guest has no credential to send.
    if (cookie !== undefined) header.Cookie = cookie;
    return header;
  }

  progressDialog: ProgressDialog | null = null;
  readonly box: SessionStore = store;
  readonly messaging: Push = push;
  /** The status of the last answer this object received; null before any. */
  status: number | null = null;
  /** Why the last request of this object got no answer; null when it got one. */
  transportFailure: TransportFailure | null = null;
  /** Asks only to learn something: the caller tells the user what it found. */
  readonly quiet: boolean;

  constructor({ quiet = false }: RoutineOptions = {}) {
    this.quiet = quiet;
  }

  /** A snack bar of the status rules; none for a quiet object. */
  private tell(title: string, message: string): void {
    if (!this.quiet) showSnackbar(title, message, 'error');
  }

  /** The sign-out that a 401 starts. */
  abstract logout(options?: { cleanToken?: boolean }): Promise<void>;

  async checkInternet(): Promise<boolean> {
    const kind = await connectivity.connectionKind();
    if (kind === 'none') {
      this.tell(AppUtils.errorTitle, INTERNET);
      return false;
    }
    return true;
  }

  showDialog({ customMsg }: { customMsg?: string } = {}): ProgressDialog {
    this.progressDialog = new ProgressDialog(customMsg);
    return this.progressDialog;
  }

  showResponseCodeMsg(statusCode?: number | null): void {
    if (this.progressDialog?.isShowing) void this.progressDialog.hide();
    let message = AppUtils.somethingWentWrong;
    if (statusCode === 500) message = SERVER_ERROR;
    else if (statusCode === 404) message = NOT_FOUND;
    this.tell(AppUtils.errorTitle, message);
  }

  /** The standard routine every request runs; `call` states what differs. */
  protected async request<T>(call: Call): Promise<T | undefined> {
    this.status = null;
    this.transportFailure = null;
    const dialog =
      call.dialog && !this.quiet
        ? this.showDialog({ customMsg: call.dialog === true ? undefined : call.dialog })
        : null;
    if (call.headers === 'json') RequestRoutine.header = RequestRoutine.jsonHeader();
    else if (call.headers === 'session') RequestRoutine.header = RequestRoutine.sessionHeader();
    // Taken now: a request started during the awaits below replaces the shared map.
    let headers = RequestRoutine.header;
    const url = toUri(RequestRoutine.baseURL + call.path);
    if (call.printAddress !== false) debugPrint(url);
    for (const note of call.notes ?? []) debugPrint(note);

    if (call.checkConnection !== false && !(await this.checkInternet())) {
      this.transportFailure = 'offline';
      await dialog?.hide();
      return undefined;
    }

    if (call.form) {
      const cookie = headers.Cookie;
      headers = cookie === undefined ? {} : { Cookie: cookie };
    }

    let response: HttpResponse;
    try {
      await dialog?.show();
      response = await withinTimeLimit(
        (signal) =>
          RequestRoutine.client.send({
            method: call.method,
            url,
            headers,
            body: call.form ?? (call.json === undefined ? undefined : JSON.stringify(call.json)),
            signal,
          }),
        call.name,
      );
    } catch (error) {
      // Nothing is being processed any more: a dialog left spinning would only mislead.
      await dialog?.hide();
      const failure =
        error instanceof TransportError
          ? error
          : new TransportError('dropped', `${call.name} got no answer`, { cause: error });
      this.transportFailure = failure.failure;
      throw failure;
    }

    const status = response.status;
    this.status = status;
    for (const note of call.sentNotes ?? []) debugPrint(note);
    debugPrint(call.statusLine === 'bare' ? String(status) : `${call.name}.statusCode: ${status}`);
    await dialog?.hide();
    return this.handleStatus<T>(call, response);
  }

  private async handleStatus<T>(call: Call, response: HttpResponse): Promise<T | undefined> {
    switch (response.status) {
      case 200: {
        const answer = JSON.parse(response.body) as unknown;
        await call.accept?.(answer, response);
        return answer as T;
      }
      case 400: {
        if (call.on400 === 'codeMessage') {
          this.showResponseCodeMsg(400);
          return undefined;
        }
        const answer = JSON.parse(response.body) as unknown;
        this.tell(AppUtils.errorTitle, asText(memberOf(answer, 'message')));
        // Its caller must not show the same message a second time.
        if (!this.quiet) markShown(answer);
        return answer as T;
      }
      case 401:
        switch (call.on401 ?? 'logout') {
          case 'logout':
            // A quiet check reports the 401 to its caller, which decides what it means.
            if (this.quiet) break;
            this.logout().catch((error: unknown) => debugPrint('logout:', error));
            break;
          case 'codeMessage':
            this.showResponseCodeMsg(401);
            break;
          case 'printBody':
            debugPrint(parseOrText(response.body));
            break;
          case 'silent':
            break;
        }
        return undefined;
      case 500:
        debugPrint(call.name);
        this.showResponseCodeMsg(500);
        return undefined;
      default:
        this.showResponseCodeMsg(response.status);
        return undefined;
    }
  }
}
