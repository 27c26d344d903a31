/*
 * Runs the controllers against a scripted local server that can hang, drop the connection, answer
 * with a failure or pass a request on to the site, and checks what the user is told and what is
 * left on the device and the site. The central distinction is between a change that took effect
 * but whose answer was lost and one that did not arrive: both look alike to the caller, so most
 * tests compare the controller's verdict with a separate sign of what happened. A test first
 * prepares its accounts and store, then scripts the server, acts, and reads the recorded snack
 * bars, the server's request list and the store. Those are shared by the whole file, hence the
 * resets around each test.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { resetFakeStore, store } from '../../test/fakes/store';
import {
  signedInAs,
  siteHolding,
  siteJob,
  waitUntil,
  withRequestLimit,
} from '../../test/held_requests';
import { recordSnackbars, type SnackRecord } from '../../test/snack_record';
import {
  DEMO_EMPLOYER,
  DEMO_PASSWORD,
  forwardToSite,
  freshAccount,
  scriptedServerForSuite,
  signIn,
  siteRequest,
  type DemoSession,
  type ScriptedOutcome,
} from '../../test/site';
import { jobHeld, postedJobHeld } from '../connection/outcomes';
import { RemoteServices } from '../connection/remote_services';
import type { JobFields } from '../connection/types';
import { navigator } from '../kit/navigator';
import { ProgressDialog, resetProgressDialogs } from '../kit/progress_dialog';
import type { FlightSteps } from '../kit/single_flight';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { AuthenticationController } from './authentication_controller';
import { ChatController } from './chat_controller';
import { JobController } from './job_controller';
import { fillJobForm, JobFormState, submitJobForm } from './job_form';
import { loadInOrder, type LoadOutcome } from './list_loader';
import { profileTexts } from '../utils/profile_texts';
import { ProfileController } from './profile_controller';
import { signOut } from './session';

// Held requests really run into their time limit and some tests make several trips to the site,
// which Jest's default of five seconds per test would not leave room for.
jest.setTimeout(20_000);

// Jest hoists this call above the imports, so the controllers load the fake from the start. It is
// the same module instance as the `fakeConnectivity` imported here, which is why `set('none')`
// reaches the code under test.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

// Room for a request to reach the test's server on a loaded machine before the limit ends.
const LIMIT_MS = '1000';
// A scripted 'hang' ends only through this limit, so each hung request costs its test about a
// second.
withRequestLimit(LIMIT_MS);
/**
 * One server serves the whole file, and the tests compare absolute request counts, so a test must
 * not leave requests running that would be counted in the next one.
 */
const server = scriptedServerForSuite();
let snacks: SnackRecord;

