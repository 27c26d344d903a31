import NetInfo from '@react-native-community/netinfo';
import { reaction } from 'mobx';
import { RemoteServices } from '../connection/remote_services';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { shownSnackbars } from '../../test/render';
import { resetFakeStore } from '../../test/fakes/store';
import {
  API_PATH,
  siteAddress,
  siteRequest,
  heldAnswer,
  scriptedServerForSuite,
  type ScriptedAnswer,
  type ScriptedOutcome,
  type SeenRequest,
} from '../../test/site';
import { HomeController, perDiemTypeId } from './home_controller';

const originalBase = RemoteServices.baseURL;

function shownMessages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

const FLAGS = [
  'isGettingHomeJobs',
  'isGettingHomeCandidates',
  'isGettingAllCandidates',
  'isGettingCategory',
  'isGettingCandidateCategory',
] as const;

type Loader =
  | 'getAllJobsHome'
  | 'getAllCandidatesHome'
  | 'getAllCandidates'
  | 'getCategories'
  | 'getCandidateQualification';

/** Each loader with its flag, its list, and whether it ends the pull-to-refresh. */
type ListName =
  | 'homeJobList'
  | 'homeCandidateList'
  | 'qualificationCandidateList'
  | 'homeCategoryList'
  | 'candidateCategoryList';

const LOADERS: [Loader, (typeof FLAGS)[number], ListName, boolean][] = [
  ['getAllJobsHome', 'isGettingHomeJobs', 'homeJobList', true],
  ['getAllCandidatesHome', 'isGettingHomeCandidates', 'homeCandidateList', true],
  ['getAllCandidates', 'isGettingAllCandidates', 'qualificationCandidateList', false],
  ['getCategories', 'isGettingCategory', 'homeCategoryList', false],
  ['getCandidateQualification', 'isGettingCandidateCategory', 'candidateCategoryList', false],
];

function run(c: HomeController, loader: Loader): Promise<unknown> {
  switch (loader) {
    case 'getAllJobsHome':
      return c.getAllJobsHome('', '');
    case 'getAllCandidatesHome':
      return c.getAllCandidatesHome('');
    case 'getAllCandidates':
      return c.getAllCandidates('7');
    case 'getCategories':
      return c.getCategories('');
    case 'getCandidateQualification':
      return c.getCandidateQualification();
  }
}

function listOf(c: HomeController, list: ListName): unknown[] {
  return c[list];
}

function flags(c: HomeController): boolean[] {
  return FLAGS.map((f) => c[f]);
}

function jobsAnswer(...ids: number[]): ScriptedAnswer {
  return {
    status: 200,
    body: { success: true, message: 'ok', data: { jobs: ids.map((job_id) => ({ job_id })) } },
  };
}

const typeOf = (request: SeenRequest) => request.query.find(([key]) => key === 'type')?.[1];

beforeEach(() => {
  snackbars.reset();
  resetFakeStore();
});

afterAll(() => {
  RemoteServices.baseURL = originalBase;
  snackbars.reset();
});

