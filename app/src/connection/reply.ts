// The one outcome of a request, and the request under way whose completion the status table gives.
import type { Seen } from './status_table';

/**
 * How a request ended: with an answer (a 200 or a 400, decoded), with another status (whose body
 * is no answer), offline (nothing was sent), or failed: no answer came (the time limit, a cut
 * connection) or it could not be read. After a failure the site may still have done the work.
 */
export type Reply<T = unknown> =
  | { kind: 'answer'; status: number; answer: T }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'offline' }
  | { kind: 'failed'; error: unknown };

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

/** The status of a reply that came with one; null for none. */
export function statusOf(reply: Reply): number | null {
  return reply.kind === 'answer' || reply.kind === 'status' ? reply.status : null;
}

/** The decoded answer of a reply; undefined for any other. */
export function answerOf<T>(reply: Reply<T>): T | undefined {
  return reply.kind === 'answer' ? reply.answer : undefined;
}

/** What a method completes with, by the status table: the decoded answer, nothing, or it fails. */
function completion<T>({ reply, seen }: Presented<T>): T | undefined {
  if (seen.gives === 'failure') throw (reply as { error?: unknown }).error;
  return seen.gives === 'answer' ? answerOf(reply) : undefined;
}

interface Presented<T> {
  reply: Reply<T>;
  seen: Seen;
}

/**
 * One request under way. Awaited, it completes as its method does: with the decoded answer, with
 * nothing, or it fails (no answer, or none that reads). Its `reply` is the whole outcome, shown
 * to the user already, for callers that tell outcomes apart; it never fails.
 */
export class Request<T> implements Promise<T | undefined> {
  readonly [Symbol.toStringTag] = 'Request';
  readonly reply: Promise<Reply<T>>;

  constructor(private readonly presented: Promise<Presented<T>>) {
    this.reply = presented.then((p) => p.reply);
  }

  then<A = T | undefined, B = never>(
    onDone?: ((value: T | undefined) => A | PromiseLike<A>) | null,
    onFail?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.presented.then(completion).then(onDone, onFail);
  }

  catch<B = never>(onFail?: ((reason: unknown) => B | PromiseLike<B>) | null) {
    return this.then(undefined, onFail);
  }

  finally(onFinally?: (() => void) | null): Promise<T | undefined> {
    return this.then().finally(onFinally);
  }
}
