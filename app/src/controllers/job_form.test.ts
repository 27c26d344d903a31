/*
 * Checks the functions behind the job form: which gaps stop a submit, what body goes out, how a
 * loaded job fills the fields, and how an address gets its position. Tests start from fullForm or
 * jobA, change something, then read the form, the requests the server saw and the snackbars.
 * Scripted servers supply refusals, faults and cut connections, while the last group posts, loads
 * and saves one job on the reference site. Snackbars, the store and progress dialogs are shared
 * state, so they are reset before each test.
 */
import { holdDelays } from '../../test/delays';
import { resetFakeStore, store } from '../../test/fakes/store';
import { shownSnackbars } from '../../test/render';
import {
  freshAccount,
  scriptedServerForSuite,
  siteAddress,
  siteApiRoot,
  siteRequest,
  startScriptedServer,
  type DemoSession,
} from '../../test/site';
import { asText } from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import type { JobFields } from '../connection/types';
import { resetProgressDialogs } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { JobController } from './job_controller';
import {
  applyCategoryTitle,
  chosenDays,
  fillJobForm,
  jobFieldsOf,
  JobFormState,
  newJobTitle,
  pickJobAddress,
  searchJobAddresses,
  setChosenDays,
  submitJobForm,
  type JobFormFields,
} from './job_form';
import { jobFormWarnings as W } from '../utils/job_texts';

// The address search talks to the reference site's stand-in, or to a scripted server.
const mockPlaces = { baseUrl: '', apiKey: 'test-key' };
// Jest lifts this call above the imports, so the factory runs while mockPlaces has no value yet.
// Handing over a function rather than the object puts the reading off until the client asks for
// it, and it also lets a test change baseUrl.
jest.mock('../platform/places', () => {
  const { createPlacesClient } = jest.requireActual('../platform/places/client');
  return { places: createPlacesClient(() => mockPlaces) };
});

/**
 * Ids are numbers here and texts in the form, so finding the name for '9' needs a comparison as
 * text.
 */
const CATEGORIES = [
  { category_id: 4, category_name: 'Optometrist' },
  { category_id: 9, category_name: 'Optician' },
];
const HTML = '<p>Dates: 5 March, 9 to 5, $400 a day</p>';

/** A job as the site holds it, every member present. */
const jobA = {
  job_title: 'A',
  job_category: 4,
  job_description: '<p>A</p>',
  job_country: '1,2',
  available_days: 'Monday',
  application_deadline: '2024-01-01',
  job_type: 134,
  job_salary_type: 2,
  job_experience: 3,
  job_address: '1 A St',
  phone_number: '111',
  job_latitude: 40.5,
  job_longitude: -74.25,
};

/** A form that passes every check. */
function fullForm(): JobFormState {
  const form = new JobFormState();
  form.jobTitleController.setText(newJobTitle(new Date(2024, 2, 1, 9, 30)));
  form.jobCategory = '9';
  form.jobLocations = ['3', '8'];
  // Latest day first, while the body sent later is expected to hold '2024-03-05,2024-03-06': the
  // order of picking must not matter.
  setChosenDays(form, ['2024-03-06', '2024-03-05']);
  form.jobDays = ['A', 'B'];
  form.jobType = '134';
  form.jobSalaryRange = '2';
  form.jobExperience = '5';
  form.phoneNumberController.setText('555-0100');
  form.jobAddressController.setText('350 5th Ave, New York, NY 10118, USA');
  form.jobAddressLatitude = '40.5';
  form.jobAddressLongitude = '-74.25';
  return form;
}

function messages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

async function signedInAs(session: DemoSession): Promise<void> {
  await store.write('cookie', session.cookie);
  await store.write('loggedin', 'yes');
  await store.write('id', session.id);
  await store.write('user_type', 'business');
}

const post = (fields: JobFields) => new RemoteServices().postJob(fields);
/** The check after a request without an answer, in tests whose requests all get one. */
const notAsked = () => Promise.reject(new Error('the site was asked about the job'));

