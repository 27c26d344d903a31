import { createHttpClient } from './client';
import type { FilePart, HttpClient, HttpRequest } from './types';

export * from './types';

export const RELAY_PREFIX = '/__relay';

/** The browser reads the picture into a Blob and names it. */
export async function appendBlobFile(form: FormData, part: FilePart): Promise<void> {
  const picture = await (await globalThis.fetch(part.uri)).blob();
  const typed = new Blob([picture], { type: part.contentType });
  form.append(part.name, typed, part.fileName);
}

/**
 * A browser may neither send Cookie nor read Set-Cookie, so the request goes to the site's relay
 * on the page's own origin. The relay holds the session in its own HttpOnly cookie: the app's
 * Cookie header carries only a marker, sent on as X-Relay-Cookie to ask for the session.
 */
export function relayRoute(origin: string, request: HttpRequest) {
  // Cut textually: re-parsing would re-encode the query differently from the phone.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(request.url);
  const pathAndQuery = authority ? request.url.slice(authority[0].length) : request.url;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'cookie') headers['X-Relay-Cookie'] = value;
    else headers[name] = value;
  }
  return { url: `${origin}${RELAY_PREFIX}${pathAndQuery}`, headers };
}

export function createRelayClient(origin: string, fetchImpl?: typeof fetch): HttpClient {
  return createHttpClient({
    appendFile: appendBlobFile,
    route: (request) => relayRoute(origin, request),
    // The site's Set-Cookie lines with the values left out: the store keeps them as the marker.
    readSetCookie: (headers) => headers.get('x-relay-session'),
    credentials: 'same-origin',
    fetch: fetchImpl,
  });
}

let pageClient: HttpClient | null = null;

export const http: HttpClient = {
  send: (request) => (pageClient ??= createRelayClient(globalThis.location.origin)).send(request),
};
