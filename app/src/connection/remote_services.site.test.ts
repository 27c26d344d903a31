/*
 * Checks `RemoteServices` from both ends of the wire. The first half runs a table of calls against
 * a scripted server that records what arrives, and compares method, path, query, cookie and body.
 * The second half signs in to the running reference site and checks its answers, with the effects
 * on the store, the snackbar and the navigator. Calls go through short-lived instances, so what
 * they share is the static client, header and base URL of `RemoteServices` and the fake store,
 * which are set again before each test. Everything printed along the way is collected, and the
 * last test searches it for cookies and push tokens, so that one depends on the others having run
 * first.
 */
import { fakePush } from '../../test/fakes/push';
import { resetFakeStore, store } from '../../test/fakes/store';
import {
  API_PATH,
  DEMO_EMPLOYER,
  DEMO_PASSWORD,
  DEMO_PROFESSIONAL,
  freshAccount,
  signIn,
  siteAddress,
  siteRequest,
  startScriptedServer,
  type DemoSession,
  type FormFieldSeen,
  type ScriptedServer,
} from '../../test/site';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import { createHttpClient } from '../platform/http/client';
import { appendBlobFile } from '../platform/http/index.web';
import type { PickedImage } from '../platform/picker';
import {
  RemoteServices,
  type ApiAnswer,
  type ApplicantSearch,
  type JobFields,
  type JobSearch,
} from './remote_services';

// Jest lifts this call above the imports, so the modules loaded by them already get the fake
// connectivity. The factory has to fetch the fake through `requireActual`, because an imported
// binding would not be ready yet when it runs.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

// Node's FormData takes files as Blobs: the saving requests read the picture as the web build
// does; every other request goes exactly as on a phone.
const nodeClient = createHttpClient({ appendFile: appendBlobFile });

/**
 * Sent as it stands: the table expects the `Cookie` header to equal this text character for
 * character. The part after `=` is what the last test looks for in the printed lines, and its
 * `%7C1999999999%7C` stretch has the shape of that test's final pattern.
 */
const COOKIE = 'wordpress_logged_in_h=dana%7C1999999999%7Ctk%7Cmc';
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The data URI needs no file on disk. Its 96 base64 characters end in two padding signs, so it
 * holds 72 - 2 = 70 bytes, the size `picturePart` expects the server to see.
 */
const PICTURE: PickedImage = { uri: PNG_1PX, fileName: 'me.png', mimeType: 'image/png' };

/**
 * Filled by the `console.log` spy over the whole run and not emptied between tests, since the last
 * test judges all the output together.
 */
const printed: string[] = [];
/**
 * Cookie values of every session taken on through `as`, kept so that the last test can look for
 * each one in the output.
 */
const siteCookies: string[] = [];

// Replaces printing for the whole run. The arguments are joined by a space, so a line gives the
// same entry whether it was printed as one string or in pieces: `'x:'` and `200` become `x: 200`.
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
});

// Runs before the `beforeEach` of the inner groups, which then write their cookie, id and base URL
// into the emptied store and the statics. Done the other way round, the reset would wipe what they
// prepared. The header is rebuilt because it is static and would otherwise carry over from one
// test to the next.
beforeEach(() => {
  RemoteServices.client = nodeClient;
  RemoteServices.header = RemoteServices.jsonHeader();
  resetFakeStore();
  snackbars.reset();
});

/**
 * A new instance for each call: whatever one call leaves for the next, such as the cookie of a
 * sign-in, has to travel through the store or the statics, not through the object.
 */
const rs = () => new RemoteServices();

/**
 * A search with nothing chosen; `choices` is spread last, so it replaces the defaults. `search({
 * page: 2 })` still carries the four empty texts, and the table expects these to be sent as `''`
 * and not left out.
 */
const search = (choices: Partial<JobSearch> = {}): JobSearch => ({
  keyword: '',
  locations: '',
  category: '',
  jobType: '',
  page: 1,
  ...choices,
});

/**
 * The same idea for the applicants of one job: only the job id is required, and each filter not
 * given stays an empty text that still appears in the query.
 */
const applicants = (jobId: string, choices: Partial<ApplicantSearch> = {}): ApplicantSearch => ({
  jobId,
  keyword: '',
  skills: '',
  experience: '',
  locations: '',
  jobType: '',
  ...choices,
});

