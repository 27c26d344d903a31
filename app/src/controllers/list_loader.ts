import { makeObservable, observable, runInAction } from 'mobx';
import {
  listOf,
  refusedBySite,
  showRefusal,
  reportFailure,
  successOf,
  type Answer,
} from '../connection/answers';
import { transportFailureOf } from '../connection/request';
import { RemoteServices } from '../connection/remote_services';
import type { ApiAnswer } from '../connection/types';
import { debugPrint } from '../utils/debug_print';

/**
 * How a load ended: with items, a success without items, a refusal (an answer, or a status, by
 * which the site turned it down), no answer, a failure, no answer by transport (offline, timed
 * out, dropped), or overtaken by a newer load of its list.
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
 * The list loading routine of the controllers. Each list has a generation counter: an answer
 * that a newer load of the same list has superseded is dropped, so that it neither lands in
 * the list nor ends the newer load's loading state.
 */
export class ListLoader {
  private readonly generations = new Map<string, number>();
  private readonly pending = new Set<string>();
  /** The lists whose latest load failed (observable: the screens show it). */
  private readonly failures = observable.set<string>();
  /** What each list's rows answer (`asks` of the load that filled them). */
  private readonly shown = new Map<string, string>();
  /** How to put each list back as it was before the loads under way emptied it. */
  private readonly before = new Map<string, () => void>();

  /** Whether a load of the list is under way. */
  isLoading(list: string): boolean {
    return this.pending.has(list);
  }

  /** Whether the latest load of the list failed, so that its rows are not what the site holds. */
  failed(list: string): boolean {
    return this.failures.has(list);
  }

  async load<T>(list: string, load: ListLoad<T>): Promise<LoadOutcome> {
    const generation = (this.generations.get(list) ?? 0) + 1;
    this.generations.set(list, generation);
    this.pending.add(list);
    const current = () => this.generations.get(list) === generation;
    const asks = load.asks ?? '';
    if (load.begin && !load.quiet) {
      const undo = runInAction(load.begin);
      // A load that overtook another keeps the rows from before the first.
      if (undo && !this.before.has(list)) this.before.set(list, undo);
    }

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
        if (remote.transportFailure === 'offline') outcome = 'transport';
        else outcome = refusedBySite(remote) ? 'refused' : 'noAnswer';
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
    const undo = this.before.get(list);
    this.before.delete(list);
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
      if (loadFailed(outcome)) {
        this.failures.add(list);
        if (undo && this.shown.get(list) === asks) undo();
      } else {
        this.failures.delete(list);
        this.shown.set(list, asks);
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

/** One list a form needs: how to empty it before it loads again, and its load. */
export interface FormList {
  clear?: () => void;
  load: () => Promise<LoadOutcome>;
}

/**
 * The lists a form offers, loaded one after another (a transport failure ends the chain). It
 * keeps which of them did not load, failed or never asked, so that the form can say so and load
 * those again in place, keeping what was typed.
 */
export class FormLists<K extends string> {
  /** The lists that did not load. */
  missing: K[] = [];
  /** The missing lists are loading again. */
  reloading = false;

  constructor(private readonly lists: Readonly<Record<K, FormList>>) {
    makeObservable<this, 'lists'>(this, {
      lists: false,
      missing: observable.ref,
      reloading: observable,
    });
  }

  /**
   * Loads the named lists in the order given, each emptied first. Gives whether the chain ran to
   * its end (no transport failure cut it), as `loadInOrder` does.
   */
  async load(names: readonly K[]): Promise<boolean> {
    const missing = new Set(names);
    runInAction(() => {
      for (const name of names) this.lists[name].clear?.();
    });
    const complete = await loadInOrder(
      names.map((name) => async () => {
        const outcome = await this.lists[name].load();
        if (!loadFailed(outcome)) missing.delete(name);
        return outcome;
      }),
    );
    runInAction(() => (this.missing = names.filter((name) => missing.has(name))));
    return complete;
  }

  /** Loads again the lists that did not load; gives whether that chain ran to its end. */
  async reloadMissing(): Promise<boolean> {
    if (this.reloading || this.missing.length === 0) return true;
    runInAction(() => (this.reloading = true));
    try {
      return await this.load(this.missing);
    } finally {
      runInAction(() => (this.reloading = false));
    }
  }
}
