/*
 * Runs the job list against a scripted server and checks what it shows and which searches it sends
 * when it is opened, refreshed, paged, filtered and left. Each test starts with two jobs on page 1
 * and shapes later answers through pages or searchAnswer, which the script reads at every request.
 * The recorded requests are read back as searches, so criteria and page numbers are checked as
 * they were sent. The criteria live in JobController; a test that presets them must first render
 * the start screen, which holds that controller, and only then open the list on top.
 */
import { FlashList } from '@shopify/flash-list';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { HomeController } from '../controllers/home_controller';
import { JobController } from '../controllers/job_controller';
import { createAppNavigatorKey, navigator } from '../kit/navigator';
import { Registry, useController } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import { PULL_TO_RETRY } from '../kit/load_failure';
import { TRY_AGAIN } from '../kit/screen_boundary';
import { RemoteServices } from '../connection/remote_services';
import { AppUtils } from '../utils/utils';
import { Text } from '../kit/text';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import {
  API_PATH,
  scriptedServerForSuite,
  type ScriptedAnswer,
  type ScriptedOutcome,
} from '../../test/site';
import { ok, pathOf } from '../../test/screen_suite';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['JobList']), 120_000);

// Hoisted above the imports by Jest, so the fake has to be loaded inside the factory.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });

// The texts the screen must show, as written.
const texts = {
  allJobs: 'All Jobs',
  noJobFound: 'No job found!',
  noJobWithCriteria: 'No job found with this criteria',
  filterTitle: 'Filter Jobs',
  searchJobs: 'Search Jobs',
  resetSearch: 'Reset Search',
  noMoreData: 'No more data available',
  pullUp: 'Pull up to load more',
  categoryHint: 'Select Category',
  availabilityHint: 'Select Availability',
} as const;

/**
 * The body sent to /all_jobs. A criterion that is not chosen is sent as an empty string and not
 * left out; several locations travel in one string, as in '12,15'; pages count from 1.
 */
interface Search {
  keyword: string;
  ad_location: string;
  job_category: string;
  job_type: string;
  page_number: number;
}

/**
 * The id is repeated in the category and company names, so each row has its own text.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    job_id: id,
    job_category: `Category ${id}`,
    company_name: `Company ${id}`,
    salary_range: '$30',
    type: 'Per Diem',
    country: 'Austin',
    ...extra,
  };
}

const server = scriptedServerForSuite();
/** The pages of the search by page number; a missing page answers without `jobs`. */
let pages: Record<number, object[]>;
/**
 * When set, it answers every search, whatever the page, and pages is ignored. Setting it back to
 * null returns to the pages.
 */
let searchAnswer: ((search: Search) => ScriptedOutcome) | null;

beforeEach(() => {
  snackbars.reset();
  pages = { 1: [job(1), job(2)] };
  searchAnswer = null;
  // The script reads pages and searchAnswer at the time of each request, so a test may change them
  // while the screen is open and the next search sees the change.
  server.script((request) => {
    switch (pathOf(request)) {
      case '/job_category':
        return ok({
          categories: [
            { category_id: 11, category_name: 'Optometrist' },
            { category_id: 13, category_name: 'Optician' },
          ],
        });
      case '/job_type':
        return ok({
          job_type: [
            { job_type_id: 131, job_type_name: 'Full Time' },
            { job_type_id: 134, job_type_name: 'Per Diem' },
          ],
        });
      case '/job_location':
        return ok({
          job_location: [
            { job_location_id: 12, job_location_name: 'Austin' },
            { job_location_id: 15, job_location_name: 'Boston' },
          ],
        });
      case '/all_jobs': {
        const search = request.json as Search;
        if (searchAnswer) return searchAnswer(search);
        const found = pages[search.page_number];
        return ok(found ? { jobs: found } : { total: 2 });
      }
      // Any other request gets an empty success, so screens and controllers that ask for more than
      // these lists do not show failures that have nothing to do with the test.
      default:
        return ok({});
    }
  });
});

/**
 * Searches in the order they arrived, without the requests for the panel's lists. Tests use its
 * length to tell whether a search went out at all.
 */
function searches(): Search[] {
  return server.requests.filter((r) => pathOf(r) === '/all_jobs').map((r) => r.json as Search);
}

/**
 * There is no search to return until one has been sent, so callers wait for the expected count
 * first.
 */
function lastSearch(): Search {
  const all = searches();
  return all[all.length - 1];
}

/** A first screen that holds the shared controllers, as the home screen does. */
function Start() {
  useController(JobController);
  useController(HomeController);
  return <Text>start</Text>;
}

