/*
 * Exercises the request layer from outside: a scripted server plays the site, and cases judge a
 * call by what the server received, what the caller got back, and what the snackbar, the progress
 * dialog, the printed lines and the store hold afterwards. The hook before each test puts a
 * signed-in user in the store and a plain success answer in the server; a case then overrides the
 * script, the connectivity or the store before it calls. The header map and the base address are
 * static, so a new RemoteServices does not start fresh and the cases depend on that reset. The
 * cookie and address helpers are also tested directly, without a request.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { fakePush } from '../../test/fakes/push';
import { resetFakeStore, store } from '../../test/fakes/store';
import { startScriptedServer, type ScriptedServer, type Script } from '../../test/site';
import { AppUtils } from '../utils/utils';
import { navigator } from '../kit/navigator';
import { ProgressDialog, resetProgressDialogs } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { RequestTimeout } from './reply';
import {
  captureCookie,
  RemoteServices,
  type ApplicantSearch,
  type BusinessProfileFields,
  type CandidateProfileFields,
  type JobFields,
  type JobSearch,
} from './remote_services';
import { encodeQueryValue, toUri } from './uri';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name. It yields the same module instance that is imported above, which is why
// fakeConnectivity.set reaches the code under test.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * The %7C escapes must come through the store and the request unchanged: the header tests compare
 * the received Cookie with this exact text.
 */
const COOKIE = 'wordpress_logged_in_h=alice%7C1999999999%7Ctok%7Cmac';
const GENERIC = 'Something went wrong! Please try again later';
const SERVER_ERROR = 'Something is wrong at our end! Please try again later';

/**
 * One server serves the whole file, while the recorders below are renewed before each test.
 */
let server: ScriptedServer;
let printed: string[];
let dialogsShown: string[];
let openAlone: jest.SpyInstance;

const NO_SEARCH: JobSearch = { keyword: '', locations: '', category: '', jobType: '', page: 1 };
const NO_APPLICANT_SEARCH: ApplicantSearch = {
  jobId: '5',
  keyword: '',
  skills: '',
  experience: '',
  locations: '',
  jobType: '',
};
/**
 * With no picture and imageChange false, the profile goes out as a JSON body of three text fields,
 * which the printing tests spell out.
 */
const COMPANY: BusinessProfileFields = {
  companyName: 'A',
  companyAddress: 'B',
  picture: null,
  aboutCompany: 'C',
  imageChange: false,
};

/**
 * What the user sees, as text such as "error: Error / internet". The list has at most one entry,
 * because it is built from the current snackbar alone; an empty list means that nothing is
 * showing.
 */
function snacks(): string[] {
  const all = [snackbars.current].filter((s) => s !== null);
  return all.map((s) => `${s.kind}: ${s.title} / ${s.message}`);
}

/**
 * Builds a script that gives the same answer to each request until another script is set. A string
 * body stands for an answer that need not be JSON.
 */
function answer(status: number, body: string | object = {}): Script {
  return () => ({ status, body });
}

/**
 * Lets work that nobody awaits finish before the assertions. Each setImmediate gives the event
 * loop one turn, in which pending promises and I/O callbacks run; with no such wait, a check for
 * an erased cookie could run too early.
 */
async function settle(): Promise<void> {
  // The signing-out that a 401 starts is not awaited by the request.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so that the server goes on recording into the array the tests read.
  server.requests.length = 0;
  server.script(answer(200, { success: true, message: 'ok' }));
  RemoteServices.baseURL = server.apiRoot;
  // A session request leaves its Cookie in this static map, and login sends the map as it stands.
  // Without the reset, the outcome of a test would depend on the one before it.
  RemoteServices.header = RemoteServices.jsonHeader();
  resetFakeStore();
  fakePush.reset();
  fakeConnectivity.reset();
  snackbars.reset();
  resetProgressDialogs();
  printed = [];
  // Each console.log call becomes one entry, its arguments joined by a blank, so the tests can
  // compare whole lines and their order.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
  // The spy only records: the real openAlone still runs.
  openAlone = jest.spyOn(navigator, 'openAlone');
  dialogsShown = [];
  // The original is taken before the spy replaces it. Looked up inside the mock, show would be the
  // mock itself and would call itself without end.
  const show = Object.getOwnPropertyDescriptor(ProgressDialog.prototype, 'show')!.value as (
    this: ProgressDialog,
  ) => Promise<void>;
  // An ordinary function, not an arrow, because it needs the dialog as "this": it notes the
  // message and then shows the dialog for real, so ProgressDialog.showing stays meaningful.
  jest.spyOn(ProgressDialog.prototype, 'show').mockImplementation(function (this: ProgressDialog) {
    dialogsShown.push(this.message);
    return show.call(this);
  });
  // The signed-in user is written after the store reset above, which would otherwise wipe it. The
  // id is a number here and appears as the text "77" in the account deletion body.
  await store.write('cookie', COOKIE);
  await store.write('loggedin', 'yes');
  await store.write('id', 77);
});

// Restoring puts back console.log, openAlone and show, so the next beforeEach wraps the originals
// and not the previous test's mocks.
afterEach(() => {
  jest.restoreAllMocks();
  // An expectation inside a script fails in the server's handler, not in the test that set it, so
  // handler errors are checked here after each test.
  server.assertNoHandlerErrors();
});