beforeEach(() => {
  snackbars.reset();
  resetProgressDialogs();
  resetFakeStore();
});

describe('Submit against scripted answers', () => {
  const server = scriptedServerForSuite();
  beforeEach(async () => {
    // The steps after a success wait: they must not outlive a test.
    holdDelays();
    await store.write('cookie', 'wordpress_logged_in_x=1');
    server.script(() => ({ status: 200, body: { success: true, message: 'ok' } }));
  });

  // A row holds a name, the change that spoils a full form, the warning expected and, for the
  // editor rows, the HTML to submit. The first row leaves category '9' in place: its name
  // 'Optician' must not stand in for an empty title. Markup without text, such as '<p><br></p>',
  // counts as no description.
  it.each<[string, (form: JobFormFields) => void, string, string?]>([
    ['no title, though the category has a name', (f) => f.jobTitleController.setText(''), W.title],
    ['no category', (f) => (f.jobCategory = null), W.category],
    ['an empty editor', () => undefined, W.description, ''],
    ['an editor with an empty paragraph', () => undefined, W.description, '<p></p>'],
    ['an editor with a line break only', () => undefined, W.description, '<p><br></p>'],
    ['no location', (f) => (f.jobLocations = []), W.location],
    ['no date', (f) => setChosenDays(f, []), W.date],
    ['no day', (f) => (f.jobDays = []), W.day],
    ['no position open', (f) => (f.jobType = null), W.positionOpen],
    ['no salary range', (f) => (f.jobSalaryRange = null), W.salaryRange],
    ['no experience', (f) => (f.jobExperience = null), W.experience],
    ['no phone', (f) => f.phoneNumberController.setText(''), W.phone],
    ['no address', (f) => f.jobAddressController.setText(''), W.address],
    ['an address without a position', (f) => (f.jobAddressLongitude = null), W.address],
    [
      'an address typed without the place search',
      (f) => {
        f.jobAddressLatitude = null;
        f.jobAddressLongitude = null;
      },
      W.address,
    ],
    [
      'no location, no date and no day: the first of them',
      (f) => {
        // Three gaps at once show the order of the checks: location comes before date and day, and
        // checking stops at the first gap, so one warning appears and not three.
        f.jobLocations = [];
        f.jobDays = [];
        setChosenDays(f, []);
      },
      W.location,
    ],
  ])('with %s warns once and sends nothing', async (_, breakIt, warning, html = HTML) => {
    const form = fullForm();
    breakIt(form);

    const sent = await submitJobForm({
      form,
      categoryList: CATEGORIES,
      html,
      name: 'postJob',
      send: post,
      heldAfterAll: notAsked,
      successText: 'Your job is posted successfully',
    });

    expect(sent).toBe(false);
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: warning }]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the body in its order, every value a text, titled with the category name', async () => {
    const form = fullForm();
    expect(form.jobTitleController.text).toBe('newjob_2024-03-01 09:30:00.000');

    // Two entries now match category '9', one by number and one by text. The last match gives the
    // title, so 'Optician (later)' replaces the generated 'newjob_' text.
    const sent = await submitJobForm({
      form,
      categoryList: [...CATEGORIES, { category_id: '9', category_name: 'Optician (later)' }],
      html: HTML,
      name: 'postJob',
      send: post,
      heldAfterAll: notAsked,
      successText: 'Your job is posted successfully',
    });

    expect(sent).toBe(true);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('POST /wp-json/verdal/v2/employer/post_job');
    // Compared as pairs because toEqual on an object ignores the order of keys. Numbers go out as
    // texts, lists as one text joined by commas, and the two members that jobFieldsOf does not
    // give, job_qualifications and job_level, as empty texts.
    expect(Object.entries(request.json as object)).toEqual([
      ['job_title', 'Optician (later)'],
      ['job_category', '9'],
      ['job_description', HTML],
      ['application_deadline', '2024-03-05,2024-03-06'],
      ['job_qualifications', ''],
      ['job_type', '134'],
      ['job_salary_type', '2'],
      ['job_experience', '5'],
      ['job_level', ''],
      ['job_country', '3,8'],
      ['phone_number', '555-0100'],
      ['available_days', 'A,B'],
      ['job_address', '350 5th Ave, New York, NY 10118, USA'],
      ['job_longitude', '-74.25'],
      ['job_latitude', '40.5'],
    ]);
    expect(shownSnackbars()).toEqual([
      { title: 'Success', message: 'Your job is posted successfully' },
    ]);
  });

  it('a loaded job with an empty title is not saved, nor named after its category', async () => {
    // The job has category 4, which the list names 'Optometrist'. Saving must still stop at the
    // missing title and leave the field empty, not fill that name in.
    const form = new JobFormState();
    fillJobForm(form, { ...jobA, job_title: '' });
    const sent = await submitJobForm({
      form,
      categoryList: CATEGORIES,
      html: HTML,
      name: 'editJob',
      send: (fields) => new RemoteServices().editJob({ ...fields, jobId: '57' }),
      heldAfterAll: notAsked,
      successText: 'Your job is updated successfully',
    });
    expect(sent).toBe(false);
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: W.title }]);
    expect(server.requests).toHaveLength(0);
    expect(form.jobTitleController.text).toBe('');
  });

  // In these rows the site did answer, so the outcome is known and notAsked stays in place to
  // reject any look-up. The answer without `success` counts as not sent and shows nothing: its
  // text 'odd' is not passed on.
  it.each([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Job type is closed' } },
      ['Job type is closed'],
    ],
    ['a 400', { status: 400, body: { success: false, message: 'Bad phone' } }, ['Bad phone']],
    ['an answer without success', { status: 200, body: { message: 'odd' } }, []],
    ['a 500', { status: 500, body: '' }, ['Something is wrong at our end! Please try again later']],
  ] as const)('after %s it may be sent again', async (_, answer, shown) => {
    server.script(() => answer);
    const sent = await submitJobForm({
      form: fullForm(),
      categoryList: CATEGORIES,
      html: HTML,
      name: 'postJob',
      send: post,
      heldAfterAll: notAsked,
      successText: 'Your job is posted successfully',
    });
    expect(sent).toBe(false);
    expect(messages()).toEqual(shown);
  });

  // The values of `found` are what the look-up can report: false for not held, true for held, null
  // when it could not find out. Null must not be shown as a plain failure, because sending again
  // could then post the job twice.
  it.each([
    ['not there is reported with the standard text', false, false, AppUtils.somethingWentWrong],
    ['there after all counts as posted', true, true, 'Your job is posted successfully'],
    ['that cannot be looked for is reported as not known', null, false, AppUtils.outcomeNotKnown],
  ] as const)(
    'a post cut on its way, whose job the site says is %s',
    async (_, found, outcome, message) => {
      // The connection is cut without an answer, so the sender cannot tell from this alone whether
      // the job was stored.
      server.script(() => 'drop');
      const asked: JobFields[] = [];
      const sent = await submitJobForm({
        form: fullForm(),
        categoryList: CATEGORIES,
        html: HTML,
        name: 'postJob',
        send: post,
        heldAfterAll: (fields) => {
          asked.push(fields);
          return Promise.resolve(found);
        },
        successText: 'Your job is posted successfully',
      });
      expect(sent).toBe(outcome);
      // The site is asked about the job exactly as it was sent.
      expect(asked).toHaveLength(1);
      // The server has recorded the request even though it never answered it, so the body sent can
      // be held against the fields passed to the look-up. A difference, say in the title, could
      // make the look-up miss a job that exists.
      expect(server.requests[0].json).toMatchObject({
        job_title: asked[0].title,
        job_description: asked[0].description,
        application_deadline: asked[0].dates,
        phone_number: asked[0].phoneNumber,
      });
      expect(messages()).toEqual([message]);
    },
  );
});

