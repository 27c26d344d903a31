/*
 * Drives a list loader through a small owner object against a scripted server and checks what each
 * load leaves behind. A case scripts the replies, runs one or two loads on a new owner, and
 * returns their outcomes; the shared assertions then compare these with the rows, the loading
 * flags, the failure mark and the snackbar messages. The server, the connectivity fake and the
 * snackbar recorder are shared by the tests, so the hooks reset the fakes and start a new
 * recording before each test.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { resetFakeStore } from '../../test/fakes/store';
import { recordSnackbars, type SnackRecord } from '../../test/snack_record';
import { heldAnswer, scriptedServerForSuite, type ScriptedOutcome } from '../../test/site';
import { memberOf } from '../connection/answers';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { ListLoader, type LoadOutcome } from './list_loader';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding that is not set yet.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

const server = scriptedServerForSuite();
const SERVER_ERROR = 'Something is wrong at our end! Please try again later';

/**
 * The shape must match `itemsOf` in `Owner.load`: `rows('Optician')` answers with
 * `data.categories` equal to `[{ name: 'Optician' }]`.
 */
const rows = (...names: string[]): ScriptedOutcome => ({
  status: 200,
  body: { success: true, data: { categories: names.map((name) => ({ name })) } },
});

/** One list as a controller keeps it: its rows, its loading flag, how its loads ended. */
class Owner {
  rows: unknown[] = [];
  loading = false;
  /**
   * Filled by `end` alone, so a load that was overtaken must leave no entry here.
   */
  ended: LoadOutcome[] = [];
  readonly loads = new ListLoader();

  /**
   * Every call uses the list key 'rows', so a second call overtakes one still running. Two calls
   * with the same `asks` count as a refresh; a different `asks` is another search.
   */
  load(asks = '', quiet = false): Promise<LoadOutcome> {
    return this.loads.load<unknown>('rows', {
      name: 'getJobCategory',
      send: (remote) => remote.getJobCategory(),
      itemsOf: (answer) => memberOf(answer.data, 'categories'),
      asks,
      quiet,
      // Assigns a new empty array instead of clearing the old one, so `shown` still holds the
      // earlier rows when the returned function puts them back after a failed refresh.
      begin: () => {
        const shown = this.rows;
        this.loading = true;
        this.rows = [];
        return () => (this.rows = shown);
      },
      assign: (items) => (this.rows = items),
      end: (outcome) => {
        this.loading = false;
        this.ended.push(outcome);
      },
    });
  }

  names(): unknown[] {
    return this.rows.map((row) => memberOf(row, 'name'));
  }
}

let snacks: SnackRecord;

beforeEach(() => {
  resetFakeStore();
  fakeConnectivity.reset();
  snackbars.reset();
  snacks = recordSnackbars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  snacks.stop();
  jest.restoreAllMocks();
});

interface Case {
  /** The loads, in order; each gives the outcomes of the loads it started. */
  run: (owner: Owner) => Promise<LoadOutcome[]>;
  /**
   * In the order the loads were started, not the order they ended: an overtaken first load still
   * comes first.
   */
  outcomes: LoadOutcome[];
  rows: string[];
  failed: boolean;
  messages: string[];
}

/** A load whose answer is held until a second load, of `asks`, has ended with `second`. */
function overtaken(late: ScriptedOutcome, second: ScriptedOutcome, asks = ''): Case['run'] {
  return async (owner) => {
    const held = heldAnswer();
    let asked = 0;
    // The counter gives the first request the held answer and any later one `second`.
    server.script(() => (++asked === 1 ? held.answer : second));
    const first = owner.load();
    // The first request must have reached the server before the second load starts; otherwise the
    // newer load could take the held answer and the next await would never finish.
    await server.waitForRequests(1);
    const newer = await owner.load(asks);
    expect(owner.loading).toBe(false);
    // Released only after the newer load has ended, and `first` is awaited below, so the late
    // answer has been dealt with before the case's assertions run.
    held.release(late);
    return [await first, newer];
  };
}

/** Rows shown for `asks`, then a load of `again` answered with `then`. */
function reloaded(then: ScriptedOutcome | 'drop', again = '', quiet = false): Case['run'] {
  // With the default `again` the second load asks the same as the first and is a refresh; 'Boston'
  // makes it a different search, whose failure must not bring 'Optician' back.
  return async (owner) => {
    server.script(() => rows('Optician'));
    const shown = await owner.load();
    server.script(() => then);
    return [shown, await owner.load(again, quiet)];
  };
}