describe('the status routine', () => {
  // getJobCategory follows the standard rules; applyJob is the same behind a progress dialog.
  const methods = {
    getJobCategory: (rs: RemoteServices) => rs.getJobCategory(),
    applyJob: (rs: RemoteServices) => rs.applyJob('9'),
  };

  // Columns: status, body, whether the caller gets the body or undefined, the snackbar texts, and
  // whether the user is signed out. A 200 with success false still counts as an answer and shows
  // nothing, while a 201 is treated as a failure despite its success true.
  it.each([
    [200, { success: true, data: { categories: [] } }, 'answer', [], false],
    [200, { success: false, message: 'No jobs' }, 'answer', [], false],
    [
      400,
      { success: false, message: 'Job is required' },
      'answer',
      ['error: Error / Job is required'],
      false,
    ],
    [401, { success: false, message: 'Expired' }, 'nothing', [], true],
    [404, 'Not Found', 'nothing', ['error: Error / Services Not Found'], false],
    [500, 'oops', 'nothing', [`error: Error / ${SERVER_ERROR}`], false],
    [403, { success: false }, 'nothing', [`error: Error / ${GENERIC}`], false],
    [302, '', 'nothing', [`error: Error / ${GENERIC}`], false],
    [201, { success: true }, 'nothing', [`error: Error / ${GENERIC}`], false],
  ] as const)(
    'status %i (%j) gives %s, shows %j, signs out: %s',
    async (status, body, gives, shown, signsOut) => {
      // Both methods run inside one test, where beforeEach has run just once, so the store, the
      // snackbar and the spy's call count are reset again for each.
      for (const [name, call] of Object.entries(methods)) {
        resetFakeStore();
        await store.write('cookie', COOKIE);
        snackbars.reset();
        openAlone.mockClear();
        server.script(answer(status, body));

        const result = await call(new RemoteServices());
        await settle();

        // The method name is part of both sides so that a failed comparison tells which of the two
        // methods broke.
        expect({ name, result }).toEqual({ name, result: gives === 'answer' ? body : undefined });
        expect({ name, shown: snacks() }).toEqual({ name, shown });
        // The missing cookie is the evidence of a sign-out: it was written at the start of this
        // round, and the sign-out erases the store.
        expect({ name, erased: store.read('cookie') === undefined }).toEqual({
          name,
          erased: signsOut,
        });
        expect(openAlone).toHaveBeenCalledTimes(signsOut ? 1 : 0);
        if (signsOut) expect(openAlone).toHaveBeenCalledWith('Login');
        expect(ProgressDialog.showing).toBeNull();
      }
      // dialogsShown is not cleared between the rounds, so a single entry proves two things:
      // applyJob showed its dialog once, and getJobCategory showed none.
      expect(dialogsShown).toEqual(['Processing please wait...']);
    },
  );

  it('prints the method name on its own line for a 500', async () => {
    server.script(answer(500, ''));
    await new RemoteServices().getJobCategory();
    // On an array, toContain looks for an equal element, not for a part of one. The status line on
    // the next row therefore cannot satisfy this check.
    expect(printed).toContain('getJobCategory');
    expect(printed).toContain('getJobCategory.statusCode: 500');
  });

  // Cases in which no usable answer exists. They reject instead of giving undefined, so a caller
  // can tell them from a status that the request layer has already reported to the user.
  it.each([
    ['a 400 whose body is not JSON', answer(400, '<html>Bad Request</html>')],
    ['a 200 whose body is not JSON', answer(200, 'Welcome to nginx')],
    ['a dropped connection', (): 'drop' => 'drop'],
  ])('passes %s to the caller and leaves no dialog', async (_case, script) => {
    server.script(script);
    await expect(new RemoteServices().getJobCategory()).rejects.toThrow();
    await expect(new RemoteServices().applyJob('9')).rejects.toThrow();
    expect(ProgressDialog.showing).toBeNull();
    // No snackbar here: showing a rejected request is left to the caller.
    expect(snacks()).toEqual([]);
  });

  it('prints the address and the status line of each request', async () => {
    await new RemoteServices().getJobCategory();
    // An exact list, so one extra printed line, such as a body or a header, would fail the test.
    expect(printed).toEqual([`${server.apiRoot}/job_category`, 'getJobCategory.statusCode: 200']);
  });
});