describe('HomeController against scripted answers', () => {
  const server = scriptedServerForSuite();

  it('starts with all five flags true, empty lists and the "immediate" tab', () => {
    const c = new HomeController();
    expect(flags(c)).toEqual([true, true, true, true, true]);
    expect(c.homeType).toBe('immediate');
    for (const [, , list] of LOADERS) expect(listOf(c, list)).toEqual([]);
  });

  it.each<[string, () => (c: HomeController) => Promise<unknown>, string]>([
    ['all jobs', () => (c) => c.getAllJobsHome('', ''), '/jobs/home_all_jobs?location=&type='],
    [
      'per-diem jobs in two places',
      () => (c) => c.getAllJobsHome('12,15', perDiemTypeId),
      '/jobs/home_all_jobs?location=12,15&type=134',
    ],
    [
      'per-diem professionals in one place',
      () => (c) => c.getAllCandidatesHome('12'),
      '/candidate/all_candidate_list?qualification=&location=12&type=134',
    ],
    [
      'per-diem professionals of one qualification',
      () => (c) => c.getAllCandidates('7'),
      '/candidate/all_candidate_list?qualification=7&location=&type=134',
    ],
    ['per-diem categories', () => (c) => c.getCategories(perDiemTypeId), '/category?type=134'],
    ['qualifications', () => (c) => c.getCandidateQualification(), '/qualifications?type=134'],
  ])('asks for %s', async (_, load, url) => {
    server.script(() => ({ status: 200, body: { success: true, message: 'ok', data: {} } }));
    const c = new HomeController();
    await load()(c);
    expect(server.requests.map((r) => r.url)).toEqual([API_PATH + url]);
  });

  it.each(LOADERS)('%s fills its list in order and clears %s', async (loader, flag, list) => {
    const items = [{ n: 1 }, { n: 2 }, { n: 3 }];
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { jobs: items, results: items } },
    }));
    const c = new HomeController();
    listOf(c, list).push({ stale: true });

    await run(c, loader);

    expect(listOf(c, list)).toEqual(items);
    expect(c[flag]).toBe(false);
    expect(flags(c).filter((f) => !f)).toHaveLength(1);
  });

  it.each<[Loader, string[]]>([
    ['getAllJobsHome', []],
    ['getAllCandidatesHome', [AppUtils.somethingWentWrong]],
    ['getAllCandidates', [AppUtils.somethingWentWrong]],
  ])('%s with data but no jobs shows %j', async (loader, messages) => {
    server.script(() => ({ status: 200, body: { success: true, message: 'ok', data: {} } }));
    const c = new HomeController();

    await run(c, loader);

    expect(shownMessages()).toEqual(messages);
    expect(flags(c).filter((f) => !f)).toHaveLength(1);
  });

  it.each<[Loader]>([['getAllJobsHome'], ['getAllCandidatesHome'], ['getAllCandidates']])(
    '%s with no data at all appends nothing and says nothing',
    async (loader) => {
      server.script(() => ({ status: 200, body: { success: true, message: 'ok' } }));
      const c = new HomeController();
      await run(c, loader);
      expect(shownMessages()).toEqual([]);
    },
  );

  it('an empty jobs list leaves the home jobs empty and the flag false', async () => {
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { jobs: [] } },
    }));
    const c = new HomeController();
    await c.getAllJobsHome('', '');
    expect(c.homeJobList).toEqual([]);
    expect(c.isGettingHomeJobs).toBe(false);
  });

  describe.each(LOADERS)('%s when it fails', (loader, flag, list, signals) => {
    it.each<[string, ScriptedAnswer | 'drop', string[]]>([
      [
        'success false',
        { status: 200, body: { success: false, message: 'No jobs here' } },
        ['No jobs here'],
      ],
      ['status 400', { status: 400, body: { success: false, message: 'Bad type' } }, ['Bad type']],
      [
        'status 500',
        { status: 500, body: '' },
        ['Something is wrong at our end! Please try again later'],
      ],
      ['a dropped connection', 'drop', [AppUtils.somethingWentWrong]],
      [
        'an answer without success',
        { status: 200, body: { data: { jobs: [], results: [] } } },
        [AppUtils.somethingWentWrong],
      ],
    ])('with %s', async (_, answer, messages) => {
      server.script(() => answer);
      const c = new HomeController();
      c.refreshController.startRefresh();
      c.refreshController.startLoadMore();

      await run(c, loader);

      expect(listOf(c, list)).toEqual([]);
      expect(c[flag]).toBe(false);
      expect(flags(c).filter((f) => !f)).toHaveLength(1);
      expect(shownMessages()).toEqual(messages);
      expect(c.refreshController.refreshing).toBe(!signals);
      expect(c.refreshController.loadingMore).toBe(!signals);
    });
  });

  it('with no connection sends nothing and stops the refresh indicator', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    const c = new HomeController();
    c.refreshController.startRefresh();

    await c.getAllJobsHome('', '');

    expect(server.requests).toHaveLength(0);
    expect(c.isGettingHomeJobs).toBe(false);
    expect(c.homeJobList).toEqual([]);
    expect(c.refreshController.refreshing).toBe(false);
  });

  it.each(LOADERS)(
    '%s without a connection ends as a failure of transport, told once',
    async (loader) => {
      (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
      const c = new HomeController();

      await expect(run(c, loader)).resolves.toBe('transport');

      expect(server.requests).toHaveLength(0);
      expect(c.loadFailed(LOADERS.find((l) => l[0] === loader)![2])).toBe(true);
      expect(shownMessages()).toEqual(['internet']);
    },
  );

  it('a result member of the wrong shape ends in the generic message', async () => {
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { results: 'not a list' } },
    }));
    const c = new HomeController();
    await c.getCategories('');
    expect(c.isGettingCategory).toBe(false);
    expect(shownMessages()).toEqual([AppUtils.somethingWentWrong]);
  });

  it('two loads of one list show only the answers that arrive after the last start', async () => {
    let answered = 0;
    server.script(() => {
      answered += 1;
      return {
        status: 200,
        body: { success: true, message: 'ok', data: { jobs: [{ answer: answered }] } },
      };
    });
    const c = new HomeController();
    await c.getAllJobsHome('', '');
    await c.getAllJobsHome('', '');
    expect(c.homeJobList).toEqual([{ answer: 2 }]);
  });
});