// The recorder starts after the snack bars are reset, so `snacks.messages` holds only what the
// test itself brings up.
beforeEach(() => {
  resetFakeStore();
  fakeConnectivity.reset();
  snackbars.reset();
  resetProgressDialogs();
  snacks = recordSnackbars();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restoring the mocks brings back `console.log` and any spied `navigator.openAlone`, so calls
// counted in one test do not show up in the next.
afterEach(() => {
  snacks.stop();
  jest.restoreAllMocks();
});

// After the last test no `beforeEach` follows to clear a snack bar that is still showing.
afterAll(() => {
  snackbars.reset();
});

/**
 * A successful answer without the member a list looks for. It still counts as loaded: `missing`
 * leaves such lists out.
 */
const LIST = { status: 200, body: { success: true, message: 'ok', data: {} } };

describe('a chain of loads', () => {
  // The columns are the case, what brings it about, the number of different lists asked for and
  // the messages expected. Without a connection the count is 0, as the request does not even leave
  // the device.
  it.each<[string, () => void, number, string[]]>([
    ['no answer in time', () => server.script(() => 'hang'), 1, [AppUtils.somethingWentWrong]],
    ['a dropped connection', () => server.script(() => 'drop'), 1, [AppUtils.somethingWentWrong]],
    ['no connection', () => fakeConnectivity.set('none'), 0, ['internet']],
  ])(
    'of the job form stops at the first list after %s, with one message',
    async (_case, arrange, requests, messages) => {
      // Called here and not while the table is built, because `beforeEach` resets the connectivity
      // just before the test.
      arrange();
      const jobs = new JobController();
      await jobs.getJobDropdown({ getEditJobValue: true, jobId: '3' });
      // A list whose connection dropped is asked once more: count the lists asked.
      expect(new Set(server.requests.map((r) => r.path)).size).toBe(requests);
      // Had the chain gone on, each further list could have added the same message again.
      expect(snacks.messages).toEqual(messages);
      expect(jobs.isGettingDropdown).toBe(false);
      // The job to edit is not asked for: the form says it failed, never that there is none.
      expect(jobs.isGettingEditJobView).toBe(false);
      expect(jobs.editJobFailed).toBe(true);
      // Every list is missing: the first failed and the others were never asked.
      expect(jobs.formLists.missing).toHaveLength(8);
    },
  );

  // A failure status is still an answer, so the connection works and the next list is worth asking
  // for. Only a load that got no answer ends the chain.
  it('goes on past a list the site answered with a failure status', async () => {
    let first = true;
    // Only the very first request gets the 500. The seven lists after it get `LIST`, and the job
    // gets a refusal whose own message is shown to the user.
    server.script((request): ScriptedOutcome => {
      if (first) {
        first = false;
        return { status: 500, body: '' };
      }
      return request.path.endsWith('/get_single_job_data')
        ? { status: 200, body: { success: false, message: 'No such job' } }
        : LIST;
    });
    const jobs = new JobController();
    await jobs.getJobDropdown({ getEditJobValue: true, jobId: '3' });
    // Eight lists, then the job.
    expect(server.requests).toHaveLength(9);
    expect(snacks.messages).toEqual([
      'Something is wrong at our end! Please try again later',
      'No such job',
    ]);
    // Tells of lists only: the refused job adds nothing here.
    expect(jobs.formLists.missing).toEqual(['jobQualificationList']);
  });

  // Both failures hit `jobTypeList`, the second list of the chain. After a 500 only that one is
  // missing; after a drop the chain stops there, so of the eight lists just `jobQualificationList`
  // is loaded and seven are missing.
  it.each<[string, ScriptedOutcome, string[]]>([
    ['a failure status', { status: 500, body: '' }, ['jobTypeList']],
    [
      'a dropped connection',
      'drop',
      // The chain ends there: the lists after it were never asked for.
      [
        'jobTypeList',
        'salaryRangeList',
        'jobExperienceList',
        'jobLevelList',
        'daysAvailableList',
        'locationList',
        'categoryList',
      ],
    ],
  ])(
    'of the job form, after %s, loads again in place only the lists that did not load',
    async (_case, failure, missing) => {
      const categories = [{ category_id: 4, category_name: 'Optometrist' }];
      const types = [{ job_type_id: 134, job_type_name: 'Per Diem' }];
      let broken = true;
      // The script runs for each request and reads `broken` at that moment, so setting it to false
      // later repairs the list without a new script.
      server.script((request): ScriptedOutcome => {
        const isTypes = request.path.endsWith('/job_type');
        if (isTypes && broken) return failure;
        const data = isTypes
          ? { job_type: types }
          : request.path.endsWith('/job_category')
            ? { categories }
            : {};
        return { status: 200, body: { success: true, message: 'ok', data } };
      });
      const jobs = new JobController();
      await jobs.getJobDropdown();
      expect(jobs.formLists.missing).toEqual(missing);
      expect(jobs.jobTypeList).toEqual([]);
      // Taken after the first round, so a repeated request after a drop does not disturb the sum.
      // The reload then has to add exactly 1 request in the first case and 7 in the second.
      const asked = server.requests.length;

      broken = false;
      // Text typed before the reload must survive it, since the lists load again under a form
      // already in use.
      const typed = 'Kept while the lists load again';
      jobs.jobTitleController.setText(typed);
      await jobs.formLists.reloadMissing();
      expect(server.requests).toHaveLength(asked + missing.length);
      expect(jobs.formLists.missing).toEqual([]);
      expect(jobs.jobTypeList).toEqual(types);
      expect(jobs.categoryList).toEqual(categories);
      expect(jobs.jobTitleController.text).toBe(typed);
    },
  );

  // Of the outcomes tried, only 'transport' stops the chain: 'failed', 'noItems' and 'refused' let
  // it go on. So a, b and c run and give true, while d and e run, f does not, and the result is
  // false.
  it('runs its steps one after another and tells whether all of them ran', async () => {
    const ran: string[] = [];
    const step = (name: string, outcome: LoadOutcome) => async () => {
      ran.push(name);
      // Makes each step end later than it starts. Steps started together would then put 'f' into
      // `ran` before the outcome of 'e' is known.
      await Promise.resolve();
      return outcome;
    };
    await expect(
      loadInOrder([step('a', 'items'), step('b', 'failed'), step('c', 'noItems')]),
    ).resolves.toBe(true);
    await expect(
      loadInOrder([step('d', 'refused'), step('e', 'transport'), step('f', 'items')]),
    ).resolves.toBe(false);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('a chat message that got no answer', () => {
  let professional: DemoSession;
  let employer: DemoSession;

  // Made once for the group, since accounts live on the site; the device's store is reset before
  // each test and is filled again by `chatWithEmployer`.
  beforeAll(async () => {
    professional = await freshAccount('Professional');
    employer = await signIn(DEMO_EMPLOYER);
  });

  async function chatWithEmployer(): Promise<ChatController> {
    await signedInAs(professional, 'candidate');
    const chat = new ChatController();
    chat.initusers('Employer', Number(employer.id), '');
    return chat;
  }

  // `forward` says whether the message is passed on to the site before its answer is withheld. The
  // sender sees no answer in either case, so only the reloaded history can tell them apart.
  it.each([
    ['reached the site, counts as sent: the history shows it', true, 'sent', []],
    [
      'never reached it, fails with the standard text',
      false,
      'failed',
      [AppUtils.somethingWentWrong],
    ],
  ] as const)('that %s', async (_case, forward, outcome, messages) => {
    const chat = await chatWithEmployer();
    // Both cases write into the same conversation, so the text carries the time and the case's
    // flag: finding it in the history can only mean this very message.
    const text = `Are you open on Saturday? ${Date.now()} ${String(forward)}`;
    server.script(siteHolding('/job_send_message', { forward }));

    await expect(chat.sendMessage(Number(employer.id), text)).resolves.toBe(outcome);

    // Only the user's own messages count, as the history holds both sides of the conversation.
    const mine = chat.messages.filter((m) => m.author === chat.meUser).map((m) => m.text);
    expect(mine.includes(text)).toBe(forward);
    expect(snacks.messages).toEqual(messages);
    expect(chat.isSending).toBe(false);
    // The history was asked for again after the send.
    expect(server.requests.map((r) => r.path.split('/').pop())).toEqual([
      'job_send_message',
      'job_get_user_message',
    ]);
  });

  it('whose history cannot be loaded either keeps the conversation shown, its outcome not known', async () => {
    const chat = await chatWithEmployer();
    const earlier = `Hello ${Date.now()}`;
    // Posted straight to the site, past the controller, so that the conversation has something to
    // show before the connection fails.
    await siteRequest('POST', '/job_send_message', {
      cookie: professional.cookie,
      body: { receiver_id: Number(employer.id), message: earlier },
    });
    server.script(forwardToSite);
    await chat.getMessages(Number(employer.id));
    expect(chat.messages.map((m) => m.text)).toContain(earlier);
    // From here both the send and the reload of the history that follows it time out, so neither
    // can show whether the message arrived.
    server.script(() => 'hang');

    // The result is 'failed' here as well as for a message known not to have arrived; only the
    // snack bar tells the two apart.
    await expect(chat.sendMessage(Number(employer.id), 'Hello?')).resolves.toBe('failed');

    expect(chat.messages.map((m) => m.text)).toContain(earlier);
    expect(chat.isGettingMessages).toBe(false);
    // The reload says it failed; the send, that nobody can tell.
    expect(snacks.messages).toEqual([AppUtils.somethingWentWrong, AppUtils.outcomeNotKnown]);
  });
});

describe('an account deletion that got no answer', () => {
  // With no answer to the deletion, the controller looks whether the account is gone. If the site
  // still has it, the standard failure text is right, not the one for an unknown outcome.
  it.each([
    ['reached the site ends the session as a deletion', true],
    ['never reached it leaves the user signed in, told it failed', false],
  ])(
    'that %s',
    async (_case, forward) => {
      const account = await freshAccount('Professional');
      await signedInAs(account, 'candidate');
      const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
      server.script(siteHolding('/delete_account', { forward }));

      // Called without a screen's steps, so the default `screenTasks(null)` has to carry the
      // delayed sign-out.
      await new ProfileController().deleteAccount();

      if (forward) {
        expect(snacks.messages).toEqual([profileTexts.accountDeleted]);
        // The sign-out follows the success snack bar.
        await waitUntil(() => openAlone.mock.calls.length > 0, 5000);
        expect(openAlone).toHaveBeenCalledWith('Login');
        expect(store.read('loggedin')).toBeUndefined();
      } else {
        expect(snacks.messages).toEqual([AppUtils.somethingWentWrong]);
        // The sign-out of a successful deletion comes with a delay, so checking at once would
        // prove nothing. The wait gives a mistaken one time to happen.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(openAlone).not.toHaveBeenCalled();
        expect(store.read('loggedin')).toBe('yes');
      }
    },
    10000,
  );
});

describe('signing out from the menu', () => {
  /** The site's answers wait for `open`; the sign-out then reaches the real site. */
  function slowSite() {
    // A promise runs its executor at once, so `open` is already the real resolver when the object
    // is returned. Resolving twice does nothing, which lets a test open the site in its body and
    // again in `finally`.
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let ended = false;
    server.script(async (request) => {
      await opened;
      const answer = await forwardToSite(request);
      // Set only after the site has answered, so `ended` means that it has dealt with the
      // sign-out, not merely that the request arrived.
      if (request.path.endsWith('/after_logout_unset_token')) ended = true;
      return answer;
    });
    // `ended` is a function because a plain boolean would be copied here and stay false.
    return { open, ended: () => ended };
  }

  async function settle(): Promise<void> {
    // Ten turns of the event loop let pending callbacks run, which is needed before claiming that
    // something did not happen.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  it('signs the device out at once on a slow site, showing nothing, and the site ends the session', async () => {
    // Far longer than the test: only the site's answer could end the request.
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '60000';
    const account = await freshAccount('Professional');
    await signedInAs(account, 'candidate');
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    const site = slowSite();
    try {
      signOut();
      // The request has arrived but its answer is held until `open`, so whatever the device shows
      // now was done without waiting for the site.
      await waitUntil(() => server.requests.length === 1, 3000);
      await settle();

      expect(openAlone).toHaveBeenCalledWith('Login');
      expect(store.read('cookie')).toBeUndefined();
      expect(store.read('loggedin')).toBeUndefined();
      expect(ProgressDialog.showing).toBeNull();
      expect(snacks.messages).toEqual([]);
      expect(server.requests[0].path.split('/').pop()).toBe('after_logout_unset_token');
      // The store has lost its cookie by now, yet the request must still carry it, or the site
      // could not tell which session to end. The order of reading and erasing matters in
      // `signOut`.
      expect(server.requests[0].headers.cookie).toBe(account.cookie);
    } finally {
      // Also runs when an expectation fails, so that no held request outlives the test.
      site.open();
    }
    await waitUntil(site.ended, 3000);
    // Asks with the old cookie, past the app: 401 shows that the session ended on the site and not
    // just on the device.
    const after = await siteRequest('GET', '/candidate/get_cand_applied_job_list', {
      cookie: account.cookie,
    });
    expect(after.status).toBe(401);
  });

  it('signs the device out at once without a connection, with no snack bar', async () => {
    await store.write('cookie', 'wordpress_logged_in_x=y');
    await store.write('loggedin', 'yes');
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    fakeConnectivity.set('none');

    signOut();
    // `signOut` returns nothing to await, so the move to the login screen serves as the sign that
    // the device is done.
    await waitUntil(() => openAlone.mock.calls.length > 0, 3000);
    await settle();

    expect(store.read('loggedin')).toBeUndefined();
    expect(snacks.messages).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('signs the device out whatever the site answers', async () => {
    await store.write('cookie', 'wordpress_logged_in_x=y');
    await store.write('loggedin', 'yes');
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    server.script(() => 'drop');

    signOut();
    await waitUntil(() => openAlone.mock.calls.length > 0, 3000);
    // The request may still be on its way when the login screen opens. Waiting for it makes sure
    // the drop has been met before the absence of a snack bar is checked.
    await waitUntil(() => server.requests.length === 1, 3000);
    await settle();

    expect(openAlone).toHaveBeenCalledWith('Login');
    expect(store.read('loggedin')).toBeUndefined();
    expect(snacks.messages).toEqual([]);
  });

  it('a sign-in made while the sign-out travels reaches the site after it', async () => {
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '60000';
    const account = await freshAccount('Professional');
    await signedInAs(account, 'candidate');
    jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    const site = slowSite();
    const sent: string[] = [];
    const client = RemoteServices.client;
    // Notes each request as it is handed to the client, before any network is involved, so `sent`
    // shows whether the sign-in is held back on the device.
    RemoteServices.client = {
      send: (request) => {
        sent.push(request.url.split('/').pop() ?? '');
        return client.send(request);
      },
    };
    try {
      signOut();
      await waitUntil(() => server.requests.length === 1, 3000);
      const signingIn = new RemoteServices().login(DEMO_EMPLOYER, DEMO_PASSWORD);
      await settle();
      // The sign-in was called but not handed over: it waits while the sign-out has no answer.
      expect(sent).toEqual(['after_logout_unset_token']);

      site.open();
      const answer = await signingIn;
      expect(answer?.success).toBe(true);
      expect(sent).toEqual(['after_logout_unset_token', 'login']);
      expect(site.ended()).toBe(true);
    } finally {
      site.open();
      // `client` is static and replaced by plain assignment, which `jest.restoreAllMocks` does not
      // undo; left in place it would reach later tests.
      RemoteServices.client = client;
    }
  });
});

/** The steps of a form screen that stays on top: the moves they would make, without their timers. */
function screenSteps(): FlightSteps & { moves: number[] } {
  const moves: number[] = [];
  return {
    moves,
    later: (ms) => {
      // Records the delay and drops the step itself, so no navigation happens. Resolving to true
      // tells the caller that the step ran, so it does not carry it out on its own.
      moves.push(ms);
      return Promise.resolve(true);
    },
    ifOpen: (step) => {
      step();
      return true;
    },
  };
}

/**
 * Goes through `fillJobForm` with the member names of the site's records, so the form is filled as
 * from a loaded job. The description is not part of it: the tests pass it to `submitJobForm` as
 * `html`.
 */
function formOf(job: JobFields): JobFormState {
  const form = new JobFormState();
  fillJobForm(form, {
    job_title: job.title,
    job_category: job.categoryId,
    application_deadline: job.dates as string,
    job_type: job.jobTypeId,
    job_salary_type: job.salaryRangeId,
    job_experience: job.experienceId,
    job_country: job.locationIds as string,
    available_days: job.days as string,
    job_address: job.address,
    phone_number: job.phoneNumber,
    job_latitude: job.latitude,
    job_longitude: job.longitude,
  });
  return form;
}

/**
 * Reads the jobs directly from the site, so the count does not depend on the script or on what the
 * app believes.
 */
async function postedJobs(employer: DemoSession): Promise<unknown[]> {
  const answer = await siteRequest('GET', '/employer/posted_jobs', { cookie: employer.cookie });
  return (answer.json.data as { jobs: unknown[] }).jobs;
}

/**
 * Milliseconds followed by a random number from 0 to 9999, to keep titles and addresses apart even
 * when two are made in the same millisecond.
 */
const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1e4)}`;

describe('a change whose answer was lost', () => {
  // Cut: the connection closed after the site had taken the change. Never reached: closed before.
  const cases = [
    ['was cut after the site took it', { forward: true, then: 'drop' }, true],
    ['was held past the time limit after the site took it', { forward: true, then: 'hang' }, true],
    ['never reached the site', { forward: false, then: 'drop' }, false],
  ] as const;

  it.each(cases)('a job post that %s', async (_case, holding, took) => {
    const employer = await freshAccount('Employer');
    await signedInAs(employer, 'business');
    const job = await siteJob(stamp());
    const steps = screenSteps();
    server.script(siteHolding('/employer/post_job', holding));

    const posted = await submitJobForm({
      form: formOf(job),
      categoryList: [],
      html: job.description,
      name: 'postJob',
      send: (fields) => new RemoteServices().postJob(fields),
      heldAfterAll: postedJobHeld,
      successText: 'Your job is posted successfully',
      steps,
    });

    expect(posted).toBe(took);
    expect(snacks.messages).toEqual([
      took ? 'Your job is posted successfully' : AppUtils.somethingWentWrong,
    ]);
    // "My Jobs" follows only a post that is on the site; the form stays for another try otherwise.
    expect(steps.moves).toEqual(took ? [2000] : []);
    // A fresh employer starts without jobs, so exactly 1 also shows that the lost answer did not
    // lead to a second post.
    expect(await postedJobs(employer)).toHaveLength(took ? 1 : 0);
  });

  it.each(cases)('a job edit that %s', async (_case, holding, took) => {
    const employer = await freshAccount('Employer');
    await signedInAs(employer, 'business');
    const job = await siteJob(stamp());
    const made = await siteRequest('POST', '/employer/post_job', {
      cookie: employer.cookie,
      body: {
        job_title: job.title,
        job_category: job.categoryId,
        job_description: job.description,
        application_deadline: job.dates,
        job_type: job.jobTypeId,
        job_salary_type: job.salaryRangeId,
        job_experience: job.experienceId,
        job_country: job.locationIds,
        phone_number: job.phoneNumber,
        available_days: job.days,
        job_address: job.address,
        job_latitude: job.latitude,
        job_longitude: job.longitude,
      },
    });
    const jobId = String((made.json.data as { job_id: number }).job_id);
    // Only the phone number differs from the stored job, so that one member tells at the end
    // whether the edit arrived.
    const edited = formOf({ ...job, phoneNumber: '555-0177' });
    server.script(siteHolding('/employer/edit_job', holding));

    const saved = await submitJobForm({
      form: edited,
      categoryList: [],
      html: job.description,
      name: 'editJob',
      send: (fields) => new RemoteServices().editJob({ ...fields, jobId }),
      // A post is looked for by its fields alone, but an edit changes a known job, so the check
      // needs its id as well.
      heldAfterAll: (fields) => jobHeld(jobId, fields),
      successText: 'Your job is updated successfully',
      steps: screenSteps(),
    });

    expect(saved).toBe(took);
    expect(snacks.messages).toEqual([
      took ? 'Your job is updated successfully' : AppUtils.somethingWentWrong,
    ]);
    const held = await siteRequest('GET', `/employer/get_single_job_data?job_id=${jobId}`, {
      cookie: employer.cookie,
    });
    expect((held.json.data as { phone_number: string }).phone_number).toBe(
      took ? '555-0177' : job.phoneNumber,
    );
  });

  it.each(cases)("a company's profile save that %s", async (_case, holding, took) => {
    const business = await freshAccount('Employer');
    await signedInAs(business, 'business');
    const profiles = new ProfileController();
    // Besides filling the inputs, this load keeps the record from which `saveBusinessProfile`
    // takes the picture as it was before the save.
    await profiles.getBusinessProfile(business.id, { updateBusiness: true });
    const name = `Harbor Vision ${stamp()}`;
    profiles.companyNameInput.setText(name);
    // The line break here and the `&` below have to be recognised in the site's copy too, or a
    // save that took would be reported as failed.
    profiles.companyAddressInput.setText('4 Quay St\nPortland');
    profiles.aboutCompanyInput.setText('Family eye care & contact lenses.');
    // Emptied in place, as the recorder goes on writing to this same array. Messages from loading
    // the profile are not part of what is checked.
    snacks.messages.length = 0;
    server.script(siteHolding('/employer/update_profile', holding));

    await expect(profiles.saveBusinessProfile(null, false)).resolves.toBe(took);

    expect(snacks.messages).toEqual([took ? profileTexts.updated : AppUtils.somethingWentWrong]);
    // The menu shows the saved name, as after an answered save.
    expect(store.read('display_name') === name).toBe(took);
  });

  it.each(cases)('a sign-up that %s', async (_case, holding, took) => {
    const email = `signup-${stamp()}@tarnwick.test`;
    const openAlone = jest.spyOn(navigator, 'openAlone').mockImplementation(() => undefined);
    server.script(siteHolding('/register', holding));

    await new AuthenticationController().register(
      'Casey Lost',
      email,
      'Demo1234!',
      'Professional',
      screenSteps(),
    );

    // The account's existence is told by signing in with it, which then is the new session.
    expect(snacks.messages).toEqual(took ? [] : [AppUtils.somethingWentWrong]);
    // Compares the complete list of calls: one move to the home screen after a sign-up that took,
    // and none otherwise.
    expect(openAlone.mock.calls).toEqual(took ? [['HomeNew']] : []);
    expect(store.read('loggedin')).toBe(took ? 'yes' : undefined);
    expect(store.read('user_email')).toBe(took ? email : undefined);
  });

  // The table's third column is left unused, because the result is the same whether or not the
  // message arrived: `sendContact` gives `changeTook` no check to fall back on.
  it.each(cases)('a contact message that %s is told as not known', async (_case, holding) => {
    const professional = await freshAccount('Professional');
    await signedInAs(professional, 'candidate');
    const employer = await signIn(DEMO_EMPLOYER);
    server.script(siteHolding('/contact_us', holding));

    const sent = await new ProfileController().sendContact(employer.id, {
      name: 'Casey',
      subject: `Locum ${stamp()}`,
      message: 'Are you free on Friday?',
    });

    // Nothing on the site lists sent messages: neither "sent" nor "failed" would be true.
    expect(sent).toBe(false);
    expect(snacks.messages).toEqual([AppUtils.outcomeNotKnown]);
  });
});