describe('the time limit', () => {
  // Kept because the tests below change the environment of the whole process.
  const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
  });

  // Empty, non-numeric, zero and negative settings fall back to 30000 ms; a positive number is
  // taken as it is. A limit of 0 must not get through, or requests could fail at once.
  it.each([
    ['', 30000],
    ['abc', 30000],
    ['0', 30000],
    ['-5', 30000],
    ['2500', 2500],
  ])('the setting %j gives %i ms', (value, limit) => {
    // Set before the limit is read: requestTimeoutMs has to follow the environment at each access,
    // not a value kept from loading the module.
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = value;
    expect(AppUtils.requestTimeoutMs).toBe(limit);
  });

  it.each([
    ['getJobCategory', (rs: RemoteServices) => rs.getJobCategory(), []],
    ['applyJob', (rs: RemoteServices) => rs.applyJob('9'), ['Processing please wait...']],
    ['sendMessage', (rs: RemoteServices) => rs.sendMessage(42, 'hi'), ['sending message...']],
  ])(
    '%s fails as a transport failure when no answer comes in time, closing its dialog',
    async (name, call, dialogs) => {
      process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '100';
      // The server accepts the request and does not answer, so the time limit alone can end the
      // call.
      server.script(() => 'hang');

      // Turns the rejection into a value that can be inspected. Had the call succeeded, its result
      // would land here and fail the RequestTimeout check.
      const failure = await call(new RemoteServices()).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(RequestTimeout);
      expect((failure as Error).message).toBe(`${name} got no answer within 100 ms`);
      // Exactly one request: a timeout is not followed by a second try, which for sendMessage
      // could deliver the text twice.
      expect(server.requests).toHaveLength(1);
      expect(dialogsShown).toEqual(dialogs);
      expect(ProgressDialog.showing).toBeNull();
      // The caller shows the failure; the status rules had no status to act on.
      expect(snacks()).toEqual([]);
      expect(printed).not.toContain(`${name}.statusCode: 200`);
    },
  );

  it('leaves an answer that arrives in time alone', async () => {
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '5000';
    await expect(new RemoteServices().getJobCategory()).resolves.toEqual({
      success: true,
      message: 'ok',
    });
  });
});

describe('header sets', () => {
  // Looks at the latest request, so a test can call it after each step. It throws when nothing has
  // been sent.
  const seenCookie = () => server.requests[server.requests.length - 1].headers.cookie;

  it('sends the JSON header alone and leaves it as the shared map', async () => {
    await new RemoteServices().getJobView('5');
    const [seen] = server.requests;
    expect(seen.headers['content-type']).toBe(JSON_TYPE);
    // A cookie is in the store at this point, so its absence shows that the JSON header set leaves
    // the session out by choice.
    expect(seen.headers.cookie).toBeUndefined();
    expect(RemoteServices.header).toEqual({ 'Content-Type': JSON_TYPE });
  });

  it('sends the session header with the stored cookie, read when the request starts', async () => {
    await new RemoteServices().getAppliedJobs();
    expect(seenCookie()).toBe(COOKIE);
    await store.write('cookie', 'wordpress_logged_in_h=bob');
    await new RemoteServices().getAppliedJobs();
    expect(seenCookie()).toBe('wordpress_logged_in_h=bob');
    // The shared map now carries the second cookie. This matters to login and register, which send
    // the map as the last request left it.
    expect(RemoteServices.header).toEqual({
      'Content-Type': JSON_TYPE,
      Cookie: 'wordpress_logged_in_h=bob',
    });
  });

  it('sends no Cookie header for a guest, who has none', async () => {
    await store.remove('cookie');
    await new RemoteServices().getAllJobs(NO_SEARCH);
    // Undefined rather than an empty text: with nothing stored, the header is left out altogether.
    expect(server.requests[0].headers.cookie).toBeUndefined();
  });

  // The sign-in picks no header set of its own. After getMyChats the session cookie is still in
  // the shared map and goes along; after getCategories the map is the JSON one, and no cookie is
  // sent.
  it.each([
    ['a session request', (rs: RemoteServices) => rs.getMyChats(), COOKIE],
    ['a JSON request', (rs: RemoteServices) => rs.getCategories(''), undefined],
  ])('sends the map as left: a sign-in after %s', async (_case, before, cookie) => {
    await before(new RemoteServices());
    // A refusal, because a successful sign-in without a Set-Cookie header would reject and end the
    // test before the header is checked.
    server.script(answer(200, { success: false, message: 'Incorrect e-mail address or password' }));
    await new RemoteServices().login('a@b.c', 'x');
    expect(seenCookie()).toBe(cookie);
    await new RemoteServices().register('A', 'a@b.c', 'x', 'Professional');
    expect(seenCookie()).toBe(cookie);
  });

  // Guards against a request reading the shared map after another has replaced it. Two session
  // requests and two JSON requests start together, and each must still go out with the header set
  // that belongs to it.
  it('sends each request its own header set while other requests start', async () => {
    // The home screen starts its JSON lists while the push set-up sends the token with the session.
    await Promise.all([
      new RemoteServices().storeToken('t'),
      new RemoteServices().getJobtype(),
      new RemoteServices().getAppliedJobs(),
      new RemoteServices().getJobView('5'),
    ]);
    // Keyed by path, since requests started together may reach the server in any order.
    const cookies = Object.fromEntries(
      server.requests.map((r) => [r.path.replace('/wp-json/verdal/v2', ''), r.headers.cookie]),
    );
    expect(cookies).toEqual({
      '/after_login_set_token': COOKIE,
      '/job_type': undefined,
      '/candidate/get_cand_applied_job_list': COOKIE,
      '/job/view': undefined,
    });
  });

  // The JSON request first leaves a map without a cookie. A deletion that reused the map, as login
  // does, would arrive without the session.
  it('sends the session header for an account deletion, even after a JSON request', async () => {
    await new RemoteServices().getBusinessProfile('77');
    await new RemoteServices().deleteUserAccount();
    expect(seenCookie()).toBe(COOKIE);
  });
});

