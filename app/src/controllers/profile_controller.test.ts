/*
 * Checks the profile controller from loading and editing through to saving, contacting, deleting
 * an account and choosing a picture. One suite talks to a running reference site, another to a
 * server whose answers each test scripts, and the rest need no server at all. Results are read
 * from the controller's records and inputs, from the fake store that holds the session, and from
 * the snackbars shown. These fakes and the static members of RemoteServices are shared by the
 * tests, so they are reset before each one. A session has to be in the store before the controller
 * call that depends on it.
 */
import { waitFor } from '@testing-library/react-native';
import { holdDelays } from '../../test/delays';
import { fakePicker } from '../../test/fakes/picker';
import { resetFakeStore, store } from '../../test/fakes/store';
import { shownSnackbars } from '../../test/render';
import {
  API_PATH,
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  freshAccount,
  heldAnswer,
  scriptedServerForSuite,
  signIn,
  siteAddress,
  siteRequest,
  type DemoSession,
  type ScriptedAnswer,
  type SeenRequest,
} from '../../test/site';
import {
  MAX_PICTURE_BYTES,
  PICTURE_SIZE_WARNING,
  PICTURE_TYPE_WARNING,
} from '../connection/pictures';
import { RemoteServices } from '../connection/remote_services';
import type { PickedImage } from '../platform/picker';
import { ProgressDialog, resetProgressDialogs } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { createHttpClient } from '../platform/http/client';
import { appendBlobFile } from '../platform/http/index.web';
import { AppUtils } from '../utils/utils';
import { AFTER_SUCCESS_MS } from '../kit/snackbar';
import { profileTexts } from '../utils/profile_texts';
import { listPieces, pageAudience, ProfileController } from './profile_controller';

// Jest lifts this call above the imports, so the controller gets the fake picker when it loads. It
// is the same module that exports fakePicker, so what a test arranges there is what the controller
// receives.
jest.mock('../platform/picker', () => jest.requireActual('../../test/fakes/picker'));

/**
 * Both are static members shared by whoever uses RemoteServices, so they are read here, before a
 * hook replaces them, and put back in afterAll.
 */
const originalBase = RemoteServices.baseURL;
const originalClient = RemoteServices.client;
// Node's FormData takes files as Blobs, as the browser does: pictures are read the web build's way.
const nodeClient = createHttpClient({ appendFile: appendBlobFile });

/**
 * A data URI carries its own bytes, so the upload tests need no picture on disk.
 */
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PICTURE: PickedImage = { uri: PNG_1PX, fileName: 'me.png', mimeType: 'image/png' };
const SOMETHING_WRONG = AppUtils.somethingWentWrong;
/**
 * Spelled out here instead of imported, so a change to the wording shown to users makes the tests
 * fail.
 */
const SERVER_FAULT = 'Something is wrong at our end! Please try again later';

/**
 * The texts of the snackbars without their titles. Comparing the whole list also catches an extra
 * message that should not have been shown.
 */
function messages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

/**
 * Puts a session straight into the store without going through a sign-in screen. The kind is not
 * checked against the session, so the caller must pass the one that fits the account.
 */
async function signedInAs(session: DemoSession, kind: 'candidate' | 'business'): Promise<void> {
  await store.write('cookie', session.cookie);
  await store.write('loggedin', 'yes');
  await store.write('id', session.id);
  await store.write('user_type', kind);
}

// Each test starts signed out, with no snackbar, dialog or picked image left from the one before.
// The base address is not set here, because it depends on the server a suite uses.
beforeEach(() => {
  snackbars.reset();
  resetProgressDialogs();
  resetFakeStore();
  fakePicker.reset();
  RemoteServices.client = nodeClient;
});

afterAll(() => {
  RemoteServices.baseURL = originalBase;
  RemoteServices.client = originalClient;
  snackbars.reset();
});

describe('who sees the contact parts and the delete button', () => {
  type Viewer = 'guest' | 'professional' | 'business';
  // Both signed-in viewers have the id 7, so a row of the table makes them the owner or a stranger
  // just by the user id of the page. The guest writes nothing, which leaves the store as the reset
  // left it.
  const viewers: Record<Viewer, Record<string, string>> = {
    guest: {},
    professional: { loggedin: 'yes', id: '7', user_type: 'candidate' },
    business: { loggedin: 'yes', id: '7', user_type: 'business' },
  };

  // Contacting is for a signed-in viewer on a page of the other kind, and ownership needs the
  // viewer's own id on a page of their own kind. For example, professional 7 owns candidate page
  // 7, gets neither part on candidate page 9, and may contact business 9. A guest gets neither,
  // even on page 7.
  it.each<[Viewer, 'candidate' | 'business', string, boolean, boolean]>([
    ['guest', 'candidate', '7', false, false],
    ['guest', 'business', '7', false, false],
    ['professional', 'candidate', '9', false, false],
    ['professional', 'candidate', '7', false, true],
    ['professional', 'business', '9', true, false],
    ['business', 'candidate', '9', true, false],
    ['business', 'business', '9', false, false],
    ['business', 'business', '7', false, true],
  ])(
    'a %s on a %s page of user %s: contacting %s, owner %s',
    async (viewer, page, pageUserId, contacting, owner) => {
      // Object.entries types its keys as plain strings, which the typed store does not take. The
      // cast only quiets the compiler: the key written is still the one from the table.
      for (const [key, value] of Object.entries(viewers[viewer])) {
        await store.write(key as 'id', value);
      }
      expect(pageAudience(pageUserId, page)).toEqual({ contacting, owner });
    },
  );
});

