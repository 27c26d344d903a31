/*
 * Checks the screen on which a business sees the jobs it has posted. Scripted answers cover what a
 * row shows, where each part of it leads, the empty and refused cases, and the menu entry of the
 * screen itself. A last suite signs in to a reference site and compares the rows with the site's
 * own answer. Each test scripts the answer first and renders second, since mounting the screen
 * sends the request.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';

import {
  API_PATH,
  DEMO_EMPLOYER,
  scriptedServerForSuite,
  signIn,
  siteRequest,
  type ScriptedAnswer,
} from '../../test/site';
import {
  ok,
  referenceSiteForSuite,
  rowsWhenShown,
  scriptedBusiness,
  signedInStore,
} from '../../test/screen_suite';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['BusinessJobList']), 120_000);

// Lifted by Jest above the imports, so the screen's code never loads the real realtime module; the
// factory therefore fetches the fake itself instead of using an imported name.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * A complete job with texts derived from its id, so that rows can be told apart. `extra` is spread
 * last and overrides the defaults: posted(2, { type: '' }) keeps everything but the type.
 */
function posted(id: number, extra: Record<string, unknown> = {}) {
  return {
    job_id: id,
    job_category: `Category ${id}`,
    company_name: 'Clear View',
    company_image: '',
    salary_range: '$30 - $45 per hour',
    type: 'Per Diem',
    country: 'Austin',
    ...extra,
  };
}

describe('BusinessJobList against scripted answers', () => {
  const server = scriptedServerForSuite();
  // Messages left by an earlier test would otherwise appear in the exact lists compared below.
  beforeEach(() => snackbars.reset());

  it('lists the posted jobs under "My Jobs" with the menu icon and the new-message button', async () => {
    server.script(() =>
      ok({
        jobs: [
          posted(1),
          posted(2, { type: '', job_category: '', company_image: 'http://127.0.0.1:9/c.png' }),
        ],
      }),
    );
    renderScreen('BusinessJobList', { store: scriptedBusiness });

    expect(screen.getByRole('header', { name: 'My Jobs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('posted-job-row')).toHaveLength(2));

    // The employerId in the query is the user id held by the scripted business store.
    expect(server.requests.map((r) => r.url.replace(API_PATH, ''))).toEqual([
      '/employer/posted_jobs?employerId=5',
    ]);
    // The first job has each text filled in but no picture; the second has a picture but neither
    // category nor type, so between them they cover each fallback.
    const [first, second] = screen.getAllByTestId('posted-job-row');
    expect(within(first).getByText('Category 1')).toBeTruthy();
    // Salary and type are joined by a slash. The second job's blank type drops the slash as well.
    expect(within(first).getByText('$30 - $45 per hour/Per Diem')).toBeTruthy();
    // The list belongs to a single company, so its rows leave the company's name out.
    expect(within(first).queryByText('Clear View')).toBeNull();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the packaged picture itself
    const placeholder: unknown = require('../../assets/images/dp.jpg');
    // The source may be one object or an array of them; wrapping and flattening gives a list in
    // either case.
    expect([within(first).getByTestId('posted-job-picture').props.source].flat()).toEqual([
      placeholder,
    ]);
    expect(within(second).getByText('No category')).toBeTruthy();
    expect(within(second).getByText('$30 - $45 per hour')).toBeTruthy();
    // Matches loosely, because a remote source may carry more members than its uri.
    expect([within(second).getByTestId('posted-job-picture').props.source].flat()).toMatchObject([
      { uri: 'http://127.0.0.1:9/c.png' },
    ]);
    expect(screen.getByTestId('new-message-place')).toBeTruthy();
  });

  // The last column names the button to press inside the row; null presses the card itself.
  it.each([
    ["the card's top part", 'JobView', 'Category 77'],
    ['the card outside its top part and buttons', 'JobView', null],
    ['"Edit Job"', 'EditJob', 'Edit Job'],
    ['"View Professionals"', 'CandidateList', 'View Professionals'],
  ] as const)('%s opens %s with the job id', async (_, route, button) => {
    // Two jobs are listed and the second is used, so a handler that took the first row's id would
    // open job 1 and fail.
    server.script(() => ok({ jobs: [posted(1), posted(77)] }));
    renderScreen('BusinessJobList', { store: scriptedBusiness });
    await waitFor(() => expect(screen.getAllByTestId('posted-job-row')).toHaveLength(2));
    // Answers whatever the opened screen requests; the job list's own answer has already been
    // used.
    server.script(() => ok({}));

    const row = screen.getAllByTestId('posted-job-row')[1];
    fireEvent.press(button ? within(row).getByRole('button', { name: button }) : row);

    await waitFor(() => expect(navigator.currentRoute()).toBe(route));
    expect(navigator.currentParams()).toEqual({ jobId: '77' });
  });

  // The refusal shows the same sentence as an empty list, and its message appears in a snackbar
  // besides.
  it.each<[string, ScriptedAnswer | 'drop', string[]]>([
    ['no jobs', ok({ jobs: [] }), []],
    ['a refusal', { status: 200, body: { success: false, message: 'Not yours' } }, ['Not yours']],
  ])('with %s reads "You have not posted any jobs"', async (_, answer, messages) => {
    server.script(() => answer);
    renderScreen('BusinessJobList', { store: scriptedBusiness });

    expect(await screen.findByText('You have not posted any jobs')).toBeTruthy();
    expect(shownSnackbars().map((s) => s.message)).toEqual(messages);
  });

  it('choosing "My Jobs" in its own menu only closes the menu', async () => {
    server.script(() => ok({ jobs: [posted(1)] }));
    renderScreen('BusinessJobList', { store: scriptedBusiness });
    await screen.findByText('Category 1');

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'My Jobs' }));
    // Lets pending work settle first: the checks below are that nothing happened, and would pass
    // too early without it.
    await act(async () => undefined);

    expect(navigator.currentRoute()).toBe('BusinessJobList');
    // Still the one request of the first load, so choosing the entry neither reopened nor reloaded
    // the screen.
    expect(server.requests).toHaveLength(1);
  });
});

describe('BusinessJobList against the reference site', () => {
  referenceSiteForSuite();

  it("shows the demo employer its own jobs in the site's order", async () => {
    const session = await signIn(DEMO_EMPLOYER);
    // Asks with the same session the screen is given, so both see the same employer's jobs.
    const answer = await siteRequest('GET', `/employer/posted_jobs?employerId=${session.id}`, {
      cookie: session.cookie,
    });
    const jobs = (answer.json.data as { jobs: { job_category: string }[] }).jobs;
    renderScreen('BusinessJobList', {
      store: signedInStore(session, 'business'),
    });

    // The first button in a row is the card's top part, whose label is the job's category.
    const shown = await rowsWhenShown(
      'posted-job-row',
      (row) => within(row).getAllByRole('button')[0].props.accessibilityLabel as string,
    );
    // Only the rows actually rendered are compared, as the list may hold back those further down.
    expect(shown).toEqual(jobs.slice(0, shown.length).map((j) => j.job_category));
    expect(shownSnackbars()).toEqual([]);
  });
});
