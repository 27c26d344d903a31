/*
 * Runs the home screen against a scripted local site and checks both what it shows and which
 * requests it sends. Tests usually open the screen, empty the server's request log with
 * `takeHomeRequests`, act, and then compare what has been logged since. The site's answers depend
 * on three module variables that are reset before each test, so a test sets them before the load
 * they should affect. The second suite sends the first loads before the screen is mounted and
 * checks that the screen uses them.
 */
import { advanceDelays, holdDelays, releaseDelays } from '../../test/delays';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { HomeController, sendGuestHomeLoads } from '../controllers/home_controller';
import { Registry } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import { renderScreen } from '../../test/render';
import { SCREEN_START_DELAY_MS } from '../kit/screen_start';
import {
  API_PATH,
  heldAnswer,
  startScriptedServer,
  type HeldAnswer,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../../test/site';

// The texts the screen must show, as written.
const homeHeadlines = [
  'Need an immediate fill in?',
  'Need a permanent replacement?',
  'Search from over 1000 professionals and positions',
] as const;

const homeTexts = {
  noQualifications: 'Professional categories not available',
  noCategories: 'Jobs categories not available',
  noProfessionals: 'Per diem professional not available',
  noPerDiemJobs: 'Per diem job not available',
  noJobs: 'Job not available',
  locationButton: 'Location',
  openPositionButton: 'Search Open Position',
  searchJobTitle: 'Search Job',
  locationTitle: 'Location',
  selectLocation: 'Select Location',
  availability: 'Availability',
  selectAvailability: 'Select Availability',
  resetSearch: 'Reset Search',
  search: 'Search',
} as const;

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });
/**
 * The base URL is static and is pointed at the scripted server before each test, so the first
 * value is kept here to be put back at the end.
 */
const originalBase = RemoteServices.baseURL;

/**
 * Ada's name is the sign the tests wait for to know the list is shown. Ben's empty profession is
 * the one that appears as 'N/A'.
 */
const professionals = [
  { cand_id: 1, cand_name: 'Ada Lens', cand_image: '', cand_profession: 'Optometrist' },
  { cand_id: 2, cand_name: 'Ben Iris', cand_image: '', cand_profession: '' },
];
/**
 * Keyed by the raw `type` of the query: '' means no filter and gives both jobs, while '134' gives
 * only job 11, the per-diem one. There is no '135' key, so that type gets an empty list.
 */
const jobsByType: Record<string, object[]> = {
  '': [
    {
      job_id: 10,
      job_category: 'Optician',
      company_name: 'Clear View',
      salary_range: '$20',
      type: 'Full Time',
      country: 'Austin',
    },
    {
      job_id: 11,
      job_category: 'Optometrist',
      company_name: 'Bright Eyes',
      salary_range: '$40',
      type: 'Per Diem',
      country: 'Boston',
    },
  ],
  '134': [
    {
      job_id: 11,
      job_category: 'Optometrist',
      company_name: 'Bright Eyes',
      salary_range: '$40',
      type: 'Per Diem',
      country: 'Boston',
    },
  ],
};

/**
 * Wraps the data in the envelope of a successful answer; the lists themselves sit one level
 * further down, under `data`.
 */
function ok(data: unknown): ScriptedAnswer {
  return { status: 200, body: { success: true, message: 'ok', data } };
}

/**
 * Gives the first value under the key, or undefined when the key is absent. A key sent with no
 * value gives '', so callers add `?? ''` to treat both cases alike.
 */
function param(request: SeenRequest, key: string): string | undefined {
  return request.query.find(([k]) => k === key)?.[1];
}

