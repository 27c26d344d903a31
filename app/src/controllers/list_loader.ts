import {
  listOf,
  refusedBySite,
  reportFailure,
  showRefusal,
  successOf,
} from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import { answerOf, transportFailureOf, type Reply, type Request } from '../connection/reply';
import type { ApiAnswer } from '../connection/types';
import { LatestLoads } from '../kit/latest_loads';
import { debugPrint } from '../utils/debug_print';

/**
 * How a load ended: with items (or the record asked for), a success without them, a refusal (an
 * answer, or a status, by which the site turned it down), no answer, a failure, no answer by
 * transport (offline, timed out, dropped), or overtaken by a newer load of the same list.
 */
export type LoadOutcome =
  'items' | 'noItems' | 'refused' | 'noAnswer' | 'failed' | 'transport' | 'superseded';

/**
 * Whether a load ended without an answer to show (no connection, no answer, a failure): its list
 * says that it could not be loaded, never that it is empty. A refusal is the site's answer.
 */
export function loadFailed(outcome: LoadOutcome): boolean {
  return outcome === 'noAnswer' || outcome === 'failed' || outcome === 'transport';
}

/** How a list is loaded: `quiet` keeps the rows shown until the answer replaces them. */
export interface LoadOptions {
  quiet?: boolean;
}

/** What a load read in its reply: the success answer, or how the load ended without one. */
export type Read =
  | { outcome: 'answered'; answer: ApiAnswer<unknown> }
  | { outcome: 'refused' | 'noAnswer' | 'transport' };

/**
 * Reads a load's reply as every load of the controllers does: a success answer is the load's to
 * take; a refusal inside an answer is shown; a reply without an answer was refused by its status
 * or had none. Throws for a reply that failed and for an answer without `success`: the load's
 * failure (`failedLoad`).
 */
export function readReply(reply: Reply): Read {
  switch (reply.kind) {
    case 'offline':
      // The status table has said so.
      return { outcome: 'transport' };
    case 'failed':
      throw reply.error;
    case 'status':
      return { outcome: refusedBySite(reply) ? 'refused' : 'noAnswer' };
    case 'answer': {
      const answer = reply.answer as ApiAnswer<unknown> | null | undefined;
      if (!answer) return { outcome: refusedBySite(reply) ? 'refused' : 'noAnswer' };
      if (successOf(answer)) return { outcome: 'answered', answer };
      showRefusal(reply);
      return { outcome: 'refused' };
    }
  }
}

/** A load that threw, reported under `name`: a failure by transport, or any other. */
export function failedLoad(name: string, error: unknown): LoadOutcome {
  reportFailure(name, error);
  return transportFailureOf(error) === null ? 'failed' : 'transport';
}

/** The reply of `send` on a new object, its answer printed under `name` (none for a failure). */
export async function replyOf(
  name: string,
  send: (remote: RemoteServices) => Request<unknown>,
): Promise<Reply> {
  return printed(name, await send(new RemoteServices()).reply);
}

/** Prints a reply's answer under `name`; a failure is reported, not printed. */
function printed(name: string, reply: Reply): Reply {
  if (reply.kind !== 'failed') debugPrint(`${name}:`, answerOf(reply));
  return reply;
}

/** One load of a list: the request and what the owner does at each step, each step one action. */
export interface ListLoad<T> {
  /** Printed before the answer ("<name>: "), and the name a failure is reported under. */
  name: string;
  /** Sends the request on `remote`. */
  send: (remote: RemoteServices) => Request<unknown>;
  /** The request's reply when it is at hand already: nothing is sent, and every step runs within the call. */
  settled?: Reply;
  /** The items of a success answer; undefined or null when it carries none. */
  itemsOf: (answer: ApiAnswer<unknown>) => unknown;
  /**
   * Before the request: as a rule, set the loading flag and empty the list. May give what puts
   * the list back as it was, for a load of what it shows (`asks`) that then fails: a failed
   * refresh keeps its rows.
   */
  begin?: () => void | (() => void);
  /** What the load asks for (its criteria); loads of one list that ask alike refresh it. */
  asks?: string;
  /**
   * A quiet reload (on coming back, on return to a screen): `begin` is left out, so the rows
   * shown stay, without a loading state, until the answer replaces them.
   */
  quiet?: boolean;
  /** When the request has returned, with or without an answer, before the answer is read. */
  arrived?: () => void;
  /** The items of a success answer, given once: assign (or append to) the list in one step. */
  assign: (items: T[]) => void;
  /** When the load has ended, whatever the outcome: as a rule, clear the loading flag. */
  end?: (outcome: LoadOutcome) => void;
}

/**
 * The list loading routine of the controllers, on the latest-wins loads of the kit: an answer
 * that a newer load of the same list has superseded is dropped, so that it neither lands in the
 * list nor ends the newer load's loading state.
 */
export class ListLoader extends LatestLoads {
  load<T>(list: string, load: ListLoad<T>): Promise<LoadOutcome> {
    const { settled } = load;
    if (settled) printed(load.name, settled);
    return this.run<Reply, LoadOutcome>(list, {
      asks: load.asks,
      quiet: load.quiet,
      begin: load.begin,
      fetch: () => replyOf(load.name, load.send),
      settled: settled && { value: settled },
      land: (reply) => {
        if (reply.kind === 'failed') throw reply.error;
        load.arrived?.();
        const read = readReply(reply);
        if (read.outcome !== 'answered') return read.outcome;
        const found = load.itemsOf(read.answer);
        if (found === undefined || found === null) return 'noItems';
        // Items the owner cannot take fail the load like an answer of the wrong shape.
        load.assign(listOf<T>(found, load.name));
        return 'items';
      },
      failure: (error) => failedLoad(load.name, error),
      failed: loadFailed,
      end: load.end,
    });
  }
}

/**
 * Runs loads one after another. A load that fails by transport ends the chain at once: the next
 * ones would only wait out the same network, each with a failure message of its own. Gives
 * whether every load was run.
 */
export async function loadInOrder(
  steps: readonly (() => Promise<LoadOutcome>)[],
): Promise<boolean> {
  for (const step of steps) {
    if ((await step()) === 'transport') return false;
  }
  return true;
}
