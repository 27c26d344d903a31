import { observable, runInAction } from 'mobx';

/** How a load ended: its owner's outcome, or 'superseded' when a newer load overtook it. */
export type Ended<O> = O | 'superseded';

/** One load, and what its owner does at each step. */
export interface Load<V, O> {
  /** What the load asks for (its criteria): a load that asks what is shown refreshes it. */
  asks?: string;
  /** A quiet reload: `begin` is left out, so what is shown stays until the answer replaces it. */
  quiet?: boolean;
  /**
   * Before the request, in one action: as a rule, the loading flag on and the state emptied. May
   * give what puts back what was shown, for a refresh that then fails.
   */
  begin?: () => void | (() => void);
  /** The request; `current` tells whether this load is still the newest of its key. */
  fetch: (current: () => boolean) => PromiseLike<V>;
  /** The result when it is at hand already: nothing is fetched, and the load ends within the call. */
  settled?: { value: V };
  /** The newest load's result, taken in one action with `end`: what it shows, and its outcome. */
  land: (value: V) => O;
  /** The outcome of a `fetch` or a `land` that threw. */
  failure: (error: unknown) => O;
  /** Whether an outcome is a failure: a refresh that fails puts back what was shown. */
  failed?: (outcome: O) => boolean;
  /** Last, whatever the outcome, in the same action: as a rule, the loading flag off. */
  end?: (outcome: O) => void;
}

/**
 * Loads in which the newest wins. Each key (a list, a record) counts its loads: a result that a
 * newer load of the same key overtook is dropped, so that it neither lands nor ends the newer
 * load's loading state. Per key it keeps whether a load is under way and whether the newest one
 * to end failed (both observable: screens show them).
 */
export class LatestLoads<K extends string = string> {
  private readonly counts = new Map<K, number>();
  private readonly pending = observable.set<K>();
  private readonly failures = observable.set<K>();
  /** What the state shown answers: `asks` of the load that filled it. */
  private readonly shown = new Map<K, string>();
  /** How to put back what was shown before the loads under way emptied it. */
  private readonly before = new Map<K, () => void>();

  isLoading(key: K): boolean {
    return this.pending.has(key);
  }

  /** Whether the newest load of `key` to end failed, so that what it shows is not the site's. */
  failed(key: K): boolean {
    return this.failures.has(key);
  }

  /** The loads of `key` under way are overtaken: their results will be dropped. */
  overtake(key: K): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    this.before.delete(key);
    runInAction(() => this.pending.delete(key));
  }

  run<V, O>(key: K, load: Load<V, O>): Promise<Ended<O>> {
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    const current = () => this.counts.get(key) === count;
    runInAction(() => {
      this.pending.add(key);
      if (!load.begin || load.quiet) return;
      const undo = load.begin();
      // A load that overtook another puts back what was shown before the first.
      if (undo && !this.before.has(key)) this.before.set(key, undo);
    });
    const { settled } = load;
    if (settled) return Promise.resolve(this.settle(key, load, () => load.land(settled.value)));
    return new Promise<V>((resolve) => resolve(load.fetch(current))).then(
      (value) => (current() ? this.settle(key, load, () => load.land(value)) : 'superseded'),
      (error: unknown) =>
        current() ? this.settle(key, load, () => load.failure(error)) : 'superseded',
    );
  }

  /** The newest load's end: its result taken, the failure noted, what was shown put back. */
  private settle<V, O>(key: K, load: Load<V, O>, take: () => O): O {
    return runInAction(() => {
      let outcome: O;
      try {
        outcome = take();
      } catch (error) {
        outcome = load.failure(error);
      }
      this.pending.delete(key);
      const undo = this.before.get(key);
      this.before.delete(key);
      const asks = load.asks ?? '';
      if (load.failed?.(outcome)) {
        this.failures.add(key);
        if (undo && this.shown.get(key) === asks) undo();
      } else {
        this.failures.delete(key);
        this.shown.set(key, asks);
      }
      load.end?.(outcome);
      return outcome;
    });
  }
}