describe('what each request prints', () => {
  // One entry in each list, so the printed body holds the bare values: dates becomes "2024-03-05",
  // locationIds "8" and days "A".
  const job: JobFields = {
    title: 'T',
    categoryId: '1',
    description: '<p></p>',
    dates: ['2024-03-05'],
    jobTypeId: '2',
    salaryRangeId: '3',
    experienceId: '4',
    locationIds: ['8'],
    phoneNumber: '',
    days: ['A'],
    address: 'X',
    latitude: 1,
    longitude: 2,
  };
  // Compared as text, so key order and value types count. The numeric latitude 1 and longitude 2
  // are expected as the strings "1" and "2", with the longitude first, and job_qualifications and
  // job_level are sent although JobFields is given no value for them.
  const jobBody =
    '{"job_title":"T","job_category":"1","job_description":"<p></p>",' +
    '"application_deadline":"2024-03-05","job_qualifications":"","job_type":"2",' +
    '"job_salary_type":"3","job_experience":"4","job_level":"","job_country":"8",' +
    '"phone_number":"","available_days":"A","job_address":"X","job_longitude":"2","job_latitude":"1"}';

  // Lines starting with "/" are addresses under the API root.
  it.each([
    ['login', (rs: RemoteServices) => rs.login('a@b.c', 'x'), ['200']],
    ['register', (rs: RemoteServices) => rs.register('A', 'a@b.c', 'x', 'Employer'), ['200']],
    [
      'resetPassword',
      (rs: RemoteServices) => rs.resetPassword('a@b.c'),
      ['/reset-password', 'resetPassword.statusCode: 200'],
    ],
    [
      'getAllJobs',
      (rs: RemoteServices) =>
        rs.getAllJobs({
          keyword: 'eye',
          locations: ['3', '8'],
          category: '',
          jobType: '134',
          page: 1,
        }),
      [
        '/all_jobs',
        '{"keyword":"eye","ad_location":"3,8","job_category":"","job_type":"134","page_number":1}',
        'getAllJobs.statusCode: 200',
      ],
    ],
    [
      'postJob',
      (rs: RemoteServices) => rs.postJob(job),
      ['/employer/post_job', jobBody, 'postJob.statusCode: 200'],
    ],
    [
      'editJob',
      (rs: RemoteServices) => rs.editJob({ jobId: '57', ...job }),
      ['/employer/edit_job?job_id=57', jobBody, 'editJob.statusCode: 200'],
    ],
    [
      'updateBusinessProfile',
      (rs: RemoteServices) => rs.updateBusinessProfile(COMPANY),
      [
        '/employer/update_profile',
        'imageChange: false',
        '{"company_name":"A","company_address":"B","about_company":"C"}',
        'updateBusinessProfile.statusCode: 200',
      ],
    ],
    [
      'deleteUserAccount',
      (rs: RemoteServices) => rs.deleteUserAccount(),
      ['/delete_account', '{"user_id":"77"}', '200'],
    ],
  ])('%s', async (_name, call, lines) => {
    // A refused sign-in: no cookie to capture.
    server.script(answer(200, { success: false, message: 'No' }));
    await call(new RemoteServices());
    // A line such as "/all_jobs" is completed with the API root, whose address is known once the
    // server runs; bodies and status lines stay as written. The sign-in rows expect the bare
    // status, so neither the e-mail address nor the password may be printed.
    expect(printed).toEqual(lines.map((l) => (l.startsWith('/') ? server.apiRoot + l : l)));
  });

  // The address is printed before the connection check and the body after it. With no connection
  // the list therefore ends after one line.
  it.each([
    ['postJob', (rs: RemoteServices) => rs.postJob(job), '/employer/post_job'],
    [
      'editJob',
      (rs: RemoteServices) => rs.editJob({ jobId: '57', ...job }),
      '/employer/edit_job?job_id=57',
    ],
  ])('%s prints the body only when it was sent', async (_name, call, path) => {
    fakeConnectivity.set('none');
    await call(new RemoteServices());
    expect(printed).toEqual([server.apiRoot + path]);
  });
});

describe('without a connection', () => {
  const calls: [string, (rs: RemoteServices) => Promise<unknown>][] = [
    ['login', (rs) => rs.login('a@b.c', 'x')],
    ['applyJob', (rs) => rs.applyJob('9')],
    ['getJobCategory', (rs) => rs.getJobCategory()],
    ['sendMessage', (rs) => rs.sendMessage(42, 'hi')],
    ['updateBusinessProfile', (rs) => rs.updateBusinessProfile(COMPANY)],
    ['deleteUserAccount', (rs) => rs.deleteUserAccount()],
    ['storeToken', (rs) => rs.storeToken('t')],
  ];

  // Being offline resolves to undefined, unlike a dropped connection, which rejects: the user has
  // already been told, so the caller has nothing to report.
  it.each(calls)('%s sends nothing, shows "internet" and leaves no dialog', async (_name, call) => {
    fakeConnectivity.set('none');
    await expect(call(new RemoteServices())).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(snacks()).toEqual(['error: Error / internet']);
    expect(ProgressDialog.showing).toBeNull();
    // The dialog must not appear even briefly. The check above would also pass if it had been
    // opened and closed again.
    expect(dialogsShown).toEqual([]);
  });

  // Anything but "none" has to count, including "unknown": the request is then tried and may fail
  // by itself, instead of being blocked beforehand.
  it.each([
    'wifi',
    'cellular',
    'ethernet',
    'vpn',
    'other',
    'unknown',
    'bluetooth',
    'wimax',
  ] as const)('counts "%s" as connected', async (kind) => {
    fakeConnectivity.set(kind);
    await expect(new RemoteServices().checkInternet()).resolves.toBe(true);
    await new RemoteServices().getJobCategory();
    expect(server.requests).toHaveLength(1);
    expect(snacks()).toEqual([]);
  });
});

