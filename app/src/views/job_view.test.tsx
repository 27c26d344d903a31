/*
 * Tests the job details screen by rendering it against a scripted server and checking both what is
 * drawn and which requests were sent. Before each test a new site object is made with two jobs, no
 * applied answers and an application that succeeds; the script reads it at every request, so a
 * test can change an answer midway. Most tests set the site, open a job, wait for its headline and
 * then assert. The suites cover user kinds, details, applying and going back, and the last one
 * runs against a reference site instead of the script.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from '../kit/text';
import { HomeController } from '../controllers/home_controller';
import { createAppNavigatorKey, navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import type { RouteParams } from '../routes';
import { AppUtils } from '../utils/utils';
import { PULL_TO_RETRY } from '../kit/load_failure';
import { TRY_AGAIN } from '../kit/screen_boundary';
import { openedUrls } from '../../test/fakes/links';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import {
  API_PATH,
  freshAccount,
  heldAnswer,
  scriptedServerForSuite,
  siteRequest,
  type ScriptedAnswer,
  type ScriptedOutcome,
  type SeenRequest,
} from '../../test/site';
import {
  ok,
  pathOf,
  referenceSiteForSuite,
  refused,
  scriptedBusiness,
  scriptedProfessional,
} from '../../test/screen_suite';

// Loading the screens' modules can be slow, so it happens once up front under its own limit of 120
// seconds and does not use up the time of the first test.
beforeAll(() => preloadScreens(['JobView', 'BusinessProfile']), 120_000);

// The texts the screen must show, as written.
const jobViewTexts = {
  title: 'Job View',
  applyNow: 'Apply Now',
  appliedSuccessfully: 'Applied to the job successfully',
  noJobData: 'No job data found!',
  lastDate: 'Last Date: ',
  noDescription: 'No description available',
  companyTitle: 'Company Profile',
  notAvailable: 'N/A',
} as const;

// Jest hoists these calls above the imports, so the screen gets the fakes from its first load. The
// factory loads the same module that openedUrls is imported from, which is how a test can see the
// links the screen opened.
jest.mock('../platform/links', () => jest.requireActual('../../test/fakes/links'));
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * The values carry the id, so a test can tell two jobs apart by their texts. The company id is 40
 * + id, 41 for job 1, so passing the job id where the company id belongs would show up. The extra
 * fields are spread last and therefore replace the defaults, even with null or undefined.
 */
function jobRecord(id: number, extra: Record<string, unknown> = {}) {
  return {
    job_id: id,
    job_category: `Category ${id}`,
    job_expiry: '12 Mar 2031',
    job_type: 'Per Diem',
    application_deadline: '2031-03-10, 2031-03-12',
    available_days: 'Monday, Wednesday',
    job_salary: '$30 - $45 per hour',
    job_experience: '2 Years',
    posted_on: '01 Feb 2031',
    job_address: '1 Main St',
    phone_number: '555 0100',
    job_state: 'Austin',
    job_content: `<p>About job ${id}</p>`,
    company_id: 40 + id,
    company_name: `Company ${id}`,
    company_image: '',
    company_adress: 'Austin, TX',
    ...extra,
  };
}

/**
 * Takes the id from the query if it is there and otherwise from the JSON body, so one helper
 * serves both ways of asking. With neither, the result is the text "undefined", which matches none
 * of the scripted jobs.
 */
function jobIdOf(request: SeenRequest): string {
  const fromQuery = request.query.find(([k]) => k === 'job_id')?.[1];
  return fromQuery ?? String((request.json as { job_id?: unknown } | undefined)?.job_id);
}

/**
 * What the scripted server answers from. A job that is null or absent is refused as not found.
 */
interface Site {
  jobs: Record<string, object | null>;
  /** The applied check's answer by job id; absent means "not applied". */
  check: Record<string, ScriptedOutcome | Promise<ScriptedOutcome>>;
  /**
   * A function rather than a value, so the answer is made when the application arrives and a test
   * can hold it back or replace it.
   */
  apply: () => ScriptedOutcome | Promise<ScriptedOutcome>;
}

const server = scriptedServerForSuite();
let site: Site;
/** When the first details request arrived. */
let viewAskedAt = 0;