describe("HomeController's tab and search", () => {
  const server = scriptedServerForSuite();
  /** What the home screen's loads asked for since the last call, sorted. */
  const asked = () =>
    server.requests
      .splice(0)
      .map((r) => r.url.replace(API_PATH, ''))
      .sort();
  const jobsTab = ['/category?type=', '/jobs/home_all_jobs?location=&type='];
  const perDiemTab = ['/category?type=134', '/jobs/home_all_jobs?location=&type=134'];
  const immediateTab = [
    '/candidate/all_candidate_list?qualification=&location=&type=134',
    '/qualifications?type=134',
  ];

  beforeEach(() =>
    server.script(() => ({ status: 200, body: { success: true, message: 'ok', data: {} } })),
  );

  it.each([
    ['jobs', jobsTab],
    ['perdiemjobs', perDiemTab],
  ] as const)('choosing "%s" loads its cards and list unfiltered', async (tab, loads) => {
    const c = new HomeController();
    await c.selectTab(tab);
    expect(c.homeType).toBe(tab);
    expect(asked()).toEqual(loads);
  });

  it('choosing the tab shown loads nothing; going back to "immediate" loads it', async () => {
    const c = new HomeController();
    await c.selectTab('immediate');
    expect(asked()).toEqual([]);
    await c.selectTab('jobs');
    asked();
    await c.selectTab('immediate');
    expect(asked()).toEqual(immediateTab);
  });

  it('a search asks with the choices; a tab change drops them and the search', async () => {
    const c = new HomeController();
    await c.selectTab('jobs');
    asked();
    c.chooseLocations(['12', '15']);
    c.chooseAvailability('135');
    expect(asked()).toEqual([]);

    await c.applySearch();
    expect(c.searchApplied).toBe(true);
    expect(asked()).toEqual(['/category?type=135', '/jobs/home_all_jobs?location=12,15&type=135']);

    await c.selectTab('perdiemjobs');
    expect([c.filterLocations, c.filterAvailability, c.searchApplied]).toEqual([[], '', false]);
    expect(asked()).toEqual(perDiemTab);
  });

  it('a reset clears the choices and the search and loads the tab unfiltered', async () => {
    const c = new HomeController();
    c.chooseLocations(['12']);
    await c.applySearch();
    asked();

    await c.resetSearch();
    expect([c.filterLocations, c.searchApplied]).toEqual([[], false]);
    expect(asked()).toEqual(immediateTab);
  });

  it('a reload asks the choices in force; catching up asks what was last loaded', async () => {
    const c = new HomeController();
    await c.selectTab('perdiemjobs');
    c.chooseLocations(['15']);
    await c.applySearch();
    asked();
    // Chosen in the panel, then closed without a search.
    c.chooseLocations(['12']);

    await c.catchUp();
    expect(asked()).toEqual(['/category?type=134', '/jobs/home_all_jobs?location=15&type=134']);
    await c.reload();
    expect(asked()).toEqual(['/category?type=134', '/jobs/home_all_jobs?location=12&type=134']);
    await c.catchUp();
    expect(asked()).toEqual(['/category?type=134', '/jobs/home_all_jobs?location=12&type=134']);
  });

  it('catching up keeps the rows shown until the answers replace them', async () => {
    server.script(() => jobsAnswer(1, 2));
    const c = new HomeController();
    await c.selectTab('jobs');
    const reload = heldAnswer();
    server.script(() => reload.answer);

    const caughtUp = c.catchUp();
    await server.waitForRequests(4);
    expect(c.homeJobList.map((j) => j.job_id)).toEqual([1, 2]);
    expect(c.isGettingHomeJobs).toBe(false);
    reload.release(jobsAnswer(3));
    await caughtUp;
    expect(c.homeJobList.map((j) => j.job_id)).toEqual([3]);
  });

  it.each([
    ['immediate', []],
    ['jobs', jobsTab],
  ] as const)('a job screen left by back with home on "%s" reloads %j', async (tab, loads) => {
    const c = new HomeController();
    await c.selectTab(tab);
    asked();
    await c.reloadJobTabs();
    expect(asked()).toEqual(loads);
  });
});