/** Opens the job list on top of a screen that keeps the shared controllers alive. */
async function openOnTop(params: { title: string; categoryId: string; typeId: string }) {
  // The async act also lets the work started by opening the screen settle before the test goes on.
  await act(async () => navigator.open('JobList', params));
}

/**
 * Puts Start in place of the home screen and returns the navigator's key, which a test needs to
 * trigger the system's back action. Call it before Registry.find, since rendering Start is what
 * brings the controllers into being.
 */
function renderStart(store: Record<string, unknown> = {}) {
  const navigatorKey = createAppNavigatorKey();
  renderScreen('HomeNew', { screens: { HomeNew: Start }, store, navigatorKey });
  return navigatorKey;
}

const ALL = { title: 'All Jobs', categoryId: '', typeId: '' };

/**
 * Waits for the exact number of rows. When the count is the same before and after an action it
 * proves nothing by itself, so such tests also wait for the new request.
 */
async function rowsShown(count: number) {
  await waitFor(() => expect(screen.getAllByTestId('job-row')).toHaveLength(count));
}

function panel() {
  return screen.getByTestId('job-filter');
}

/**
 * Returns the panel so that lookups can be limited to it. Menus and the location dialog are looked
 * up on the whole screen instead.
 */
function openPanel() {
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  return panel();
}

/** Lays the list out taller than its viewport, so that it offers to load more. */
function layOutList() {
  // The test renderer performs no layout, so the two size callbacks are called by hand: a viewport
  // 500 high with 2000 of content, which is too long to fit.
  const list = screen.UNSAFE_getByType(FlashList);
  act(() => {
    list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    list.props.onContentSizeChange(390, 2000);
  });
  return list;
}

async function reachEnd() {
  const list = layOutList();
  // Calls the handler directly, since nothing scrolls here. This tests whether the screen decides
  // to ask for more, not when the list component would report its end.
  await act(async () => list.props.onEndReached());
}