// Everything the tests share is reset here. The array of opened links is emptied in place, because
// the fake keeps writing to that same array; a new one would stay empty.
beforeEach(() => {
  snackbars.reset();
  openedUrls.length = 0;
  site = {
    jobs: { '1': jobRecord(1), '2': jobRecord(2) },
    check: {},
    apply: () => ({ status: 200, body: { success: true, message: 'Applied' } }),
  };
  viewAskedAt = 0;
  server.script((request) => {
    const path = pathOf(request);
    // Zero means "not asked yet", so later details requests do not move the time of the first.
    if (path === '/job/view' && viewAskedAt === 0) viewAskedAt = Date.now();
    // Without a scripted answer the check is refused, which the screen takes as "not applied".
    // That is why a test about applying need not script the check.
    if (path === '/job/is_applied_job') return site.check[jobIdOf(request)] ?? refused('Not yet');
    if (path === '/job/view') {
      const job = site.jobs[jobIdOf(request)];
      return job ? ok(job) : refused('Job not found');
    }
    if (path === '/user/user_canidate_sending_resume') return site.apply();
    // Other requests succeed with an empty object, so they cause no failure messages that would
    // disturb the snackbar assertions.
    return ok({});
  });
});

/**
 * Counts everything since the server's list was last emptied, so the requests of the screen's
 * start are included in the expected numbers.
 */
function requestsTo(path: string): SeenRequest[] {
  return server.requests.filter((r) => pathOf(r) === path);
}

/**
 * An empty store means a guest. The extra screens stand in for those the job screen can open.
 */
function openJob(jobId: string, store: Record<string, unknown> = {}, extra = {}) {
  return renderScreen('JobView', {
    props: { jobId },
    store,
    screens: extra,
  });
}

/** The details are on screen once their headline is. */
async function shown(jobId: number) {
  return screen.findByText(`Category ${jobId}`);
}

// Every row gives a user, the check's answer and four outcomes. Only a professional triggers the
// check, and the button needs a clear "not applied": with a 401 or an answer lacking success,
// neither button nor badge appears.
describe('JobView by user kind', () => {
  it.each<
    [
      string,
      Record<string, unknown>,
      ScriptedOutcome | undefined,
      { checked: boolean; button: boolean; badge: boolean; company: boolean },
    ]
  >([
    ['a guest', {}, undefined, { checked: false, button: false, badge: false, company: false }],
    [
      'a business',
      scriptedBusiness,
      undefined,
      { checked: false, button: false, badge: false, company: true },
    ],
    [
      'a professional who applied',
      scriptedProfessional,
      ok(),
      { checked: true, button: false, badge: true, company: true },
    ],
    [
      'a professional who did not',
      scriptedProfessional,
      refused('Not yet'),
      { checked: true, button: true, badge: false, company: true },
    ],
    [
      'a professional without an answer',
      scriptedProfessional,
      { status: 401, body: { success: false, message: 'Expired' } },
      { checked: true, button: false, badge: false, company: true },
    ],
    [
      'a professional with an answer without success',
      scriptedProfessional,
      { status: 200, body: { message: 'odd' } },
      { checked: true, button: false, badge: false, company: true },
    ],
  ])('%s', async (_, store, check, expected) => {
    // Set before the screen opens, because the check is sent as the screen starts. Rows without an
    // answer leave the default refusal, which is not used as those users send no check.
    if (check) site.check['1'] = check;
    openJob('1', store);

    await shown(1);
    expect(requestsTo('/job/is_applied_job')).toHaveLength(expected.checked ? 1 : 0);
    // The expected side uses getByRole, which throws when the button is missing, while the actual
    // side uses queryByRole, which gives null. Both failures, missing and unwanted, are therefore
    // caught.
    expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBe(
      expected.button ? screen.getByRole('button', { name: jobViewTexts.applyNow }) : null,
    );
    expect(screen.queryByTestId('applied-badge') !== null).toBe(expected.badge);
    expect(screen.queryByText(jobViewTexts.companyTitle) !== null).toBe(expected.company);
    // Keyed on the login in the store and not on the user kind: the guest row expects none of
    // these places and the other rows exactly one.
    expect(screen.queryAllByTestId('new-message-place')).toHaveLength(
      store.loggedin === undefined ? 0 : 1,
    );
    // A 401 of the check neither signs out nor reports anything.
    expect(shownSnackbars()).toEqual([]);
  });

  it('asks for the details only once the applied check has returned, 100 ms later', async () => {
    // The check is held open, so the test can look at the screen while it is pending. The time is
    // stamped as the answer passes through, before the server can hand it on.
    const check = heldAnswer();
    let answeredAt = 0;
    site.check['1'] = check.answer.then((outcome) => {
      answeredAt = Date.now();
      return outcome;
    });
    openJob('1', scriptedProfessional);
    // One request is the check alone. The shimmer shows that the screen draws no details while it
    // waits for it.
    await server.waitForRequests(1);
    expect(screen.getByTestId('shimmer')).toBeTruthy();

    check.release(refused('Not yet'));
    await shown(1);

    const view = server.requests.findIndex((r) => pathOf(r) === '/job/view');
    const checkIndex = server.requests.findIndex((r) => pathOf(r) === '/job/is_applied_job');
    expect(checkIndex).toBeLessThan(view);
    // The bound is 95 and not 100 because the two times are whole milliseconds taken slightly
    // apart from the timer itself; a strict 100 could fail by rounding.
    expect(viewAskedAt - answeredAt).toBeGreaterThanOrEqual(95);
  });
});

