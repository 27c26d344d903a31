/*
 * Drives a JobController through loads that succeed, are refused, fail, hang or overlap, and
 * checks what its lists, flags, page number and messages hold afterwards. Most cases first give a
 * scripted server a function that picks the answer to each request, then call the controller, then
 * look at its state and at the requests the server saw. A held answer is released by hand, which
 * lets a case choose the order in which overlapping answers arrive. One suite between the scripted
 * ones talks to a reference site instead. Snackbars and the fake store are shared between cases
 * and so are reset before each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { reaction } from 'mobx';
import { RemoteServices } from '../connection/remote_services';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { shownSnackbars } from '../../test/render';
import { resetFakeStore, store } from '../../test/fakes/store';
import {
  API_PATH,
  DEMO_EMPLOYER,
  signIn,
  siteAddress,
  siteRequest,
  heldAnswer,
  scriptedServerForSuite,
  type ScriptedAnswer,
  type SeenRequest,
} from '../../test/site';
import { JobController, JobDetails, parseDateTime } from './job_controller';

/**
 * Read while the module loads, before the reference site suite's beforeAll replaces the static
 * address, so that afterAll has the starting value to put back.
 */
const originalBase = RemoteServices.baseURL;

/**
 * Texts only, so a case can state the exact messages with toEqual, where an empty array proves
 * silence, or look for one among others with toContain.
 */
function shownMessages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

/**
 * `extra` is spread last and wins over the defaults: job(1, { job_category: 'Newer' }) keeps id 1
 * but replaces "Category 1".
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return { job_id: id, job_category: `Category ${id}`, ...extra };
}

/**
 * Status 200 alone does not make a success, since the refusals below carry it too; it is `success:
 * true` in the body that tells the two apart.
 */
function ok(data: unknown): ScriptedAnswer {
  return { status: 200, body: { success: true, message: 'ok', data } };
}

/**
 * The cast checks nothing at run time. It suits requests that carry a JSON body; loads such as
 * getCandidates put their values in the query and are checked through `query`.
 */
function bodyOf(request: SeenRequest): Record<string, unknown> {
  return request.json as Record<string, unknown>;
}

