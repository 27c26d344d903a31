/*
 * Drives LatestLoads through overlapping, failing and overtaken loads, with answers that arrive in
 * an order each test chooses. `later` gives a promise settled by hand, and `valueLoad` builds a
 * load that writes to a plain state object: `shown` is what a screen would show, `ended` the
 * outcomes passed to `end`. A dropped load resolves to 'superseded' and leaves no entry in
 * `ended`, which is how the tests tell it from one that landed or failed.
 */
import { LatestLoads, type Load } from './latest_loads';

/** A result that arrives when the test says. */
function later<V>() {
  // Placeholders to satisfy the type checker: the promise's executor runs at once and replaces
  // them before the spread below copies them.
  let settle: { resolve: (value: V) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<V>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** A load of a value into `shown`, whose failure is the text 'failed'. */
function valueLoad(
  state: { shown: string | null; ended: string[] },
  fetch: () => PromiseLike<string>,
): Load<string, string> {
  return {
    begin: () => {
      // Each `begin` remembers what it found and gives the way back to it, as a refresh that fails
      // needs.
      const before = state.shown;
      state.shown = null;
      return () => (state.shown = before);
    },
    fetch,
    land: (value) => {
      // Throwing here takes the path in which the answer arrived but could not be taken, which
      // must end as a failure too.
      if (value === 'unreadable') throw new TypeError(value);
      state.shown = value;
      return 'landed';
    },
    failure: () => 'failed',
    failed: (outcome) => outcome === 'failed',
    // Called for loads that settle, never for superseded ones.
    end: (outcome) => state.ended.push(outcome),
  };
}

describe('LatestLoads', () => {
  it('drops a result overtaken by a newer load, and lets only the newer end the loading', async () => {
    const loads = new LatestLoads();
    const state = { shown: null as string | null, ended: [] as string[] };
    const older = later<string>();
    const newer = later<string>();
    const first = loads.run(
      'job',
      valueLoad(state, () => older.promise),
    );
    const second = loads.run(
      'job',
      valueLoad(state, () => newer.promise),
    );

    // The key's count is 2 by now and the older load holds 1, so its answer is dropped and the
    // loading state stays on for the newer one.
    older.resolve('older');
    await expect(first).resolves.toBe('superseded');
    expect([state.shown, loads.isLoading('job')]).toEqual([null, true]);

    newer.resolve('newer');
    await expect(second).resolves.toBe('landed');
    expect([state.shown, loads.isLoading('job'), state.ended]).toEqual([
      'newer',
      false,
      ['landed'],
    ]);
  });

  it('keeps the keys apart', async () => {
    const loads = new LatestLoads();
    const a = { shown: null as string | null, ended: [] as string[] };
    const b = { shown: null as string | null, ended: [] as string[] };
    await Promise.all([
      loads.run(
        'a',
        valueLoad(a, () => Promise.resolve('A')),
      ),
      loads.run(
        'b',
        valueLoad(b, () => Promise.resolve('B')),
      ),
    ]);
    // Each key counts for itself: both loads hold count 1 of their own key, and neither overtakes
    // the other.
    expect([a.shown, b.shown]).toEqual(['A', 'B']);
  });

  it.each<[string, () => PromiseLike<string>]>([
    ['a request that fails', () => Promise.reject(new Error('cut'))],
    [
      'a request that throws at once',
      () => {
        // Thrown before there is any promise; `run` calls `fetch` inside a promise's executor,
        // which turns the throw into a rejection.
        throw new Error('no client');
      },
    ],
    ['a result that cannot be read', () => Promise.resolve('unreadable')],
  ])('ends %s as a failure that puts back what a refresh found shown', async (_case, fetch) => {
    const loads = new LatestLoads();
    const state = { shown: null as string | null, ended: [] as string[] };
    // Fills the state first. Neither load sets `asks`, so the second counts as a refresh of the
    // same thing and its failure may restore 'shown'.
    await loads.run(
      'job',
      valueLoad(state, () => Promise.resolve('shown')),
    );

    await expect(loads.run('job', valueLoad(state, fetch))).resolves.toBe('failed');

    expect([state.shown, loads.failed('job'), state.ended]).toEqual([
      'shown',
      true,
      ['landed', 'failed'],
    ]);
  });

  it('a load asking for something else that fails puts nothing back', async () => {
    const loads = new LatestLoads();
    const state = { shown: null as string | null, ended: [] as string[] };
    await loads.run('job', { ...valueLoad(state, () => Promise.resolve('1')), asks: '1' });
    // `begin` has emptied the state, and as '2' differs from the '1' that filled it, the undo is
    // not called: the old answer would not fit the new question.
    const other = { ...valueLoad(state, () => Promise.reject(new Error('cut'))), asks: '2' };
    await loads.run('job', other);
    expect([state.shown, loads.failed('job')]).toEqual([null, true]);
  });

  it('overtake drops the load under way: its result lands nowhere and ends nothing', async () => {
    const loads = new LatestLoads();
    const state = { shown: null as string | null, ended: [] as string[] };
    const answer = later<string>();
    const running = loads.run(
      'job',
      valueLoad(state, () => answer.promise),
    );
    // Raises the count from 1 to 2 and clears the loading state at once, without starting another
    // load.
    loads.overtake('job');
    expect(loads.isLoading('job')).toBe(false);
    answer.resolve('late');
    await expect(running).resolves.toBe('superseded');
    expect([state.shown, state.ended]).toEqual([null, []]);
  });

  it('tells the request whether its load is still the newest', async () => {
    const loads = new LatestLoads();
    const state = { shown: null as string | null, ended: [] as string[] };
    const seen: boolean[] = [];
    const step = later<void>();
    const first = loads.run('job', {
      ...valueLoad(state, () => Promise.resolve('')),
      // Runs up to its first await within the call to `run`, so the first reading is taken before
      // the second load exists.
      fetch: async (current) => {
        seen.push(current());
        await step.promise;
        // An overtaken load leaves out the steps whose results nobody will take.
        seen.push(current());
        return 'first';
      },
    });
    await loads.run(
      'job',
      valueLoad(state, () => Promise.resolve('second')),
    );
    // Released after the second load has landed, so the second reading compares count 1 with 2 and
    // gives false.
    step.resolve();
    await expect(first).resolves.toBe('superseded');
    expect(seen).toEqual([true, false]);
    expect(state.shown).toBe('second');
  });
});