describe('JobView details', () => {
  it('shows the headline, the closing date and every details row in order', async () => {
    openJob('1');
    await shown(1);

    expect(screen.getByText(`${jobViewTexts.lastDate}12 Mar 2031`)).toBeTruthy();
    expect(screen.getByRole('header', { name: jobViewTexts.title })).toBeTruthy();
    // Turns each row into its list of non-empty texts, label first. Comparing the whole array then
    // checks the labels, the values, their order and that no further row exists.
    const rows = screen.getAllByTestId('job-details-row').map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((t) => t.props.children as string),
    );
    expect(rows).toEqual([
      ['Position Open', 'Per Diem'],
      ['Date(s) Needed', '2031-03-10, 2031-03-12'],
      ['Day(s) Needed', 'Monday, Wednesday'],
      ['Salary Range', '$30 - $45 per hour'],
      ['Job Experience', '2 Years'],
      ['Posted On', '01 Feb 2031'],
      ['Address', '1 Main St'],
      ['Phone Number', '555 0100'],
      ['Location', 'Austin'],
    ]);
  });

  it('shows "N/A" for absent and empty values, never "undefined"', async () => {
    // Covers three kinds of missing value at once: two keys are taken out of the record
    // altogether, the phone number is empty and the salary is null.
    const {
      application_deadline: _a,
      available_days: _d,
      ...rest
    } = jobRecord(1, {
      phone_number: '',
      job_salary: null,
    });
    site.jobs['1'] = rest;
    openJob('1');
    await shown(1);

    // Finds the row by its label and returns the second text in it, which is the value. An unknown
    // label leaves the row undefined and makes the test fail at once.
    const valueOf = (label: string) => {
      const row = screen
        .getAllByTestId('job-details-row')
        .find((r) => within(r).queryByText(label));
      return within(row!).getAllByText(/.+/)[1].props.children as string;
    };
    for (const label of ['Date(s) Needed', 'Day(s) Needed', 'Phone Number', 'Salary Range']) {
      expect(valueOf(label)).toBe(jobViewTexts.notAvailable);
    }
    // Searches the whole screen, so a raw "undefined" or "null" outside the four checked rows is
    // caught too.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['blank', '  \n '],
    ['absent', undefined],
  ])('a description that is %s reads "No description available"', async (_, content) => {
    // In the last case the explicit undefined replaces the default content, because the spread
    // copies the key together with its value.
    site.jobs['1'] = jobRecord(1, { job_content: content });
    openJob('1');
    await shown(1);
    expect(screen.getByText(jobViewTexts.noDescription)).toBeTruthy();
    expect(screen.queryByTestId('job-description')).toBeNull();
  });

  it('draws the description as text: paragraphs, bold, list items, links through the opener', async () => {
    // One text holds bold, list items outside a paragraph, a web link and a link with a javascript
    // address.
    site.jobs['1'] = jobRecord(1, {
      job_content:
        '<strong>Hours:</strong> 9 - 5<ul><li>Pre-testing</li><li>Refractions</li></ul><p><a href="https://clinic.test/apply">Our clinic</a> <a href="javascript:alert(1)">bad</a></p>',
    });
    openJob('1');
    await shown(1);

    const description = screen.getByTestId('job-description');
    expect(within(description).getAllByTestId('html-list-item')).toHaveLength(2);
    expect(within(description).getByText('Pre-testing')).toBeTruthy();
    expect(within(description).getByText('Hours:')).toBeTruthy();
    expect(within(description).queryByText(/</)).toBeNull();
    // Two anchors go in and one link comes out: the javascript address must not become something
    // that can be pressed.
    expect(within(description).getAllByRole('link')).toHaveLength(1);
    fireEvent.press(within(description).getByRole('link', { name: 'Our clinic' }));
    await waitFor(() => expect(openedUrls).toEqual(['https://clinic.test/apply']));
  });

  it('a details load that is refused shows "No job data found!"', async () => {
    // Replaces the script of the setup for this test. The refusal is a real answer from the site,
    // so the screen may say there is no such job, unlike the failures in the next test.
    server.script((request) =>
      pathOf(request) === '/job/view' ? refused('Job not found') : refused('Not yet'),
    );
    openJob('1');

    expect(await screen.findByText(jobViewTexts.noJobData)).toBeTruthy();
    expect(shownSnackbars().map((s) => s.message)).toContain('Job not found');
  });

  it.each<[string, ScriptedAnswer | 'drop', string]>([
    [
      'fails at the site',
      { status: 500, body: '' },
      'Something is wrong at our end! Please try again later',
    ],
    ['drops the connection', 'drop', AppUtils.somethingWentWrong],
  ])(
    'a details load that %s says so, never "No job data found!", and loads again',
    async (_, answer, message) => {
      // The script reads this flag at every request, so switching it later makes the same screen
      // succeed on its next try.
      let failing = true;
      server.script((request) => {
        if (pathOf(request) !== '/job/view') return refused('Not yet');
        return failing ? answer : ok(jobRecord(1));
      });
      openJob('1', scriptedProfessional);

      const failed = await screen.findByTestId('load-failed');
      expect(within(failed).getByText(PULL_TO_RETRY)).toBeTruthy();
      expect(screen.queryByText(jobViewTexts.noJobData)).toBeNull();
      // Without details there must be no way to apply, although the check has already answered
      // "not applied".
      expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBeNull();
      expect(shownSnackbars().map((s) => s.message)).toContain(message);

      failing = false;
      fireEvent.press(within(failed).getByRole('button', { name: TRY_AGAIN }));
      await shown(1);
      expect(await screen.findByRole('button', { name: jobViewTexts.applyNow })).toBeTruthy();
      // One check belongs to the start and one to "Try again", so the retry runs the full load and
      // not just the details request.
      expect(requestsTo('/job/is_applied_job')).toHaveLength(2);
    },
  );

  it('an applied check without an answer shows the job and offers to ask again, then "Apply Now"', async () => {
    // Here only the check fails while the details load, so the job stays readable and the notice
    // stands beside it. The button stays away as long as the answer is not known.
    let failing = true;
    server.script((request) => {
      const path = pathOf(request);
      if (path === '/job/is_applied_job') return failing ? 'drop' : refused('Not yet');
      return path === '/job/view' ? ok(jobRecord(1)) : ok({});
    });
    openJob('1', scriptedProfessional);
    await shown(1);

    const notice = screen.getByTestId('load-failed-notice');
    expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBeNull();

    // A dropped GET goes once more before it counts as failed; "Try again" asks once.
    const asked = requestsTo('/job/is_applied_job').length;
    failing = false;
    fireEvent.press(within(notice).getByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByRole('button', { name: jobViewTexts.applyNow })).toBeTruthy();
    expect(screen.queryByTestId('load-failed-notice')).toBeNull();
    // Counting from the number before the press keeps the assertion independent of how often the
    // dropped check was repeated at the start.
    expect(requestsTo('/job/is_applied_job')).toHaveLength(asked + 1);
  });

  it('the company panel shows the packaged picture for an empty one and opens the company profile', async () => {
    // Stands in for the company screen and prints the id it was opened with, so the test sees the
    // parameter itself. Job 1 belongs to company 40 + 1, hence "company 41" below.
    function BusinessProfileStub({ businessUserId }: RouteParams['BusinessProfile']) {
      return <Text>{`company ${businessUserId}`}</Text>;
    }
    openJob('1', scriptedBusiness, { BusinessProfile: BusinessProfileStub });
    await shown(1);

    // The source may be a single value or an array; wrapping it and flattening once gives an array
    // in both cases.
    expect([screen.getByTestId('job-view-company-picture').props.source].flat()).toEqual([
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the packaged picture itself
      require('../../assets/images/dp.jpg'),
    ]);
    expect(screen.getByText('Austin, TX')).toBeTruthy();
    fireEvent.press(screen.getByText('Company 1'));
    expect(await screen.findByText('company 41')).toBeTruthy();
  });
});

