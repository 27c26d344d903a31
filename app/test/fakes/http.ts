// Stands in for app/src/platform/http where no server is wanted: records requests and answers
// them from a handler the test sets. Prefer the real adapter against a local server.
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/types';

export * from '../../src/platform/http/types';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const notSet: Handler = (request) => {
  throw new Error(`fake http: no answer set for ${request.method} ${request.url}`);
};

let handler: Handler = notSet;

export const sentRequests: HttpRequest[] = [];

export const http: HttpClient = {
  async send(request) {
    sentRequests.push(request);
    return handler(request);
  },
};

export const fakeHttp = {
  answer(next: Handler): void {
    handler = next;
  },
  json(status: number, body: unknown, setCookie: string | null = null): HttpResponse {
    return { status, body: JSON.stringify(body), setCookie };
  },
  reset(): void {
    handler = notSet;
    sentRequests.length = 0;
  },
};