describe('each request as the site receives it', () => {
  let server: ScriptedServer;

  // One answer serves every row, because only the request is examined. `success: false` is a
  // well-formed refusal, so a call can finish without the scripted server having to imitate any
  // data.
  beforeAll(async () => {
    server = await startScriptedServer(() => ({
      status: 200,
      body: { success: false, message: 'echo' },
    }));
  });

  afterAll(() => server.close());

  afterEach(() => server.assertNoHandlerErrors());

  // The recorded list is emptied in place, since each row expects exactly one entry. The id is
  // stored as the number 77 and is expected back as the text `'77'` in `getBusinessJobs` and
  // `deleteUserAccount`. The `loggedin` mark is not written, so the row about a guest's
  // qualifications runs without a signed-in user.
  beforeEach(async () => {
    server.requests.length = 0;
    RemoteServices.baseURL = server.apiRoot;
    await store.write('cookie', COOKIE);
    await store.write('id', 77);
  });

  // What one row demands of the recorded request. A row gives `json` or `form`, not both; with
  // neither, the body must be empty.
  interface Expected {
    method: 'GET' | 'POST';
    path: string;
    /**
     * A list of pairs and not an object, so that the order of the parameters counts as well. Left
     * out, it means that the query must be empty.
     */
    query?: [string, string][];
    json?: Record<string, unknown>;
    form?: FormFieldSeen[];
    /**
     * True asks for exactly the stored cookie, false for no `Cookie` header at all. The store
     * holds a cookie in every row, so false shows that the call itself leaves it out.
     */
    cookie: boolean;
  }

  const text = (name: string, value: string): FormFieldSeen => ({ name, value });
  // The order is part of the expectation, because the form is compared as a list. Some names
  // differ from the caller's: `locationIds` arrives as `country` and `experience` as `about_me`.
  // The empty `npiNumber` must still be sent as a field.
  const professionalFields = [
    text('full_name', 'Ann Lee'),
    text('profession', 'Optometrist'),
    text('qualification', '3'),
    text('address', '1 Main St'),
    text('country', '3,8'),
    text('about_me', 'Ten years'),
    text('PreferredExamLength', '30 min'),
    text('DaysAvailable', 'Monday,Friday'),
    text('type', '134'),
    text('salaryRange', '2'),
    text('npiNumber', ''),
  ];
  // Kept apart from the other fields because the picture is expected between the two groups: 11 +
  // 3 = 14 fields without it, 11 + 1 + 3 = 15 with it. An empty list travels as the text `[]`.
  const professionalLists = [
    text('education_details', '[]'),
    text('experience_details', '[]'),
    text('certification_details', '[]'),
  ];
  // The picture and the `changed` flag are separate arguments so that a row can pass a picture
  // with the flag off. `saveProfessional(PICTURE, false)` expects no file part, which shows that
  // the flag decides and not the presence of a picture.
  const saveProfessional = (picture: PickedImage | null, changed: boolean) =>
    rs().updateCandidateProfile({
      fullName: 'Ann Lee',
      profession: 'Optometrist',
      qualificationId: '3',
      address: '1 Main St',
      locationIds: '3,8',
      experience: 'Ten years',
      examLengths: '30 min',
      days: 'Monday,Friday',
      typeId: '134',
      salaryRangeId: '2',
      npiNumber: '',
      picture,
      educationList: [],
      experienceList: [],
      certificateList: [],
      imageChange: changed,
    });
  // The file name is the one from `PICTURE`; the content type and the 70 bytes are what the server
  // reads from the part. The field name varies: `profile_image` for a professional,
  // `company_image` for a business.
  const picturePart = (name: string): FormFieldSeen => ({
    name,
    file: { filename: 'me.png', contentType: 'application/octet-stream', size: 70 },
  });
  // Lists and numbers on purpose: `jobBody` shows the texts they must become, such as the two
  // dates joined into `2024-03-05,2024-03-06` and `-74.25` as `'-74.25'`.
  const jobValues: JobFields = {
    title: 'Optometrist',
    categoryId: '4',
    description: '<p>Exams</p>',
    dates: ['2024-03-05', '2024-03-06'],
    jobTypeId: '134',
    salaryRangeId: '2',
    experienceId: '1',
    locationIds: ['3', '8'],
    phoneNumber: '555-0100',
    days: ['A', 'B'],
    address: '350 5th Ave, New York',
    latitude: 40.5,
    longitude: -74.25,
  };
  // Shared by posting and editing, which differ in the path and in the `job_id` that editing puts
  // into the query. `job_qualifications` and `job_level` have no counterpart in `jobValues` and
  // are expected empty. The order of the keys matters too, longitude before latitude, because the
  // check compares the key lists.
  const jobBody = {
    job_title: 'Optometrist',
    job_category: '4',
    job_description: '<p>Exams</p>',
    application_deadline: '2024-03-05,2024-03-06',
    job_qualifications: '',
    job_type: '134',
    job_salary_type: '2',
    job_experience: '1',
    job_level: '',
    job_country: '3,8',
    phone_number: '555-0100',
    available_days: 'A,B',
    job_address: '350 5th Ave, New York',
    job_longitude: '-74.25',
    job_latitude: '40.5',
  };

  // Name, call and expectation of each request. The call is wrapped in a function because this
  // table is built while Jest collects the tests, before the server has started and the cookie is
  // stored; a direct call here would go out too early. Some rows pin down values the caller did
  // not spell out: `'Employer'` becomes type `'1'`, `'Professional'` becomes `'0'`, and
  // `getAllCandidatesHome('', '')` sends type `'134'`.
  const rows: [string, () => Promise<unknown>, Expected][] = [
    [
      'login',
      () => rs().login('a@b.c', 'pw'),
      { method: 'POST', path: '/login', json: { email: 'a@b.c', pass: 'pw' }, cookie: false },
    ],
    [
      'register as an employer',
      () => rs().register('Ann', 'a@b.c', 'pw', 'Employer'),
      {
        method: 'POST',
        path: '/register',
        json: { name: 'Ann', email: 'a@b.c', pass: 'pw', type: '1' },
        cookie: false,
      },
    ],
    [
      'register as a professional',
      () => rs().register('Ann', 'a@b.c', 'pw', 'Professional'),
      {
        method: 'POST',
        path: '/register',
        json: { name: 'Ann', email: 'a@b.c', pass: 'pw', type: '0' },
        cookie: false,
      },
    ],
    [
      'resetPassword',
      () => rs().resetPassword('a@b.c'),
      { method: 'POST', path: '/reset-password', json: { email: 'a@b.c' }, cookie: false },
    ],
    [
      'doLogout',
      () => rs().doLogout(),
      { method: 'POST', path: '/after_logout_unset_token', cookie: true },
    ],
    [
      'getJobCategory',
      () => rs().getJobCategory(),
      { method: 'GET', path: '/job_category', cookie: false },
    ],
    ['getJobtype', () => rs().getJobtype(), { method: 'GET', path: '/job_type', cookie: false }],
    [
      'getSalaryRange',
      () => rs().getSalaryRange(),
      { method: 'GET', path: '/salary_range', cookie: false },
    ],
    ['getJobLevel', () => rs().getJobLevel(), { method: 'GET', path: '/job_level', cookie: false }],
    [
      'getJobExperience',
      () => rs().getJobExperience(),
      { method: 'GET', path: '/job_experience', cookie: false },
    ],
    [
      'getJobLocation',
      () => rs().getJobLocation(),
      { method: 'GET', path: '/job_location', cookie: false },
    ],
    [
      'getQualification',
      () => rs().getQualification(),
      { method: 'GET', path: '/job_qualifications', cookie: false },
    ],
    [
      'getDaysAvailable',
      () => rs().getDaysAvailable(),
      { method: 'GET', path: '/days_available_list', cookie: false },
    ],
    [
      'getPreferredExamLength',
      () => rs().getPreferredExamLength(),
      { method: 'GET', path: '/preferred_exam_length_list', cookie: false },
    ],
    [
      'getAllJobs with nothing chosen',
      () => rs().getAllJobs(search()),
      {
        method: 'POST',
        path: '/all_jobs',
        json: { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
        cookie: true,
      },
    ],
    [
      'getAllJobs with choices',
      () =>
        rs().getAllJobs(
          search({
            keyword: 'eye care',
            locations: ['3', '8'],
            category: '4',
            jobType: '134',
            page: 2,
          }),
        ),
      {
        method: 'POST',
        path: '/all_jobs',
        json: {
          keyword: 'eye care',
          ad_location: '3,8',
          job_category: '4',
          job_type: '134',
          page_number: 2,
        },
        cookie: true,
      },
    ],
    [
      'getJobView',
      () => rs().getJobView('5'),
      { method: 'POST', path: '/job/view', json: { job_id: '5' }, cookie: false },
    ],
    [
      'checkIfApplied',
      () => rs().checkIfApplied('5'),
      { method: 'GET', path: '/job/is_applied_job', query: [['job_id', '5']], cookie: true },
    ],
    [
      'applyJob',
      () => rs().applyJob('5'),
      {
        method: 'POST',
        path: '/user/user_canidate_sending_resume',
        json: { job_id: '5' },
        cookie: true,
      },
    ],
    [
      'getBusinessJobs',
      () => rs().getBusinessJobs(),
      { method: 'GET', path: '/employer/posted_jobs', query: [['employerId', '77']], cookie: true },
    ],
    [
      'getAppliedJobs',
      () => rs().getAppliedJobs(),
      { method: 'GET', path: '/candidate/get_cand_applied_job_list', cookie: true },
    ],
    [
      'getCandidates with nothing chosen',
      () => rs().getCandidates(applicants('57')),
      {
        method: 'GET',
        path: '/candidate/get_candidate_list_by_job',
        query: [
          ['job_id', '57'],
          ['keyword', ''],
          ['experience', ''],
          ['skills', ''],
          ['location', ''],
          ['type', ''],
        ],
        cookie: true,
      },
    ],
    [
      'getAllJobsHome',
      () => rs().getAllJobsHome('', ''),
      {
        method: 'GET',
        path: '/jobs/home_all_jobs',
        query: [
          ['location', ''],
          ['type', ''],
        ],
        cookie: false,
      },
    ],
    [
      'getAllCandidatesHome',
      () => rs().getAllCandidatesHome('', ''),
      {
        method: 'GET',
        path: '/candidate/all_candidate_list',
        query: [
          ['qualification', ''],
          ['location', ''],
          ['type', '134'],
        ],
        cookie: false,
      },
    ],
    [
      'getCategories',
      () => rs().getCategories('134'),
      { method: 'GET', path: '/category', query: [['type', '134']], cookie: false },
    ],
    [
      'getCandidateQualification of a guest',
      () => rs().getCandidateQualification(),
      { method: 'GET', path: '/qualifications', query: [['type', '134']], cookie: false },
    ],
    [
      'postJob',
      () => rs().postJob(jobValues),
      { method: 'POST', path: '/employer/post_job', json: jobBody, cookie: true },
    ],
    [
      'editJob',
      () => rs().editJob({ jobId: '57', ...jobValues }),
      {
        method: 'POST',
        path: '/employer/edit_job',
        query: [['job_id', '57']],
        json: jobBody,
        cookie: true,
      },
    ],
    [
      'getEditJob',
      () => rs().getEditJob('57'),
      {
        method: 'GET',
        path: '/employer/get_single_job_data',
        query: [['job_id', '57']],
        cookie: true,
      },
    ],
    [
      'getCandidateProfile',
      () => rs().getCandidateProfile('12'),
      { method: 'POST', path: '/candidate_dashboard', json: { candidateId: '12' }, cookie: true },
    ],
    [
      'getBusinessProfile',
      () => rs().getBusinessProfile('12'),
      { method: 'GET', path: '/employer/dashboad', query: [['employerId', '12']], cookie: false },
    ],
    [
      'updateCandidateProfile without a new picture: 14 fields',
      () => saveProfessional(PICTURE, false),
      {
        method: 'POST',
        path: '/candidate/update_profile',
        form: [...professionalFields, ...professionalLists],
        cookie: true,
      },
    ],
    [
      'updateCandidateProfile with a new picture: 15 fields',
      () => saveProfessional(PICTURE, true),
      {
        method: 'POST',
        path: '/candidate/update_profile',
        form: [...professionalFields, picturePart('profile_image'), ...professionalLists],
        cookie: true,
      },
    ],
    [
      'updateBusinessProfile without a new picture: 3 fields',
      () =>
        rs().updateBusinessProfile({
          companyName: 'Acme',
          companyAddress: '2 Elm St',
          picture: null,
          aboutCompany: '<p>Hi</p>',
          imageChange: false,
        }),
      {
        method: 'POST',
        path: '/employer/update_profile',
        form: [
          text('company_name', 'Acme'),
          text('company_address', '2 Elm St'),
          text('about_company', '<p>Hi</p>'),
        ],
        cookie: true,
      },
    ],
    [
      'updateBusinessProfile with a new picture',
      () =>
        rs().updateBusinessProfile({
          companyName: 'Acme',
          companyAddress: '2 Elm St',
          picture: PICTURE,
          aboutCompany: '<p>Hi</p>',
          imageChange: true,
        }),
      {
        method: 'POST',
        path: '/employer/update_profile',
        form: [
          text('company_name', 'Acme'),
          text('company_address', '2 Elm St'),
          text('about_company', '<p>Hi</p>'),
          picturePart('company_image'),
        ],
        cookie: true,
      },
    ],
    [
      'sendContactForm',
      () => rs().sendContactForm('12', 'Ann', 'Locum', 'Are you free?'),
      {
        method: 'POST',
        path: '/contact_us',
        json: { name: 'Ann', subject: 'Locum', message: 'Are you free?', contact_to_id: '12' },
        cookie: true,
      },
    ],
    [
      'deleteUserAccount',
      () => rs().deleteUserAccount(),
      { method: 'POST', path: '/delete_account', json: { user_id: '77' }, cookie: true },
    ],
    [
      'getMyChats',
      () => rs().getMyChats(),
      { method: 'GET', path: '/receiver_user_history', cookie: true },
    ],
    [
      'getMessages(42): the id as a number',
      () => rs().getMessages(42),
      { method: 'POST', path: '/job_get_user_message', json: { receiver_id: 42 }, cookie: true },
    ],
    [
      'sendMessage',
      () => rs().sendMessage(42, 'See you'),
      {
        method: 'POST',
        path: '/job_send_message',
        json: { receiver_id: 42, message: 'See you' },
        cookie: true,
      },
    ],
    [
      'storeToken',
      () => rs().storeToken('device-token-1'),
      {
        method: 'POST',
        path: '/after_login_set_token',
        json: { token_name: 'device-token-1' },
        cookie: true,
      },
    ],
  ];

  it.each(rows)('%s', async (_name, call, expected) => {
    await call();
    // A call that repeats its request, or sends another one beside it, fails here before the
    // details are compared.
    expect(server.requests).toHaveLength(1);
    const [seen] = server.requests;
    expect(`${seen.method} ${seen.path}`).toBe(`${expected.method} ${API_PATH}${expected.path}`);
    expect(seen.query).toEqual(expected.query ?? []);
    expect(seen.headers.cookie).toBe(expected.cookie ? COOKIE : undefined);
    if (expected.form) {
      // The boundary is chosen anew for each form, so only the start of the header can be fixed.
      expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen.form).toEqual(expected.form);
    } else if (expected.json) {
      expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
      // Object equality ignores the order of keys, so the order is compared separately as a list
      // of names. The next check then covers values and types: `receiver_id` 42 would not match
      // `'42'`.
      expect(Object.keys(seen.json as object)).toEqual(Object.keys(expected.json));
      expect(seen.json).toStrictEqual(expected.json);
    } else {
      expect(seen.body.length).toBe(0);
    }
  });
});