describe('Applying', () => {
  // Opens a job for a professional who has not applied and returns the button. By then the check
  // and the details have both been answered, so what a test scripts afterwards affects later
  // requests only.
  async function openNotApplied(jobId = '1') {
    openJob(jobId, scriptedProfessional);
    await shown(Number(jobId));
    return screen.findByRole('button', { name: jobViewTexts.applyNow });
  }

  it("a success says so and the badge takes the button's place", async () => {
    fireEvent.press(await openNotApplied());

    expect(await screen.findByTestId('applied-badge')).toBeTruthy();
    expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBeNull();
    expect(shownSnackbars()).toEqual([
      { title: AppUtils.successTitle, message: jobViewTexts.appliedSuccessfully },
    ]);
    const sent = requestsTo('/user/user_canidate_sending_resume');
    // Comparing the full list proves that one application was sent and that its body holds nothing
    // but the id, as text.
    expect(sent.map((r) => r.json)).toEqual([{ job_id: '1' }]);
  });

  it('a refusal with a 400 shows its message once and keeps the button', async () => {
    site.apply = () => ({ status: 400, body: { success: false, message: 'Jobs closed' } });
    fireEvent.press(await openNotApplied());

    await waitFor(() =>
      expect(screen.getByRole('button', { name: jobViewTexts.applyNow })).toBeEnabled(),
    );
    // Equality with a one-item list, rather than a search for the message, is what proves that the
    // refusal is reported once.
    expect(shownSnackbars()).toEqual([{ title: AppUtils.errorTitle, message: 'Jobs closed' }]);
    expect(screen.queryByTestId('applied-badge')).toBeNull();
  });

  describe('past the time limit', () => {
    // The limit is read from the environment, which outlives a test, so the old value is kept and
    // put back after each one.
    const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    beforeEach(() => {
      process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '150';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
      else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
    });

    // When the application gets no answer, the applied check decides: a success counts as applied,
    // a refusal as failed, and silence is reported as an unknown outcome. The boolean says whether
    // the badge takes the button's place.
    it.each<[string, ScriptedOutcome | 'hang', boolean, string]>([
      ['the check says it took: "Applied"', ok('Applied'), true, jobViewTexts.appliedSuccessfully],
      ['the check says it did not', refused('Not yet'), false, AppUtils.somethingWentWrong],
      ['the check gets no answer either: not known', 'hang', false, AppUtils.outcomeNotKnown],
    ])(
      'an application with no answer asks the applied check: %s',
      async (_c, answer, took, text) => {
        site.apply = () => 'hang';
        const button = await openNotApplied();
        // The check of the screen's start has been answered "not applied"; the next one is this.
        site.check['1'] = answer;
        fireEvent.press(button);

        // In the slowest row two limits of 150 ms pass one after the other, about 300 ms, which
        // fits well within the 3 seconds.
        await waitFor(() => expect(shownSnackbars().map((s) => s.message)).toEqual([text]), {
          timeout: 3000,
        });
        expect(screen.queryByTestId('applied-badge') !== null).toBe(took);
        expect(screen.queryByRole('button', { name: jobViewTexts.applyNow }) === null).toBe(took);
        // One check from the start and one after the lost application. The application itself must
        // stay at one, because sending it again could apply twice if the first had arrived.
        expect(requestsTo('/job/is_applied_job')).toHaveLength(2);
        expect(requestsTo('/user/user_canidate_sending_resume')).toHaveLength(1);
      },
    );
  });

  it('a dropped connection is reported with the standard text and nothing is thrown', async () => {
    site.apply = () => 'drop';
    fireEvent.press(await openNotApplied());

    await waitFor(() =>
      expect(shownSnackbars()).toEqual([
        { title: AppUtils.errorTitle, message: AppUtils.somethingWentWrong },
      ]),
    );
    // A button that can be pressed shows that the failed attempt has ended and that the user may
    // try again.
    expect(screen.getByRole('button', { name: jobViewTexts.applyNow })).toBeEnabled();
  });

  it('sends one application however often the button is tapped while it is under way', async () => {
    // Holding the answer keeps the first application under way while the further taps arrive; with
    // an immediate answer they would find the badge instead.
    const held = heldAnswer();
    site.apply = () => held.answer;
    const button = await openNotApplied();

    fireEvent.press(button);
    // The third request is the application, after the check and the details. Waiting for it makes
    // sure the next two taps fall while it is running.
    await server.waitForRequests(3);
    fireEvent.press(button);
    fireEvent.press(button);
    held.release({ status: 200, body: { success: true, message: 'Applied' } });

    expect(await screen.findByTestId('applied-badge')).toBeTruthy();
    expect(requestsTo('/user/user_canidate_sending_resume')).toHaveLength(1);
  });

  it('each details screen shows and applies to its own job, also after coming back to it', async () => {
    const button = await openNotApplied('1');
    // The second screen opens on top of the first, which stays mounted. That is why the button
    // found earlier can still be pressed after closing, and it must send job 1 and not the job
    // opened last.
    await act(async () => navigator.open('JobView', { jobId: '2' }));
    await shown(2);
    await act(async () => navigator.close());

    expect(await shown(1)).toBeTruthy();
    expect(screen.queryByText('Category 2')).toBeNull();
    fireEvent.press(button);

    expect(await screen.findByTestId('applied-badge')).toBeTruthy();
    expect(requestsTo('/user/user_canidate_sending_resume').map((r) => r.json)).toEqual([
      { job_id: '1' },
    ]);
  });
});

