// The job controller's edit form: loading a job into it, one load after another.
import { resetFakeStore, store } from '../../test/fakes/store';
import { shownSnackbars } from '../../test/render';
import {
  DEMO_EMPLOYER,
  freshAccount,
  heldAnswer,
  scriptedServerForSuite,
  signIn,
  siteApiRoot,
  type ScriptedAnswer,
} from '../../test/site';
import { asText } from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { JobController } from './job_controller';

function shownMessages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

/**
 * Builds a status 200 answer in the envelope that readReply unpacks. `ok(null)` is therefore a
 * success whose data is missing, which getEditJob treats as no job.
 */
function ok(data: unknown): ScriptedAnswer {
  return { status: 200, body: { success: true, message: 'ok', data } };
}

/** The standard text for a status 500. */
const SERVER_FAULT = 'Something is wrong at our end! Please try again later';

/**
 * The job loaded first, whose values must either survive or vanish in the second load. Ids and
 * coordinates are numbers here, while the form holds them as texts: 4 becomes '4' and -74.25
 * becomes '-74.25'.
 */
const jobA = {
  job_title: 'A',
  job_category: 4,
  job_description: '<p>Job A</p>',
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

beforeEach(() => {
  snackbars.reset();
  resetFakeStore();
});

describe('getEditJob against scripted answers', () => {
  const server = scriptedServerForSuite();

  it('fills the form, giving each deadline date " 00:00:00" unless it has it', async () => {
    server.script(() =>
      ok({
        job_title: 'Optician',
        job_category: 4,
        job_country: '12,15',
        available_days: 'Monday,Friday',
        application_deadline: '2024-03-05,2024-03-06 00:00:00',
        job_type: 134,
        job_salary_type: 2,
        job_experience: 3,
        job_address: '1 Main St',
        phone_number: '555-0100',
        job_latitude: 40.5,
        job_longitude: -74.25,
      }),
    );
    const c = new JobController();
    // Held on to because a load swaps in a new editor state instead of emptying the old one; the
    // identity check below relies on it.
    const firstEditor = c.jobDescriptionEditor;

    await c.getEditJob('57');

    expect(server.requests[0].url).toBe(
      '/wp-json/verdal/v2/employer/get_single_job_data?job_id=57',
    );
    expect(c.jobDateTexts).toEqual(['2024-03-05 00:00:00', '2024-03-06 00:00:00']);
    // Months count from 0 in `getMonth`, so 2 is March. These getters read local time, so hour 0
    // means local midnight.
    expect(
      c.jobDates.map((d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]),
    ).toEqual([
      [2024, 2, 5, 0],
      [2024, 2, 6, 0],
    ]);
    expect(c.jobLocations).toEqual(['12', '15']);
    expect(c.jobDays).toEqual(['Monday', 'Friday']);
    expect([c.jobCategory, c.jobType, c.jobSalaryRange, c.jobExperience]).toEqual([
      '4',
      '134',
      '2',
      '3',
    ]);
    expect([c.jobAddressLatitude, c.jobAddressLongitude]).toEqual(['40.5', '-74.25']);
    expect([
      c.jobTitleController.text,
      c.jobAddressController.text,
      c.phoneNumberController.text,
    ]).toEqual(['Optician', '1 Main St', '555-0100']);
    expect(c.jobDescriptionEditor).not.toBe(firstEditor);
    // Without a description the editor starts with an empty paragraph.
    expect(c.jobDescriptionEditor.html).toBe('<p></p>');
    expect(c.isGettingEditJobView).toBe(false);
    expect(c.jobDataFound).toBe(true);
  });

  it("a second job replaces what it has and keeps the first job's fields for what it lacks", async () => {
    const c = new JobController();
    server.script(() => ok(jobA));
    await c.getEditJob('1');
    // `phone_number: null` counts as lacking, just like the members left out, so '111' stays.
    // job_country is present, so '1,2' gives way to '3' entirely instead of being merged with it.
    server.script(() =>
      ok({
        job_title: 'B',
        job_country: '3',
        application_deadline: '2024-02-02',
        phone_number: null,
      }),
    );
    await c.getEditJob('2');

    expect(c.jobTitleController.text).toBe('B');
    expect(c.jobLocations).toEqual(['3']);
    expect(c.jobDateTexts).toEqual(['2024-02-02 00:00:00']);
    expect([c.phoneNumberController.text, c.jobAddressController.text]).toEqual(['111', '1 A St']);
    expect([c.jobCategory, c.jobType, c.jobSalaryRange, c.jobExperience]).toEqual([
      '4',
      '134',
      '2',
      '3',
    ]);
    expect([c.jobAddressLatitude, c.jobAddressLongitude, c.jobDays]).toEqual([
      '40.5',
      '-74.25',
      ['Monday'],
    ]);
    // The description is the second job's own: it has none.
    expect(c.jobDescriptionEditor.html).toBe('<p></p>');
  });

  // A row gives the second load's answer, the messages it shows and how the form ends. 'no job'
  // means that the site did answer but gave nothing to edit; 'failed' means a server fault, a lost
  // connection or data that could not be read. The bad deadline is a success on the wire, yet
  // fillJobForm throws on 'soon', and that lands among the failures.
  it.each<[string, ScriptedAnswer | 'drop', string[], 'no job' | 'failed']>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Not your job' } },
      ['Not your job'],
      'no job',
    ],
    [
      'a 404',
      { status: 404, body: { success: false, message: 'Job not found' } },
      ['Services Not Found'],
      'no job',
    ],
    ['a success without data', ok(null), [], 'no job'],
    [
      'a deadline that is no date',
      ok({ ...jobA, job_title: 'B', application_deadline: '2024-03-05,soon' }),
      [AppUtils.somethingWentWrong],
      'failed',
    ],
    ['a server fault', { status: 500, body: '' }, [SERVER_FAULT], 'failed'],
    ['a dropped connection', 'drop', [AppUtils.somethingWentWrong], 'failed'],
  ])(
    "after %s shows %s, not the last job's entries, and a later job loads",
    async (_, answer, shown, shows) => {
      const c = new JobController();
      server.script(() => ok(jobA));
      await c.getEditJob('1');
      snackbars.reset();

      server.script(() => answer);
      await c.getEditJob('2');
      expect(c.jobDataFound).toBe(false);
      // A load that got no answer never claims that there is no such job: it failed.
      expect(c.editJobFailed).toBe(shows === 'failed');
      expect(c.isGettingEditJobView).toBe(false);
      expect(shownMessages()).toEqual(shown);

      // Starting a load puts jobDataFound back to true and editJobFailed to false, so an earlier
      // failure must not stick to a job that loads.
      server.script(() => ok({ ...jobA, job_title: 'C' }));
      await c.getEditJob('3');
      expect(c.jobDataFound).toBe(true);
      expect(c.editJobFailed).toBe(false);
      expect(c.jobTitleController.text).toBe('C');
    },
  );

  it('drops the answer of a load that a newer one overtook', async () => {
    const c = new JobController();
    const first = heldAnswer();
    server.script(() => first.answer);
    const slow = c.getEditJob('1');
    // The first request has to reach the server before the script changes; otherwise job 1 would
    // get the answer meant for job 2 and nothing would be held back.
    await server.waitForRequests(1);
    server.script(() => ok({ ...jobA, job_title: 'Newer', phone_number: '222' }));
    await c.getEditJob('2');
    // Released after job 2 has landed, the old answer must not write 'A' or '111' over 'Newer' and
    // '222', nor disturb the loading flag.
    first.release(ok(jobA));
    await slow;

    expect(c.jobTitleController.text).toBe('Newer');
    expect(c.phoneNumberController.text).toBe('222');
    expect(c.isGettingEditJobView).toBe(false);
  });

  it('a form list load overtaken by a newer one loads no job of its own', async () => {
    const c = new JobController();
    const held = heldAnswer();
    // Holds the older load's job_category answer. The second form opens after eight requests, so a
    // category request counted below nine belongs to the first form, and the newer load's lists
    // get through.
    server.script((request) => {
      if (request.path.endsWith('/job_category') && server.requests.length < 9) return held.answer;
      if (request.path.endsWith('/get_single_job_data')) {
        return ok({ ...jobA, job_title: `Job ${request.query[0][1]}` });
      }
      return ok({});
    });
    const older = c.getJobDropdown({ getEditJobValue: true, jobId: '1' });
    await server.waitForRequests(8);
    const newer = c.getJobDropdown({ getEditJobValue: true, jobId: '2' });
    await newer;
    // Once its lists are in, the older load asks whether it is still current before it looks for
    // its job. It is not, so no request for job 1 goes out.
    held.release(ok({ categories: [] }));
    await older;

    const asked = server.requests.filter((r) => r.path.endsWith('/get_single_job_data'));
    expect(asked.map((r) => r.query)).toEqual([[['job_id', '2']]]);
    expect(c.jobTitleController.text).toBe('Job 2');
    expect(c.isGettingDropdown).toBe(false);
  });
});

