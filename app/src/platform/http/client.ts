import type { FilePart, FormPart, HttpClient, HttpRequest, HttpResponse } from './types';

type Fetch = typeof fetch;

export interface ClientOptions {
  /** Adds one file part to the form in the platform's own way. */
  appendFile: (form: FormData, part: FilePart) => Promise<void>;
  /** Where the request really goes and with which headers; the phone sends it as it is. */
  route?: (request: HttpRequest) => { url: string; headers: Record<string, string> };
  /** The Set-Cookie text of the answer. */
  readSetCookie?: (headers: Headers) => string | null;
  /** Phones: omit. The web build lets the browser keep the relay's own cookie. */
  credentials?: RequestCredentials;
  fetch?: Fetch;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The form sets its own content type with its boundary.
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

async function buildForm(parts: readonly FormPart[], options: ClientOptions): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else await options.appendFile(form, part);
  }
  return form;
}

/**
 * The connection closed (or was reset) before any answer came: what Node's fetch reports when it
 * sent on a kept-alive connection that the server was closing. Phones' and browsers' HTTP stacks
 * send such a request again themselves.
 */
function closedBeforeAnswer(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
}

export function createHttpClient(options: ClientOptions): HttpClient {
  const readSetCookie = options.readSetCookie ?? ((headers: Headers) => headers.get('set-cookie'));
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const routed = options.route?.(request) ?? {
        url: request.url,
        headers: { ...request.headers },
      };
      let body: string | FormData | undefined;
      let headers = routed.headers;
      if (typeof request.body === 'string') {
        body = request.body;
      } else if (request.body) {
        body = await buildForm(request.body, options);
        headers = withoutContentType(headers);
      }
      // Fetched at call time: tests and the web runtime may replace the global.
      const doFetch = options.fetch ?? globalThis.fetch;
      const send = () =>
        doFetch(routed.url, {
          method: request.method,
          headers,
          body,
          // The app's own Cookie header is the only session; the platform's cookie jar stays out.
          credentials: options.credentials ?? 'omit',
          signal: request.signal,
        });
      const response = await send().catch((error: unknown) => {
        // Only a request that changes nothing may go twice.
        if (request.method !== 'GET' || request.signal?.aborted || !closedBeforeAnswer(error))
          throw error;
        return send();
      });
      return {
        status: response.status,
        body: await response.text(),
        setCookie: readSetCookie(response.headers),
      };
    },
  };
}