describe('list pieces of the records', () => {
  // The same list can come as an array or as text, and both must end as trimmed strings without
  // empty or repeated pieces. For example, ' 3 , 8 ,' has three pieces between its commas, the
  // last one is empty, and '3' and '8' remain.
  it.each<[string, unknown, string[]]>([
    ['a list of ids', [3, 8], ['3', '8']],
    ['ids joined by a bare comma', '3,8', ['3', '8']],
    ['ids with blanks and an empty piece', ' 3 , 8 ,', ['3', '8']],
    ["a list's text form", '[3, 8]', ['3', '8']],
    ['a repeated piece', 'Monday,Monday', ['Monday']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('%s', (_case, value, pieces) => {
    expect(listPieces(value)).toEqual(pieces);
  });
});

describe('against the reference site', () => {
  let professional: DemoSession;
  let employer: DemoSession;

  // These two sessions are opened once and shared by the whole suite. Tests that save to or delete
  // an account therefore make a fresh one, so the demo accounts stay as the other tests expect
  // them.
  beforeAll(async () => {
    professional = await signIn(DEMO_PROFESSIONAL);
    employer = await signIn(DEMO_EMPLOYER);
  });

  beforeEach(() => {
    RemoteServices.baseURL = siteAddress() + API_PATH;
  });

  // Asks the site which choices it offers, so the editor tests send ids that exist there instead
  // of numbers fixed in the test.
  async function referenceIds() {
    // Takes at most the first two items of a list. With a key the items are objects and that
    // member is the id; without one the items are the values themselves, as with the days. All
    // become strings, the form in which the controller holds its selections.
    const first = async (path: string, member: string, key?: string) => {
      const answer = await siteRequest('GET', path);
      const list = (answer.json.data as Record<string, unknown[]>)[member];
      return list
        .slice(0, 2)
        .map((item) => String(key ? (item as Record<string, unknown>)[key] : item));
    };
    // Single choices take the first id, while the lists keep both so that a selection of more than
    // one is tested too.
    return {
      qualification: (await first('/job_qualifications', 'qualifications', 'qualifications_id'))[0],
      type: (await first('/job_type', 'job_type', 'job_type_id'))[0],
      salary: (await first('/salary_range', 'salary_range', 'salary_range_id'))[0],
      locations: await first('/job_location', 'job_location', 'job_location_id'),
      days: await first('/days_available_list', 'days_available_list'),
      lengths: await first('/preferred_exam_length_list', 'preferred_exam_length_list'),
    };
  }

  // Both cases load the same professional and differ only in who is signed in. The record must
  // come out the same, while the name and picture in the store belong to the signed-in user and
  // must not be overwritten by somebody else's.
  it.each([
    ['their own', true],
    ["another professional's", false],
  ])('loading %s profile writes the store only for the own one', async (_case, own) => {
    await signedInAs(own ? professional : employer, own ? 'candidate' : 'business');
    const c = new ProfileController();
    // A new controller counts as loading before any request is made, so a page does not take the
    // missing record for a final answer.
    expect(c.profileLoading).toBe(true);

    await c.getCandidateProfile(professional.id);

    const record = c.profileOf(professional.id).record;
    expect(record).toMatchObject({ full_name: 'Avery Bennett' });
    expect(c.profileLoading).toBe(false);
    // Compared by identity: the latest loaded profile and the record kept for that user are one
    // object, not two copies.
    expect(c.loadedProfile).toBe(record);
    expect(store.read('display_name')).toBe(own ? 'Avery Bennett' : undefined);
    expect(store.read('profile_image')).toBe(own ? String(record?.profile_image) : undefined);
  });

  it('loads a company with its jobs, and the own company into the store', async () => {
    await signedInAs(employer, 'business');
    const c = new ProfileController();
    await c.getBusinessProfile(employer.id, { updateBusiness: true });

    const company = c.companyOf(employer.id).record;
    expect(company).toMatchObject({ company_name: 'Clearview Eye Care' });
    expect(company?.job_list?.length).toBeGreaterThan(0);
    expect(store.read('display_name')).toBe('Clearview Eye Care');
    expect(c.companyNameInput.text).toBe('Clearview Eye Care');
    // The description's paragraphs stay apart in the editor.
    expect(c.aboutCompanyInput.text).toMatch(/since \d{4}\.\nWe offer /);
    expect(c.aboutCompanyInput.text).not.toMatch(/[<>]/);
  });

  it('an unknown user leaves no record and the site not found message', async () => {
    const c = new ProfileController();
    await c.getCandidateProfile('999999');
    // The site did answer here, so failed stays false. It becomes true only when no usable answer
    // came, as the table of scripted loads shows.
    expect(c.profileOf('999999')).toEqual({ loading: false, record: null, failed: false });
    expect(messages()).toEqual(['Services Not Found']);
  });

  // Records are kept per user id, while loadedProfile follows the latest load. Were there only one
  // slot, opening an editor would swap the person shown on the page beneath it.
  it("a page keeps its own user's record when an editor loads the signed-in user's", async () => {
    await signedInAs(professional, 'candidate');
    const other = await freshAccount('Professional');
    const c = new ProfileController();
    await c.getCandidateProfile(other.id);
    await c.getCandidateProfile(professional.id, { updateProfile: true });

    expect(c.profileOf(other.id).record?.full_name).toBe(other.data.display_name);
    expect(c.loadedProfile?.full_name).toBe('Avery Bennett');
    expect(c.fullNameInput.text).toBe('Avery Bennett');
  });

  it('loads the days and exam lengths offered', async () => {
    const ids = await referenceIds();
    const c = new ProfileController();
    await c.getDaysAvailable();
    await c.getPreferredExamLength();
    // Only the start is compared, because referenceIds keeps no more than two items of each list.
    expect(c.dayOptions.slice(0, 2)).toEqual(ids.days);
    expect(c.examLengthOptions.slice(0, 2)).toEqual(ids.lengths);
  });

  // Gives an editor that is ready to save, on an account of its own so that the save changes
  // nothing for other tests. The NPI number and exam lengths are not set, since neither is
  // required.
  async function freshProfessionalEditor() {
    const ids = await referenceIds();
    const fresh = await freshAccount('Professional');
    await signedInAs(fresh, 'candidate');
    const c = new ProfileController();
    // The load must come before the inputs are set, because with updateProfile it fills them from
    // the record and would wipe what was typed.
    await c.getCandidateProfile(fresh.id, { updateProfile: true });
    // The blanks around the name are deliberate: the save has to send 'Ann Lee', while a refused
    // save must leave the input exactly as typed.
    c.fullNameInput.setText('  Ann Lee  ');
    c.professionInput.setText('Optometrist ');
    c.addressInput.setText('1 Main St');
    c.experienceInput.setText('Ten years.\nPediatric exams.');
    c.setSelectedQualification(ids.qualification);
    c.setSelectedType(ids.type);
    c.setSelectedSalaryRange(ids.salary);
    c.setSelectedLocations(ids.locations);
    c.setSelectedDays(ids.days);
    return { c, fresh, ids };
  }

  it('a professional save stores the saved name and picture, served from the uploads', async () => {
    const { c, fresh, ids } = await freshProfessionalEditor();

    await expect(c.saveCandidateProfile(PICTURE, true)).resolves.toBe(true);

    expect(messages()).toEqual([profileTexts.updated]);
    expect(store.read('display_name')).toBe('Ann Lee');
    // With nothing stored the empty text fails the next match, so the test stops there with a
    // readable reason.
    const picture = store.read('profile_image') ?? '';
    expect(picture).toMatch(/\/wp-content\/uploads\/.+\.png$/);
    // Fetching the stored address proves that the picture really arrived and is served as a PNG,
    // not merely that an address was returned.
    const served = await fetch(picture);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/image\/png/);

    // Reads the record back from the site, which replaces the typed inputs. What is compared next
    // is therefore what was saved, including the line break and the selections.
    await c.getCandidateProfile(fresh.id, { updateProfile: true });
    expect(c.loadedProfile).toMatchObject({ full_name: 'Ann Lee', cand_profession: 'Optometrist' });
    expect(c.experienceInput.text).toBe('Ten years.\nPediatric exams.');
    expect(c.selectedDays).toEqual(ids.days);
    expect(c.selectedLocations).toEqual(ids.locations);
  });

  it("a refused save shows the site's message and keeps every input", async () => {
    const { c } = await freshProfessionalEditor();
    // An id outside the offered qualifications. The save is called directly, without
    // candidateFormProblem before it, so the refusal must come through the save itself.
    c.setSelectedQualification('999999');

    await expect(c.saveCandidateProfile(null, false)).resolves.toBe(false);

    // Checked first because the loop below would pass without testing anything if no message had
    // been shown.
    expect(messages().length).toBeGreaterThan(0);
    for (const message of messages()) {
      expect(message).toMatch(/qualification/i);
      expect(message).not.toBe(SOMETHING_WRONG);
    }
    // Trimming applies to what is sent, not to the input, so the user finds their text untouched
    // after a refusal.
    expect(c.fullNameInput.text).toBe('  Ann Lee  ');
    expect(c.selectedQualification).toBe('999999');
    expect(ProgressDialog.showing).toBeNull();
  });

  it('a company save sends plain text and stores the saved name and picture', async () => {
    const fresh = await freshAccount('Employer');
    await signedInAs(fresh, 'business');
    const c = new ProfileController();
    await c.getBusinessProfile(fresh.id, { updateBusiness: true });
    c.companyNameInput.setText(' Lakeside Optics ');
    c.companyAddressInput.setText('2 Elm St');
    // The ampersand and the '<3' have a meaning in HTML. They must come back as the same
    // characters after a save and a reload, neither shown as entities nor dropped as the start of
    // a tag.
    c.aboutCompanyInput.setText('Since 1999.\nTom & Jerry <3 exams');

    await expect(c.saveBusinessProfile(PICTURE, true)).resolves.toBe(true);

    expect(store.read('display_name')).toBe('Lakeside Optics');
    expect(store.read('profile_image')).toMatch(/\/wp-content\/uploads\//);
    await c.getBusinessProfile(fresh.id, { updateBusiness: true });
    expect(c.companyNameInput.text).toBe('Lakeside Optics');
    expect(c.aboutCompanyInput.text).toBe('Since 1999.\nTom & Jerry <3 exams');
  });

  it('a contact message reaches the site', async () => {
    await signedInAs(employer, 'business');
    const c = new ProfileController();
    const sent = await c.sendContact(professional.id, {
      name: 'Clearview',
      subject: 'Locum',
      message: 'Free on Friday?',
    });
    expect(sent).toBe(true);
    expect(messages()).toEqual([profileTexts.messageSent]);
  });

  it('a deleted account signs out two seconds after the success, and its sign-in fails', async () => {
    const fresh = await freshAccount('Professional');
    await signedInAs(fresh, 'candidate');
    const c = new ProfileController();
    // The delays must be held before the deletion starts, or the wait before signing out would run
    // on the real clock.
    const delays = holdDelays();
    await c.deleteAccount();
    expect(messages()).toEqual([profileTexts.accountDeleted]);
    // Checks both sides of the limit: one millisecond short of it the session is still there, and
    // the next millisecond starts the sign-out.
    delays.advance(AFTER_SUCCESS_MS - 1);
    expect(store.read('loggedin')).toBe('yes');
    delays.advance(1);
    // The sign-out goes on through its request and the store's writes.
    await waitFor(() => expect(store.read('loggedin')).toBeUndefined(), { timeout: 10000 });
    expect(store.read('cookie')).toBeUndefined();
    // An emptied store only shows that the device signed out. Signing in again with the same
    // account shows that the site no longer accepts it.
    const again = await siteRequest('POST', '/login', {
      body: { email: fresh.email, pass: 'Demo1234!' },
    });
    expect(again.json.success).not.toBe(true);
  });
});

describe('against scripted answers', () => {
  const server = scriptedServerForSuite();
  const ok = (data: unknown): ScriptedAnswer => ({
    status: 200,
    body: { success: true, message: 'ok', data },
  });
  // Gives the profile only to the dashboard request. Any other request gets an empty success, so
  // it neither fails nor brings a profile by accident.
  const profileAnswer = (profile: Record<string, unknown>) => (request: SeenRequest) =>
    request.path.endsWith('/candidate_dashboard') ? ok({ profile }) : ok({});

  // The lists come in two forms on purpose: exam lengths and days as text joined by commas,
  // locations as an array of numbers. The empty picture makes the editor fall back to the default
  // avatar.
  const record = {
    full_name: 'Ann Lee',
    profile_image: '',
    cand_profession: 'Optometrist',
    address: '1 Main St',
    // Markup the site sent escaped is read as markup too.
    about_me: '<p>since 1999.</p><p>We offer &lt;b&gt;exams&lt;/b&gt;</p>',
    npi_number: '123',
    qualification: '4',
    type: '134',
    salary_range: '2',
    preferredExamLength: '30 min,45 min',
    daysAvailable: 'Monday,Friday',
    country_id: [3, 8],
  };

  // Scripts the answer, then loads user 5 as an editor does, with updateProfile. The promise gives
  // the controller only after the load has ended, so its inputs can be read at once.
  function loadedEditor(profile: Record<string, unknown>) {
    server.script(profileAnswer(profile));
    const c = new ProfileController();
    return c.getCandidateProfile('5', { updateProfile: true }).then(() => c);
  }

  // Each case changes a few members of the record and names only the selections it is about. An
  // empty or missing value must give an empty selection, not a list holding one empty piece.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'locations as a list',
      {},
      { selectedLocations: ['3', '8'], selectedDays: ['Monday', 'Friday'] },
    ],
    ['locations as text', { country_id: '3,8' }, { selectedLocations: ['3', '8'] }],
    ['locations as text with blanks', { country_id: ' 3, 8 ,' }, { selectedLocations: ['3', '8'] }],
    [
      'no exam lengths, days or locations',
      { preferredExamLength: '', daysAvailable: '', country_id: '' },
      { selectedExamLengths: [], selectedDays: [], selectedLocations: [] },
    ],
    [
      'missing optional texts',
      { cand_profession: undefined, npi_number: undefined, qualification: undefined },
      { selectedQualification: '' },
    ],
  ])('fills the editor from a record: %s', async (_case, changes, expected) => {
    // The changes are spread last so that they win over the record, also where a change is
    // undefined and takes the value away.
    const c = await loadedEditor({ ...record, ...changes });
    expect({
      selectedLocations: c.selectedLocations,
      selectedDays: c.selectedDays,
      selectedExamLengths: c.selectedExamLengths,
      selectedQualification: c.selectedQualification,
    }).toMatchObject(expected);
    // The two paragraphs become two lines, and the escaped bold tags around 'exams' are removed
    // like real ones, leaving only the word.
    expect(c.experienceInput.text).toBe('since 1999.\nWe offer exams');
    expect(c.profilePicture).toBe(AppUtils.defaultAvatarPicture);
  });

  // Loading must replace selections, not add to them. Appending would turn locations 3 and 8 into
  // 3, 8, 3, 8 on a second load, and merging would keep the 9 chosen in the abandoned edit.
  it.each([
    ['a second load', (_c: ProfileController) => undefined],
    [
      'an abandoned edit',
      (c: ProfileController) => {
        c.fullNameInput.setText('Changed');
        c.setSelectedDays(['Sunday']);
        c.setSelectedExamLengths(['60 min']);
        c.setSelectedLocations(['3', '8', '9']);
        c.setSelectedType('135');
        c.setProfilePicture('http://127.0.0.1:9/elsewhere.png');
      },
    ],
  ])('after %s the editor holds the record again, nothing merged', async (_case, edit) => {
    const c = await loadedEditor({ ...record, profile_image: 'http://127.0.0.1:9/me.png' });
    edit(c);
    await c.getCandidateProfile('5', { updateProfile: true });
    expect(c.fullNameInput.text).toBe('Ann Lee');
    expect(c.selectedLocations).toEqual(['3', '8']);
    expect(c.selectedDays).toEqual(['Monday', 'Friday']);
    expect(c.selectedExamLengths).toEqual(['30 min', '45 min']);
    expect(c.selectedType).toBe('134');
    expect(c.profilePicture).toBe('http://127.0.0.1:9/me.png');
  });

  // An empty picture in a later record does not clear the one shown. Three loads trace it: no
  // picture gives the default, a logo replaces that, and an empty picture after it leaves the
  // logo.
  it('a company without a picture keeps the picture the editor shows', async () => {
    const company = (image: string) => ({
      company_name: 'Clear Optics',
      company_address: '2 Elm St',
      about_company: '<p>Since 1999</p>',
      company_image: image,
    });
    const c = new ProfileController();
    server.script(() => ok({ jobs: company('') }));
    await c.getBusinessProfile('7', { updateBusiness: true });
    expect(c.companyPicture).toBe(AppUtils.defaultAvatarPicture);

    server.script(() => ok({ jobs: company('http://127.0.0.1:9/logo.png') }));
    await c.getBusinessProfile('7', { updateBusiness: true });
    expect(c.companyPicture).toBe('http://127.0.0.1:9/logo.png');

    // The new name shows that this load did fill the editor, so the picture was kept on purpose
    // and not because nothing was written.
    server.script(() => ok({ jobs: { ...company(''), company_name: 'Renamed' } }));
    await c.getBusinessProfile('7', { updateBusiness: true });
    expect(c.companyNameInput.text).toBe('Renamed');
    expect(c.companyPicture).toBe('http://127.0.0.1:9/logo.png');
  });

  it('a page load does not touch the inputs', async () => {
    const c = await loadedEditor(record);
    c.fullNameInput.setText('Typed');
    // Without updateProfile only the record is loaded. A page refreshing itself behind an open
    // editor must not overwrite what the user is typing.
    await c.getCandidateProfile('5');
    expect(c.fullNameInput.text).toBe('Typed');
  });

  // The last column separates two kinds of empty result. A success without a profile, a success of
  // false and a 404 are answers, so failed is false; a body without success, a server fault and a
  // dropped connection tell nothing about the company, so it is true.
  it.each<[string, ScriptedAnswer | 'drop', string[], boolean]>([
    ['success without a profile', ok({}), [], false],
    [
      'success false',
      { status: 200, body: { success: false, message: 'Hidden' } },
      ['Hidden'],
      false,
    ],
    ['a 404', { status: 404, body: '' }, ['Services Not Found'], false],
    // Without an answer to read the page says the load failed, never that there is no company.
    ['an answer without success', { status: 200, body: { data: {} } }, [SOMETHING_WRONG], true],
    ['a server fault', { status: 500, body: '' }, [SERVER_FAULT], true],
    ['a dropped connection', 'drop', [SOMETHING_WRONG], true],
  ])('a load answered with %s ends with no record', async (_case, answer, shown, failed) => {
    server.script(() => answer);
    const c = new ProfileController();
    await c.getBusinessProfile('5');
    expect(c.companyOf('5')).toEqual({ loading: false, record: null, failed });
    expect(c.companyLoading).toBe(false);
    expect(messages()).toEqual(shown);
  });

  it('only the newest load of a user writes, and an editor still gets its inputs', async () => {
    const held = [heldAnswer(), heldAnswer()];
    // Hands out the held answers in the order the requests arrive: the first request gets held[0],
    // the second held[1].
    let next = 0;
    server.script(() => held[next++].answer);
    const c = new ProfileController();
    const editorLoad = c.getCandidateProfile('5', { updateProfile: true });
    // Waiting for the first request before starting the second load fixes which held answer
    // belongs to which load.
    await server.waitForRequests(1);
    const pageLoad = c.getCandidateProfile('5');
    await server.waitForRequests(2);

    // The newer load is answered first, so the older answer arrives last and would overwrite the
    // record with 'Old' if the order of arrival decided.
    held[1].release(ok({ profile: { ...record, full_name: 'New' } }));
    await pageLoad;
    held[0].release(ok({ profile: { ...record, full_name: 'Old' } }));
    await editorLoad;

    expect(c.profileOf('5').record?.full_name).toBe('New');
    // The editor's own answer was outdated and dropped, yet its inputs are still filled, from the
    // newer record. Without that the editor would stay empty.
    expect(c.fullNameInput.text).toBe('New');
  });

  describe('saving', () => {
    // Signs in as user 5, the same id that loadedEditor loads, so the load counts as the user's
    // own and puts 'Ann Lee' into the store. The session must be written first for that to happen.
    async function filledEditor() {
      await store.write('cookie', 'wordpress_logged_in_x=a%7Cb');
      await store.write('loggedin', 'yes');
      await store.write('id', 5);
      const c = await loadedEditor(record);
      return c;
    }

    it('success stores the name and picture of the answer', async () => {
      const c = await filledEditor();
      c.fullNameInput.setText(' Ann  ');
      // From here each request gets the answer to the save, so the name and picture found in the
      // store afterwards can only come from it.
      server.script(() => ok({ profile_image: 'http://x.test/p.png', full_name: 'Ann' }));
      await expect(c.saveCandidateProfile(null, false)).resolves.toBe(true);
      expect(store.read('display_name')).toBe('Ann');
      expect(store.read('profile_image')).toBe('http://x.test/p.png');
      const form = server.requests[server.requests.length - 1].form ?? [];
      expect(form.find((f) => f.name === 'full_name')?.value).toBe('Ann');
      // With no new picture the field is left out altogether, not sent empty.
      expect(form.some((f) => f.name === 'profile_image')).toBe(false);
    });

    it.each<[string, ScriptedAnswer | 'drop', string]>([
      ['400', { status: 400, body: { success: false, message: 'Name too long' } }, 'Name too long'],
      [
        '500',
        { status: 500, body: 'boom' },
        'Something is wrong at our end! Please try again later',
      ],
      // Nor could the site's copy be read after it: nobody can tell whether it was saved.
      ['a dropped connection', 'drop', AppUtils.outcomeNotKnown],
    ])(
      'a save answered with %s shows why, keeps the inputs and leaves no dialog',
      async (_c, answer, shown) => {
        const c = await filledEditor();
        c.fullNameInput.setText('Typed name');
        server.script(() => answer);
        await expect(c.saveCandidateProfile(PICTURE, true)).resolves.toBe(false);
        // Looks for the message among those shown instead of comparing the whole list, so another
        // message beside it does not fail the test. The success text must not be there in any
        // case.
        expect(messages()).toContain(shown);
        expect(messages()).not.toContain(profileTexts.updated);
        expect(c.fullNameInput.text).toBe('Typed name');
        // Still the name stored by the load in filledEditor: a failed save must not put the typed
        // name into the store.
        expect(store.read('display_name')).toBe('Ann Lee');
        expect(ProgressDialog.showing).toBeNull();
      },
    );

    it('a 401 signs the user out', async () => {
      const c = await filledEditor();
      server.script(() => ({ status: 401, body: { success: false, message: 'no' } }));
      await expect(c.saveBusinessProfile(null, false)).resolves.toBe(false);
      // The save can end before the sign-out has finished its own steps, so the store is polled
      // for up to 50 turns of the event loop. If the session is still there after that, the check
      // below fails.
      for (let i = 0; i < 50 && store.read('loggedin') !== undefined; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(store.read('loggedin')).toBeUndefined();
      expect(ProgressDialog.showing).toBeNull();
    });

    // Unlike the save above, a 401 here must not end the session: the caller only learns from the
    // false result that the message was not sent.
    it('a contact message refused by a 401 shows nothing and keeps the user signed in', async () => {
      const c = await filledEditor();
      server.script(() => ({ status: 401, body: { success: false, message: 'no' } }));
      await expect(c.sendContact('9', { name: 'A', subject: 'B', message: 'C' })).resolves.toBe(
        false,
      );
      expect(messages()).toEqual([]);
      expect(store.read('loggedin')).toBe('yes');
      expect(ProgressDialog.showing).toBeNull();
    });

    // A dropped connection does not tell whether the message arrived, so the user must be told
    // neither that it was sent nor that it failed.
    it('a contact message that gets no answer at all says it is not known whether it went', async () => {
      const c = await filledEditor();
      server.script(() => 'drop');
      await expect(c.sendContact('9', { name: 'A', subject: 'B', message: 'C' })).resolves.toBe(
        false,
      );
      expect(messages()).toEqual([AppUtils.outcomeNotKnown]);
      expect(ProgressDialog.showing).toBeNull();
    });

    it('a refused deletion shows the message and keeps the session', async () => {
      const c = await filledEditor();
      // The refusal comes with status 200, so the success member decides, not the status. No
      // sign-out may follow.
      server.script(() => ({ status: 200, body: { success: false, message: 'Not now' } }));
      await c.deleteAccount();
      expect(messages()).toEqual(['Not now']);
      expect(store.read('loggedin')).toBe('yes');
    });
  });
});

describe('the checks before a save', () => {
  // Fills just what the check requires, so each case below can spoil one part and expect the
  // message for that part. The NPI number and exam lengths stay empty because they are optional.
  function validEditor(): ProfileController {
    const c = new ProfileController();
    c.fullNameInput.setText('Ann Lee');
    c.professionInput.setText('Optometrist');
    c.setSelectedDays(['Monday']);
    c.setSelectedQualification('4');
    c.setSelectedType('134');
    c.setSelectedSalaryRange('2');
    c.addressInput.setText('1 Main St');
    c.setSelectedLocations(['3']);
    c.experienceInput.setText('Ten years');
    return c;
  }

  // The result is the text of the first problem, or null when the form may be saved. Where two
  // parts are missing the earlier one speaks: the name before the experience, the type before the
  // address. Text made only of blanks or line breaks counts as missing.
  it.each<[string, (c: ProfileController) => void, string | null]>([
    ['a complete form', () => undefined, null],
    ['no NPI number and no exam length', (c) => c.npiNumberInput.setText(''), null],
    ['a name of blanks', (c) => c.fullNameInput.setText('   '), profileTexts.enterFullName],
    ['no profession', (c) => c.professionInput.setText(' '), profileTexts.enterProfession],
    ['no day', (c) => c.setSelectedDays([]), profileTexts.selectDays],
    [
      'an unknown qualification',
      (c) => c.setSelectedQualification('99'),
      profileTexts.selectQualification,
    ],
    ['no qualification', (c) => c.setSelectedQualification(''), profileTexts.selectQualification],
    ['no type', (c) => c.setSelectedType(''), profileTexts.selectType],
    ['no salary range', (c) => c.setSelectedSalaryRange(''), profileTexts.selectSalaryRange],
    ['no address', (c) => c.addressInput.setText('\n'), profileTexts.enterAddress],
    ['no location', (c) => c.setSelectedLocations([]), profileTexts.selectLocation],
    ['no experience', (c) => c.experienceInput.setText(' \n '), profileTexts.enterExperience],
    [
      'no name and no experience: the first check speaks',
      (c) => {
        c.fullNameInput.setText('');
        c.experienceInput.setText('');
      },
      profileTexts.enterFullName,
    ],
    [
      'no type and no address',
      (c) => {
        c.setSelectedType('');
        c.addressInput.setText('');
      },
      profileTexts.selectType,
    ],
  ])('professional editor, %s', (_case, change, problem) => {
    const c = validEditor();
    change(c);
    // The argument lists the qualifications on offer. 4 is among them and passes, while 99 is
    // refused although something is selected.
    expect(c.candidateFormProblem(['3', '4'])).toBe(problem);
  });

  // In the blank address case the description is empty too, which shows that the address is
  // checked before it.
  it.each<[string, [string, string, string], string | null]>([
    ['a complete form', ['Acme', '2 Elm St', 'Eye care'], null],
    ['a blank name', [' ', '2 Elm St', 'Eye care'], profileTexts.enterCompanyName],
    ['a blank address', ['Acme', '\n', ''], profileTexts.enterCompanyAddress],
    ['no description', ['Acme', '2 Elm St', '  '], profileTexts.enterAboutCompany],
  ])('company editor, %s', (_case, [name, address, about], problem) => {
    const c = new ProfileController();
    c.companyNameInput.setText(name);
    c.companyAddressInput.setText(address);
    c.aboutCompanyInput.setText(about);
    expect(c.businessFormProblem()).toBe(problem);
  });

  // Looser than the editors' checks: a single blank counts as filled in, and only an empty text is
  // refused. With subject and message both empty, the subject is reported first.
  it.each<[string, [string, string, string], string | null]>([
    ['a full message', ['A', 'B', 'C'], null],
    ['blanks only, sent as typed', [' ', ' ', ' '], null],
    ['no name', ['', 'B', 'C'], profileTexts.enterName],
    ['no subject', ['A', '', ''], profileTexts.enterSubject],
    ['no message', ['A', 'B', ''], profileTexts.enterMessage],
  ])('contact form, %s', (_case, [name, subject, message], problem) => {
    expect(new ProfileController().contactProblem({ name, subject, message })).toBe(problem);
  });
});

describe('choosing a picture', () => {
  const picked = (changes: Partial<PickedImage>): PickedImage => ({
    uri: 'file:///p/a.png',
    fileName: 'a.png',
    mimeType: 'image/png',
    ...changes,
  });

  // The reported type decides, and the ending of the name is used when there is none, in any
  // letter case, as 'b.JPEG' shows. The size limit is inclusive: exactly MAX_PICTURE_BYTES is
  // taken, one byte more is refused.
  it.each<[string, PickedImage | null, boolean, string | null]>([
    ['a PNG', picked({}), true, null],
    ['a JPEG reported as image/jpg', picked({ mimeType: 'image/jpg' }), true, null],
    ['a GIF', picked({ mimeType: 'image/gif' }), true, null],
    ['a WebP', picked({ mimeType: 'image/webp' }), true, null],
    ['a picture of exactly 5 MB', picked({ fileSize: MAX_PICTURE_BYTES }), true, null],
    ['no type but a JPEG name', picked({ mimeType: null, fileName: 'b.JPEG' }), true, null],
    [
      'a HEIC picture',
      picked({ mimeType: 'image/heic', fileName: 'a.heic' }),
      false,
      PICTURE_TYPE_WARNING,
    ],
    [
      'no type and no known name',
      picked({ mimeType: null, fileName: '42' }),
      false,
      PICTURE_TYPE_WARNING,
    ],
    [
      'a picture over 5 MB',
      picked({ fileSize: MAX_PICTURE_BYTES + 1 }),
      false,
      PICTURE_SIZE_WARNING,
    ],
    ['a cancelled gallery', null, false, null],
  ])('%s', async (_case, image, taken, warning) => {
    fakePicker.willPick(image);
    const chosen = await new ProfileController().choosePicture();
    // The picked object itself is returned, or null. A cancelled gallery also gives null but shows
    // no warning, since the user did nothing wrong.
    expect(chosen).toBe(taken ? image : null);
    expect(shownSnackbars()).toEqual(warning ? [{ title: 'Warning', message: warning }] : []);
  });

  // Builds the start of a file from numbers and text. Each character of a text becomes one byte,
  // so 0x89 followed by 'PNG\r\n\x1a\n' gives the eight bytes of a PNG signature.
  const bytes = (...values: (number | string)[]) =>
    new Uint8Array(
      values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'latin1')] : [v])),
    );
  // Apart from the first bytes these images look acceptable, so a refusal here comes from the
  // content alone. A WebP needs 'RIFF' at the start and 'WEBP' from byte 8, after four bytes of
  // size, so the file with 'WAVE' there is refused. A start of two bytes or none must be refused
  // without an error.
  it.each<[string, Partial<PickedImage>, Uint8Array, boolean]>([
    ['PNG bytes', {}, bytes(0x89, 'PNG\r\n\x1a\n', 0, 0, 0, 13), true],
    ['JPEG bytes', { mimeType: 'image/jpeg' }, bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), true],
    ['GIF89a bytes', { mimeType: 'image/gif' }, bytes('GIF89a', 1, 0, 1, 0), true],
    ['GIF87a bytes', { mimeType: 'image/gif' }, bytes('GIF87a', 1, 0, 1, 0), true],
    ['WebP bytes', { mimeType: 'image/webp' }, bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), true],
    ['text named .png', {}, bytes('hello, this is not'), false],
    [
      'a RIFF file that is no WebP',
      { mimeType: 'image/webp' },
      bytes('RIFF', 1, 2, 3, 4, 'WAVE'),
      false,
    ],
    ['a file shorter than any signature', {}, bytes(0x89, 0x50), false],
    ['an empty file', {}, bytes(), false],
  ])('by its first bytes: %s', async (_case, changes, start, taken) => {
    const image = picked(changes);
    fakePicker.willPick(image, start);
    const chosen = await new ProfileController().choosePicture();
    expect(chosen).toBe(taken ? image : null);
    expect(shownSnackbars()).toEqual(
      taken ? [] : [{ title: 'Warning', message: PICTURE_TYPE_WARNING }],
    );
  });

  // Here the picker itself refuses, so there is no image to check. The controller must turn that
  // into null and a warning instead of letting the call fail.
  it('refuses a file the gallery does not take as a picture with the same warning', async () => {
    fakePicker.willRefuse();
    await expect(new ProfileController().choosePicture()).resolves.toBeNull();
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: PICTURE_TYPE_WARNING }]);
  });
});