describe('getEditJob against the reference site', () => {
  const originalBase = RemoteServices.baseURL;
  // baseURL is static, so the change reaches requests made by whatever code the tests run, until
  // afterAll puts the old root back.
  beforeAll(() => {
    RemoteServices.baseURL = siteApiRoot();
  });
  afterAll(() => {
    RemoteServices.baseURL = originalBase;
  });

  async function signedInAs(cookie: string, id: string) {
    await store.write('cookie', cookie);
    await store.write('loggedin', 'yes');
    await store.write('id', id);
    await store.write('user_type', 'business');
  }

  it.each([
    ["another business's job", 'other'],
    ['an unknown job', 'unknown'],
  ] as const)('%s shows no job data found', async (_, which) => {
    const demo = await signIn(DEMO_EMPLOYER);
    await signedInAs(demo.cookie, demo.id);
    const c = new JobController();
    await c.getBusinessJobs();
    // The id is read while signed in as its owner. The check for an empty text stops the test here
    // if the demo account has no job, since the 'other' case would then ask for no real job.
    const demoJob = asText(c.businessJobs[0]?.job_id);
    expect(demoJob).not.toBe('');

    const other = await freshAccount('Employer');
    await signedInAs(other.cookie, other.id);
    // One message is expected at the end, so whatever the steps before this load showed must go
    // first.
    snackbars.reset();
    await c.getEditJob(which === 'other' ? demoJob : '999999');

    expect(c.jobDataFound).toBe(false);
    expect(c.jobEditData).toBeNull();
    expect(shownMessages()).toHaveLength(1);
  });
});