describe('showResponseCodeMsg', () => {
  // This method only picks a text. A 401 gets the generic one here because signing out is decided
  // elsewhere, by the rules of each request method, and a missing code is treated like an unlisted
  // status.
  it.each([
    [404, 'Services Not Found'],
    [500, SERVER_ERROR],
    [401, GENERIC],
    [403, GENERIC],
    [400, GENERIC],
    [undefined, GENERIC],
    [null, GENERIC],
  ])('for %p shows "%s" under "Error"', (code, message) => {
    new RemoteServices().showResponseCodeMsg(code);
    expect(snacks()).toEqual([`error: Error / ${message}`]);
  });

  // A dialog left open would stay over the message, so reporting an error also closes it.
  it('closes the progress dialog that is showing', async () => {
    const rs = new RemoteServices();
    await rs.showDialog({ customMsg: 'sending message...' }).show();
    rs.showResponseCodeMsg(500);
    expect(ProgressDialog.showing).toBeNull();
  });

  it('builds the dialog without showing it', () => {
    const dialog = new RemoteServices().showDialog({ customMsg: 'logging out...' });
    expect(dialog.message).toBe('logging out...');
    expect(dialog.isShowing).toBe(false);
    expect(new RemoteServices().showDialog().message).toBe('Processing please wait...');
  });
});

