// Every screen whose list or record failed to load says so, with the way to load it again in
// place, and never shows its empty text as if the site had nothing.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PULL_TO_RETRY } from '../src/kit/load_failure';
import { TRY_AGAIN } from '../src/kit/screen_boundary';
import { snackbars } from '../src/kit/snackbar';
import type { RouteName } from '../src/routes';
import { AppUtils } from '../src/utils/utils';
import { preloadScreens, renderScreen } from './render';
import { ok, pathOf, scriptedBusiness, scriptedProfessional } from './screen_suite';
import { scriptedServerForSuite, type ScriptedAnswer } from './site';

// Jest lifts this call above the imports, so the screens load with in-memory channels already in
// place of the socket client. The factory loads the fake through `requireActual`.
jest.mock('../src/platform/realtime', () => jest.requireActual('./fakes/realtime'));

// Raises the limit of `findBy` queries and `waitFor` from the library's default of one second,
// since a failure may show only after a second request has also been dropped.
configure({ asyncUtilTimeout: 5000 });

const job = { job_id: 8, job_category: 'Optician', company_name: 'Clear View', type: '' };
const professional = { cand_id: 5, cand_name: 'Ada Lens', cand_profession: 'Optometrist' };
/**
 * The test waits for the profession, not the name: 'Ada Lens' is also handed to the page as
 * `pageTitle`, so finding it would not prove that this answer arrived.
 */
const profile = { full_name: 'Ada Lens', cand_profession: 'Optometrist', about_me: '' };
const company = { company_name: 'Clear View', company_address: '1 Main St', about_company: '' };

/**
 * One row of the table. `shown` must be a text that comes from `answer` and is not already in
 * `props`, or the final check could pass without a load.
 */
interface Case {
  route: RouteName;
  props?: object;
  store: object;
  /** The request that fails the first time. */
  path: string;
  /** Its answer the second time. */
  answer: ScriptedAnswer;
  /** What the screen says when the site has nothing: never shown for a failure. */
  empty: string;
  /** What shows once the load has worked. */
  shown: string;
  /** The failure's test id, where the screen has more than one place for it. */
  failedID?: string;
}

/**
 * The answers keep the shape each screen reads: `jobs` holds a list in several rows but a single
 * record for the company's page, and the applicants come as a bare array.
 */
const cases: [string, Case][] = [
  [
    "the home screen's professionals",
    {
      route: 'HomeNew',
      store: {},
      path: '/candidate/all_candidate_list',
      answer: ok({ jobs: [professional] }),
      empty: 'Per diem professional not available',
      shown: 'Ada Lens',
      failedID: 'home-load-failed',
    },
  ],
  [
    'Applied Jobs',
    {
      route: 'AppliedJobList',
      store: scriptedProfessional,
      path: '/candidate/get_cand_applied_job_list',
      answer: ok({ jobs: [job] }),
      empty: 'You have not applied on any jobs',
      shown: 'Optician',
    },
  ],
  [
    'My Jobs',
    {
      route: 'BusinessJobList',
      store: scriptedBusiness,
      path: '/employer/posted_jobs',
      answer: ok({ jobs: [job] }),
      empty: 'You have not posted any jobs',
      shown: 'Optician',
    },
  ],
  [
    'the applicants',
    {
      route: 'CandidateList',
      props: { jobId: '8' },
      store: scriptedBusiness,
      path: '/candidate/get_candidate_list_by_job',
      answer: ok([professional]),
      empty: 'No professional has applied to this job yet!',
      shown: 'Ada Lens',
    },
  ],
  [
    'all professionals of a qualification',
    {
      route: 'AllCandidateList',
      props: { qualificationTitle: 'Optometrist', qualificationItemId: '3' },
      store: {},
      path: '/candidate/all_candidate_list',
      answer: ok({ jobs: [professional] }),
      empty: 'No professional found!',
      shown: 'Ada Lens',
    },
  ],
  [
    'My Chats',
    {
      route: 'MyChats',
      store: scriptedProfessional,
      path: '/receiver_user_history',
      answer: ok({ user_list: [{ id: 5, name: 'Ada Lens', last_message: 'Hello' }] }),
      empty: 'No chat found!',
      shown: 'Ada Lens',
    },
  ],
  [
    "a professional's page",
    {
      route: 'EmployerProfile',
      props: { professionalUserId: '5', pageTitle: 'Ada Lens' },
      store: scriptedBusiness,
      path: '/candidate_dashboard',
      answer: ok({ profile }),
      empty: 'No profile data found!',
      shown: 'Optometrist',
    },
  ],
  [
    "a company's page",
    {
      route: 'BusinessProfile',
      props: { businessUserId: '9' },
      store: scriptedProfessional,
      path: '/employer/dashboad',
      answer: ok({ jobs: company }),
      empty: 'No business profile found!',
      shown: '1 Main St',
    },
  ],
];

/**
 * The two ways to fail differ for the app: 'drop' gives it no answer at all, while the 500 is a
 * complete answer with an empty body. Eight screens by two failures make 16 tests.
 */
const failures: [string, ScriptedAnswer | 'drop'][] = [
  ['a dropped connection', 'drop'],
  ['a server fault', { status: 500, body: '' }],
];

// Loading the screens here charges that time to this hook's 120 seconds, not to the five seconds a
// query may wait.
beforeAll(
  () =>
    preloadScreens([
      'AppliedJobList',
      'BusinessJobList',
      'CandidateList',
      'AllCandidateList',
      'MyChats',
      'EmployerProfile',
      'BusinessProfile',
    ]),
  120_000,
);

const server = scriptedServerForSuite();
// The snack bars live in one shared object that outlasts a render, so a bar raised by one test
// would otherwise still be current in the next.
beforeEach(() => snackbars.reset());

describe.each(cases)('%s', (_, c) => {
  it.each(failures)(
    'after %s says the load failed, not that there is nothing; "Try again" loads it in place',
    async (_failure, failure) => {
      // The script reads this flag at each request, so flipping it later changes the answer
      // without setting a new script.
      let failing = true;
      server.script((request) => {
        // Other requests the screen makes succeed with an empty object, so the failure shown can
        // only come from the load under test.
        if (!pathOf(request).startsWith(c.path)) return ok({});
        return failing ? failure : c.answer;
      });
      // The table pairs each route with its own params.
      renderScreen(c.route, { props: c.props as never, store: c.store });

      const failed = await screen.findByTestId(c.failedID ?? 'load-failed');
      // Looking only inside the failure's own element keeps the same words elsewhere, such as in a
      // snack bar, from satisfying the check.
      expect(within(failed).getByText(AppUtils.somethingWentWrong)).toBeTruthy();
      expect(within(failed).getByText(PULL_TO_RETRY)).toBeTruthy();
      expect(screen.queryByText(c.empty)).toBeNull();

      // A dropped GET is sent once more before it counts as failed; "Try again" asks once.
      const asked = () => server.requests.filter((r) => pathOf(r).startsWith(c.path)).length;
      // Counted once the failure shows, so a resend is already included: a screen that asks once
      // has 2 here after a dropped GET and must reach 3, or 1 after a 500 and must reach 2.
      const before = asked();
      // Must come before the press, or the new request could still be given the failure.
      failing = false;
      fireEvent.press(within(failed).getByRole('button', { name: TRY_AGAIN }));
      expect(await screen.findByText(c.shown)).toBeTruthy();
      // Checked only after the content has appeared, as the failure may rightly stay up while the
      // retry is running.
      expect(screen.queryByTestId(c.failedID ?? 'load-failed')).toBeNull();
      await waitFor(() => expect(asked()).toBe(before + 1));
    },
  );
});
