/*
 * Drives the professional and company profile editors through rendered screens, from loading and
 * refusals to saving and the page shown afterwards. Requests go through a real HTTP client to the
 * test site, or to a scripted server where a failure is needed, while the store, picker and
 * realtime channel are fakes. beforeEach points RemoteServices back at the site, so a test may
 * redirect it midway. Tests that save use a fresh account, which keeps the demo profiles as the
 * other tests expect them.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RemoteServices } from '../connection/remote_services';
import { PICTURE_TYPE_WARNING } from '../connection/pictures';
import { profileTexts } from '../utils/profile_texts';
import { navigator } from '../kit/navigator';
import { createHttpClient } from '../platform/http/client';
import { appendBlobFile } from '../platform/http/index.web';
import type { StoreValues } from '../platform/store';
import { holdDelays } from '../../test/delays';
import { fakePicker } from '../../test/fakes/picker';
import { store } from '../../test/fakes/store';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import {
  API_PATH,
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  freshAccount,
  signIn,
  siteAddress,
  siteRequest,
  startScriptedServer,
  type DemoSession,
} from '../../test/site';

// Loads both editors and the two pages they leave for, with two minutes allowed for the hook.
beforeAll(
  () =>
    preloadScreens([
      'EmployerProfile',
      'BusinessProfile',
      'CandidateProfileUpdate',
      'BusinessProfileUpdate',
    ]),
  120_000,
);

// Jest moves these calls above the imports, so the factory loads the fake itself instead of using
// an imported name. The app and the test then share one fakePicker, and willPick() here decides
// what the screen receives.
jest.mock('../platform/picker', () => jest.requireActual('../../test/fakes/picker'));
// The new-message button's channel is not what these tests are about.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// A query waits up to 8 seconds and a test up to 30. Keep the first well below the second, so that
// a missing element is reported as such and not as a test that ran out of time.
configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(30000);

/**
 * These are static members shared by everything that uses the class, so the values found here are
 * put back in afterAll.
 */
const originalBase = RemoteServices.baseURL;
const originalClient = RemoteServices.client;
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(() => {
  // The requests' diagnostics would bury the test report.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Runs before each test because some tests move baseURL to a scripted server and leave it there.
beforeEach(() => {
  RemoteServices.baseURL = siteAddress() + API_PATH;
  // Pictures are read into the form the web build's way: Node's FormData takes Blobs.
  RemoteServices.client = createHttpClient({ appendFile: appendBlobFile });
});
afterAll(() => {
  RemoteServices.baseURL = originalBase;
  RemoteServices.client = originalClient;
});

/**
 * Builds the store contents of a signed-in user. `kind` is not checked against the account, so the
 * caller must pass the one that fits.
 */
function sessionOf(user: DemoSession, kind: 'candidate' | 'business'): Partial<StoreValues> {
  return {
    loggedin: 'yes',
    cookie: user.cookie,
    id: user.id,
    user_type: kind,
    user_email: 'someone@tarnwick.test',
    display_name: String(user.data.display_name),
  };
}

/**
 * Keeps the order and drops the titles. Comparing the whole list with toEqual also proves that no
 * further message appeared.
 */
function messages(): string[] {
  return shownSnackbars().map((s) => s.message);
}

function field(label: string) {
  return screen.getByLabelText(label);
}

function type(label: string, text: string) {
  fireEvent.changeText(field(label), text);
}

/**
 * Takes the first entry of one of the site's own lists, so the tests pick options that really
 * exist there. With '/job_type', 'job_type' and 'job_type_name' it reads
 * data.job_type[0].job_type_name; an empty list makes it throw.
 */
async function firstName(path: string, member: string, key: string): Promise<string> {
  const answer = await siteRequest('GET', path);
  return String((answer.json.data as Record<string, Record<string, unknown>[]>)[member][0][key]);
}

/**
 * Nothing is awaited between the two presses, so the field's entries must already be loaded when
 * this is called.
 */
function choose(fieldLabel: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: fieldLabel }));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/**
 * The entries are pressed one after another in the same open dialog, and a single OK at the end
 * confirms them together.
 */