describe('JobList opening', () => {
  it('from the menu: the whole list with the menu icon, asking with empty criteria for page 1', async () => {
    // Rendered with no screen beneath it, which is why the menu icon is expected here and the back
    // arrow in the tests that open the list on top of another.
    renderScreen('JobList', { props: ALL });

    expect(screen.getByRole('header', { name: texts.allJobs })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await rowsShown(2);

    // Sorted because the order in which the four requests arrive does not matter. The full
    // comparison also rules out a list asked for twice.
    expect(server.requests.map(pathOf).sort()).toEqual([
      '/all_jobs',
      '/job_category',
      '/job_location',
      '/job_type',
    ]);
    expect(searches()).toEqual([
      { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
    ]);
    // Nobody is signed in here. The next test signs in a candidate and expects the opposite.
    expect(screen.queryByTestId('new-message-place')).toBeNull();
  });

  it('from a per-diem card: asks with the category and per diem at once, and the panel shows both chosen', async () => {
    renderStart({ loggedin: 'yes', id: 4, user_type: 'candidate' });
    await openOnTop({ title: 'Optometrist', categoryId: '11', typeId: '134' });

    await rowsShown(2);
    expect(screen.getByRole('header', { name: 'Optometrist' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Looks at the first search, not the latest: the card's criteria must be in it from the start,
    // not added by a second search after an unfiltered one.
    expect(searches()[0]).toMatchObject({ job_category: '11', job_type: '134', page_number: 1 });
    expect(screen.getByTestId('new-message-place')).toBeTruthy();

    const filter = openPanel();
    expect(within(filter).getByText(texts.filterTitle)).toBeTruthy();
    // The button can show a name only after the category list has arrived and id 11 has been
    // matched to "Optometrist", so this is awaited.
    await waitFor(() =>
      expect(within(filter).getByRole('button', { name: 'Job Category' })).toHaveAccessibilityValue(
        { text: 'Optometrist' },
      ),
    );
    expect(within(filter).getByRole('button', { name: 'Availability' })).toHaveAccessibilityValue({
      text: 'Per Diem',
    });
  });

  it('a card opened after a per-diem card searches with its own empty type, not per diem', async () => {
    renderStart();
    await openOnTop({ title: 'Optometrist', categoryId: '11', typeId: '134' });
    await rowsShown(2);
    await act(async () => navigator.close());
    await screen.findByText('start');

    await openOnTop({ title: 'Optician', categoryId: '13', typeId: '' });
    // Both searches return two rows, so the number of requests is what shows that the second card
    // has searched.
    await waitFor(() => expect(searches()).toHaveLength(2));
    await rowsShown(2);

    expect(lastSearch()).toMatchObject({ job_category: '13', job_type: '', page_number: 1 });
    const later = openPanel();
    // The hint stands where a chosen type would, so nothing of the first card's per diem is left
    // in the panel either.
    expect(within(later).getByRole('button', { name: 'Availability' })).toHaveAccessibilityValue({
      text: texts.availabilityHint,
    });
  });

  it('"All Jobs" searches with the criteria the shared controller already holds', async () => {
    renderStart();
    const jobs = Registry.find(JobController)!;
    jobs.jobKeywordController.setText('lens');
    jobs.setSearchJobType('134');
    jobs.setSearchLocation(['12', '15']);

    // ALL carries an empty category and type, yet the search below still sends type 134. Opened
    // this way the list leaves the controller's criteria alone, while a card, as in the previous
    // test, replaces them even with an empty type.
    await openOnTop(ALL);
    await rowsShown(2);

    expect(searches()).toEqual([
      { keyword: 'lens', ad_location: '12,15', job_category: '', job_type: '134', page_number: 1 },
    ]);
  });

  // The wording depends on the keyword, the category and the locations. The last row fixes the
  // exception: a job type on its own still reads as if nothing had been filtered.
  it.each<
    [string, string, { keyword?: string; category?: string; locations?: string[]; type?: string }]
  >([
    ['no criterion', texts.noJobFound, {}],
    ['a keyword', texts.noJobWithCriteria, { keyword: 'zzz' }],
    ['a category', texts.noJobWithCriteria, { category: '11' }],
    ['a location', texts.noJobWithCriteria, { locations: ['12'] }],
    ['a job type alone', texts.noJobFound, { type: '134' }],
  ])('an empty result with %s reads "%s"', async (_, text, criteria) => {
    pages = {};
    searchAnswer = () => ok({ jobs: [] });
    renderStart();
    const jobs = Registry.find(JobController)!;
    // All four criteria are written, with empty values for those the row does not name, so nothing
    // from elsewhere can affect the wording.
    jobs.jobKeywordController.setText(criteria.keyword ?? '');
    jobs.setSearchCategory(criteria.category ?? '');
    jobs.setSearchLocation(criteria.locations ?? []);
    jobs.setSearchJobType(criteria.type ?? '');

    await openOnTop(ALL);

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('job-row')).toBeNull();
  });

  // The two failures share the text in the list but differ in the message: a 500 answer has its
  // own wording, a dropped connection the general one.
  it.each<[string, ScriptedAnswer | 'drop', string]>([
    [
      'a server fault',
      { status: 500, body: '' },
      'Something is wrong at our end! Please try again later',
    ],
    ['a dropped connection', 'drop', AppUtils.somethingWentWrong],
  ])(
    'a first page failed by %s says so, never "No job found!"; "Try again" loads it in place',
    async (_, failure, message) => {
      // Stays in force for every search until it is cleared below, so the list cannot recover by
      // itself before "Try again" is pressed.
      searchAnswer = () => failure;
      renderScreen('JobList', { props: ALL });

      const failed = await screen.findByTestId('load-failed');
      expect(within(failed).getByText(AppUtils.somethingWentWrong)).toBeTruthy();
      expect(within(failed).getByText(PULL_TO_RETRY)).toBeTruthy();
      expect(screen.queryByText(texts.noJobFound)).toBeNull();
      expect(shownSnackbars().map((s) => s.message)).toEqual([message]);

      searchAnswer = null;
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      await rowsShown(2);
      // One failed search and one from the button. In the dropped case too, the search is not sent
      // again by itself.
      expect(searches().map((s) => s.page_number)).toEqual([1, 1]);
    },
  );

  it('a refresh that fails keeps the rows shown', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);

    searchAnswer = () => 'drop' as const;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Without this wait the row check would pass at once on the old rows, before the refresh had
    // even reached the server.
    await waitFor(() => expect(searches()).toHaveLength(2));
    await rowsShown(2);
    expect(screen.queryByText(texts.noJobFound)).toBeNull();
    expect(shownSnackbars().map((s) => s.message)).toEqual([AppUtils.somethingWentWrong]);
  });
});

describe('JobList paging', () => {
  // Each page laid out under the test renderer costs FlashList a few seconds of measuring.
  it('loads page 2 at the end of a full page, and after a shorter one says no more data; a new search can page again', async () => {
    // A page counts as full at jobsPerPage rows, so the first page is built to exactly that
    // length. The second page's ids 11 and 12 differ from the first page's as long as jobsPerPage
    // is at most 10.
    const full = Array.from({ length: RemoteServices.jobsPerPage }, (_, i) => job(i + 1));
    pages = { 1: full, 2: [job(11), job(12)] };
    renderScreen('JobList', { props: ALL });
    await rowsShown(full.length);
    layOutList();
    expect(screen.getByText(texts.pullUp)).toBeTruthy();

    await reachEnd();
    // The sum shows that page 2 is added below page 1 and does not replace it.
    await rowsShown(full.length + 2);
    expect(await screen.findByText(texts.noMoreData)).toBeTruthy();
    expect(searches().map((s) => s.page_number)).toEqual([1, 2]);
    // The controller holds the page it would ask for next, so after pages 1 and 2 it stands at 3
    // even though there is nothing more to load.
    expect(Registry.find(JobController)?.searchPage).toBe(3);

    // At the end nothing more is asked for.
    await reachEnd();
    expect(searches()).toHaveLength(2);

    fireEvent.press(within(openPanel()).getByRole('button', { name: texts.searchJobs }));
    await waitFor(() => expect(searches()).toHaveLength(3));
    // Back to one page of rows: the new search replaces the old result instead of adding to it.
    await rowsShown(full.length);
    layOutList();
    expect(screen.queryByText(texts.noMoreData)).toBeNull();

    await reachEnd();
    await rowsShown(full.length + 2);
    expect(await screen.findByText(texts.noMoreData)).toBeTruthy();
    // The second 2 matters: the earlier end of data must be forgotten by the new search, or
    // reaching the end again would ask for nothing.
    expect(searches().map((s) => s.page_number)).toEqual([1, 2, 1, 2]);
  }, 60000);

  it('under a first page shorter than a full one offers no more and asks for none', async () => {
    // Four rows are fewer than a full page, so the end is known from the first answer and no
    // second request is needed to find it.
    pages = { 1: [job(1), job(2), job(3), job(4)] };
    renderScreen('JobList', { props: ALL });
    await rowsShown(4);
    layOutList();
    expect(screen.getByText(texts.noMoreData)).toBeTruthy();
    expect(screen.queryByText(texts.pullUp)).toBeNull();

    await reachEnd();
    expect(searches()).toHaveLength(1);
  });

  it('pulling down asks for page 1 again and leaves each category and location once in the panel', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);

    // Pulls twice, so an entry added again on each refresh would appear three times in the menu.
    for (let pull = 0; pull < 2; pull += 1) {
      const before = searches().length;
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(searches()).toHaveLength(before + 1));
      await rowsShown(2);
    }

    expect(searches().map((s) => s.page_number)).toEqual([1, 1, 1]);
    const filter = openPanel();
    // One request from opening and one from each of the two pulls. The menu is read only after all
    // three have gone out, when duplicates would have had their chance to appear.
    await waitFor(() =>
      expect(server.requests.filter((r) => pathOf(r) === '/job_category')).toHaveLength(3),
    );
    fireEvent.press(within(filter).getByRole('button', { name: 'Job Category' }));
    // Compares the complete menu in order, so a repeated category fails it as surely as a missing
    // one.
    await waitFor(() =>
      expect(
        screen.getAllByRole('menuitem').map((m) => within(m).getByText(/.+/).props.children),
      ).toEqual(['Optometrist', 'Optician']),
    );
  });
});