describe('the answers of the reference site', () => {
  let professional: DemoSession;
  let employer: DemoSession;

  // The two demo sessions are opened once and shared by the tests below. They are held in
  // variables because the store is emptied before each test. Cases that apply, post, save a
  // profile or delete an account use `freshAccount` instead, so the shared accounts keep their
  // state.
  beforeAll(async () => {
    [professional, employer] = await Promise.all([
      signIn(DEMO_PROFESSIONAL),
      signIn(DEMO_EMPLOYER),
    ]);
  });

  // The base URL is static and still points at the scripted server, closed by now, when this group
  // starts.
  beforeEach(() => {
    RemoteServices.baseURL = siteAddress() + API_PATH;
  });

  // Makes a session the current one by writing the three keys of a signed-in user: cookie, numeric
  // id and `loggedin`. A second call within a test switches users. The text after `=` in the
  // cookie is noted first, so that even a test that fails later has its cookie searched for in the
  // output.
  async function as(session: DemoSession): Promise<void> {
    siteCookies.push(session.cookie.split('=')[1]);
    await store.write('cookie', session.cookie);
    await store.write('id', Number(session.id));
    await store.write('loggedin', 'yes');
  }

  // Unwraps an answer and fails the test unless the site reported success. An `undefined` answer,
  // which is what a 401 gives, fails the match as well, so the data is not read from nothing.
  function ok<T>(answer: ApiAnswer<T> | undefined): T {
    expect(answer).toMatchObject({ success: true });
    return answer!.data as T;
  }

  // Takes choices from the site's own lists, so that the posting and profile tests send ids it
  // knows whatever they are. The ids are turned into texts, as the job and profile fields want
  // them; up to two locations are taken to exercise the joined form. An empty id list makes `pick`
  // throw, which stops the test at its real cause.
  async function firstIds() {
    const pick = (list: unknown, key: string) =>
      String((list as Record<string, unknown>[])[0][key]);
    const [categories, types, salaries, experience, locations, qualifications, days, lengths] =
      await Promise.all([
        rs().getJobCategory(),
        rs().getJobtype(),
        rs().getSalaryRange(),
        rs().getJobExperience(),
        rs().getJobLocation(),
        rs().getQualification(),
        rs().getDaysAvailable(),
        rs().getPreferredExamLength(),
      ]);
    return {
      category: pick(ok(categories).categories, 'category_id'),
      type: pick(ok(types).job_type, 'job_type_id'),
      salary: pick(ok(salaries).salary_range, 'salary_range_id'),
      experience: pick(ok(experience).job_experience, 'job_experience_id'),
      locations: (ok(locations).job_location ?? [])
        .slice(0, 2)
        .map((l) => String(l.job_location_id)),
      qualification: pick(ok(qualifications).qualifications, 'qualifications_id'),
      day: String(ok(days).days_available_list?.[0]),
      length: String(ok(lengths).preferred_exam_length_list?.[0]),
    };
  }

  describe('account', () => {
    it('signs in, storing the logged-in cookie the site set, which then opens the session', async () => {
      const answer = await rs().login(DEMO_PROFESSIONAL, DEMO_PASSWORD);
      expect(answer).toMatchObject({ success: true, data: { user_email: DEMO_PROFESSIONAL } });
      // A second sign-in made directly, without `RemoteServices`, to learn the cookie's name from
      // the site itself instead of fixing it here.
      const raw = await siteRequest('POST', '/login', {
        body: { email: DEMO_PROFESSIONAL, pass: DEMO_PASSWORD },
      });
      // The header may hold several cookies joined by `, `; the last one is taken, up to its `=`.
      // From `a=1; path=/, b=2; path=/` this gives `b`.
      const cookieName = raw.setCookie!.split(', ').pop()!.split('=')[0];
      // The stored text starts with a space and stops before the first `;`: in the same example `
      // b=2`, without the path. Only the name is compared with the direct sign-in, as each sign-in
      // may get its own value.
      expect(store.read('cookie')).toMatch(new RegExp(`^ ${cookieName}=[^;]+$`));

      // Starts from a plain header, so that the next call has to open the session with the stored
      // cookie and not with anything the sign-in left in the static one.
      RemoteServices.header = RemoteServices.jsonHeader();
      ok(await rs().getAppliedJobs());
    });

    it('hands back a refused sign-in without storing anything', async () => {
      const answer = await rs().login(DEMO_PROFESSIONAL, 'wrong');
      expect(answer).toMatchObject({ success: false });
      expect(store.read('cookie')).toBeUndefined();
    });

    it('registers, and resets a password', async () => {
      // The time in the address gives each run a new account; a fixed one would already be
      // registered the second time.
      const email = `reg-${Date.now()}@tarnwick.test`;
      ok(await rs().register('Reg Test', email, DEMO_PASSWORD, 'Employer'));
      expect((await rs().login(email, DEMO_PASSWORD))?.data).toMatchObject({ user_type: 1 });
      expect(await rs().resetPassword(email)).toMatchObject({ success: true });
    });

    it('unsets the token and signs out with cleanToken', async () => {
      // A fresh account, so that signing out cannot end one of the sessions the other tests share.
      const fresh = await freshAccount('Professional');
      await as(fresh);
      ok(await rs().storeToken('device-token-for-logout'));
      const openAlone = jest.spyOn(navigator, 'openAlone');
      await rs().logout({ cleanToken: true });
      expect(openAlone).toHaveBeenCalledWith('Login');
      expect(store.read('cookie')).toBeUndefined();
      expect(fakePush.state.tokensDeleted).toBeGreaterThan(0);
      openAlone.mockRestore();
    });

    it('signs out on a 401 of the site', async () => {
      // No `as` here: a cookie the site does not know is enough to be answered with 401. The call
      // is expected to resolve to `undefined` and not to reject, so a screen needs no catch for
      // it.
      await store.write('cookie', 'wordpress_logged_in_nope=forged');
      const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
      await expect(rs().getAppliedJobs()).resolves.toBeUndefined();
      // The call does not wait for the sign-out it sets off. `setImmediate` fires after the
      // pending promise callbacks, which lets the navigation to the login happen before it is
      // checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(openAlone).toHaveBeenCalledWith('Login');
      openAlone.mockRestore();
    });
  });

  describe('lists, jobs and home', () => {
    it('gives the nine reference lists', async () => {
      const answers = await Promise.all([
        rs().getJobCategory(),
        rs().getJobtype(),
        rs().getSalaryRange(),
        rs().getJobLevel(),
        rs().getJobExperience(),
        rs().getJobLocation(),
        rs().getQualification(),
        rs().getDaysAvailable(),
        rs().getPreferredExamLength(),
      ]);
      // Must stay in the order of the calls above: `members[i]` names the list expected in
      // `answers[i]`.
      const members = [
        'categories',
        'job_type',
        'salary_range',
        'job_level',
        'job_experience',
        'job_location',
        'qualifications',
        'days_available_list',
        'preferred_exam_length_list',
      ] as const;
      members.forEach((member, i) => {
        expect((ok(answers[i]) as Record<string, unknown[]>)[member].length).toBeGreaterThan(0);
      });
      // The table above shows home requests sending type 134 when the caller chose none, so the
      // site has to offer that type. Here the id is a number, while requests carry it as text.
      expect(ok(answers[1]).job_type).toContainEqual(expect.objectContaining({ job_type_id: 134 }));
    });

    it('pages the job search and ends with no jobs', async () => {
      await as(professional);
      const first = ok(await rs().getAllJobs(search()));
      expect(first.jobs?.length).toBeGreaterThan(0);
      const beyond = ok(await rs().getAllJobs(search({ page: 100000 })));
      // Past the last page the site still reports success, with `jobs` null or absent. The `??`
      // makes the two alike; an empty list would not pass.
      expect(beyond.jobs ?? null).toBeNull();
    });

    it('opens a job for a guest, and tells a professional whether they applied', async () => {
      // Nobody is signed in yet at this point, so both the home list and the job view are read as
      // a guest.
      const jobId = String(ok(await rs().getAllJobsHome('', '')).jobs![0].job_id);
      expect(ok(await rs().getJobView(jobId))).toMatchObject({ job_id: expect.anything() });

      // A new professional has applied to nothing, so the first check can expect `success: false`,
      // which here means "not applied" and not a failure. With a shared account a second run would
      // find the application of the first.
      const fresh = await freshAccount('Professional');
      await as(fresh);
      expect(await rs().checkIfApplied(jobId)).toMatchObject({ success: false });
      expect(await rs().applyJob(jobId)).toMatchObject({
        success: true,
        message: 'Applied to the job successfully',
      });
      expect(await rs().checkIfApplied(jobId)).toMatchObject({ success: true });
      const applied = ok(await rs().getAppliedJobs());
      expect(applied.jobs?.map((j) => String(j.job_id))).toContain(jobId);
    });

    it('lists a business its jobs and their applicants, and answers a C&O keyword', async () => {
      await as(employer);
      const jobs = ok(await rs().getBusinessJobs()).jobs ?? [];
      expect(jobs.length).toBeGreaterThan(0);
      const jobId = String(jobs[0].job_id);
      // The applicants come as a bare array in `data`, unlike the other lists, which sit under a
      // named member.
      expect(Array.isArray(ok(await rs().getCandidates(applicants(jobId))))).toBe(true);
      // The `&` has to be escaped in the query. Sent raw, `keyword=C&O` would be read as the
      // keyword `C` and a second parameter `O`, and the search would no longer be for the whole
      // text.
      expect(ok(await rs().getCandidates(applicants(jobId, { keyword: 'C&O' })))).toEqual([]);
    });

    it('gives the home lists', async () => {
      expect(ok(await rs().getAllJobsHome('', '')).jobs?.length).toBeGreaterThan(0);
      expect(ok(await rs().getAllJobsHome('', '134')).jobs).toBeDefined();
      expect(ok(await rs().getAllCandidatesHome('', '')).jobs?.[0]).toHaveProperty('cand_name');
      expect(ok(await rs().getCategories('')).results?.[0]).toHaveProperty('count');
      expect(ok(await rs().getCandidateQualification()).results?.[0]).toHaveProperty(
        'job_qualifications',
      );
    });
  });

  describe('posting', () => {
    it('posts a job, loads it for editing and saves the change', async () => {
      const ids = await firstIds();
      const fresh = await freshAccount('Employer');
      await as(fresh);
      const values: JobFields = {
        title: 'Optometrist',
        categoryId: ids.category,
        description: '<p>Eye exams</p>',
        dates: ['2030-03-05', '2030-03-06'],
        jobTypeId: ids.type,
        salaryRangeId: ids.salary,
        experienceId: ids.experience,
        locationIds: ids.locations,
        phoneNumber: '555-0100',
        days: [ids.day],
        address: '350 5th Ave, New York, NY 10118, USA',
        latitude: 40.5,
        longitude: -74.25,
      };
      const posted = ok(await rs().postJob(values)) as { job_id: number };
      const jobId = String(posted.job_id);
      // Reads the job back to see what was stored: the two dates as one text and the coordinates
      // as texts, though they were given as a list and as numbers.
      expect(ok(await rs().getEditJob(jobId))).toMatchObject({
        job_title: 'Optometrist',
        application_deadline: '2030-03-05,2030-03-06',
        job_latitude: '40.5',
        job_longitude: '-74.25',
      });
      // `title` comes after the spread and so replaces the one in `values`; the other fields are
      // sent again unchanged, because an edit carries the whole job.
      ok(await rs().editJob({ ...values, jobId, title: 'Senior optometrist' }));
      expect(ok(await rs().getEditJob(jobId))).toMatchObject({ job_title: 'Senior optometrist' });
    });

    it('shows the message of a rejected job and hands the answer back', async () => {
      await as(await freshAccount('Employer'));
      const answer = await rs().postJob({
        title: '',
        categoryId: '1',
        description: '',
        dates: [],
        jobTypeId: '1',
        salaryRangeId: '1',
        experienceId: '1',
        locationIds: [],
        phoneNumber: '',
        days: [],
        address: '',
        latitude: '',
        longitude: '',
      });
      expect(answer).toMatchObject({ success: false });
      // The snackbar was reset before the test, so this message stems from this call. It is
      // compared with the answer's own message, which ties the two together without fixing the
      // site's wording.
      expect(snackbars.current).toMatchObject({ title: 'Error', message: answer!.message });
    });
  });

  describe('profiles', () => {
    it('reads a professional and a company', async () => {
      expect(ok(await rs().getCandidateProfile(professional.id)).profile).toHaveProperty(
        'full_name',
      );
      expect(ok(await rs().getBusinessProfile(employer.id)).jobs).toHaveProperty('company_name');
    });

    it('saves a professional with and without a new picture', async () => {
      const ids = await firstIds();
      const fresh = await freshAccount('Professional');
      await as(fresh);
      const save = (picture: PickedImage | null, changed: boolean) =>
        rs().updateCandidateProfile({
          fullName: 'Ann Lee',
          profession: 'Optometrist',
          qualificationId: ids.qualification,
          address: '1 Main St',
          locationIds: ids.locations.join(','),
          experience: 'Ten years',
          examLengths: ids.length,
          days: ids.day,
          typeId: ids.type,
          salaryRangeId: ids.salary,
          npiNumber: '1234567890',
          picture,
          educationList: [],
          experienceList: [],
          certificateList: [],
          imageChange: changed,
        });
      // Relies on the new account having no picture yet, so the save without one comes first and
      // the upload second.
      expect(ok(await save(null, false))).toMatchObject({ profile_image: '' });
      const withPicture = ok(await save(PICTURE, true));
      expect(withPicture.profile_image).toMatch(/\/wp-content\/uploads\//);
      expect(ok(await rs().getCandidateProfile(fresh.id)).profile).toMatchObject({
        full_name: 'Ann Lee',
      });
    });

    it('saves a company with a new picture', async () => {
      await as(await freshAccount('Employer'));
      const saved = ok(
        await rs().updateBusinessProfile({
          companyName: 'Acme Eye',
          companyAddress: '2 Elm St',
          picture: PICTURE,
          aboutCompany: '<p>Hi</p>',
          imageChange: true,
        }),
      );
      expect(saved).toMatchObject({ company_name: 'Acme Eye' });
      expect(saved.company_image).toMatch(/\/wp-content\/uploads\//);
    });

    it("shows the site's message of a refused save and hands the answer back", async () => {
      await as(await freshAccount('Employer'));
      const answer = await rs().updateBusinessProfile({
        companyName: '',
        companyAddress: '',
        picture: null,
        aboutCompany: '',
        imageChange: false,
      });
      expect(answer).toMatchObject({ success: false, message: 'Company name is required' });
      expect(snackbars.current).toMatchObject({ title: 'Error', message: answer!.message });
    });

    it('sends a contact message', async () => {
      await as(employer);
      expect(
        await rs().sendContactForm(professional.id, 'Acme', 'Locum', 'Free on Friday?'),
      ).toMatchObject({
        success: true,
      });
    });

    it('deletes the account after the company page was loaded', async () => {
      const fresh = await freshAccount('Employer');
      await as(fresh);
      // This request goes out without the cookie, while the deletion needs it. Loading the page
      // first shows that it leaves nothing behind in the shared state that would strip the cookie
      // from the next call.
      ok(await rs().getBusinessProfile(fresh.id));
      ok(await rs().deleteUserAccount());
      // Asks the site directly whether the account is gone: the old password must now be refused.
      const again = await siteRequest('POST', '/login', {
        body: { email: fresh.email, pass: DEMO_PASSWORD },
      });
      expect(again.json.success).toBe(false);
    });
  });

  describe('chat and push token', () => {
    it('sends a message and lists it on both sides', async () => {
      // The new account has no earlier conversations, so its message list with the employer holds
      // only what this test sends.
      const a = await freshAccount('Professional');
      await as(a);
      ok(await rs().sendMessage(Number(employer.id), 'Hello from the test'));
      const messages = ok(await rs().getMessages(Number(employer.id))).message_list ?? [];
      expect(messages.map((m) => m.message)).toContain('Hello from the test');
      expect(typeof messages[0].sender_id).toBe('number');

      await as(employer);
      const chats = ok(await rs().getMyChats()).user_list ?? [];
      // The employer may have other chats, so the entry is found by the sender's id, compared as
      // text because the session keeps it as one.
      expect(chats.find((c) => String(c.id) === a.id)).toMatchObject({
        last_message: 'Hello from the test',
      });
    });

    it('registers the push token of a signed-in user before the qualifications', async () => {
      fakePush.reset();
      fakePush.state.token = 'fcm-token-for-the-site-test';
      // `as` also writes `loggedin`, which sets this apart from the guest's row in the table. The
      // list must still arrive when a signed-in user has a push token; the token set here is one
      // of the texts the last test searches for.
      await as(await freshAccount('Professional'));
      expect(ok(await rs().getCandidateQualification()).results?.length).toBeGreaterThan(0);
    });
  });
});

// Runs last: everything above printed through debugPrint with real cookies and tokens.
it('printed no line holding a session cookie or a push token', () => {
  // Without this the searches below would pass on an empty record. It also means that this test
  // fails when it is run alone, as the lines come from the tests before it.
  expect(printed.length).toBeGreaterThan(50);
  expect(printed).toContain('getAppliedJobs.statusCode: 200');
  // Only the values, without the cookie names: a name may be printed, its value may not.
  const secrets = [
    COOKIE.split('=')[1],
    ...siteCookies,
    'fcm-token-for-the-site-test',
    'device-token-for-logout',
  ];
  expect(siteCookies.length).toBeGreaterThan(5);
  const stored = printed.join('\n');
  for (const secret of secrets) expect(stored).not.toContain(secret);
  // Allows a cookie name followed by `=` only if a bracket, a blank or nothing comes next.
  // `wordpress_logged_in_ab12=[hidden]` passes, `wordpress_logged_in_ab12=dana` does not.
  expect(stored).not.toMatch(/wordpress_logged_in_[0-9a-f]+=[^[\s]/);
  // Catches a cookie value by its shape, ten digits between two `%7C`, even when its name was cut
  // off. This also covers sessions opened through `login`, whose cookies are not in `siteCookies`.
  expect(stored).not.toMatch(/%7C[0-9]{10}%7C/);
});