describe('the status rules of each method', () => {
  // What a 401 does: sign out, nothing, the generic text, or print the body.
  type Rule401 = 'logout' | 'silent' | 'generic' | 'printBody';
  // The empty lists cover a job with nothing chosen: the request must still be sent and follow the
  // same status rules.
  const EMPTY_JOB: JobFields = {
    title: 'T',
    categoryId: '1',
    description: '<p></p>',
    dates: [],
    jobTypeId: '2',
    salaryRangeId: '3',
    experienceId: '4',
    locationIds: [],
    phoneNumber: '',
    days: [],
    address: 'A',
    latitude: 1,
    longitude: 2,
  };
  const PROFESSIONAL: CandidateProfileFields = {
    fullName: 'A',
    profession: 'B',
    qualificationId: '1',
    address: 'C',
    locationIds: '2',
    experience: 'D',
    examLengths: '',
    days: '',
    typeId: '3',
    salaryRangeId: '4',
    npiNumber: '',
    picture: null,
    educationList: [],
    experienceList: [],
    certificateList: [],
    imageChange: false,
  };
  // One row for each method: its name as printed and shown in test titles, a call with harmless
  // arguments, and its rule for a 401. A new request method needs a row here, and one in dialogOf
  // if it shows a dialog.
  const rows: [string, (rs: RemoteServices) => Promise<unknown>, Rule401][] = [
    ['login', (rs) => rs.login('a@b.c', 'x'), 'generic'],
    ['register', (rs) => rs.register('A', 'a@b.c', 'x', 'Employer'), 'generic'],
    ['resetPassword', (rs) => rs.resetPassword('a@b.c'), 'silent'],
    ['doLogout', (rs) => rs.doLogout(), 'silent'],
    ['getJobCategory', (rs) => rs.getJobCategory(), 'logout'],
    ['getJobtype', (rs) => rs.getJobtype(), 'logout'],
    ['getSalaryRange', (rs) => rs.getSalaryRange(), 'logout'],
    ['getJobLevel', (rs) => rs.getJobLevel(), 'logout'],
    ['getJobExperience', (rs) => rs.getJobExperience(), 'logout'],
    ['getJobLocation', (rs) => rs.getJobLocation(), 'logout'],
    ['getQualification', (rs) => rs.getQualification(), 'logout'],
    ['getDaysAvailable', (rs) => rs.getDaysAvailable(), 'logout'],
    ['getPreferredExamLength', (rs) => rs.getPreferredExamLength(), 'logout'],
    ['getAllJobs', (rs) => rs.getAllJobs(NO_SEARCH), 'logout'],
    ['getJobView', (rs) => rs.getJobView('5'), 'logout'],
    ['checkIfApplied', (rs) => rs.checkIfApplied('5'), 'printBody'],
    ['applyJob', (rs) => rs.applyJob('5'), 'logout'],
    ['getBusinessJobs', (rs) => rs.getBusinessJobs(), 'logout'],
    ['getAppliedJobs', (rs) => rs.getAppliedJobs(), 'logout'],
    ['getCandidates', (rs) => rs.getCandidates(NO_APPLICANT_SEARCH), 'printBody'],
    ['getAllJobsHome', (rs) => rs.getAllJobsHome('', ''), 'logout'],
    ['getAllCandidatesHome', (rs) => rs.getAllCandidatesHome('', ''), 'logout'],
    ['getCategories', (rs) => rs.getCategories(''), 'logout'],
    [
      'getCandidateQualification',
      async (rs) => {
        // A guest's load: a signed-in one registers the push token first (tested on its own).
        await store.remove('loggedin');
        return rs.getCandidateQualification();
      },
      'logout',
    ],
    ['postJob', (rs) => rs.postJob(EMPTY_JOB), 'logout'],
    ['editJob', (rs) => rs.editJob({ jobId: '57', ...EMPTY_JOB }), 'logout'],
    ['getEditJob', (rs) => rs.getEditJob('57'), 'logout'],
    ['getCandidateProfile', (rs) => rs.getCandidateProfile('12'), 'logout'],
    ['getBusinessProfile', (rs) => rs.getBusinessProfile('12'), 'logout'],
    ['updateCandidateProfile', (rs) => rs.updateCandidateProfile(PROFESSIONAL), 'logout'],
    ['updateBusinessProfile', (rs) => rs.updateBusinessProfile(COMPANY), 'logout'],
    ['sendContactForm', (rs) => rs.sendContactForm('12', 'A', 'S', 'M'), 'silent'],
    ['deleteUserAccount', (rs) => rs.deleteUserAccount(), 'generic'],
    ['getMyChats', (rs) => rs.getMyChats(), 'logout'],
    ['getMessages', (rs) => rs.getMessages(42), 'logout'],
    ['sendMessage', (rs) => rs.sendMessage(42, 'hi'), 'logout'],
    ['storeToken', (rs) => rs.storeToken('t'), 'logout'],
  ];

  const PROCESSING = 'Processing please wait...';
  // Methods that show a progress dialog, with its text. A name missing here is expected to show
  // none, so the table checks both sides.
  const dialogOf: Record<string, string> = {
    login: PROCESSING,
    register: PROCESSING,
    resetPassword: PROCESSING,
    doLogout: 'logging out...',
    applyJob: PROCESSING,
    postJob: PROCESSING,
    editJob: PROCESSING,
    updateCandidateProfile: PROCESSING,
    updateBusinessProfile: PROCESSING,
    sendContactForm: PROCESSING,
    deleteUserAccount: PROCESSING,
    sendMessage: 'sending message...',
  };

  // Each row grows into five cases. Only the 401 case depends on the rule: "generic" expects the
  // general text, "logout" a sign-out, and "silent" and "printBody" no snackbar. For getMyChats
  // that means no message and a sign-out; for login, a message and a kept session.
  const cases = rows.flatMap(([name, call, on401]) => [
    [name, 200, 'answer', [], false, call] as const,
    [name, 400, 'answer', ['error: Error / Bad input'], false, call] as const,
    [
      name,
      401,
      'nothing',
      on401 === 'generic' ? [`error: Error / ${GENERIC}`] : [],
      on401 === 'logout',
      call,
    ] as const,
    [name, 500, 'nothing', [`error: Error / ${SERVER_ERROR}`], false, call] as const,
    [name, 404, 'nothing', ['error: Error / Services Not Found'], false, call] as const,
  ]);

  // The title has five placeholders, so the call, the last value of a case, does not appear in it.
  it.each(cases)(
    '%s answered %i gives %s, shows %j, signs out: %s',
    async (name, status, gives, shown, signsOut, call) => {
      const body = { success: status === 200, message: status === 200 ? 'Done' : 'Bad input' };
      // The cookie accompanies each answer because a successful login rejects without one. For the
      // other methods it makes no difference to what is checked.
      server.script(() => ({
        status,
        body,
        headers: { 'Set-Cookie': 'wordpress_logged_in_h=fresh; path=/; HttpOnly' },
      }));
      const result = await call(new RemoteServices());
      await settle();

      expect(result).toEqual(gives === 'answer' ? body : undefined);
      expect(snacks()).toEqual(shown);
      // Compared with the flag in both directions: a session must end after a 401 under "logout"
      // and must survive the other cases.
      expect(store.read('cookie') === undefined).toBe(signsOut);
      expect(openAlone).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(ProgressDialog.showing).toBeNull();
      expect(dialogsShown).toEqual(name in dialogOf ? [dialogOf[name]] : []);
      if (status === 500) expect(printed).toContain(name);
      const printedBody = printed.includes('{"success":false,"message":"Bad input"}');
      // A 400 answer carries the very same body, so this also proves that the body is printed for
      // a 401 under "printBody" and not for a 400.
      expect(printedBody).toBe(
        status === 401 && rows.find((r) => r[0] === name)![2] === 'printBody',
      );
    },
  );
});