function tick(fieldLabel: string, entries: string[]) {
  fireEvent.press(screen.getByRole('button', { name: fieldLabel }));
  for (const entry of entries) fireEvent.press(screen.getByRole('checkbox', { name: entry }));
  fireEvent.press(screen.getByText('OK'));
}

/**
 * Returns queries limited to the side menu, because after a save the same name also stands in the
 * page behind it.
 */
async function openMenuHeader(): Promise<ReturnType<typeof within>> {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  return within(await screen.findByTestId('side-menu'));
}

describe('the professional editor', () => {
  // Waits only for the label. The stored values may arrive later, so tests that depend on them
  // also wait for the field's value.
  async function openEditor(user: DemoSession) {
    renderScreen('CandidateProfileUpdate', { store: sessionOf(user, 'candidate') });
    await screen.findByLabelText('Full Name*');
  }

  it('opens on the stored profile, the experience as text and the chosen days as chips', async () => {
    const professional = await signIn(DEMO_PROFESSIONAL);
    await openEditor(professional);
    await waitFor(() => expect(field('Full Name*').props.value).toBe('Avery Bennett'));
    const experience = String(field('Experience*').props.value);
    // Accepts any number of years, as in " with 8 years in ", while the next check makes sure no
    // angle bracket of the stored markup reaches the text field.
    expect(experience).toMatch(/ with \d+ years in /);
    expect(experience).not.toMatch(/[<>]/);
    const profile = await siteRequest('POST', '/candidate_dashboard', {
      body: { candidateId: professional.id },
    });
    // The site keeps the days as one comma-separated string: "Monday,Friday" gives two names, and
    // each must have its own chip with a remove button.
    const days = String(
      (profile.json.data as { profile: { daysAvailable: string } }).profile.daysAvailable,
    ).split(',');
    for (const day of days) {
      expect(
        within(screen.getByTestId('days-field-chips')).getByRole('button', {
          name: `Remove ${day}`,
        }),
      ).toBeTruthy();
    }
    // The button's value must differ from its placeholder, which proves that a stored
    // qualification was chosen without tying the test to a particular one.
    expect(
      screen.getByRole('button', { name: 'Qualification*' }).props.accessibilityValue.text,
    ).not.toBe('Job Qualification');
  });

  it('refuses a name of blanks and sends nothing', async () => {
    // The spy sits on the prototype, so it sees the call whichever RemoteServices instance makes
    // it.
    const send = jest.spyOn(RemoteServices.prototype, 'updateCandidateProfile');
    await openEditor(await signIn(DEMO_PROFESSIONAL));
    await waitFor(() => expect(field('Full Name*').props.value).toBe('Avery Bennett'));
    // Three blanks are not an empty string, so this passes only if the check ignores surrounding
    // space. The message is expected straight after the press, without waiting.
    type('Full Name*', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(messages()).toEqual([profileTexts.enterFullName]);
    expect(send).not.toHaveBeenCalled();
    send.mockRestore();
  });

  it('saves every field and a new picture, then shows "My Profile" with them and the new name in the menu', async () => {
    const fresh = await freshAccount('Professional');
    const qualification = await firstName(
      '/job_qualifications',
      'qualifications',
      'qualifications_name',
    );
    const jobType = await firstName('/job_type', 'job_type', 'job_type_name');
    const salary = await firstName('/salary_range', 'salary_range', 'salary_range_name');
    const location = await firstName('/job_location', 'job_location', 'job_location_name');
    await openEditor(fresh);

    type('Full Name*', 'Robin Reyes');
    type('Profession*', 'Optician');
    tick('Days Available*', ['Monday']);
    choose('Qualification*', qualification);
    choose('Availability*', jobType);
    choose('Salary Range*', salary);
    type('Address*', '12 Elm St, Austin');
    tick('Available to Work Location*', [location]);
    type('Experience*', 'Ten years.\nFrames and lenses.');
    // The picker's answer has to be set before the button is pressed, because the press is what
    // asks for it.
    fakePicker.willPick({ uri: PNG_1PX, fileName: 'me.png', mimeType: 'image/png', fileSize: 70 });
    fireEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    // The picked file reaches the preview asynchronously. Submitting before it does could send the
    // form without the new picture.
    await waitFor(() =>
      expect([screen.getByTestId('profile-picture').props.source].flat()[0]).toMatchObject({
        uri: PNG_1PX,
      }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(messages()).toEqual([profileTexts.updated]));
    // Read without waiting: by the time the success message shows, the new name and picture must
    // already be in the store.
    expect(store.read('display_name')).toBe('Robin Reyes');
    // The stored address must be the site's upload, not the data URI that was picked, so the value
    // has to come from the server's answer.
    expect(store.read('profile_image')).toMatch(/\/wp-content\/uploads\/.+\.png$/);

    // The editor does not leave at the moment the message appears, so the route is waited for.
    await waitFor(() => expect(navigator.currentRoute()).toBe('EmployerProfile'));
    await screen.findByText('Experience');
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Robin Reyes' })).toBeTruthy();
    expect(screen.getByText('Monday')).toBeTruthy();
    // An exact comparison, so the line break typed in the editor must survive saving, loading and
    // display.
    expect(screen.getByTestId('profile-experience').props.children).toBe(
      'Ten years.\nFrames and lenses.',
    );
    const menu = await openMenuHeader();
    expect(menu.getByText('Robin Reyes')).toBeTruthy();
    expect([menu.getByTestId('menu-picture').props.source].flat()[0]).toMatchObject({
      uri: store.read('profile_image'),
    });
  });

  it('a picture of a kind the site refuses is not taken', async () => {
    await openEditor(await signIn(DEMO_PROFESSIONAL));
    await waitFor(() => expect(field('Full Name*').props.value).toBe('Avery Bennett'));
    // Taken before the pick, so the last line can prove that the refused picture did not replace
    // the preview, even for the time the warning is shown.
    const before = [screen.getByTestId('profile-picture').props.source].flat()[0];
    fakePicker.willPick({
      uri: 'file:///p/IMG_1.HEIC',
      fileName: 'IMG_1.HEIC',
      mimeType: 'image/heic',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    await waitFor(() => expect(messages()).toEqual([PICTURE_TYPE_WARNING]));
    expect([screen.getByTestId('profile-picture').props.source].flat()[0]).toEqual(before);
  });

  it('a save that fails keeps what was typed and stays on the editor', async () => {
    const scripted = await startScriptedServer(() => ({ status: 500, body: 'down' }));
    try {
      await openEditor(await signIn(DEMO_PROFESSIONAL));
      await waitFor(() => expect(field('Full Name*').props.value).toBe('Avery Bennett'));
      type('Full Name*', 'Avery B. Bennett');
      // Switched only after the profile has loaded from the site, so it is the save that meets the
      // 500 and not the opening of the editor.
      RemoteServices.baseURL = scripted.apiRoot;
      fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
      await waitFor(() =>
        expect(messages()).toEqual(['Something is wrong at our end! Please try again later']),
      );
      expect(field('Full Name*').props.value).toBe('Avery B. Bennett');
      expect(navigator.currentRoute()).toBe('CandidateProfileUpdate');
    } finally {
      // Closed in finally, since a server left listening after a failed expectation could keep the
      // test process alive.
      await scripted.close();
    }
  });
});

describe('the professional editor with the site unreachable', () => {
  // 'hang' ends only through the request timeout, while 'drop' fails by itself; both must lead to
  // the same single message and the same retry.
  it.each([
    ['gives no answer in time', 'hang'],
    ['drops the connection', 'drop'],
  ] as const)(
    'stops at the first list when the site %s: one message, and says so until "Try again" loads it',
    async (_case, outcome) => {
      const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
      // Shortens the wait so the hanging case fails after 200 ms. It is set before the screen is
      // rendered, so the first request already runs under it.
      process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '200';
      const scripted = await startScriptedServer(() => outcome);
      const user = await signIn(DEMO_PROFESSIONAL);
      try {
        RemoteServices.baseURL = scripted.apiRoot;
        renderScreen('CandidateProfileUpdate', { store: sessionOf(user, 'candidate') });
        const failed = await screen.findByTestId('load-failed');
        // A list whose connection dropped is asked once more: count the lists asked.
        expect(new Set(scripted.requests.map((r) => r.path)).size).toBe(1);
        expect(messages()).toEqual(['Something went wrong! Please try again later']);
        // Nothing claims the profile is missing, and there is nothing to submit.
        expect(screen.queryByText('No profile data found!')).toBeNull();
        expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();

        // From here the site answers again, so "Try again" has to load both the lists and the
        // profile without the screen being opened anew.
        RemoteServices.baseURL = siteAddress() + API_PATH;
        fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
        await waitFor(() => expect(field('Full Name*').props.value).toBe('Avery Bennett'));
        expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
        expect(screen.queryByTestId('load-failed-notice')).toBeNull();
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before is deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
        else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
        await scripted.close();
      }
    },
  );
});

describe('the company editor', () => {
  async function openEditor(user: DemoSession) {
    renderScreen('BusinessProfileUpdate', { store: sessionOf(user, 'business') });
    await screen.findByLabelText('Company Name*');
  }

  it('opens on the company with its description as text, paragraphs apart', async () => {
    await openEditor(await signIn(DEMO_EMPLOYER));
    await waitFor(() => expect(field('Company Name*').props.value).toBe('Clearview Eye Care'));
    // The line break between the sentences, as in "since 2009." followed by "We offer" on the next
    // line, shows that separate paragraphs do not run together.
    expect(field('About Company*').props.value).toMatch(/since \d{4}\.\nWe offer /);
    expect(field('Company Address*').props.value).not.toBe('');
  });

  it('refuses an empty description', async () => {
    const fresh = await freshAccount('Employer');
    await openEditor(fresh);
    // A fresh company already has a name. Waiting for it ensures that the stored values are in
    // before typing starts, so the load cannot overwrite the typed address.
    await waitFor(() => expect(field('Company Name*').props.value).not.toBe(''));
    // The address is filled in so that the description is the one thing left to refuse.
    type('Company Address*', '2 Elm St');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(messages()).toEqual([profileTexts.enterAboutCompany]);
  });

  it('leaves for the company page two seconds after the success, not before', async () => {
    const fresh = await freshAccount('Employer');
    await openEditor(fresh);
    await waitFor(() => expect(field('Company Name*').props.value).not.toBe(''));
    type('Company Address*', '2 Elm St');
    type('About Company*', 'Family practice.');
    // Held only after the editor has loaded, so from here the wait before leaving moves on by
    // advance() alone.
    const delays = holdDelays();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The save itself is a real request and not a held delay, so it gets a longer limit of 15
    // seconds.
    await waitFor(() => expect(messages()).toEqual([profileTexts.updated]), { timeout: 15000 });
    // Checks both sides of the limit: at 1999 ms the editor is still shown, and one more
    // millisecond, 2000 in all, opens the company page.
    act(() => delays.advance(1999));
    expect(navigator.currentRoute()).toBe('BusinessProfileUpdate');
    act(() => delays.advance(1));
    expect(navigator.currentRoute()).toBe('BusinessProfile');
  });

  it('saves, then shows the company page with the new name, also in the menu', async () => {
    const fresh = await freshAccount('Employer');
    await openEditor(fresh);
    await waitFor(() => expect(field('Company Name*').props.value).not.toBe(''));
    type('Company Name*', 'Lakeside Optics');
    type('Company Address*', '2 Elm St\nAustin');
    type('About Company*', 'Family practice.\nOpen on Saturdays.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(messages()).toEqual([profileTexts.updated]));
    // Delays run in real time here, so this wait has to outlast the two seconds after the message;
    // the 8-second limit leaves room for that.
    await waitFor(() => expect(navigator.currentRoute()).toBe('BusinessProfile'));
    await screen.findByRole('header', { name: 'Lakeside Optics' });
    expect(screen.getByTestId('company-about').props.children).toBe(
      'Family practice.\nOpen on Saturdays.',
    );
    // The company name is saved under the same display_name key as a professional's, and the menu
    // opened next must show it too.
    expect(store.read('display_name')).toBe('Lakeside Optics');
    const menu = await openMenuHeader();
    expect(menu.getByText('Lakeside Optics')).toBeTruthy();
  });
});