describe('HomeController when answers overtake each other', () => {
  const server = scriptedServerForSuite();
  const ids = (c: HomeController) => c.homeJobList.map((j) => j.job_id);

  it.each<[string, ScriptedOutcome]>([
    ['its jobs', jobsAnswer(1, 2)],
    ['a refusal', { status: 200, body: { success: false, message: 'No open positions' } }],
    ['a dropped connection', 'drop'],
  ])(
    'a slow "Open Positions" answer with %s after a fast "Needed Per Diem" one changes nothing',
    async (_, late) => {
      const openPositions = heldAnswer();
      server.script((request) =>
        typeOf(request) === '' ? openPositions.answer : jobsAnswer(134, 135),
      );
      const c = new HomeController();

      const slow = c.getAllJobsHome('', '');
      await server.waitForRequests(1);
      await c.getAllJobsHome('', perDiemTypeId);
      expect(ids(c)).toEqual([134, 135]);

      openPositions.release(late);
      await slow;

      expect(ids(c)).toEqual([134, 135]);
      expect(c.isGettingHomeJobs).toBe(false);
      expect(shownMessages()).toEqual([]);
    },
  );

  it('a quiet reload keeps the rows and the flag until its answer replaces them', async () => {
    const reload = heldAnswer();
    let first = true;
    server.script(() => {
      if (!first) return reload.answer;
      first = false;
      return jobsAnswer(1, 2);
    });
    const c = new HomeController();
    await c.getAllJobsHome('', '');
    expect(ids(c)).toEqual([1, 2]);

    const again = c.getAllJobsHome('', '', { quiet: true });
    await server.waitForRequests(2);
    expect(ids(c)).toEqual([1, 2]);
    expect(c.isGettingHomeJobs).toBe(false);

    reload.release(jobsAnswer(3, 1, 2));
    await again;
    expect(ids(c)).toEqual([3, 1, 2]);
  });

  it('keeps loading when an overtaken answer arrives first', async () => {
    const openPositions = heldAnswer();
    const perDiem = heldAnswer();
    server.script((request) => (typeOf(request) === '' ? openPositions.answer : perDiem.answer));
    const c = new HomeController();
    c.refreshController.startRefresh();

    const older = c.getAllJobsHome('', '');
    await server.waitForRequests(1);
    const latest = c.getAllJobsHome('', perDiemTypeId);
    await server.waitForRequests(2);
    openPositions.release(jobsAnswer(1));
    await older;
    expect(ids(c)).toEqual([]);
    expect(c.isGettingHomeJobs).toBe(true);
    expect(c.refreshController.refreshing).toBe(true);

    perDiem.release(jobsAnswer(134));
    await latest;
    expect(ids(c)).toEqual([134]);
    expect(c.isGettingHomeJobs).toBe(false);
    expect(c.refreshController.refreshing).toBe(false);
  });

  it('loads of different lists do not overtake each other', async () => {
    const jobs = heldAnswer();
    server.script((request) =>
      request.path.endsWith('/home_all_jobs')
        ? jobs.answer
        : { status: 200, body: { success: true, message: 'ok', data: { results: [{ n: 1 }] } } },
    );
    const c = new HomeController();

    const loadingJobs = c.getAllJobsHome('', '');
    await server.waitForRequests(1);
    await c.getCategories(perDiemTypeId);
    jobs.release(jobsAnswer(7));
    await loadingJobs;

    expect(ids(c)).toEqual([7]);
    expect(c.homeCategoryList).toEqual([{ n: 1 }]);
  });

  it.each(LOADERS)('%s puts a list of many items in place in one step', async (loader, _, list) => {
    const items = [{ n: 1 }, { n: 2 }, { n: 3 }];
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { jobs: items, results: items } },
    }));
    const c = new HomeController();
    const loading = run(c, loader);
    const seen: unknown[][] = [];
    const stop = reaction(
      () => [...listOf(c, list)],
      (shown) => seen.push(shown),
    );
    await loading;
    stop();
    expect(seen).toEqual([items]);
  });

  it('a request past the time limit ends the load with the generic message', async () => {
    const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '100';
    try {
      server.script(() => 'hang');
      const c = new HomeController();
      c.refreshController.startRefresh();

      await c.getAllJobsHome('', '');

      expect(c.isGettingHomeJobs).toBe(false);
      expect(c.refreshController.refreshing).toBe(false);
      expect(shownMessages()).toEqual([AppUtils.somethingWentWrong]);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
      else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
    }
  });
});