describe('JobList filter panel', () => {
  it('"Search Jobs" asks for page 1 with every criterion chosen', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);
    const filter = openPanel();
    // The panel can open before its lists have arrived. The choices below are looked up without
    // waiting, so the locations must be there first.
    await waitFor(() => expect(Registry.find(JobController)?.locationList).toHaveLength(2));

    fireEvent.changeText(within(filter).getByTestId('job-filter-keyword'), 'contact lens');
    fireEvent.press(within(filter).getByRole('button', { name: 'Job Category' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Optician' }));
    fireEvent.press(within(filter).getByRole('button', { name: 'Availability' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Full Time' }));
    fireEvent.press(within(filter).getByRole('button', { name: 'Location' }));
    // Boston, 15, is ticked before Austin, 12, but the search must send '12,15': the ids follow
    // the list and not the taps.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Boston' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Austin' }));
    fireEvent.press(screen.getByText('OK'));
    expect(within(filter).getByRole('button', { name: 'Remove Boston' })).toBeTruthy();
    fireEvent.press(within(filter).getByRole('button', { name: texts.searchJobs }));

    await waitFor(() => expect(searches()).toHaveLength(2));
    // Searching also closes the panel.
    expect(screen.queryByTestId('job-filter')).toBeNull();
    expect(lastSearch()).toEqual({
      keyword: 'contact lens',
      ad_location: '12,15',
      job_category: '13',
      job_type: '131',
      page_number: 1,
    });
  });

  it('a chip tapped away leaves the search and the choice dialog', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);
    const jobs = Registry.find(JobController)!;
    await waitFor(() => expect(jobs.locationList).toHaveLength(2));
    // Wrapped in act because the screen is mounted and redraws when the controller changes.
    act(() => jobs.setSearchLocation(['12', '15']));
    const filter = openPanel();

    fireEvent.press(within(filter).getByRole('button', { name: 'Remove Austin' }));
    fireEvent.press(within(filter).getByRole('button', { name: 'Location' }));

    // Collects the labels of the ticked boxes only, so Austin may still be offered in the dialog
    // but must no longer be chosen.
    const checked = screen
      .getAllByRole('checkbox')
      .filter((box) => box.props.accessibilityState?.checked)
      .map((box) => box.props.accessibilityLabel as string);
    expect(checked).toEqual(['Boston']);
    expect(jobs.searchLocation).toEqual(['15']);
  });

  it('"Reset Search" empties every criterion and asks for page 1', async () => {
    renderStart();
    const jobs = Registry.find(JobController)!;
    // Every criterion is set before the list opens, so the first search carries them all and the
    // reset has something to clear in each field.
    jobs.jobKeywordController.setText('lens');
    jobs.setSearchCategory('11');
    jobs.setSearchJobType('134');
    jobs.setSearchLocation(['12']);
    await openOnTop(ALL);
    await rowsShown(2);

    fireEvent.press(within(openPanel()).getByRole('button', { name: texts.resetSearch }));

    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(lastSearch()).toEqual({
      keyword: '',
      ad_location: '',
      job_category: '',
      job_type: '',
      page_number: 1,
    });
    await rowsShown(2);
    // Checks the panel as well as the request: a reset that emptied only the search would leave
    // the old choices on show.
    const filter = openPanel();
    expect(within(filter).getByTestId('job-filter-keyword').props.value).toBe('');
    expect(within(filter).getByRole('button', { name: 'Job Category' })).toHaveAccessibilityValue({
      text: texts.categoryHint,
    });
    // The pattern matches any chip's remove button, so no location may remain whatever its name.
    expect(within(filter).queryByRole('button', { name: /^Remove / })).toBeNull();
  });

  it('the close icon closes the panel without searching', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);

    fireEvent.press(within(openPanel()).getByRole('button', { name: 'Close' }));

    expect(screen.queryByTestId('job-filter')).toBeNull();
    // Only the search made on opening is counted; closing must not add one.
    expect(searches()).toHaveLength(1);
  });
});