/** A small site: two places, two job types, and lists that honour the location filter. */
function answer(request: SeenRequest, nobodyAnywhere: boolean): ScriptedAnswer {
  const path = request.path.replace(API_PATH, '');
  const location = param(request, 'location') ?? '';
  switch (path) {
    // These ids are what the expected addresses contain: choosing 'Austin' leads to `location=12`,
    // 'Boston' to `location=15`.
    case '/job_location':
      return ok({
        job_location: [
          { job_location_id: 12, job_location_name: 'Austin' },
          { job_location_id: 15, job_location_name: 'Boston' },
        ],
      });
    case '/job_qualifications':
      return ok({ qualifications: [{ qualifications_id: 7, qualifications_name: 'Optometrist' }] });
    // In the same way, 'Per Diem' becomes `type=134` and 'Full Time' becomes `type=135`.
    case '/job_type':
      return ok({
        job_type: [
          { job_type_id: 134, job_type_name: 'Per Diem' },
          { job_type_id: 135, job_type_name: 'Full Time' },
        ],
      });
    // The type in the query is ignored here. Of the two default cards, the first has an empty
    // picture and the id 7 that a tap later sends as `qualification=7`; the second has a picture
    // address and a count of zero, for the test of inert cards.
    case '/qualifications':
      if (qualificationCards) return ok({ results: qualificationCards });
      return ok({
        results: [
          { name: 'Optometrist', count: '2 Professionals', img: '', job_qualifications: 7 },
          {
            name: 'Orthoptist',
            count: '0 Professionals',
            img: 'http://127.0.0.1:9/q.png',
            job_qualifications: 8,
          },
        ],
      });
    case '/category':
      return ok({
        results: [
          { name: 'Optician', count: '1 Jobs', img: '', job_category: 13 },
          { name: 'Scribe', count: '0 Jobs', img: '', job_category: 19 },
        ],
      });
    // A location of any kind empties this list, so a search for either place finds nobody.
    case '/candidate/all_candidate_list':
      if (nobodyAnywhere || location !== '') return ok({ jobs: [] });
      return ok({ jobs: professionals });
    case '/jobs/home_all_jobs':
      // Only an unfiltered location reaches the table. For example `location=&type=134` gives one
      // job, while `location=12&type=135` gives none because of the location alone.
      return ok({ jobs: location === '' ? (jobsByType[param(request, 'type') ?? ''] ?? []) : [] });
    default:
      return { status: 404, body: '' };
  }
}

let server: ScriptedServer;
let nobody = false;
/** The qualification cards the site gives in place of the two above, when set. */
let qualificationCards: object[] | null = null;
/** Holds back the answers to the professionals' list while set. */
let heldProfessionals: HeldAnswer | null = null;

beforeAll(async () => {
  // The handler reads the module variables at each request, so a test can change the answers
  // although the server was started once for them all. Holding affects the professionals' list
  // only; the other paths answer at once.
  server = await startScriptedServer((r) =>
    heldProfessionals && r.path.endsWith('/candidate/all_candidate_list')
      ? heldProfessionals.answer
      : answer(r, nobody),
  );
});
// The log is emptied in place, so requests left over from the previous test do not count in the
// next one.
beforeEach(() => {
  nobody = false;
  qualificationCards = null;
  heldProfessionals = null;
  RemoteServices.baseURL = server.apiRoot;
  server.requests.length = 0;
});
afterEach(() => snackbars.reset());
afterAll(async () => {
  RemoteServices.baseURL = originalBase;
  await server.close();
});

/** The home lists asked for since the last call, as path and query. */
function takeHomeRequests(): string[] {
  // `splice(0)` removes what it returns, so a second call sees only later requests. The location
  // and job type loads are removed from the log as well, though they are filtered out of the
  // result.
  const taken = server.requests.splice(0).map((r) => r.url.replace(API_PATH, ''));
  return taken.filter((u) => !u.startsWith('/job_location') && !u.startsWith('/job_type'));
}

/** Lets the lists finish the layout passes they schedule after a change. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

/** Watches the home screen's requests, which start the moment a reload is asked for. */
function watchHomeRequests() {
  const names = [
    'getAllJobsHome',
    'getAllCandidatesHome',
    'getCategories',
    'getCandidateQualification',
  ] as const;
  // The spies still call the real methods, and sit on the prototype so that they see calls on any
  // instance. The caller has to restore them, or the methods stay wrapped for the tests that
  // follow.
  return names.map((name) => jest.spyOn(RemoteServices.prototype, name));
}

/**
 * Waits for Ada, so it suits only tests in which the site has professionals; those with an empty
 * or held list render the screen themselves. The default empty store means a guest.
 */
async function openHome(store = {}) {
  renderScreen('HomeNew', { store });
  await screen.findByText('Ada Lens');
  await settle();
}

/**
 * Selection is awaited first, because the missing placeholder alone would also be true before the
 * tap had taken effect.
 */
async function chooseTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await waitFor(() => expect(screen.getByRole('tab', { name })).toBeSelected());
  await waitFor(() => expect(screen.queryByTestId('shimmer')).toBeNull());
  await settle();
}