describe('filling the edit form from a loaded job', () => {
  it("keeps an earlier job's fields for members the new one lacks", () => {
    const form = new JobFormState();
    fillJobForm(form, jobA);
    const firstEditor = form.jobDescriptionEditor;
    // Title and country alone are given here. '1,2' becomes '3', while the phone '111' and the
    // position stay from the first job.
    fillJobForm(form, { job_title: 'B', job_country: '3' });

    expect(jobFieldsOf(form, '<p>B</p>')).toEqual({
      title: 'B',
      categoryId: '4',
      description: '<p>B</p>',
      dates: '2024-01-01 00:00:00',
      jobTypeId: '134',
      salaryRangeId: '2',
      experienceId: '3',
      locationIds: '3',
      phoneNumber: '111',
      days: 'Monday',
      address: '1 A St',
      latitude: '40.5',
      longitude: '-74.25',
    });
    // The description is always the new job's: without one, an empty paragraph.
    expect(form.jobDescriptionEditor).not.toBe(firstEditor);
    expect(form.jobDescriptionEditor.html).toBe('<p></p>');
  });

  // The columns after the members are the locations, days and date texts expected. A plain split
  // of an empty text gives one empty piece, so it has to end as an empty list instead. In the
  // second row '12, ,15,' loses two pieces, and ' Monday ,' is also trimmed.
  it.each([
    ['empty texts', { job_country: '', available_days: '', application_deadline: '' }, [], [], []],
    [
      'stray commas and blanks',
      {
        job_country: '12, ,15,',
        available_days: ' Monday ,',
        application_deadline: '2024-03-05, ',
      },
      ['12', '15'],
      ['Monday'],
      ['2024-03-05 00:00:00'],
    ],
  ])('splits %s into no empty pieces', (_, members, locations, days, dates) => {
    const form = new JobFormState();
    fillJobForm(form, { job_title: 'X', ...members });
    expect([form.jobLocations, form.jobDays, form.jobDateTexts]).toEqual([locations, days, dates]);
    expect(form.jobDates).toHaveLength(dates.length);
  });

  it('takes an empty coordinate for no position', () => {
    const form = new JobFormState();
    // `Number('')` and `Number(' ')` are both 0, so converting these without a check would place
    // the job at latitude 0, longitude 0. Null lets the address check refuse the form instead.
    fillJobForm(form, { ...jobA, job_latitude: '', job_longitude: ' ' });
    expect([form.jobAddressLatitude, form.jobAddressLongitude]).toEqual([null, null]);
  });

  it('a deadline that is no date leaves the form as it was', () => {
    const form = new JobFormState();
    fillJobForm(form, jobA);
    // The first date is good and the second is not, so all dates have to be read before a field is
    // set. Were the title written first, the form would show 'B' with the dates of job 'A'.
    expect(() =>
      fillJobForm(form, { job_title: 'B', application_deadline: '2024-03-05,soon' }),
    ).toThrow(RangeError);
    expect(form.jobTitleController.text).toBe('A');
    expect(form.jobDateTexts).toEqual(['2024-01-01 00:00:00']);
  });

  it('sends loaded dates with their time until the calendar changes, then days only', () => {
    const form = new JobFormState();
    // The later day comes first and has no time. Loading adds the time but keeps the order, so an
    // unchanged form sends the dates in the order the site gave, while chosenDays gives them
    // sorted and without a time.
    fillJobForm(form, { ...jobA, application_deadline: '2024-03-06,2024-03-05 00:00:00' });
    expect(jobFieldsOf(form, HTML).dates).toBe('2024-03-06 00:00:00,2024-03-05 00:00:00');
    expect(chosenDays(form)).toEqual(['2024-03-05', '2024-03-06']);

    setChosenDays(form, [...chosenDays(form), '2024-03-07']);
    expect(jobFieldsOf(form, HTML).dates).toBe('2024-03-05,2024-03-06,2024-03-07');
  });

  it('the title follows the chosen category only when the list names it', () => {
    const form = new JobFormState();
    form.jobTitleController.setText('kept');
    form.jobCategory = '77';
    applyCategoryTitle(form, CATEGORIES);
    expect(form.jobTitleController.text).toBe('kept');
    form.jobCategory = '4';
    applyCategoryTitle(form, CATEGORIES);
    expect(form.jobTitleController.text).toBe('Optometrist');
  });
});