describe('the cookie capture', () => {
  // The results match a split at commas, with the chosen piece cut at its first ";". Commas inside
  // dates split too: "a=1; expires=Thu", " 01 Jan 2099 00:00:00 GMT", " b=2; expires=Fri" and so
  // on make six pieces, of which the third gives " b=2". The blank after a comma stays in the
  // credential, so a lone cookie has none in front. A user-switch cookie at the end is passed
  // over.
  it.each([
    [
      'three cookies, the user-switch one last',
      'wordpress_sec_h=s1; path=/wp-content/plugins; HttpOnly, wordpress_logged_in_h=li; path=/; HttpOnly, wordpress_user_sw_h=sw; path=/',
      ' wordpress_logged_in_h=li',
    ],
    [
      'the logged-in cookie last, as the reference site sends it',
      'wordpress_sec_h=a; path=/wp-content/plugins; HttpOnly, wordpress_sec_h=a; path=/wp-admin; HttpOnly, wordpress_logged_in_h=b%7Cc; path=/; HttpOnly',
      ' wordpress_logged_in_h=b%7Cc',
    ],
    [
      'six pieces, the last without the logged-in name: the third piece',
      'a=1; expires=Thu, 01 Jan 2099 00:00:00 GMT, b=2; expires=Fri, 02 Jan 2099 00:00:00 GMT, c=3; expires=Sat, 03 Jan 2099 00:00:00 GMT',
      ' b=2',
    ],
    [
      'one logged-in cookie alone',
      'wordpress_logged_in_h=solo; path=/',
      'wordpress_logged_in_h=solo',
    ],
  ])('%s', (_case, setCookie, credential) => {
    expect(captureCookie(setCookie)).toBe(credential);
  });

  it.each([
    ['no Set-Cookie header', null],
    [
      'every piece is the user-switch cookie',
      'wordpress_user_sw_h=1; path=/, wordpress_user_sw_h=2; path=/',
    ],
    ['fewer than four pieces, the last without the logged-in name', 'a=1; path=/, b=2; path=/'],
    ['an empty text', ''],
  ])('fails with %s', (_case, setCookie) => {
    // Throwing, rather than returning an empty text, is what lets the sign-in fail instead of
    // storing a session that cannot work.
    expect(() => captureCookie(setCookie)).toThrow();
  });

  const signedIn = { success: true, message: 'ok', data: { id: 3 } };

  it('stores the credential before the sign-in completes, and prints none of it', async () => {
    // Removes the cookie that beforeEach stored, so whatever is read below comes from this
    // sign-in.
    await store.erase();
    server.script(() => ({
      status: 200,
      body: signedIn,
      headers: {
        'Set-Cookie': [
          'wordpress_sec_h=s; path=/wp-content/plugins; HttpOnly',
          'wordpress_logged_in_h=secretvalue123; path=/; HttpOnly',
        ],
      },
    }));
    await expect(new RemoteServices().login('a@b.c', 'x')).resolves.toEqual(signedIn);
    // The two Set-Cookie headers reach the client as one text joined by a comma and a blank, hence
    // the leading blank in the stored value.
    expect(store.read('cookie')).toBe(' wordpress_logged_in_h=secretvalue123');
    expect(printed).toEqual(['200']);
    expect(dialogsShown).toEqual(['Processing please wait...']);
  });

  it('fails the sign-in when the answer carries no usable cookie, storing nothing', async () => {
    await store.erase();
    server.script(answer(200, signedIn));
    // The site accepted the sign-in, yet the call rejects: without a credential, later session
    // requests would go out as a guest's.
    await expect(new RemoteServices().login('a@b.c', 'x')).rejects.toThrow();
    expect(store.read('cookie')).toBeUndefined();
    expect(ProgressDialog.showing).toBeNull();
  });

  it('captures nothing when the sign-in was refused', async () => {
    await store.erase();
    const refused = { success: false, message: 'Incorrect e-mail address or password' };
    // "x=1" is a header the capture would fail on. That the call resolves shows the capture is not
    // even tried when success is false.
    server.script(() => ({ status: 200, body: refused, headers: { 'Set-Cookie': 'x=1' } }));
    await expect(new RemoteServices().login('a@b.c', 'x')).resolves.toEqual(refused);
    expect(store.read('cookie')).toBeUndefined();
  });
});