/**
 * Expects the search panel to have been opened by the caller. It chooses and confirms the places
 * but starts no search.
 */
async function pickLocations(...names: string[]) {
  // The panel's code arrives when it is first opened.
  fireEvent.press(await screen.findByRole('button', { name: homeTexts.selectLocation }));
  for (const name of names) fireEvent.press(screen.getByRole('checkbox', { name }));
  fireEvent.press(screen.getByText('OK'));
}

describe('HomeNew', () => {
  it('opens on the per-diem professionals of every location, with the header and menu', async () => {
    await openHome();

    for (const line of homeHeadlines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Available Per Diem' })).toBeSelected();
    // Sorted because the two loads go out together and may reach the server in either order.
    expect(takeHomeRequests().sort()).toEqual([
      '/candidate/all_candidate_list?qualification=&location=&type=134',
      '/qualifications?type=134',
    ]);
    expect(screen.getByText('Ada Lens')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    // 'immediate' is the controller's value for the tab labelled 'Available Per Diem'; 'Open
    // Positions' is 'jobs'.
    expect(Registry.find(HomeController)?.homeType).toBe('immediate');

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('Guest')).toBeTruthy();
  });

  it.each([
    ['a guest', {}, 0],
    ['a signed-in user', { loggedin: 'yes', id: 5, user_type: 'candidate' }, 1],
  ] as const)('%s gets %i new-message button places', async (_, store, places) => {
    await openHome(store);
    // `queryAll` gives an empty array when nothing matches, where `getAll` would throw, so the
    // guest's count of zero can be checked.
    expect(screen.queryAllByTestId('new-message-place')).toHaveLength(places);
  });

  it('tapping the filled tile reloads nothing', async () => {
    await openHome();
    takeHomeRequests();

    const sent = watchHomeRequests();
    // Delays are held before the tap and then moved on by 1000, so that a reload put off through
    // them would show up too.
    holdDelays();
    fireEvent.press(screen.getByRole('tab', { name: 'Available Per Diem' }));
    act(() => advanceDelays(1000));
    releaseDelays();

    // The spies register a call the moment it is made, while the log below shows a request only
    // once it has reached the server.
    for (const request of sent) expect(request).not.toHaveBeenCalled();
    expect(takeHomeRequests()).toEqual([]);
    for (const request of sent) request.mockRestore();
  });

  it('shows every card: those beyond the screen follow the first rows a frame later', async () => {
    const results = Array.from({ length: 12 }, (_, i) => ({
      name: `Qualification ${i + 1}`,
      count: '1 Professionals',
      img: '',
      job_qualifications: 100 + i,
    }));
    // Has to be set before the screen opens, since the cards are asked for with the first load.
    qualificationCards = results;
    await openHome();
    const strip = screen.getByTestId('home-cards');
    await waitFor(() => expect(within(strip).getAllByTestId('home-card')).toHaveLength(12));
    expect(
      within(strip).getByRole('button', { name: 'Qualification 12, 1 Professionals' }),
    ).toBeTruthy();
  });

  it('a card with an empty picture shows the doctor picture; "0 Professionals" cards are inert', async () => {
    await openHome();
    // Cards keep the order of the answer: index 0 is Optometrist with an empty picture, index 1 is
    // Orthoptist with '0 Professionals'.
    const cards = within(screen.getByTestId('home-cards')).getAllByTestId('home-card');
    const pictures = within(screen.getByTestId('home-cards')).getAllByTestId('home-card-picture');

    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the packaged picture itself
    expect([pictures[0].props.source].flat()).toEqual([require('../../assets/images/doctor.png')]);
    expect([pictures[1].props.source].flat()).toMatchObject([{ uri: 'http://127.0.0.1:9/q.png' }]);
    expect(cards[1]).toBeDisabled();
    // Includes elements hidden from accessibility. Without it the null check could pass merely
    // because the icon is hidden, not because it is absent.
    const hidden = { includeHiddenElements: true };
    expect(within(cards[1]).queryByTestId('icon-open_in_new', hidden)).toBeNull();
    expect(within(cards[0]).getByTestId('icon-open_in_new', hidden)).toBeTruthy();
  });

  // Four tab loads and a search in a row: a busy machine needs more than the default 5 s.
  it('switching tabs clears the filters and loads the new tab unfiltered', async () => {
    await openHome();
    takeHomeRequests();
    await chooseTab('Open Positions');
    // 'Open Positions' sends an empty type, which the scripted site answers with both jobs.
    expect(takeHomeRequests().sort()).toEqual([
      '/category?type=',
      '/jobs/home_all_jobs?location=&type=',
    ]);
    expect(Registry.find(HomeController)?.homeType).toBe('jobs');

    fireEvent.press(screen.getByRole('button', { name: homeTexts.openPositionButton }));
    expect(await screen.findByText(homeTexts.searchJobTitle)).toBeTruthy();
    await pickLocations('Austin');
    fireEvent.press(screen.getByRole('button', { name: homeTexts.availability }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Full Time' }));
    fireEvent.press(screen.getByRole('button', { name: homeTexts.search }));
    await waitFor(() => expect(screen.getByText(homeTexts.noJobs)).toBeTruthy());
    // The category cards follow the chosen type but not the location, so 12 appears only in the
    // list's address.
    expect(takeHomeRequests().sort()).toEqual([
      '/category?type=135',
      '/jobs/home_all_jobs?location=12&type=135',
    ]);

    // This tab brings its own type: 134 replaces the 135 chosen in the panel, and the location is
    // empty again.
    await chooseTab('Needed Per Diem');
    expect(takeHomeRequests().sort()).toEqual([
      '/category?type=134',
      '/jobs/home_all_jobs?location=&type=134',
    ]);
    // Coming back does not revive the earlier search: both 12 and 135 are gone from the addresses.
    await chooseTab('Open Positions');
    expect(takeHomeRequests().sort()).toEqual([
      '/category?type=',
      '/jobs/home_all_jobs?location=&type=',
    ]);

    // The panel's code is already loaded by now, so its contents can be looked up without waiting.
    // The panel must show the cleared filters too, not just the requests.
    fireEvent.press(screen.getByRole('button', { name: homeTexts.openPositionButton }));
    expect(screen.queryByRole('button', { name: 'Remove Austin' })).toBeNull();
    expect(screen.getByText(homeTexts.selectAvailability)).toBeTruthy();
  }, 30000);

  it('a pull to refresh keeps its indicator over the placeholder until the list has loaded', async () => {
    await openHome();

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    // Checked straight after the event with no wait, so the reload has to put up the placeholder
    // synchronously while the indicator is still turning.
    expect(within(screen.getByTestId('home-list')).getByTestId('shimmer')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(screen.getByText('Ada Lens')).toBeTruthy();
  });

  it('keeps the search button after a search that found nothing, and a refresh keeps the filter', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: homeTexts.locationButton }));
    expect(screen.queryByRole('button', { name: homeTexts.availability })).toBeNull();
    await pickLocations('Boston');
    fireEvent.press(screen.getByRole('button', { name: homeTexts.search }));

    await waitFor(() => expect(screen.getByText(homeTexts.noProfessionals)).toBeTruthy());
    // The button has to survive an empty result when a location is set, or the user could not
    // change the search that emptied the list.
    expect(screen.getByRole('button', { name: homeTexts.locationButton })).toBeTruthy();
    takeHomeRequests();

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // Boston's 15 is still in the list's address: a refresh repeats the applied search, unlike a
    // change of tab.
    expect(takeHomeRequests().sort()).toEqual([
      '/candidate/all_candidate_list?qualification=&location=15&type=134',
      '/qualifications?type=134',
    ]);

    fireEvent.press(screen.getByRole('button', { name: homeTexts.locationButton }));
    // Reset also reloads by itself: with the location empty again Ada returns, without a press on
    // Search.
    fireEvent.press(screen.getByRole('button', { name: homeTexts.resetSearch }));
    await screen.findByText('Ada Lens');
    expect(takeHomeRequests().sort()).toEqual([
      '/candidate/all_candidate_list?qualification=&location=&type=134',
      '/qualifications?type=134',
    ]);
  });

  it('with nobody at all hides the search button and says so', async () => {
    // Set before rendering, so that even the unfiltered first load comes back empty.
    nobody = true;
    renderScreen('HomeNew');
    expect(await screen.findByText(homeTexts.noProfessionals)).toBeTruthy();
    // No filter is set here, in contrast to the search that found nothing, where the button stays.
    expect(screen.queryByRole('button', { name: homeTexts.locationButton })).toBeNull();
  });

  it('closing the panel keeps its choices for the next refresh without reloading', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: homeTexts.locationButton }));
    await pickLocations('Austin');
    takeHomeRequests();
    const sent = watchHomeRequests();
    // Close leaves Austin chosen but unapplied, so the list still shows Ada and nothing is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    for (const request of sent) expect(request).not.toHaveBeenCalled();
    expect(takeHomeRequests()).toEqual([]);
    expect(screen.getByText('Ada Lens')).toBeTruthy();
    for (const request of sent) request.mockRestore();

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(screen.getByText(homeTexts.noProfessionals)).toBeTruthy());
    // The refresh picks up the choice left in the panel, Austin's 12. `toContain` is used because
    // the cards are reloaded along with the list.
    expect(takeHomeRequests()).toContain(
      '/candidate/all_candidate_list?qualification=&location=12&type=134',
    );
  });

  it('a qualification card opens the professionals of that qualification', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Optometrist, 2 Professionals' }));
    expect(await screen.findByRole('header', { name: 'Optometrist' })).toBeTruthy();
    // The log is read here without being emptied, so every repeated try still sees the requests
    // that came before it.
    await waitFor(() =>
      expect(server.requests.map((r) => r.url.replace(API_PATH, ''))).toContain(
        '/candidate/all_candidate_list?qualification=7&location=&type=134',
      ),
    );
  });
});

