/*
 * Checks the applied-jobs screen in two ways. The first suite scripts the site's answers and
 * covers the rows, the request sent, opening a job, and the empty and refused cases. The second
 * signs in to a reference site, fetches the same list directly and compares it with the rows on
 * screen. Scripts are set before the render or press that triggers the requests, because a screen
 * starts loading as soon as it is mounted.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { JobRecord } from '../connection/types';
import { navigator } from '../kit/navigator';
import { salaryLine } from '../widgets/job_list_widget';
import { snackbars } from '../kit/snackbar';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';

import {
  API_PATH,
  DEMO_PROFESSIONAL,
  scriptedServerForSuite,
  signIn,
  siteRequest,
  type ScriptedAnswer,
} from '../../test/site';
import {
  ok,
  referenceSiteForSuite,
  rowsWhenShown,
  refused,
  scriptedProfessional,
  signedInStore,
} from '../../test/screen_suite';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['AppliedJobList']), 120_000);

// Jest lifts this call above the imports, so the screen gets the fake realtime module from the
// start. The factory loads the fake itself because it runs before the imported names are ready.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });

describe('AppliedJobList against scripted answers', () => {
  const server = scriptedServerForSuite();
  // The snackbars are module-wide and would outlive a test; the exact message lists compared below
  // need an empty start.
  beforeEach(() => snackbars.reset());

  it('lists the applied jobs as job rows under "Applied Jobs"; a row opens the job', async () => {
    server.script(() =>
      ok({
        jobs: [
          { job_id: 8, job_category: 'Optician', company_name: 'Clear View', type: 'Per Diem' },
          { job_id: 9, job_category: 'Optometrist', company_name: 'Bright Eyes', type: '' },
        ],
      }),
    );
    renderScreen('AppliedJobList', { store: scriptedProfessional });

    // These checks run without waiting, while the answer is still outstanding, which is why the
    // shimmer can be seen.
    expect(screen.getByRole('header', { name: 'Applied Jobs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('job-row')).toHaveLength(2));
    // Comparing the whole list also proves that opening the screen sends one request and no more.
    expect(server.requests.map((r) => r.url.replace(API_PATH, ''))).toEqual([
      '/candidate/get_cand_applied_job_list',
    ]);
    expect(screen.getByTestId('new-message-place')).toBeTruthy();

    // Replaces the job list's answer before the press, so that whatever the opened page asks for
    // gets an empty success.
    server.script(() => ok({}));
    // The row's name joins the texts that are present. This job has a blank type and no salary or
    // country, which leaves the category and the company.
    fireEvent.press(screen.getByRole('button', { name: 'Optometrist, Bright Eyes' }));
    await waitFor(() => expect(navigator.currentRoute()).toBe('JobView'));
    // The site sent the number 9, and the route carries it as text.
    expect(navigator.currentParams()).toEqual({ jobId: '9' });
  });

  // An empty list, a missing list and a refusal all end in the same sentence; what differs is the
  // snackbar, which the refusal alone raises.
  it.each<[string, ScriptedAnswer | 'drop', string[]]>([
    ['no jobs', ok({ jobs: [] }), []],
    ['an answer without jobs', ok({}), []],
    ['a refusal', refused('Nope'), ['Nope']],
  ])('with %s reads "You have not applied on any jobs"', async (_, answer, messages) => {
    server.script(() => answer);
    renderScreen('AppliedJobList', { store: scriptedProfessional });

    expect(await screen.findByText('You have not applied on any jobs')).toBeTruthy();
    expect(shownSnackbars().map((s) => s.message)).toEqual(messages);
  });
});

describe('AppliedJobList against the reference site', () => {
  referenceSiteForSuite();

  it("shows the demo professional's applications, newest first as the site gives them", async () => {
    const session = await signIn(DEMO_PROFESSIONAL);
    const answer = await siteRequest('GET', '/candidate/get_cand_applied_job_list', {
      cookie: session.cookie,
    });
    const jobs = (answer.json.data as { jobs: JobRecord[] }).jobs;
    // Without this, an account with no applications would compare two empty lists and prove
    // nothing.
    expect(jobs.length).toBeGreaterThan(0);
    renderScreen('AppliedJobList', {
      store: signedInStore(session, 'candidate'),
    });

    // The list may render fewer rows than the site returned, so the expected labels are cut to the
    // number shown. Each is built as the row builds it, with blank parts dropped before joining.
    const shown = await rowsWhenShown('job-row', (row) => row.props.accessibilityLabel as string);
    expect(shown).toEqual(
      jobs
        .slice(0, shown.length)
        .map((j) =>
          [j.job_category, j.company_name, salaryLine(j), j.country]
            .filter((text) => !!text)
            .join(', '),
        ),
    );
  });
});