describe('a list load: the newest wins, a failed refresh keeps its rows', () => {
  it.each<[string, Case]>([
    [
      'overtaken: the older answer is dropped and ends nothing',
      {
        run: overtaken(rows('Older'), rows('Newer')),
        outcomes: ['superseded', 'items'],
        rows: ['Newer'],
        failed: false,
        messages: [],
      },
    ],
    [
      'overtaken by one that fails: the older answer does not hide the failure',
      {
        run: overtaken(rows('Older'), { status: 500, body: '' }),
        outcomes: ['superseded', 'noAnswer'],
        rows: [],
        failed: true,
        messages: [SERVER_ERROR],
      },
    ],
    [
      'failed: no answer, and the list says it did not load',
      {
        run: async (owner) => {
          server.script(() => 'drop');
          return [await owner.load()];
        },
        outcomes: ['transport'],
        rows: [],
        failed: true,
        messages: [AppUtils.somethingWentWrong],
      },
    ],
    [
      'refused: the site said no, which is no failure',
      {
        // The request itself succeeds with status 200; `success: false` makes `readReply` show the
        // message and return 'refused', which `loadFailed` does not count as a failure.
        run: async (owner) => {
          server.script(() => ({ status: 200, body: { success: false, message: 'None here' } }));
          return [await owner.load()];
        },
        outcomes: ['refused'],
        rows: [],
        failed: false,
        messages: ['None here'],
      },
    ],
    [
      'offline: nothing is sent, "internet" is told once, and it is a failure of transport',
      {
        run: async (owner) => {
          fakeConnectivity.set('none');
          return [await owner.load()];
        },
        outcomes: ['transport'],
        rows: [],
        failed: true,
        messages: ['internet'],
      },
    ],
    [
      'refreshed and failed: the rows of the same search stay, with the failure',
      {
        run: reloaded({ status: 500, body: '' }),
        outcomes: ['items', 'noAnswer'],
        rows: ['Optician'],
        failed: true,
        messages: [SERVER_ERROR],
      },
    ],
    [
      'refreshed offline: the rows stay',
      {
        // `begin` has already emptied the list when the offline reply is read, so finding
        // 'Optician' at the end shows that the rows were put back.
        run: async (owner) => {
          server.script(() => rows('Optician'));
          const shown = await owner.load();
          fakeConnectivity.set('none');
          return [shown, await owner.load()];
        },
        outcomes: ['items', 'transport'],
        rows: ['Optician'],
        failed: true,
        messages: ['internet'],
      },
    ],
    [
      'another search that fails: the rows of the search before go',
      {
        run: reloaded({ status: 500, body: '' }, 'Boston'),
        outcomes: ['items', 'noAnswer'],
        rows: [],
        failed: true,
        messages: [SERVER_ERROR],
      },
    ],
    [
      'refreshed: the answer replaces the rows and the failure goes',
      {
        // The single expected message comes from the first load; the second adds none and clears
        // the failure mark.
        run: async (owner) => {
          server.script(() => ({ status: 500, body: '' }));
          const failed = await owner.load();
          server.script(() => rows('Optician', 'Scribe'));
          return [failed, await owner.load()];
        },
        outcomes: ['noAnswer', 'items'],
        rows: ['Optician', 'Scribe'],
        failed: false,
        messages: [SERVER_ERROR],
      },
    ],
  ])('%s', async (_case, c) => {
    // A new owner brings its own `ListLoader`, so no failure mark or earlier `asks` carries over
    // from another case.
    const owner = new Owner();
    const outcomes = await c.run(owner);
    expect(outcomes).toEqual(c.outcomes);
    expect(owner.names()).toEqual(c.rows);
    expect(owner.loading).toBe(false);
    expect(owner.loads.failed('rows')).toBe(c.failed);
    expect(owner.loads.isLoading('rows')).toBe(false);
    // Only the loads that were not overtaken end.
    expect(owner.ended).toEqual(c.outcomes.filter((o) => o !== 'superseded'));
    expect(snacks.messages).toEqual(c.messages);
  });

  it('a quiet reload keeps the rows, without a loading state, until its answer replaces them', async () => {
    const owner = new Owner();
    server.script(() => rows('Optician'));
    await owner.load();
    const held = heldAnswer();
    server.script(() => held.answer);
    const reload = owner.load('', true);
    // Two, because the load that first filled the list already made one request.
    await server.waitForRequests(2);
    expect([owner.names(), owner.loading]).toEqual([['Optician'], false]);
    // The loader still tracks a quiet load as running; the owner's own flag stays false because
    // `begin`, which sets it, is skipped.
    expect(owner.loads.isLoading('rows')).toBe(true);
    held.release(rows('Scribe'));
    await expect(reload).resolves.toBe('items');
    expect(owner.names()).toEqual(['Scribe']);
  });

  it('a reply already at hand ends the load within the call', () => {
    const owner = new Owner();
    const loaded = owner.loads.load<unknown>('rows', {
      name: 'getJobCategory',
      send: (remote) => remote.getJobCategory(),
      settled: { kind: 'answer', status: 200, answer: { success: true, data: [{ name: 'A' }] } },
      itemsOf: (answer) => answer.data,
      assign: (items) => (owner.rows = items),
    });
    // Checked before anything is awaited: an await here would let the test pass even if the rows
    // were assigned later than the call.
    expect(owner.names()).toEqual(['A']);
    expect(server.requests).toHaveLength(0);
    return expect(loaded).resolves.toBe('items');
  });
});