describe('HomeNew after its first loads were sent ahead', () => {
  // Written in sorted order, since it is compared with the sorted log.
  const firstLoads = [
    '/candidate/all_candidate_list?qualification=&location=&type=134',
    '/qualifications?type=134',
  ];
  // Waits in real time, 200 ms beyond the delay after which the mounted screen starts its own
  // load. A request that load made would be in the log by then.
  const pastTheStartDelay = () =>
    act(() => new Promise<void>((resolve) => setTimeout(resolve, SCREEN_START_DELAY_MS + 200)));

  it('starts with answers that have come, without the placeholder, and asks nothing again', async () => {
    // Awaited, so the answers are in before the screen is rendered and the lookups that follow
    // need no waiting.
    await sendGuestHomeLoads();
    expect(takeHomeRequests().sort()).toEqual(firstLoads);

    renderScreen('HomeNew');
    expect(screen.getByText('Ada Lens')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Optometrist, 2 Professionals' })).toBeTruthy();
    expect(screen.queryByTestId('shimmer')).toBeNull();

    await pastTheStartDelay();
    // The screen's own start load has run by now and found the answers sent ahead, so nothing new
    // is in the log.
    expect(takeHomeRequests()).toEqual([]);
    expect(screen.getByText('Ada Lens')).toBeTruthy();
    // Later loads ask the site again.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(takeHomeRequests().sort()).toEqual(firstLoads));
  });

  it('takes an answer still on its way instead of asking again', async () => {
    heldProfessionals = heldAnswer();
    // Not awaited yet: the professionals' answer is held, so awaiting here would block the test
    // before it could release it.
    const answered = sendGuestHomeLoads();
    await waitFor(() => expect(takeHomeRequests().sort()).toEqual(firstLoads));

    renderScreen('HomeNew');
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await pastTheStartDelay();
    // The start delay has passed, yet the placeholder remains: the screen's own load is waiting
    // for the request already under way.
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    heldProfessionals.release(ok({ jobs: professionals }));
    await answered;

    expect(await screen.findByText('Ada Lens')).toBeTruthy();
    // The answer reached the screen through the first request alone; a second one would be logged
    // here.
    expect(takeHomeRequests()).toEqual([]);
  });

  it('a failed answer sent ahead shows as the failed first load would: as a failure', async () => {
    heldProfessionals = heldAnswer();
    // Released before anything is asked, so the list's request gets the 500 without being held.
    heldProfessionals.release({ status: 500, body: '' });
    // The test relies on this promise resolving even though one of the loads failed.
    await sendGuestHomeLoads();
    takeHomeRequests();

    renderScreen('HomeNew');
    expect(screen.getByTestId('home-load-failed')).toBeTruthy();
    // A failure must not look like an empty list: the text for nobody found is absent, and so is
    // the search button.
    expect(screen.queryByText(homeTexts.noProfessionals)).toBeNull();
    expect(screen.queryByRole('button', { name: homeTexts.locationButton })).toBeNull();
    await pastTheStartDelay();
    // The start load takes over the failed result as well, rather than trying the request again by
    // itself.
    expect(takeHomeRequests()).toEqual([]);
  });
});
