import { runInAction } from 'mobx';
import { listOf, showRefusal, reportFailure, successOf, type Answer } from '../connection/answers';
import { transportFailureOf } from '../connection/request';
import { RemoteServices } from '../connection/remote_services';
import type { ApiAnswer } from '../connection/types';
import { debugPrint } from '../utils/debug_print';

/**
 * How a load ended: with items, a success without items, a refusal, no answer, a failure, no
 * answer by transport (offline, timed out, dropped), or overtaken by a newer load of its list.
 */
export type LoadOutcome =
  'items' | 'noItems' | 'refused' | 'noAnswer' | 'failed' | 'transport' | 'superseded';

/** How a list is loaded: `quiet` keeps the rows shown until the answer replaces them. */
export interface LoadOptions {
  quiet?: boolean;
}

/** How a request ended that was sent ahead of its load: its answer, or what it threw. */
export type Settled = { answer: Answer } | { error: unknown };

/** One load of a list: the request and what the owner does at each step, each step one action. */
export interface ListLoad<T> {
  /** Printed before the answer ("<name>: "), and the name a failure is reported under. */
  name: string;
  /** Sends the request on `remote`, whose transport failure then ends a chain of loads. */
  send: (remote: RemoteServices) => Promise<Answer>;
  /** The request's outcome when it is at hand already: nothing is sent, and every step runs within the call. */
  settled?: Settled;
  /** The items of a success answer; undefined or null when it carries none. */
  itemsOf: (answer: ApiAnswer<unknown>) => unknown;
  /** Before the request: as a rule, set the loading flag and empty the list. */
  begin?: () => void;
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
 * The list loading routine of the controllers. Each list has a generation counter: an answer
 * that a newer load of the same list has superseded is dropped, so that it neither lands in
 * the list nor ends the newer load's loading state.
 */
export class ListLoader {
  private readonly generations = new Map<string, number>();
  private readonly pending = new Set<string>();

  /** Whether a load of the list is under way. */
  isLoading(list: string): boolean {
    return this.pending.has(list);
  }

  async load<T>(list: string, load: ListLoad<T>): Promise<LoadOutcome> {
    const generation = (this.generations.get(list) ?? 0) + 1;
    this.generations.set(list, generation);
    this.pending.add(list);
    const current = () => this.generations.get(list) === generation;
    if (load.begin && !load.quiet) runInAction(load.begin);

    let outcome: LoadOutcome;
    let items: T[] | null = null;
    const remote = new RemoteServices();
    try {
      const answer = load.settled ? answerOf(load.settled) : await load.send(remote);
      debugPrint(`${load.name}:`, answer);
      if (!current()) return 'superseded';
      if (load.arrived) runInAction(load.arrived);
      if (!answer) {
        // Offline: the request has said so already.
        outcome = remote.transportFailure === 'offline' ? 'transport' : 'noAnswer';
      } else if (successOf(answer)) {
        const found = load.itemsOf(answer);
        if (found === undefined || found === null) {
          outcome = 'noItems';
        } else {
          items = listOf<T>(found, load.name);
          outcome = 'items';
        }
      } else {
        outcome = 'refused';
        showRefusal(answer);
      }
    } catch (error) {
      if (!current()) return 'superseded';
      outcome = transportFailureOf(error) === null ? 'failed' : 'transport';
      reportFailure(load.name, error);
    }

    this.pending.delete(list);
    runInAction(() => {
      if (items) {
        try {
          load.assign(items);
        } catch (error) {
          // Items the owner cannot take fail the load like an answer of the wrong shape.
          outcome = 'failed';
          reportFailure(load.name, error);
        }
      }
      load.end?.(outcome);
    });
    return outcome;
  }
}

function answerOf(settled: Settled): Answer {
  if ('error' in settled) throw settled.error;
  return settled.answer;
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
