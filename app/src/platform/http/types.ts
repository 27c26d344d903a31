export type HttpMethod = 'GET' | 'POST';

export interface TextPart {
  kind: 'text';
  name: string;
  value: string;
}

export interface FilePart {
  kind: 'file';
  name: string;
  /** Where the picture is: file:// or content:// on phones, blob: or data: on the web. */
  uri: string;
  fileName: string;
  contentType: string;
}

export type FormPart = TextPart | FilePart;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, or the parts of a multipart/form-data body in order. */
  body?: string | readonly FormPart[];
  /** Ends the request when aborted: it then fails as if the connection had closed. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Every Set-Cookie line of the answer joined by ", ", or null when there is none. */
  setCookie: string | null;
}

export interface HttpClient {
  /** Resolves with every status code; rejects only when no answer arrives. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