describe('the address search', () => {
  beforeEach(() => {
    // Set before each test because the tests with their own server point it elsewhere.
    mockPlaces.baseUrl = `${siteAddress()}/places`;
  });

  it('picks a suggestion of the site stand-in with its position', async () => {
    const form = new JobFormState();
    const [first] = await searchJobAddresses('Ridge Rd New York');
    await pickJobAddress(form, first);

    expect(form.jobAddressController.text).toBe(first.description);
    // New York lies near latitude 40.7 and longitude -74, so these bounds also catch swapped
    // coordinates.
    expect(Number(form.jobAddressLatitude)).toBeGreaterThan(40);
    expect(Number(form.jobAddressLongitude)).toBeLessThan(-73);
    expect(String(Number(form.jobAddressLatitude))).toBe(form.jobAddressLatitude);
    expect(messages()).toEqual([]);
  });

  it('place details without a position give the address and no position', async () => {
    const places = await startScriptedServer(() => ({
      status: 200,
      body: { id: 'p1', formattedAddress: 'Somewhere' },
    }));
    try {
      mockPlaces.baseUrl = places.address;
      const form = fullForm();
      // fullForm already has a position, 40.5 and -74.25. It belongs to the old address, so it has
      // to be cleared and not kept beside the new one. The address shown is the suggestion's
      // description, not 'Somewhere'.
      await pickJobAddress(form, { placeId: 'p1', description: '9 Nowhere Rd, Austin, TX, USA' });
      expect(form.jobAddressController.text).toBe('9 Nowhere Rd, Austin, TX, USA');
      expect([form.jobAddressLatitude, form.jobAddressLongitude]).toEqual([null, null]);
      expect(messages()).toEqual([]);
    } finally {
      await places.close();
    }
  });

  it('a failing search is left to the dialog to show; a failing look-up is reported and changes nothing', async () => {
    const places = await startScriptedServer(() => ({ status: 503, body: 'down' }));
    try {
      mockPlaces.baseUrl = places.address;
      const form = fullForm();
      // The search rejects for its caller to handle and shows no snackbar. The look-up below
      // resolves, shows the message itself and leaves address and position as they were, so the
      // two still belong together.
      await expect(searchJobAddresses('Main')).rejects.toThrow();
      expect(messages()).toEqual([]);
      await pickJobAddress(form, { placeId: 'p1', description: 'Other' });
      expect(form.jobAddressController.text).toBe('350 5th Ave, New York, NY 10118, USA');
      expect(form.jobAddressLatitude).toBe('40.5');
      // Both failures say the same: it shows once.
      expect(messages()).toEqual([AppUtils.somethingWentWrong]);
    } finally {
      await places.close();
    }
  });
});

