import { advanceDelays, holdDelays, releaseDelays } from '../../test/delays';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { JobController } from '../controllers/job_controller';
import { navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { renderScreen, preloadScreens } from '../../test/render';

import { DEMO_EMPLOYER, scriptedServerForSuite, signIn, siteRequest } from '../../test/site';
import {
  ok,
  pathOf,
  referenceSiteForSuite,
  rowsWhenShown,
  scriptedBusiness,
  signedInStore,
} from '../../test/screen_suite';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['CandidateList']), 120_000);

// babel-jest lifts this call above the imports, so modules imported by this file already receive
// the fake. The factory has to fetch it with requireActual, because the imported names are not set
// up yet when it runs.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Written out here and not imported from the screen, so that a changed wording there makes these
 * tests fail.
 */
const texts = {
  title: 'Professionals',
  noneWithCriteria: 'No professional found with this criteria',
  noneApplied: 'No professional has applied to this job yet!',
  filterTitle: 'Filter Professionals',
  search: 'Search Professionals',
  reset: 'Reset Search',
  experienceHint: 'Select Experience',
  availabilityHint: 'Select Availability',
} as const;

describe('CandidateList against scripted answers', () => {
  const server = scriptedServerForSuite();
  // Refilled before each test and replaced inside some of them; the script looks it up at request
  // time and not when it is installed.
  let applicants: object[];

  beforeEach(() => {
    snackbars.reset();
    // The second applicant has an empty profession on purpose: it is the case in which the row
    // reads "N/A".
    applicants = [
      { cand_id: 3, cand_name: 'Ada Lens', cand_image: '', cand_profession: 'Optometrist' },
      { cand_id: 4, cand_name: 'Ben Iris', cand_image: '', cand_profession: '' },
    ];
    server.script((request) => {
      switch (pathOf(request)) {
        case '/job_location':
          return ok({
            job_location: [
              { job_location_id: 12, job_location_name: 'Austin' },
              { job_location_id: 15, job_location_name: 'Boston' },
            ],
          });
        case '/job_type':
          return ok({ job_type: [{ job_type_id: 134, job_type_name: 'Per Diem' }] });
        case '/job_experience':
          return ok({
            job_experience: [
              { job_experience_id: 2, job_experience_name: '1 Year' },
              { job_experience_id: 3, job_experience_name: '2 Years' },
            ],
          });
        case '/candidate/get_candidate_list_by_job':
          return ok(applicants);
        // Any other path gets an empty success answer, so requests that a test does not care about
        // do not fail it.
        default:
          return ok({});
      }
    });
  });

  // Keeps each query as a list of pairs, so that a test can check the order of the parameters and
  // that empty ones are sent too.
  function applicantQueries(): [string, string][][] {
    return server.requests
      .filter((r) => pathOf(r) === '/candidate/get_candidate_list_by_job')
      .map((r) => r.query);
  }

  // Turns the newest query into an object, where order no longer counts and a repeated name would
  // keep its last value. It needs at least one applicant request to have been made; with none,
  // Object.fromEntries throws on undefined.
  function lastQuery(): Record<string, string> {
    const all = applicantQueries();
    return Object.fromEntries(all[all.length - 1]);
  }

  // The applicants and the locations are requested independently, so both are waited for: the
  // first for its loading flag to fall, the second for the two scripted places to arrive. While no
  // controller is registered, `?.` yields undefined, which fails the expectation and makes waitFor
  // try again.
  async function open(props = { jobId: '57' }) {
    renderScreen('CandidateList', { props, store: scriptedBusiness });
    await waitFor(() => expect(Registry.find(JobController)?.isGettingCandidates).toBe(false));
    await waitFor(() => expect(Registry.find(JobController)?.locationList).toHaveLength(2));
  }

  // Returns the panel so that callers can search within it. A string name must match in full, so
  // 'Search' finds the app bar's button and not "Search Professionals".
  function openPanel() {
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    return screen.getByTestId('candidate-filter');
  }

  it('lists the applicants of the job, with the back arrow and no menu', async () => {
    renderScreen('CandidateList', { props: { jobId: '57' }, store: scriptedBusiness });

    expect(screen.getByRole('header', { name: texts.title })).toBeTruthy();
    // Checked without awaiting, since the shimmer is there just until the applicants arrive.
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(await screen.findByText('Ada Lens')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.getByTestId('new-message-place')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // Sorted because the screen sends the four requests without waiting between them, so their
    // order is not part of what is tested.
    expect(server.requests.map(pathOf).sort()).toEqual([
      '/candidate/get_candidate_list_by_job',
      '/job_experience',
      '/job_location',
      '/job_type',
    ]);
    expect(applicantQueries()).toEqual([
      [
        ['job_id', '57'],
        ['keyword', ''],
        ['experience', ''],
        ['skills', ''],
        ['location', ''],
        ['type', ''],
      ],
    ]);
  });

  // Each row holds a label, the expected text and the criteria to enter. Label and text fill the
  // two %s of the test name; the label is otherwise unused. The location and availability rows
  // matter because these two criteria are kept apart from the keyword and the experience, and each
  // must by itself count as a criterion.
  it.each<
    [string, string, { keyword?: string; experience?: string; location?: boolean; type?: boolean }]
  >([
    ['no criterion', texts.noneApplied, {}],
    ['a keyword', texts.noneWithCriteria, { keyword: 'zzz' }],
    ['an experience', texts.noneWithCriteria, { experience: '3' }],
    ['only a location', texts.noneWithCriteria, { location: true }],
    ['only an availability', texts.noneWithCriteria, { type: true }],
  ])('an empty search with %s reads "%s"', async (_, text, criteria) => {
    await open();
    // Emptied after the first load, so the applicants are shown at first and it is the search that
    // finds nobody.
    applicants = [];
    const filter = openPanel();
    if (criteria.keyword) {
      fireEvent.changeText(
        within(filter).getByTestId('candidate-filter-keyword'),
        criteria.keyword,
      );
    }
    if (criteria.experience) {
      fireEvent.press(within(filter).getByRole('button', { name: 'Job Experience' }));
      // The menu item is looked up on the whole screen, so the test does not depend on the menu
      // being drawn inside the panel. '2 Years' is scripted with id 3, the value that the row
      // expects in the query.
      fireEvent.press(screen.getByRole('menuitem', { name: '2 Years' }));
    }
    if (criteria.type) {
      fireEvent.press(within(filter).getByRole('button', { name: 'Availability' }));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Per Diem' }));
    }
    if (criteria.location) {
      fireEvent.press(within(filter).getByRole('button', { name: 'Select Location' }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Boston' }));
      fireEvent.press(screen.getByText('OK'));
    }
    fireEvent.press(within(filter).getByRole('button', { name: texts.search }));

    expect(await screen.findByText(text)).toBeTruthy();
    // Compares the whole query, so a criterion that was not entered must be sent as an empty
    // string. Choosing 'Boston' has to arrive as its id, '15', and 'Per Diem' as '134'.
    expect(lastQuery()).toEqual({
      job_id: '57',
      keyword: criteria.keyword ?? '',
      experience: criteria.experience ?? '',
      skills: '',
      location: criteria.location ? '15' : '',
      type: criteria.type ? '134' : '',
    });
  });

  it('"Reset Search" empties every criterion, asks again, and the panel then shows nothing chosen', async () => {
    await open();
    let filter = openPanel();
    expect(within(filter).getByText(texts.filterTitle)).toBeTruthy();
    fireEvent.changeText(within(filter).getByTestId('candidate-filter-keyword'), 'lens');
    fireEvent.press(within(filter).getByRole('button', { name: 'Job Experience' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '1 Year' }));
    fireEvent.press(within(filter).getByRole('button', { name: 'Availability' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Per Diem' }));
    fireEvent.press(within(filter).getByRole('button', { name: 'Select Location' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Austin' }));
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(within(filter).getByRole('button', { name: texts.search }));
    // One request came from opening the screen and the second from this search; waiting for the
    // count keeps lastQuery from reading the opening one.
    await waitFor(() => expect(applicantQueries()).toHaveLength(2));
    expect(lastQuery()).toMatchObject({
      keyword: 'lens',
      experience: '2',
      location: '12',
      type: '134',
    });
    // The list gives way to the shimmer during a search, so the test waits for the rows before it
    // goes on.
    await screen.findByText('Ada Lens');

    fireEvent.press(within(openPanel()).getByRole('button', { name: texts.reset }));

    await waitFor(() => expect(applicantQueries()).toHaveLength(3));
    // The locations and the availability are the telling part: they are component state, and a
    // reset that sent the values of the current render would still carry '12' and '134'.
    expect(lastQuery()).toEqual({
      job_id: '57',
      keyword: '',
      experience: '',
      skills: '',
      location: '',
      type: '',
    });
    await screen.findByText('Ada Lens');
    // The panel is opened and looked up again, because the element found earlier may no longer be
    // the one on screen.
    filter = openPanel();
    expect(within(filter).getByTestId('candidate-filter-keyword').props.value).toBe('');
    expect(within(filter).getByRole('button', { name: 'Job Experience' })).toHaveAccessibilityValue(
      {
        text: texts.experienceHint,
      },
    );
    expect(within(filter).getByRole('button', { name: 'Availability' })).toHaveAccessibilityValue({
      text: texts.availabilityHint,
    });
    // Chosen locations are taken away with buttons named "Remove ...", so finding none shows that
    // no location is still selected.
    expect(within(filter).queryByRole('button', { name: /^Remove / })).toBeNull();
  });

  it("a row opens the professional's profile page with the id and the name", async () => {
    await open();
    // Replaces the script before the press, so that whatever the profile page requests gets an
    // empty answer.
    server.script(() => ok({}));

    fireEvent.press(screen.getByRole('button', { name: 'Ben Iris, N/A' }));

    await waitFor(() => expect(navigator.currentRoute()).toBe('EmployerProfile'));
    // The scripted id is the number 4, while the route receives it as the text '4'.
    expect(navigator.currentParams()).toEqual({ professionalUserId: '4', pageTitle: 'Ben Iris' });
  });

  it('a picture that fails gives way to the default avatar 500 ms later, at once in the list', async () => {
    applicants = [{ cand_id: 3, cand_name: 'Ada Lens', cand_image: 'http://127.0.0.1:9/a.png' }];
    await open();
    const picture = () => screen.getByTestId('candidate-row-picture');
    expect([picture().props.source].flat()).toMatchObject([{ uri: 'http://127.0.0.1:9/a.png' }]);

    holdDelays();
    try {
      fireEvent(picture(), 'error', { nativeEvent: { error: 'unreachable' } });
      // The picture itself shows the default at once; the record takes it 500 ms later.
      expect([picture().props.source].flat()).toMatchObject([
        { uri: AppUtils.defaultAvatarPicture },
      ]);
      act(() => advanceDelays(500));
      expect([picture().props.source].flat()).toMatchObject([
        { uri: AppUtils.defaultAvatarPicture },
      ]);
    } finally {
      releaseDelays();
    }
  });
});

describe('CandidateList against the reference site', () => {
  referenceSiteForSuite();

  it("lists the applicants of one of the demo employer's jobs as the site gives them", async () => {
    const session = await signIn(DEMO_EMPLOYER);
    const jobs = await siteRequest('GET', `/employer/posted_jobs?employerId=${session.id}`, {
      cookie: session.cookie,
    });
    let jobId = '';
    let names: string[] = [];
    // Tries the employer's jobs in the site's order and stops at the first one with applicants, so
    // the test does not depend on a fixed job id.
    for (const job of (jobs.json.data as { jobs: { job_id: number }[] }).jobs) {
      const people = await siteRequest(
        'GET',
        `/candidate/get_candidate_list_by_job?job_id=${job.job_id}&keyword=&experience=&skills=&location=&type=`,
        { cookie: session.cookie },
      );
      const list = people.json.data as { cand_name: string }[];
      if (list.length > 0) {
        jobId = String(job.job_id);
        names = list.map((p) => p.cand_name);
        break;
      }
    }
    // Fails here when no job has applicants, since an empty list of names would leave nothing to
    // compare.
    expect(jobId).not.toBe('');
    renderScreen('CandidateList', {
      props: { jobId },
      store: signedInStore(session, 'business'),
    });

    // The accessibility label joins name and profession, so 'Ada Lens, Optometrist' is cut down to
    // 'Ada Lens'.
    const shown = await rowsWhenShown(
      'candidate-row',
      (row) => (row.props.accessibilityLabel as string).split(', ')[0],
    );
    // The list may render just the rows near the visible part, so the rows found are compared with
    // equally many names from the start of the site's list.
    expect(shown).toEqual(names.slice(0, shown.length));
  });
});
