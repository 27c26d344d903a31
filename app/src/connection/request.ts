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
import { asText, memberOf } from './answers';
import { answerOf, Request, TransportError, RequestTimeout, type Reply } from './reply';
import { caseOf, codeMessage, messageText, whatUserSees, type Seen } from './status_table';
import { encodeQueryValue, toUri } from './uri';

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export type HeaderSet = 'json' | 'session' | 'asLeft';

declare const answerType: unique symbol;

/** One request, and everything in which it differs from the standard routine. */
export interface Call<T = unknown> {
  name: string;
  method: HttpMethod;
  /** Appended to baseURL. */
  path: string;
  /** The query, in this order, each value encoded alike. */
  query?: Readonly<Record<string, string>>;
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
  /** Awaited before anything else; its failure is the request's. */
  prepare?: () => Promise<unknown>;
  /** Runs on a 200 answer before the request completes; its failure is the request's. */
  accept?(answer: unknown, response: HttpResponse): Promise<void>;
  /** The type of the decoded answer (never set). */
  readonly [answerType]?: T;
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

/** The path with its query, every value encoded the same way. */
function pathOf(call: Call): string {
  const query = Object.entries(call.query ?? {});
  if (query.length === 0) return call.path;
  return `${call.path}?${query.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&')}`;
}

/** The address a request goes to, as it is printed and sent. */
export function addressOf(call: Call): string {
  return toUri(RequestRoutine.baseURL + pathOf(call));
}

async function connected(): Promise<boolean> {
  return (await connectivity.connectionKind()) !== 'none';
}

// Shared by every request of the run; the statics of RequestRoutine read and replace them.
const shared = {
  baseURL: AppUtils.baseURL,
  header: { 'Content-Type': JSON_CONTENT_TYPE } as Record<string, string>,
  client: http,
};

/**
 * What every request shares: the API root, the shared header map and HTTP client, the
 * connectivity check, the progress dialog and the time limit. The routine gives one `Reply`;
 * what the user sees of it is the status table's.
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

  /** The sign-out that a 401 starts. */
  abstract logout(options?: { cleanToken?: boolean }): Promise<void>;

  async checkInternet(): Promise<boolean> {
    const online = await connected();
    if (!online) this.show(whatUserSees('checkInternet', 'offline'), '');
    return online;
  }

  showDialog({ customMsg }: { customMsg?: string } = {}): ProgressDialog {
    this.progressDialog = new ProgressDialog(customMsg);
    return this.progressDialog;
  }

  showResponseCodeMsg(statusCode?: number | null): void {
    if (this.progressDialog?.isShowing) void this.progressDialog.hide();
    this.show({ message: codeMessage(statusCode) }, '');
  }

  /** The request, and what the status table says the user sees of its outcome. */
  protected request<T>(call: Call<T>): Request<T> {
    return new Request(
      this.exchange(call).then((reply) => {
        const seen = whatUserSees(call.name, caseOf(reply));
        this.present(call, reply, seen);
        return { reply, seen };
      }),
    );
  }

  /**
   * The request only to learn something: its outcome alone. No progress dialog, nothing shown,
   * nobody signed out: the caller says what it found.
   */
  lookUp<T>(call: Call<T>): Promise<Reply<T>> {
    return this.exchange({ ...call, dialog: undefined });
  }

  private present(call: Call, reply: Reply, seen: Seen): void {
    if (seen.print === 'name') debugPrint(call.name);
    if (seen.print === 'body' && reply.kind === 'status') debugPrint(parseOrText(reply.body));
    this.show(seen, asText(memberOf(answerOf(reply), 'message')));
    if (seen.signOut) this.logout().catch((error: unknown) => debugPrint('logout:', error));
  }

  private show(seen: Pick<Seen, 'message'>, answerMessage: string): void {
    const text = messageText(seen.message, answerMessage);
    if (text !== null) showSnackbar(AppUtils.errorTitle, text, 'error');
  }

  /** The one routine every request runs, `call` stating what differs; it never fails. */
  private exchange<T>(call: Call<T>): Promise<Reply<T>> {
    return this.send(call).catch((error: unknown) => ({ kind: 'failed', error }));
  }

  private async send<T>(call: Call<T>): Promise<Reply<T>> {
    // Only when there is something to wait for: the header map is taken at once otherwise.
    if (call.prepare) {
      try {
        await call.prepare();
      } catch (error) {
        return { kind: 'failed', error };
      }
    }
    const dialog = call.dialog
      ? this.showDialog({ customMsg: call.dialog === true ? undefined : call.dialog })
      : null;
    if (call.headers === 'json') RequestRoutine.header = RequestRoutine.jsonHeader();
    else if (call.headers === 'session') RequestRoutine.header = RequestRoutine.sessionHeader();
    // Taken now: a request started during the awaits below replaces the shared map.
    let headers = RequestRoutine.header;
    const url = addressOf(call);
    if (call.printAddress !== false) debugPrint(url);
    for (const note of call.notes ?? []) debugPrint(note);

    if (call.checkConnection !== false && !(await connected())) {
      await dialog?.hide();
      return { kind: 'offline' };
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
      return {
        kind: 'failed',
        error:
          error instanceof TransportError
            ? error
            : new TransportError('dropped', `${call.name} got no answer`, { cause: error }),
      };
    }

    const status = response.status;
    for (const note of call.sentNotes ?? []) debugPrint(note);
    debugPrint(call.statusLine === 'bare' ? String(status) : `${call.name}.statusCode: ${status}`);
    await dialog?.hide();
    if (status !== 200 && status !== 400) return { kind: 'status', status, body: response.body };
    try {
      const answer = JSON.parse(response.body) as T;
      if (status === 200) await call.accept?.(answer, response);
      return { kind: 'answer', status, answer };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
}