describe('against the reference site', () => {
  const originalBase = RemoteServices.baseURL;
  beforeAll(() => {
    RemoteServices.baseURL = siteApiRoot();
  });
  afterAll(() => {
    RemoteServices.baseURL = originalBase;
  });

  it('a posted job is held with its days, locations and position, and edits round-trip', async () => {
    // A new account has no jobs yet, so the single one found after posting must be the posted one.
    const session = await freshAccount('Employer');
    await signedInAs(session);
    const jobs = new JobController();
    await jobs.getJobDropdown();
    const id = (list: readonly unknown[], key: string, at = 0) =>
      String((list[at] as Record<string, unknown>)[key]);

    const form = fullForm();
    form.jobCategory = id(jobs.categoryList, 'category_id');
    form.jobType = id(jobs.jobTypeList, 'job_type_id');
    form.jobSalaryRange = id(jobs.salaryRangeList, 'salary_range_id');
    form.jobExperience = id(jobs.jobExperienceList, 'job_experience_id');
    // The second entry goes before the first: the order picked has to survive posting and loading,
    // as later lists are compared with this one.
    form.jobLocations = [
      id(jobs.locationList, 'job_location_id', 1),
      id(jobs.locationList, 'job_location_id', 0),
    ];
    form.jobDays = [asText(jobs.daysAvailableList[0]), asText(jobs.daysAvailableList[2])];
    setChosenDays(form, ['2030-06-02', '2030-06-01']);
    // The steps after each success wait: they must not outlive the test.
    holdDelays();
    expect(
      await submitJobForm({
        form,
        categoryList: jobs.categoryList,
        html: HTML,
        name: 'postJob',
        send: post,
        heldAfterAll: notAsked,
        successText: 'Your job is posted successfully',
      }),
    ).toBe(true);

    await jobs.getBusinessJobs();
    expect(jobs.businessJobs).toHaveLength(1);
    const jobId = asText(jobs.businessJobs[0].job_id);
    // Asks the site directly, past the controller, to see what is stored: days without a time. The
    // ' 00:00:00' found after getEditJob is added by loading.
    const held = await siteRequest('GET', `/employer/get_single_job_data?job_id=${jobId}`, {
      cookie: session.cookie,
    });
    expect(held.json.data).toMatchObject({
      application_deadline: '2030-06-01,2030-06-02',
      job_country: form.jobLocations.join(','),
      available_days: form.jobDays.join(','),
      job_latitude: '40.5',
      job_longitude: '-74.25',
    });

    await jobs.getEditJob(jobId);
    expect(jobs.jobDataFound).toBe(true);
    // Submitting sent the category's name in place of fullForm's generated title, so that name is
    // what comes back.
    expect(jobs.jobTitleController.text).toBe(id(jobs.categoryList, 'category_name'));
    expect(jobs.jobDateTexts).toEqual(['2030-06-01 00:00:00', '2030-06-02 00:00:00']);
    expect(jobs.jobLocations).toEqual(form.jobLocations);
    expect(jobs.jobDays).toEqual(form.jobDays);
    expect([jobs.jobAddressLatitude, jobs.jobAddressLongitude]).toEqual(['40.5', '-74.25']);
    expect(jobs.jobDescriptionEditor.html).toBe(HTML);

    // The controller itself is the form here. The editor's HTML is read when `save` is called, not
    // when it is defined, which matters because getEditJob puts in a new editor.
    const save = () =>
      submitJobForm({
        form: jobs,
        categoryList: jobs.categoryList,
        html: jobs.jobDescriptionEditor.html,
        name: 'editJob',
        send: (fields) => new RemoteServices().editJob({ ...fields, jobId }),
        heldAfterAll: notAsked,
        successText: 'Your job is updated successfully',
      });
    // Unchanged: dates and position come back as they were.
    expect(await save()).toBe(true);
    await jobs.getEditJob(jobId);
    expect(jobs.jobDateTexts).toEqual(['2030-06-01 00:00:00', '2030-06-02 00:00:00']);
    expect([jobs.jobAddressLatitude, jobs.jobAddressLongitude]).toEqual(['40.5', '-74.25']);

    // One calendar tap: that day goes, the others are sent as days only.
    setChosenDays(
      jobs,
      chosenDays(jobs).filter((d) => d !== '2030-06-01'),
    );
    // '2030-06-02' still had its time before the tap; setChosenDays takes it away from the day
    // that stays as well.
    expect(jobFieldsOf(jobs, HTML).dates).toBe('2030-06-02');
    expect(await save()).toBe(true);
    await jobs.getEditJob(jobId);
    expect(jobs.jobDateTexts).toEqual(['2030-06-02 00:00:00']);
  });
});