/** Lets requests sent alongside the one being answered reach the server first. */
async function eventLoopTurns(count = 20): Promise<void> {
  // Each turn waits for setImmediate, which lets pending network callbacks run. Awaiting an
  // already resolved promise would only drain microtasks, and a second request could not arrive in
  // between.
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

// Declared outside the suites, so it runs before each case of all of them. Without it a message
// shown by one case would break another's check that nothing, or exactly one text, was shown.
beforeEach(() => {
  snackbars.reset();
  resetFakeStore();
});

// The reference site suite changes the address without restoring it itself, so that is done here.
afterAll(() => {
  RemoteServices.baseURL = originalBase;
  snackbars.reset();
});

describe('JobController against scripted answers', () => {
  // Cases count `server.requests` and index it from 0, which holds only while each case starts
  // with an empty list.
  const server = scriptedServerForSuite();

  // The flags are true before anything has been asked, so a true flag does not prove that a
  // request is on its way.
  it('starts with every loading flag true, jobDataFound true and page 1', () => {
    const c = new JobController();
    expect([
      c.isGettingAllJobs,
      c.isGettingJobView,
      c.isGettingBusinessJobs,
      c.isGettingAppliedJobs,
      c.isGettingCandidates,
      c.isGettingDropdown,
      c.isGettingEditJobView,
      c.jobDataFound,
    ]).toEqual([true, true, true, true, true, true, true, true]);
    expect(c.searchPage).toBe(1);
    expect(c.allJobList).toEqual([]);
  });

  describe('getAllJobs', () => {
    // The last column is the message expected: a refusal shows the site's own text, a 500 its
    // fixed text, and an unreadable or missing answer the generic one. The answer without
    // `success` does carry a job, which must still not reach the list.
    it.each<[string, ScriptedAnswer | 'drop', string | null]>([
      ['success false', { status: 200, body: { success: false, message: 'Nope' } }, 'Nope'],
      [
        'status 500',
        { status: 500, body: 'boom' },
        'Something is wrong at our end! Please try again later',
      ],
      ['a body that is not JSON', { status: 200, body: '<html>' }, AppUtils.somethingWentWrong],
      [
        'an answer without success',
        { status: 200, body: { data: { jobs: [job(1)] } } },
        AppUtils.somethingWentWrong,
      ],
      ['a dropped connection', 'drop', AppUtils.somethingWentWrong],
    ])(
      'a first page that fails with %s leaves the list empty and the flag false',
      async (_, answer, message) => {
        server.script(() => answer);
        const c = new JobController();
        // This row was put in by hand and no load brought it, so a failed first page leaves the
        // list empty. Rows that an earlier load of the same search brought are kept; see the cases
        // under "that fail".
        c.allJobList.push(job(99));
        // Started by hand so that the later check of `refreshing` proves the failed load ended it;
        // otherwise it could pass without the load doing anything.
        c.refreshController.startRefresh();

        await c.getAllJobs();

        expect(c.allJobList).toEqual([]);
        expect(c.isGettingAllJobs).toBe(false);
        expect(c.refreshController.refreshing).toBe(false);
        expect(c.searchPage).toBe(1);
        expect(shownMessages()).toContain(message);
      },
    );

    it('sends nothing without a connection and still ends the first page', async () => {
      // The "Once" value serves a single connectivity check, so the cases after this one get the
      // mock's usual answer again.
      (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
      const c = new JobController();
      c.allJobList.push(job(99));

      await c.getAllJobs();

      // Zero requests shows that the connection is tested before sending, not deduced from a
      // failed request.
      expect(server.requests).toHaveLength(0);
      expect(c.allJobList).toEqual([]);
      expect(c.isGettingAllJobs).toBe(false);
      expect(shownMessages()).toEqual(['internet']);
    });

    // Run with both values because a load-more may neither set nor clear the flag. With `true` and
    // no first page in flight the page is still asked for, so the flag alone cannot be what holds
    // back a load-more.
    it.each([true, false])(
      'a load-more keeps the list and leaves the first-page flag at %s',
      async (flag) => {
        server.script(() => ok({ jobs: [job(3), job(4)] }));
        const c = new JobController();
        c.allJobList.push(job(1), job(2));
        c.isGettingAllJobs = flag;
        c.searchPage = 2;
        c.refreshController.startLoadMore();

        // Not awaited yet: the next two checks see the state right after the call's synchronous
        // start, where a first page would already have touched the flag and the rows.
        const loading = c.getAllJobs({ pagination: true });
        expect(c.isGettingAllJobs).toBe(flag);
        expect(c.allJobList).toHaveLength(2);
        await loading;

        expect(c.isGettingAllJobs).toBe(flag);
        expect(c.allJobList.map((j) => j.job_id)).toEqual([1, 2, 3, 4]);
        // One page was taken, so 2 becomes 3, however few rows it held.
        expect(c.searchPage).toBe(3);
        expect(c.refreshController.loadingMore).toBe(false);
        expect(bodyOf(server.requests[0]).page_number).toBe(2);
      },
    );

    it('a failed load-more keeps the rows already shown', async () => {
      server.script(() => ({ status: 500, body: '' }));
      const c = new JobController();
      c.allJobList.push(job(1));
      c.isGettingAllJobs = false;

      await c.getAllJobs({ pagination: true });

      expect(c.allJobList.map((j) => j.job_id)).toEqual([1]);
      expect(c.isGettingAllJobs).toBe(false);
    });

    // An empty string counts as not given: ('7', '') sends the parent's category 7 but falls back
    // to the controller's own type 9.
    it.each<[string | undefined, string | undefined, string, string]>([
      [undefined, undefined, '3', '9'],
      ['', '', '3', '9'],
      ['7', '', '7', '9'],
      ['', '134', '3', '134'],
      ['7', '134', '7', '134'],
    ])(
      'catFromParent %j and typeFromParent %j send category %s and type %s',
      async (catFromParent, typeFromParent, category, type) => {
        server.script(() => ok({ jobs: [] }));
        const c = new JobController();
        c.searchCategory = '3';
        c.searchJobType = '9';

        await c.getAllJobs({ catFromParent, typeFromParent });

        expect(bodyOf(server.requests[0])).toMatchObject({
          job_category: category,
          job_type: type,
        });
        // The parent's values hold for that one request; writing them into the search fields would
        // carry them into later searches.
        expect(c.searchCategory).toBe('3');
        expect(c.searchJobType).toBe('9');
      },
    );

    it('sends the keyword, the locations joined with "," and the page, in that order', async () => {
      server.script(() => ok({ jobs: [] }));
      const c = new JobController();
      c.jobKeywordController.setText('optometrist');
      c.searchLocation = ['12', '15'];
      // A first page sends searchPage as it stands, here 4, and does not go back to 1 by itself.
      // That is why other cases call setSearchPage(1) before they load afresh.
      c.searchPage = 4;

      await c.getAllJobs();

      const request = server.requests[0];
      expect(request.path).toBe(`${API_PATH}/all_jobs`);
      // Comparing entries also checks the order of the keys, which toEqual on plain objects
      // ignores. The page must be the number 4, not the text "4".
      expect(Object.entries(bodyOf(request))).toEqual([
        ['keyword', 'optometrist'],
        ['ad_location', '12,15'],
        ['job_category', ''],
        ['job_type', ''],
        ['page_number', 4],
      ]);
    });

    // Sized by the constant, so that it remains exactly one full page if the page size changes.
    const fullPage = Array.from({ length: RemoteServices.jobsPerPage }, (_, i) => job(i + 1));
    // An empty array is still a page and moves searchPage from 1 to 2, while an absent or null
    // `jobs` brought no page and leaves it at 1. Both end the paging, and neither shows a message.
    it.each<[string, number, boolean, unknown]>([
      // Only a full page offers more: a shorter one is the last.
      ['a full page', 2, false, { jobs: fullPage }],
      ['a longer page than full', 2, false, { jobs: [...fullPage, job(11), job(12)] }],
      ['an empty page', 2, true, { jobs: [] }],
      ['a page of two', 2, true, { jobs: [job(1), job(2)] }],
      ['an absent page', 1, true, {}],
      ['a null page', 1, true, { jobs: null }],
      ['no data at all', 1, true, undefined],
    ])('%s moves searchPage to %i (no more data: %s)', async (_, page, noMore, data) => {
      server.script(() => ok(data));
      const c = new JobController();

      await c.getAllJobs();

      expect(c.searchPage).toBe(page);
      expect(c.refreshController.noMoreData).toBe(noMore);
      expect(c.isGettingAllJobs).toBe(false);
      expect(shownMessages()).toEqual([]);
    });

    it('drops a load-more answer that a fresh first page overtook, without moving searchPage', async () => {
      const page3 = heldAnswer();
      // The page number tells the two requests apart: page 3 waits for its release while the fresh
      // first page is answered at once.
      server.script((request) =>
        bodyOf(request).page_number === 3 ? page3.answer : ok({ jobs: [job(10)] }),
      );
      const c = new JobController();
      c.allJobList.push(job(1), job(2));
      c.isGettingAllJobs = false;
      c.searchPage = 3;

      const more = c.getAllJobs({ pagination: true });
      // The load-more must have left with page 3 before setSearchPage(1) below; otherwise it could
      // go out as page 1 and would never be held.
      await server.waitForRequests(1);
      c.setSearchPage(1);
      await c.getAllJobs();
      expect(c.allJobList.map((j) => j.job_id)).toEqual([10]);

      // By now the list is [10] and the next page is 2. Taking this late answer would give [10, 3,
      // 4] and move the page on, mixing rows from before and after the fresh load.
      page3.release(ok({ jobs: [job(3), job(4)] }));
      await more;

      expect(c.allJobList.map((j) => j.job_id)).toEqual([10]);
      expect(c.searchPage).toBe(2);
      expect(c.isGettingAllJobs).toBe(false);
    });

    it('of two overlapping load-mores keeps only the later answer', async () => {
      const first = heldAnswer();
      // Both requests ask for page 2 with the same body, so only their order of arrival can tell
      // the script which one to hold.
      let asked = 0;
      server.script(() => {
        asked += 1;
        return asked === 1 ? first.answer : ok({ jobs: [job(3)] });
      });
      const c = new JobController();
      c.allJobList.push(job(1), job(2));
      c.searchPage = 2;

      const older = c.getAllJobs({ pagination: true });
      await server.waitForRequests(1);
      await c.getAllJobs({ pagination: true });
      first.release(ok({ jobs: [job(99)] }));
      await older;

      // The second load-more asks for page 2 again because searchPage moves when an answer is
      // taken, not when a request is sent. With the older answer dropped it moves once, to 3, and
      // job 99 does not appear.
      expect(server.requests.map((r) => bodyOf(r).page_number)).toEqual([2, 2]);
      expect(c.allJobList.map((j) => j.job_id)).toEqual([1, 2, 3]);
      expect(c.searchPage).toBe(3);
    });

    it('asks for no page while the first page is on its way', async () => {
      const firstPage = heldAnswer();
      server.script(() => firstPage.answer);
      const c = new JobController();

      const loading = c.getAllJobs();
      await server.waitForRequests(1);
      // Called while page 1 is held: it must settle without a request. Sending one would ask for
      // page 1 a second time, as searchPage has not moved yet.
      const more = c.getAllJobs({ pagination: true });
      firstPage.release(ok({ jobs: [job(1)] }));
      await Promise.all([loading, more]);

      expect(server.requests).toHaveLength(1);
      expect(c.allJobList.map((j) => j.job_id)).toEqual([1]);
      expect(c.searchPage).toBe(2);
      expect(c.isGettingAllJobs).toBe(false);
    });

    it('a page of many jobs lands in the list in one step', async () => {
      server.script(() => ok({ jobs: [job(1), job(2), job(3)] }));
      const c = new JobController();
      const loading = c.getAllJobs();
      const seen: unknown[][] = [];
      // Set up after the load has started, so emptying the list is not recorded. The expression
      // builds a new array at each run, so every separate change to the list would count: adding
      // jobs one by one outside an action would record [1], [1, 2] and [1, 2, 3].
      const stop = reaction(
        () => c.allJobList.map((j) => j.job_id),
        (ids) => seen.push(ids),
      );
      await loading;
      stop();
      expect(seen).toEqual([[1, 2, 3]]);
    });
  });

  describe('reference lists', () => {
    const categories = [
      { category_id: 1, category_name: 'Optometry' },
      { category_id: 2, category_name: 'Optician' },
    ];

    // The wanted category is taken over only if it is not empty and the list really came: a
    // success without `categories` leaves the old choice just as a refusal does.
    it.each<[string | undefined, string, ScriptedAnswer, string]>([
      [undefined, 'categories', ok({ categories }), 'kept'],
      ['', 'categories', ok({ categories }), 'kept'],
      ['2', 'categories', ok({ categories }), '2'],
      ['2', 'no categories', ok({}), 'kept'],
      ['2', 'a refusal', { status: 200, body: { success: false, message: 'No' } }, 'kept'],
    ])(
      'setSearchCategory %j with %s leaves searchCategory %s',
      async (value, _, answer, expected) => {
        server.script(() => answer);
        const c = new JobController();
        c.searchCategory = 'kept';

        await c.getJobCategory({ setSearchCategory: value });

        expect(c.searchCategory).toBe(expected);
      },
    );

    it('appends without clearing: two loads give every item twice', async () => {
      server.script(() =>
        ok({ job_location: [{ job_location_id: 12, job_location_name: 'Austin' }] }),
      );
      const c = new JobController();

      // A single list load adds to what is there, so a caller wanting a fresh list has to empty it
      // first, as getJobDropdown does below.
      await c.getJobLocation();
      await c.getJobLocation();

      expect(c.locationList).toEqual([
        { job_location_id: 12, job_location_name: 'Austin' },
        { job_location_id: 12, job_location_name: 'Austin' },
      ]);
    });

    it('replaces the days list, and empties it when the request gives nothing', async () => {
      const c = new JobController();
      server.script(() => ok({ days_available_list: ['Monday', 'Tuesday'] }));
      // Loaded twice on purpose: two days and not four show that this list is replaced, unlike the
      // locations above.
      await c.getDaysAvailable();
      await c.getDaysAvailable();
      expect(c.daysAvailableList).toEqual(['Monday', 'Tuesday']);

      server.script(() => ({ status: 503, body: '' }));
      await c.getDaysAvailable();
      // The old days do not outlive a failed request, in contrast to the rows of a repeated job
      // search.
      expect(c.daysAvailableList).toEqual([]);
    });

    it('getJobDropdown loads the lists one after another, goes on past a failure, then the job', async () => {
      const started: string[] = [];
      // Counts requests that have arrived but are not yet answered. One after another it goes 1,
      // 0, 1, 0 and the highest value stays 1; two sent together would raise it to 2.
      let inFlight = 0;
      let mostInFlight = 0;
      server.script(async (request) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        started.push(request.path.replace(API_PATH, ''));
        // Each answer is held open while a request sent alongside would arrive.
        await eventLoopTurns();
        inFlight -= 1;
        // The fourth of nine requests fails, and the five after it must still be sent.
        if (request.path.endsWith('/job_experience')) return { status: 500, body: '' };
        if (request.path.endsWith('/get_single_job_data')) return ok({ job_title: 'Lens fitter' });
        // One body serves the remaining list requests, since each load picks out its own member
        // and ignores the rest.
        return ok({ qualifications: [{ qualifications_id: 1 }], job_type: [{ job_type_id: 134 }] });
      });
      const c = new JobController();
      // Leftover rows that must be gone afterwards: the dropdown load empties its lists before
      // filling them. categoryList then stays empty because no scripted answer holds `categories`.
      c.categoryList.push({ category_id: 9 });
      c.jobTypeList.push({ job_type_id: 9 });

      await c.getJobDropdown({ getEditJobValue: true, jobId: '57' });

      expect(started).toEqual([
        '/job_qualifications',
        '/job_type',
        '/salary_range',
        '/job_experience',
        '/job_level',
        '/days_available_list',
        '/job_location',
        '/job_category',
        '/employer/get_single_job_data',
      ]);
      expect(mostInFlight).toBe(1);
      // The ninth request is the job itself, asked for only after the lists.
      expect(server.requests[8].query).toEqual([['job_id', '57']]);
      expect(c.jobQualificationList).toEqual([{ qualifications_id: 1 }]);
      expect(c.jobTypeList).toEqual([{ job_type_id: 134 }]);
      expect(c.categoryList).toEqual([]);
      expect(c.jobTitleController.text).toBe('Lens fitter');
      expect(c.isGettingDropdown).toBe(false);
    });
  });

  // getEditJob: see job_controller_edit.test.ts.

  describe('records', () => {
    it('getCandidates asks with the keyword and experience the controller holds', async () => {
      // Here `data` is the array of applicants itself, not an object with the list as a member as
      // in the job search.
      server.script(() => ok([{ cand_id: 5, cand_name: 'Ada' }]));
      const c = new JobController();
      c.professionalKeywordController.setText('lens');
      c.searchExperience = '3';

      await c.getCandidates('57', '12,15', '134');

      // Job id, locations and type come as arguments, in that order; keyword and experience come
      // from the fields set above. Skills is sent too, though empty.
      expect(server.requests[0].query).toEqual([
        ['job_id', '57'],
        ['keyword', 'lens'],
        ['experience', '3'],
        ['skills', ''],
        ['location', '12,15'],
        ['type', '134'],
      ]);
      expect(c.candidateList).toEqual([{ cand_id: 5, cand_name: 'Ada' }]);
      expect(c.isGettingCandidates).toBe(false);
    });

    it.each([
      ['getBusinessJobs', 'businessJobs', 'isGettingBusinessJobs'],
      ['getAppliedJobs', 'appliedJobs', 'isGettingAppliedJobs'],
    ] as const)(
      '%s empties its list first and clears its flag on failure',
      async (method, list, flag) => {
        server.script(() => ({ status: 200, body: { success: false, message: 'Denied' } }));
        const c = new JobController();
        c[list].push(job(1));

        await c[method]();

        expect(c[list]).toEqual([]);
        expect(c[flag]).toBe(false);
        expect(shownMessages()).toEqual(['Denied']);
      },
    );

    describe('past the time limit', () => {
      const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
      beforeEach(() => {
        // Set long after the modules were loaded, so it takes effect only as long as the limit is
        // read anew for the requests. The short limit keeps these cases quick, since the scripted
        // server hangs.
        process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '100';
        server.script(() => 'hang');
      });
      afterEach(() => {
        // Assigning undefined to a process.env entry would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
        else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
      });

      it.each([
        ['getBusinessJobs', 'isGettingBusinessJobs'],
        ['getAppliedJobs', 'isGettingAppliedJobs'],
      ] as const)('%s ends the load with the generic message', async (method, flag) => {
        const c = new JobController();
        await c[method]();
        expect(c[flag]).toBe(false);
        expect(shownMessages()).toEqual([AppUtils.somethingWentWrong]);
      });

      it('a first page of the job search ends its flag and refresh states', async () => {
        const c = new JobController();
        c.refreshController.startRefresh();
        await c.getAllJobs();
        expect(c.isGettingAllJobs).toBe(false);
        expect(c.refreshController.refreshing).toBe(false);
        expect(c.searchPage).toBe(1);
        expect(shownMessages()).toEqual([AppUtils.somethingWentWrong]);
      });
    });

    describe('that fail', () => {
      // A refusal is deliberately not in this list: `success: false` is an answer from the site
      // and follows other rules, checked further down.
      const failures: [string, ScriptedAnswer | 'drop'][] = [
        ['a dropped connection', 'drop'],
        ['a failure status', { status: 500, body: '' }],
        ['a body that is not JSON', { status: 200, body: '<html>' }],
      ];
      const fullPage = Array.from({ length: RemoteServices.jobsPerPage }, (_, i) => job(i + 1));

      it.each(failures)(
        'keep the rows, page and footer of a job search refreshed after %s',
        async (_, failure) => {
          const c = new JobController();
          server.script(() => ok({ jobs: fullPage }));
          await c.getAllJobs();
          server.script(() => ok({ jobs: [job(11), job(12)] }));
          // Page 2 holds two rows, fewer than a full page, so the search now stands at its end
          // with searchPage 3. That is the state the failed refresh below has to bring back.
          await c.getAllJobs({ pagination: true });
          expect(c.refreshController.noMoreData).toBe(true);

          server.script(() => failure);
          // These three calls put the state where a pull to refresh starts: page 1, footer
          // cleared, refreshing. After the failure the page must be 3 again and the footer at "no
          // more data", to match the rows that were kept.
          c.setSearchPage(1);
          c.refreshController.resetNoData();
          c.refreshController.startRefresh();
          await c.getAllJobs();

          expect(c.allJobList).toEqual([...fullPage, job(11), job(12)]);
          expect(c.searchPage).toBe(3);
          expect(c.refreshController.noMoreData).toBe(true);
          expect(c.refreshController.refreshing).toBe(false);
          expect(c.isGettingAllJobs).toBe(false);
          // The rows are not what the site holds now: the screen may say so.
          expect(c.loadFailed('allJobList')).toBe(true);
        },
      );

      it('leave a search with other criteria empty and failed, until a load succeeds', async () => {
        const c = new JobController();
        server.script(() => ok({ jobs: [job(1)] }));
        await c.getAllJobs();

        server.script(() => 'drop');
        // A new keyword makes it another search, so job 1 may not be kept: it would pass for a
        // result of "retina".
        c.jobKeywordController.setText('retina');
        c.setSearchPage(1);
        await c.getAllJobs();
        expect(c.allJobList).toEqual([]);
        expect(c.loadFailed('allJobList')).toBe(true);

        // A success without jobs leaves the list as empty as the failure did; only loadFailed
        // tells the two apart.
        server.script(() => ok({}));
        c.setSearchPage(1);
        await c.getAllJobs();
        expect(c.allJobList).toEqual([]);
        expect(c.loadFailed('allJobList')).toBe(false);
      });

      it("of a first list say so; a refusal is the site's answer and no failure", async () => {
        const c = new JobController();
        server.script(() => 'drop');
        await c.getAppliedJobs();
        expect(c.appliedJobs).toEqual([]);
        expect(c.loadFailed('appliedJobs')).toBe(true);

        // The list is empty both times, but the refusal is the newer outcome and clears the
        // failure of the dropped request.
        server.script(() => ({ status: 200, body: { success: false, message: 'Denied' } }));
        await c.getAppliedJobs();
        expect(c.loadFailed('appliedJobs')).toBe(false);
      });

      it.each(failures)(
        'keep the applicants shown for the same search after %s, not for another',
        async (_, failure) => {
          const c = new JobController();
          server.script(() => ok([{ cand_id: 5, cand_name: 'Ada' }]));
          await c.getCandidates('57', '', '');

          server.script(() => failure);
          await c.getCandidates('57', '', '');
          expect(c.candidateList).toEqual([{ cand_id: 5, cand_name: 'Ada' }]);
          expect(c.isGettingCandidates).toBe(false);

          // The same failure is still scripted. Only the location differs, which is enough to make
          // it another search and drop the applicants shown.
          await c.getCandidates('57', '12', '');
          expect(c.candidateList).toEqual([]);
          expect(c.loadFailed('candidateList')).toBe(true);
        },
      );

      it('mark job details failed without an answer; a failed reload keeps the job shown', async () => {
        const c = new JobController();
        const details = new JobDetails('8');
        server.script(() => 'drop');
        await c.getJobView('8', details);
        expect(details.jobData).toBeNull();
        expect(details.failed).toBe(true);

        server.script(() => ok(job(8)));
        await c.getJobView('8', details);
        expect(details.jobData).toEqual(job(8));
        expect(details.failed).toBe(false);

        server.script(() => ({ status: 500, body: '' }));
        // `failed` stays false here because a job is still shown, whereas loadFailed('allJobList')
        // is true even when the old rows were kept.
        await c.getJobView('8', details);
        expect(details.jobData).toEqual(job(8));
        expect(details.failed).toBe(false);

        // The site's own "no" is no failure: there is no job to show.
        server.script(() => ({ status: 200, body: { success: false, message: 'No job' } }));
        await c.getJobView('8', details);
        expect(details.jobData).toBeNull();
        expect(details.failed).toBe(false);
      });
    });

    it('getJobView keeps the job of a success and drops it at the next load', async () => {
      const c = new JobController();
      server.script(() => ok(job(8)));
      // Without a JobDetails the outcome is read from the controller's own jobData and flag.
      await c.getJobView('8');
      expect(c.jobData).toEqual(job(8));

      server.script(() => 'drop');
      await c.getJobView('9');
      expect(c.jobData).toBeNull();
      expect(c.isGettingJobView).toBe(false);
    });
  });
});

describe('parseDateTime', () => {
  // In turn: a day that does not exist, which a JavaScript Date would roll over to 1 March, a
  // missing time, a leading space, and the day written first.
  it.each(['2024-02-30 00:00:00', '2024-03-05', ' 2024-03-05 00:00:00', '05/03/2024 00:00:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(RangeError);
    },
  );
});

describe('JobController against the reference site', () => {
  beforeAll(() => {
    // The address is static, so it applies to the RemoteServices the controller uses without
    // handing it over.
    RemoteServices.baseURL = `${siteAddress()}${API_PATH}`;
  });

  it('pages through every job, then reports no more data', async () => {
    // Other suites post jobs on the same site meanwhile, so a page may repeat a job it moved down.
    const before = await siteRequest('POST', '/all_jobs', {
      body: { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
    });
    const total = (before.json.data as { total: number }).total;
    const c = new JobController();
    await c.getAllJobs();
    expect(c.isGettingAllJobs).toBe(false);
    const firstPage = c.allJobList.length;
    expect(firstPage).toBeGreaterThan(0);
    expect(c.searchPage).toBe(2);

    // A load-more that fails leaves noMoreData false, so the loop needs a bound of its own to end.
    let guard = 0;
    while (!c.refreshController.noMoreData && guard < 1000) {
      await c.getAllJobs({ pagination: true });
      guard += 1;
    }
    const ids = c.allJobList.map((j) => String(j.job_id));
    expect(c.refreshController.noMoreData).toBe(true);
    // Counts distinct ids, because a repeated job must not hide a missing one; jobs posted since
    // `total` was read can only make the set larger.
    expect(new Set(ids).size).toBeGreaterThanOrEqual(total);
    expect(ids.length).toBeGreaterThan(firstPage);
    // With 10 rows on the first page and 25 in all, for example, three pages were taken and the
    // next would be 4.
    expect(c.searchPage).toBe(Math.ceil(ids.length / firstPage) + 1);
    expect(shownMessages()).toEqual([]);
  });

  it('narrows the search to one category and the per-diem type', async () => {
    const c = new JobController();
    await c.getJobCategory();
    await c.getJobtype();
    // The id is compared as text, so it matches whether the site sends it as a number or a string.
    const perDiem = c.jobTypeList.find(
      (t) => String((t as { job_type_id: unknown }).job_type_id) === '134',
    );
    expect(perDiem).toBeDefined();
    const name = (perDiem as { job_type_name: string }).job_type_name;

    await c.getAllJobs({ typeFromParent: '134' });

    // Needed before the next check, since `every` is true for an empty list.
    expect(c.allJobList.length).toBeGreaterThan(0);
    expect(c.allJobList.every((j) => j.type === name)).toBe(true);
  });

  it('loads a business its own job for editing, with midnight deadline texts', async () => {
    const session = await signIn(DEMO_EMPLOYER);
    // getBusinessJobs takes no argument naming the business, so the session has to be in the store
    // before the first request.
    await store.write('cookie', session.cookie);
    await store.write('loggedin', 'yes');
    await store.write('id', session.id);
    const c = new JobController();

    await c.getBusinessJobs();
    expect(c.businessJobs.length).toBeGreaterThan(0);
    // A job with a deadline is preferred because the check of the midnight texts passes trivially
    // when there are none.
    const withDates = c.businessJobs.find((j) => j.application_deadline) ?? c.businessJobs[0];

    await c.getJobDropdown({ getEditJobValue: true, jobId: String(withDates.job_id) });

    expect(c.jobDataFound).toBe(true);
    expect(c.jobEditData?.job_title).toBeTruthy();
    expect(c.locationList.length).toBeGreaterThan(0);
    expect(c.categoryList.length).toBeGreaterThan(0);
    expect(c.jobDateTexts.every((t) => t.endsWith(' 00:00:00'))).toBe(true);
    expect(c.jobDates).toHaveLength(c.jobDateTexts.length);
    expect(shownMessages()).toEqual([]);
  });
});

describe('JobController for the job screens', () => {
  const server = scriptedServerForSuite();

  it('keeps the details of each details screen apart', async () => {
    // Echoes the id asked for, so a job that landed in the wrong details would show by its number.
    server.script((request) => ok(job(Number(bodyOf(request).job_id))));
    const c = new JobController();
    const first = new JobDetails('1');
    const second = new JobDetails('2');

    await c.getJobView('1', first);
    await c.getJobView('2', second);

    expect(first.jobData?.job_id).toBe(1);
    expect(second.jobData?.job_id).toBe(2);
    expect([first.isGettingJobView, second.isGettingJobView]).toEqual([false, false]);
    // The controller's own jobData follows the latest load, whichever screen asked, so a screen
    // that must keep its job reads its JobDetails.
    expect(c.jobData?.job_id).toBe(2);
  });

  it('drops a details answer that a newer load of the same screen overtook', async () => {
    const older = heldAnswer();
    let asked = 0;
    server.script(() => {
      asked += 1;
      return asked === 1 ? older.answer : ok(job(1, { job_category: 'Newer' }));
    });
    const c = new JobController();
    const details = new JobDetails('1');

    const stale = c.getJobView('1', details);
    // Makes sure the older request is the one that gets the held answer; the script goes by
    // arrival alone, as both ask for job 1.
    await server.waitForRequests(1);
    await c.getJobView('1', details);
    older.release(ok(job(1, { job_category: 'Older' })));
    await stale;

    expect(details.jobData?.job_category).toBe('Newer');
    // The late answer must not reach the shared jobData either, not just the screen's details.
    expect(c.jobData?.job_category).toBe('Newer');
    expect(details.isGettingJobView).toBe(false);
  });

  // The list case is a success with the wrong shape: the array must not be stored as if it were a
  // job.
  it.each<[string, ScriptedAnswer | 'drop']>([
    ['a refusal', { status: 200, body: { success: false, message: 'Gone' } }],
    ['a list instead of a job', ok([job(1)])],
    ['a dropped connection', 'drop'],
  ])('details that fail with %s are none, and the flag is off', async (_, answer) => {
    server.script(() => answer);
    const c = new JobController();
    const details = new JobDetails('1');

    await c.getJobView('1', details);

    expect(details.jobData).toBeNull();
    expect(details.isGettingJobView).toBe(false);
    expect(c.isGettingJobView).toBe(false);
  });

  it('a first page clears "no more data", so that later pages can be asked for again', async () => {
    const fullPage = Array.from({ length: RemoteServices.jobsPerPage }, (_, i) => job(i + 1));
    server.script(() => ok({ jobs: fullPage }));
    const c = new JobController();
    c.refreshController.loadNoData();

    const loading = c.getAllJobs();
    // Checked before the answer has come: the mark is cleared as the load starts, not by its
    // result.
    expect(c.refreshController.noMoreData).toBe(false);
    await loading;

    // Still clear because the page was full; a shorter one would have set the mark again, and this
    // case could not tell.
    expect(c.refreshController.noMoreData).toBe(false);
    expect(c.searchPage).toBe(2);
  });
});