describe('logout', () => {
  it('deletes the push token, erases the store and opens the login screen alone, sending nothing', async () => {
    await store.write('getFcmId', 'm-1');
    await new RemoteServices().logout();
    // By default the sign-out is local to the device; telling the site takes cleanToken. This
    // keeps the sign-out after a 401 from sending another request with an expired session.
    expect(server.requests).toHaveLength(0);
    expect(fakePush.state.tokensDeleted).toBe(1);
    expect(store.read('cookie')).toBeUndefined();
    expect(store.read('getFcmId')).toBeUndefined();
    expect(openAlone).toHaveBeenCalledWith('Login');
  });

  it('with cleanToken tells the site first, with the session header', async () => {
    // A starting value that differs from undefined, to tell a script that never ran from a cookie
    // that was already erased.
    let cookieWhenAsked: unknown = 'not asked';
    server.script((request) => {
      // Read while the request is being answered, which fixes the order: the site is told first
      // and the store is erased afterwards. The other way round, the request would have no session
      // to end.
      cookieWhenAsked = store.read('cookie');
      expect(request.headers.cookie).toBe(COOKIE);
      return { status: 200, body: { success: true } };
    });
    await new RemoteServices().logout({ cleanToken: true });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /wp-json/verdal/v2/after_logout_unset_token',
    ]);
    expect(server.requests[0].body.length).toBe(0);
    expect(cookieWhenAsked).toBe(COOKIE);
    expect(dialogsShown).toEqual(['logging out...']);
    expect(store.read('cookie')).toBeUndefined();
  });

  // Neither case rejects inside the request, and logout must not take the undefined result as a
  // reason to stop.
  it.each([
    ['a failed answer', () => server.script(answer(500, ''))],
    ['no connection', () => fakeConnectivity.set('none')],
  ])('goes on after %s of the site', async (_case, arrange) => {
    arrange();
    await new RemoteServices().logout({ cleanToken: true });
    expect(store.read('cookie')).toBeUndefined();
    expect(openAlone).toHaveBeenCalledWith('Login');
  });

  // Here the request itself rejects, so logout has to catch the failure; otherwise the user would
  // remain signed in on the device.
  it("ends the session on the device even when the site's sign-out request fails", async () => {
    server.script(() => 'drop');
    await new RemoteServices().logout({ cleanToken: true });
    expect(server.requests).toHaveLength(1);
    expect(store.read('cookie')).toBeUndefined();
    expect(openAlone).toHaveBeenCalledWith('Login');
  });

  it('does not wait for the token deletion', async () => {
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver before it is used below.
    const pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rs = new RemoteServices();
    // The deletion stays pending until release is called. If logout awaited it, the next step
    // would not return and the test would run into its timeout.
    jest.spyOn(rs.messaging, 'deleteToken').mockReturnValue(pending);
    await rs.logout();
    expect(openAlone).toHaveBeenCalled();
    // Settles the promise so that nothing is left waiting on it after the test.
    release();
  });
});

describe('addresses', () => {
  // A "%" is escaped only where it does not begin an escape: "100%" becomes "100%25", while
  // "a%20b" stays, so text that is already encoded is not encoded twice. Letters beyond ASCII
  // become their UTF-8 bytes, as "é" gives %C3%A9.
  it.each([
    ['blanks', '/x?keyword=eye care', '/x?keyword=eye%20care'],
    ['"&", "=" and ","', '/x?location=12,15&type=', '/x?location=12,15&type='],
    ['existing escapes', '/x?q=a%20b', '/x?q=a%20b'],
    ['a bare "%"', '/x?q=100%', '/x?q=100%25'],
    ['letters beyond ASCII', '/x?q=café', '/x?q=caf%C3%A9'],
    ['quotes and angle brackets', '/x?q="<b>"', '/x?q=%22%3Cb%3E%22'],
  ])('percent-encodes what a URI may not hold, keeping %s', (_case, input, expected) => {
    expect(toUri(input)).toBe(expected);
  });

  it('escapes the characters that would change a typed query value, keeping ","', () => {
    // Blanks are left for toUri, which runs over the whole address: "C&O eye" becomes "C%26O eye"
    // here and "C%26O%20eye" there. The escapes made here survive that second step because toUri
    // keeps existing ones.
    expect(encodeQueryValue('C&O = #1 + 50% off, 3,8')).toBe('C%26O %3D %231 %2B 50%25 off, 3,8');
  });

  it('sends the home queries with the values as given', async () => {
    // Signed in, getCandidateQualification would register the push token first and add a request
    // to the list below.
    await store.remove('loggedin');
    // Awaited one after another, so the recorded order is the order of the calls. The list of
    // locations must arrive as "12,15", its comma unescaped.
    await new RemoteServices().getAllJobsHome(['12', '15'], '');
    await new RemoteServices().getAllCandidatesHome('', '');
    await new RemoteServices().getCategories('134');
    await new RemoteServices().getCandidateQualification();
    expect(server.requests.map((r) => r.url.replace('/wp-json/verdal/v2', ''))).toEqual([
      '/jobs/home_all_jobs?location=12,15&type=',
      '/candidate/all_candidate_list?qualification=&location=&type=134',
      '/category?type=134',
      '/qualifications?type=134',
    ]);
  });

  it('asks for the applicants with every key, in order, and a keyword typed as "C&O"', async () => {
    await new RemoteServices().getCandidates({
      jobId: '57',
      keyword: 'C&O eye',
      skills: 'a+b',
      experience: '2',
      locations: ['3', '8'],
      jobType: '',
    });
    const [seen] = server.requests;
    // The text as sent. The "+" has to be %2B, because a query parser that follows form encoding
    // reads a bare "+" as a blank.
    expect(seen.rawQuery).toBe(
      'job_id=57&keyword=C%26O%20eye&experience=2&skills=a%2Bb&location=3,8&type=',
    );
    // The same query after decoding, as pairs rather than an object, so that the order counts and
    // the empty type is seen to be sent. The order is fixed by the request: experience precedes
    // skills, although the search lists them the other way round.
    expect(seen.query).toEqual([
      ['job_id', '57'],
      ['keyword', 'C&O eye'],
      ['experience', '2'],
      ['skills', 'a+b'],
      ['location', '3,8'],
      ['type', ''],
    ]);
  });
});