describe('Leaving by the system back action', () => {
  // Each row gives the home tab, an optional search and the requests expected on going back. On
  // perdiemjobs an empty availability still sends type 134, while on jobs it sends an empty type;
  // immediate reloads nothing. The expected addresses are in sorted order because the test sorts
  // the seen ones.
  it.each([
    ['jobs', null, ['/category?type=', '/jobs/home_all_jobs?location=&type=']],
    ['perdiemjobs', null, ['/category?type=134', '/jobs/home_all_jobs?location=&type=134']],
    ['immediate', null, []],
    // The search applied on the tab is searched again, so the list and the panel agree.
    [
      'jobs',
      { locations: '12,15', availability: '135' },
      ['/category?type=135', '/jobs/home_all_jobs?location=12,15&type=135'],
    ],
    [
      'perdiemjobs',
      { locations: '15', availability: '' },
      ['/category?type=134', '/jobs/home_all_jobs?location=15&type=134'],
    ],
  ] as const)(
    'with the home screen on %s and search %j reloads %j',
    async (homeType, search, reloads) => {
      // The registry is emptied and given a prepared controller, and keepRegistry stops the render
      // from dropping it. The back action then finds the tab and the search chosen here.
      Registry.reset();
      const home = new HomeController();
      await home.selectTab(homeType);
      if (search) {
        home.chooseLocations(search.locations.split(','));
        home.chooseAvailability(search.availability);
        await home.applySearch();
      }
      Registry.put(HomeController, home);
      const key = createAppNavigatorKey();
      // A plain screen in place of the real home screen sends no requests of its own, so those
      // counted below come from the back action.
      function Start() {
        return <Text>start</Text>;
      }
      renderScreen('HomeNew', {
        keepRegistry: true,
        navigatorKey: key,
        screens: { HomeNew: Start },
      });
      await act(async () => navigator.open('JobView', { jobId: '1' }));
      await shown(1);
      // Forgets the requests made by preparing the tab and by loading the job, so that only the
      // reloads remain. It has to come after the headline has appeared.
      server.requests.length = 0;

      // Goes through the navigation container as the system back action does, and not through
      // navigator.close(), which would not cover the same path.
      await act(async () => key.current?.goBack());

      expect(await screen.findByText('start')).toBeTruthy();
      await waitFor(() => expect(server.requests).toHaveLength(reloads.length));
      // The reloads are not awaited one after another, so their order is not fixed; sorting makes
      // the comparison independent of it.
      expect(server.requests.map((r) => r.url.replace(API_PATH, '')).sort()).toEqual([...reloads]);
    },
  );

  // The counterpart of the table above: with the same tab selected, the system back action reloads
  // two lists, while the arrow must send nothing.
  it('the app bar arrow closes without reloading', async () => {
    Registry.reset();
    const home = new HomeController();
    await home.selectTab('jobs');
    Registry.put(HomeController, home);
    function Start() {
      return <Text>start</Text>;
    }
    renderScreen('HomeNew', { keepRegistry: true, screens: { HomeNew: Start } });
    await act(async () => navigator.open('JobView', { jobId: '1' }));
    await shown(1);
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('start')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });
});