describe('Leaving JobList', () => {
  // The list is opened with type 134 in both rows, yet only the home tab for per diem reloads with
  // it. The reload follows the tab selected at home, not the list's criteria.
  it.each([
    ['perdiemjobs', ['/category?type=134', '/jobs/home_all_jobs?location=&type=134']],
    ['jobs', ['/category?type=', '/jobs/home_all_jobs?location=&type=']],
  ] as const)('by the system back action with home on %s reloads %j', async (homeType, reloads) => {
    const key = renderStart();
    await act(() => Registry.find(HomeController)!.selectTab(homeType));
    await openOnTop({ title: 'Optometrist', categoryId: '11', typeId: '134' });
    await rowsShown(2);
    // Empties the server's own record in place, so that what is counted below is only what leaving
    // the list causes.
    server.requests.length = 0;

    // Goes back through the navigator itself and not through the screen's "Back" button, so the
    // reload must not depend on that button's handler.
    await act(async () => key.current?.goBack());

    expect(await screen.findByText('start')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(reloads.length));
    // The reloads may arrive in either order, so they are sorted, and the expected pairs are
    // written in sorted order to match.
    expect(server.requests.map((r) => r.url.replace(API_PATH, '')).sort()).toEqual([...reloads]);
  });

  it('a row opens the job with its id', async () => {
    renderScreen('JobList', { props: ALL });
    await rowsShown(2);

    // The second row holds job 2. The server gives its id as a number, and the job screen must
    // receive it as the string '2'.
    fireEvent.press(screen.getAllByTestId('job-row')[1]);

    await waitFor(() => expect(navigator.currentRoute()).toBe('JobView'));
    expect(navigator.currentParams()).toEqual({ jobId: '2' });
  });
});