describe('HomeController against the reference site', () => {
  beforeAll(() => {
    RemoteServices.baseURL = `${siteAddress()}${API_PATH}`;
  });

  it('lists per-diem categories and qualifications with their counts', async () => {
    const c = new HomeController();
    await Promise.all([c.getCategories(perDiemTypeId), c.getCandidateQualification()]);

    expect(c.homeCategoryList.length).toBeGreaterThan(0);
    expect(c.homeCategoryList.every((i) => /^\d+ Jobs$/.test(i.count ?? ''))).toBe(true);
    expect(c.candidateCategoryList.length).toBeGreaterThan(0);
    expect(c.candidateCategoryList.every((i) => /^\d+ Professionals$/.test(i.count ?? ''))).toBe(
      true,
    );
    expect(shownMessages()).toEqual([]);
  });

  it('narrows professionals by location and by qualification', async () => {
    const c = new HomeController();
    await c.getAllCandidatesHome('');
    const all = c.homeCandidateList.map((p) => String(p.cand_id));
    expect(all.length).toBeGreaterThan(0);

    const locations = await siteRequest('GET', '/job_location');
    const first = (locations.json.data as { job_location: { job_location_id: number }[] })
      .job_location[0];
    await c.getAllCandidatesHome(String(first.job_location_id));
    const here = c.homeCandidateList.map((p) => String(p.cand_id));
    expect(here.every((id) => all.includes(id))).toBe(true);
    expect(here.length).toBeLessThan(all.length);

    await c.getCandidateQualification();
    const busy = c.candidateCategoryList.find((q) => q.count !== '0 Professionals');
    expect(busy).toBeDefined();
    await c.getAllCandidates(String(busy?.job_qualifications));
    expect(c.qualificationCandidateList.length).toBe(Number.parseInt(busy?.count ?? '', 10));
    expect(c.isGettingAllCandidates).toBe(false);
  });

  it('lists per-diem jobs on their own and all jobs together', async () => {
    const c = new HomeController();
    await c.getAllJobsHome('', perDiemTypeId);
    const perDiem = c.homeJobList.map((j) => String(j.job_id));
    await c.getAllJobsHome('', '');
    const all = c.homeJobList.map((j) => String(j.job_id));

    expect(perDiem.length).toBeGreaterThan(0);
    expect(all.length).toBeGreaterThan(0);
    expect(all).not.toEqual(perDiem);
    expect(c.isGettingHomeJobs).toBe(false);
  });
});