describe('JobView against the reference site', () => {
  referenceSiteForSuite();

  /** The newest seeded job: other suites post jobs of their own to the same site. */
  async function firstJob() {
    const page = await siteRequest('POST', '/all_jobs', {
      body: { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
    });
    for (const job of (page.json.data as { jobs: Record<string, unknown>[] }).jobs) {
      const view = await siteRequest('POST', '/job/view', { body: { job_id: String(job.job_id) } });
      const record = view.json.data as Record<string, string>;
      // The seed describes every job with a list of duties.
      if (String(record.job_content).includes('<li>')) return record;
    }
    throw new Error('no seeded job on the first page');
  }

  it('a guest sees a seeded job in full, its description as text', async () => {
    const job = await firstJob();
    openJob(String(job.job_id));

    // Ten seconds instead of the suite's five, because real requests are made here.
    expect(await screen.findByText(job.job_category, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText(job.job_address)).toBeTruthy();
    expect(screen.getByText(`${jobViewTexts.lastDate}${job.job_expiry}`)).toBeTruthy();
    // The description is drawn once the HTML parser's code has arrived.
    const description = within(screen.getByTestId('job-description'));
    // Waits for the list items instead of reading them at once: the headline can be on screen
    // before the parser has drawn the description.
    expect(
      (await description.findAllByTestId('html-list-item', {}, { timeout: 10000 })).length,
    ).toBeGreaterThan(0);
    expect(description.queryByText(/<\w/)).toBeNull();
    expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBeNull();
    expect(screen.queryByText(jobViewTexts.companyTitle)).toBeNull();
  });

  it('a professional applies; the site then holds the application and a reopening shows the badge only', async () => {
    const job = await firstJob();
    // A new account has no earlier application, so the button is sure to be offered even when the
    // same site has served other runs.
    const account = await freshAccount('Professional');
    const store = {
      loggedin: 'yes',
      id: account.id,
      user_type: 'candidate',
      cookie: account.cookie,
    };
    openJob(String(job.job_id), store);

    fireEvent.press(
      await screen.findByRole('button', { name: jobViewTexts.applyNow }, { timeout: 10000 }),
    );
    expect(await screen.findByTestId('applied-badge', {}, { timeout: 10000 })).toBeTruthy();
    // Asks the site directly with the same cookie, so the proof does not rest on what the screen
    // claims.
    const check = await siteRequest('GET', `/job/is_applied_job?job_id=${job.job_id}`, {
      cookie: account.cookie,
    });
    expect(check.json.success).toBe(true);
    // Taking the first screen down makes the second one start from nothing, so its badge must come
    // from the site's answer.
    screen.unmount();

    openJob(String(job.job_id), store);
    expect(await screen.findByTestId('applied-badge', {}, { timeout: 10000 })).toBeTruthy();
    // Waiting for the headline makes sure the details are drawn before the button's absence is
    // checked; on a screen still loading that check would pass without meaning anything.
    await screen.findByText(job.job_category);
    expect(screen.queryByRole('button', { name: jobViewTexts.applyNow })).toBeNull();
  });
});
