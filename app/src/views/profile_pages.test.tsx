/*
 * Renders the professional and company profile pages and checks what a viewer sees and can do
 * there, from contact and chat to account deletion and reloading. The two demo sessions are signed
 * in once and shared, while tests that need an empty or disposable account take one from
 * freshAccount. Pages send to the address in RemoteServices.baseURL, so a test picks the test site
 * or a scripted server by setting it, and a hook points it back at the site before the next test.
 * openProfessional and openCompany return once a heading of the loaded page has appeared, and the
 * assertions after them rely on that.
 */
import { advanceDelays, holdDelays, releaseDelays } from '../../test/delays';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { profileTexts } from '../utils/profile_texts';
import { navigator } from '../kit/navigator';
import { Text } from '../kit/text';
import type { StoreValues } from '../platform/store';
import type { RouteParams } from '../routes';
import { AppUtils } from '../utils/utils';
import { PICTURE_FALLBACK_MS } from '../kit/picture_source';
import { store } from '../../test/fakes/store';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import {
  API_PATH,
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  freshAccount,
  signIn,
  siteAddress,
  startScriptedServer,
  type DemoSession,
  type ScriptedServer,
} from '../../test/site';
// The chat view comes in its own chunk; its code is loaded with the suite.
import '../widgets/chat_view';

beforeAll(
  () =>
    preloadScreens([
      'EmployerProfile',
      'BusinessProfile',
      'BusinessProfileUpdate',
      'ChatScreenPusher',
    ]),
  120_000,
);

// The new-message button's channel: push-style delivery is not what these tests are about.
jest.mock('../platform/realtime', () => jest.requireActual('../../test/fakes/realtime'));

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 8000 });
/**
 * Read while the module loads, before a hook has changed the address, so afterAll can put back the
 * value the file started with.
 */
const originalBase = RemoteServices.baseURL;

/**
 * Shared by the whole file and read by the tests, not altered. A test that changes or removes an
 * account has to work on a fresh one, or later tests would lose theirs.
 */
let professional: DemoSession;
let employer: DemoSession;

beforeAll(async () => {
  // The requests' diagnostics would bury the test report.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  professional = await signIn(DEMO_PROFESSIONAL);
  employer = await signIn(DEMO_EMPLOYER);
});
// Several tests leave baseURL on a scripted server that is closed by the time they end. Without
// this reset the next test would load its page from a dead address.
beforeEach(() => {
  RemoteServices.baseURL = siteAddress() + API_PATH;
});
afterAll(() => {
  RemoteServices.baseURL = originalBase;
});

/**
 * The viewer in relation to the page: 'professional' and 'business' are signed-in users other than
 * the one shown, 'owner' is the one shown, and 'guest' has no session.
 */
type Viewer = 'guest' | 'professional' | 'business' | 'owner';

/**
 * Builds the store values for a viewer of the owner's page. A guest gets an empty object; the
 * others carry the owner's cookie, and it is id and user_type that tell them apart. For example,
 * 'business' on a professional's page gives loggedin 'yes', id '900001' and user_type 'business',
 * while 'owner' there gives the owner's id and 'candidate'.
 */
function session(viewer: Viewer, owner: DemoSession, ownerKind: 'candidate' | 'business') {
  const values: Partial<StoreValues> = {};
  if (viewer === 'guest') return values;
  values.loggedin = 'yes';
  values.cookie = owner.cookie;
  if (viewer === 'owner') {
    values.id = owner.id;
    values.user_type = ownerKind;
  } else {
    // Somebody else of that kind: an id that is not the page's.
    values.id = '900001';
    values.user_type = viewer === 'professional' ? 'candidate' : 'business';
  }
  return values;
}

/** The chat route of the messaging screens, standing in so that its params can be read. */
let chatOpenedWith: RouteParams['ChatScreenPusher'] | null = null;
/**
 * Records its params on render, so chatOpenedWith holds those of the latest chat opened. The
 * rendered name gives a test something to wait for before it reads them.
 */
function ChatStandIn(params: RouteParams['ChatScreenPusher']) {
  chatOpenedWith = params;
  return <Text>chat with {params.name}</Text>;
}

async function openProfessional(viewer: Viewer) {
  renderScreen('EmployerProfile', {
    props: {
      professionalUserId: professional.id,
      pageTitle: viewer === 'owner' ? 'My Profile' : 'Avery Bennett',
    },
    store: session(viewer, professional, 'candidate'),
    screens: { ChatScreenPusher: ChatStandIn },
  });
  // A page whose load failed does not show this heading, as the reload tests at the end check, so
  // finding it means that the record has arrived.
  await screen.findByText('Experience');
}

async function openCompany(viewer: Viewer) {
  renderScreen('BusinessProfile', {
    props: { businessUserId: employer.id },
    store: session(viewer, employer, 'business'),
    screens: { ChatScreenPusher: ChatStandIn },
  });
  await screen.findByText('About Company');
}

/** Opens the page of professional 5, Ann Lee, as a scripted site answers it with `profile`. */
async function openScriptedProfessional(profile: Record<string, unknown>): Promise<ScriptedServer> {
  // The same answer goes to whatever the page requests. The given profile is spread last, so its
  // fields win over the three defaults: passing profile_image replaces the empty one.
  const scripted = await startScriptedServer(() => ({
    status: 200,
    body: {
      success: true,
      message: 'ok',
      data: { profile: { full_name: 'Ann Lee', address: '', profile_image: '', ...profile } },
    },
  }));
  // Has to be set after the server has started, which yields the address, and before the render,
  // which starts the load.
  RemoteServices.baseURL = scripted.apiRoot;
  renderScreen('EmployerProfile', {
    props: { professionalUserId: '5', pageTitle: 'Ann Lee' },
    store: {},
  });
  // Returned without waiting for the page: the caller waits for the text it expects and closes the
  // server when done.
  return scripted;
}

/**
 * With a role the label is matched against the accessible name, otherwise against visible text.
 * The queries give null when nothing matches but throw on several matches, so a label that appears
 * twice fails the test instead of counting as shown.
 */
function shown(label: string, role?: 'button'): boolean {
  return role
    ? screen.queryByRole(role, { name: label }) !== null
    : screen.queryByText(label) !== null;
}

describe('who sees what on the profile pages', () => {
  // After the page, the viewer and the opener, a row holds the contact form's title, whether the
  // viewer may make contact, whether the account can be deleted, the app bar's leading button, and
  // whether the new-message button is there. Contact is offered to signed-in users of the opposite
  // kind: a 'business' on a professional's page, a 'professional' on a company's page.
  it.each<
    [string, Viewer, () => Promise<void>, string, boolean, boolean, 'Back' | 'Open menu', boolean]
  >([
    [
      "a professional's page",
      'guest',
      () => openProfessional('guest'),
      'Contact Professional',
      false,
      false,
      'Back',
      false,
    ],
    [
      "a professional's page",
      'professional',
      () => openProfessional('professional'),
      'Contact Professional',
      false,
      false,
      'Back',
      true,
    ],
    [
      "a professional's page",
      'business',
      () => openProfessional('business'),
      'Contact Professional',
      true,
      false,
      'Back',
      true,
    ],
    [
      "a professional's page",
      'owner',
      () => openProfessional('owner'),
      'Contact Professional',
      false,
      true,
      'Open menu',
      true,
    ],
    [
      "a company's page",
      'guest',
      () => openCompany('guest'),
      'Contact Business',
      false,
      false,
      'Open menu',
      false,
    ],
    [
      "a company's page",
      'professional',
      () => openCompany('professional'),
      'Contact Business',
      true,
      false,
      'Open menu',
      true,
    ],
    [
      "a company's page",
      'business',
      () => openCompany('business'),
      'Contact Business',
      false,
      false,
      'Open menu',
      true,
    ],
    [
      "a company's page",
      'owner',
      () => openCompany('owner'),
      'Contact Business',
      false,
      true,
      'Open menu',
      true,
    ],
  ])(
    '%s seen by a %s',
    async (_page, _viewer, open, contactTitle, contacting, owner, leading, fab) => {
      await open();
      expect(shown('Chat Now', 'button')).toBe(contacting);
      expect(shown(contactTitle)).toBe(contacting);
      expect(shown('Send Message', 'button')).toBe(contacting);
      expect(shown('DELETE MY ACCOUNT', 'button')).toBe(owner);
      expect(screen.getByRole('button', { name: leading })).toBeTruthy();
      // The queryAll form returns an empty list when the button is absent, so one assertion covers
      // both cases: 1 for a signed-in viewer, 0 for a guest. It also catches a button drawn twice.
      expect(screen.queryAllByTestId('new-message-place')).toHaveLength(fab ? 1 : 0);
    },
  );
});

describe('the professional page', () => {
  it('shows the record, its experience as text and the special info', async () => {
    await openProfessional('guest');
    // The app bar's title and the heading.
    expect(screen.getAllByText('Avery Bennett')).toHaveLength(2);
    const experience = screen.getByTestId('profile-experience');
    // The text comes from the site's demo data, so the pattern fixes its shape, a number of years,
    // and not the exact wording. The next check makes sure that no tag brackets are left in it.
    expect(experience.props.children).toMatch(/ with \d+ years in /);
    expect(experience.props.children).not.toMatch(/[<>]/);
    for (const label of [
      'Available to Work Location',
      'Availability',
      'Salary Range',
      'NPI Number or License Number',
      'Preferred Exam Length',
      'Days Available',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('shows an experience the site sent with its markup escaped as plain words', async () => {
    // Decoding the entities yields <p>Hello <b>world</b></p>, and removing the tags leaves "Hello
    // world". The order matters: with tags removed first there would be none to find, and the
    // decoded ones would end up on the page.
    const scripted = await openScriptedProfessional({
      about_me: '&lt;p&gt;Hello &lt;b&gt;world&lt;/b&gt;&lt;/p&gt;',
    });
    // The finally block closes the server even when an assertion throws; otherwise it would go on
    // listening after the test.
    try {
      await screen.findByText('Experience');
      expect(screen.getByTestId('profile-experience').props.children).toBe('Hello world');
    } finally {
      await scripted.close();
    }
  });

  it('"Chat Now" opens the chat with the name, picture and numeric id', async () => {
    await openProfessional('business');
    // Clears the params an earlier chat may have left, so that the check below can only pass on
    // what this press delivered.
    chatOpenedWith = null;
    fireEvent.press(screen.getByRole('button', { name: 'Chat Now' }));
    await screen.findByText('chat with Avery Bennett');
    // The id must arrive as a number: toEqual tells 5 from '5'. The avatar's address is left open
    // here and only has to be a string.
    expect(chatOpenedWith).toEqual({
      name: 'Avery Bennett',
      avatar: expect.any(String),
      userId: Number(professional.id),
    });
    // An empty string would satisfy expect.any(String), so it is ruled out separately. The cast is
    // for the type checker, which still takes the variable for null after the assignment above,
    // since it does not see that ChatStandIn has written to it.
    expect((chatOpenedWith as RouteParams['ChatScreenPusher'] | null)?.avatar).not.toBe('');
  });

  it('the back arrow of a page opened on top returns to the screen below', async () => {
    // HomeNew is rendered first and the profile opened over it, so there is a screen for the back
    // arrow to return to. The openers above render the profile as the first screen and could not
    // show this.
    renderScreen('HomeNew', { store: {} });
    act(() =>
      navigator.open('EmployerProfile', {
        professionalUserId: professional.id,
        pageTitle: 'Avery Bennett',
      }),
    );
    await screen.findByText('Experience');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Experience')).toBeNull());
    expect(navigator.currentRoute()).toBe('HomeNew');
  });
});

describe('the company page', () => {
  it('shows the About text with its paragraphs apart, and a row per job', async () => {
    await openCompany('guest');
    expect(screen.getByRole('header', { name: 'Clearview Eye Care' })).toBeTruthy();
    const about = screen.getByTestId('company-about');
    // The pattern spans the line break: one paragraph ends with a four-digit year and a full stop,
    // and the next starts on a new line. Paragraphs run together or parted by a space would not
    // match.
    expect(about.props.children).toMatch(/since \d{4}\.\nWe offer /);
    const rows = within(screen.getByTestId('company-jobs')).getAllByTestId('job-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(screen.queryByText('No jobs found')).toBeNull();
  });

  it('a company without jobs or description says so', async () => {
    // A newly made employer has neither a description nor jobs, so both empty-state texts must
    // appear and no job row may be drawn.
    const fresh = await freshAccount('Employer');
    renderScreen('BusinessProfile', { props: { businessUserId: fresh.id }, store: {} });
    await screen.findByText('About Company');
    expect(screen.getByText('No information')).toBeTruthy();
    expect(screen.getByText('No jobs found')).toBeTruthy();
    expect(screen.queryAllByTestId('job-row')).toHaveLength(0);
  });

  it('an unknown company gives "No business profile found!"', async () => {
    renderScreen('BusinessProfile', { props: { businessUserId: '999999' }, store: {} });
    expect(await screen.findByText('No business profile found!')).toBeTruthy();
  });
});

describe("another user's page and the menu", () => {
  it.each([
    ["another company's page", false],
    ['the own company page', true],
  ])('%s: "Company Profile" highlighted %s', async (_case, own) => {
    // The page shows the demo employer in both cases and only the viewer changes, so the highlight
    // must come from comparing the two ids and not from the viewer being a business.
    const viewer = own ? employer : await freshAccount('Employer');
    renderScreen('BusinessProfile', {
      props: { businessUserId: employer.id },
      store: { loggedin: 'yes', cookie: viewer.cookie, id: viewer.id, user_type: 'business' },
    });
    await screen.findByText('About Company');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    const entry = within(screen.getByTestId('side-menu')).getByRole('menuitem', {
      name: 'Company Profile',
    });
    // Compared strictly with a boolean: for another company's page the entry has to report false,
    // and a missing state would fail.
    expect(entry.props.accessibilityState?.selected).toBe(own);
  });

  it("the editor opened over another company's page leaves that page's company in place", async () => {
    const viewer = await freshAccount('Employer');
    renderScreen('BusinessProfile', {
      props: { businessUserId: employer.id },
      store: { loggedin: 'yes', cookie: viewer.cookie, id: viewer.id, user_type: 'business' },
    });
    await screen.findByRole('header', { name: 'Clearview Eye Care' });
    act(() => navigator.open('BusinessProfileUpdate'));
    await waitFor(() => expect(navigator.currentRoute()).toBe('BusinessProfileUpdate'));
    // The editor shows the viewer's own company. Waiting until its name is in a field means the
    // editor has loaded its data before it closes, which is when it could have displaced the
    // company of the page below.
    await screen.findByDisplayValue(String(viewer.data.display_name));
    act(() => navigator.close());
    await waitFor(() => expect(navigator.currentRoute()).toBe('BusinessProfile'));
    expect(screen.getByRole('header', { name: 'Clearview Eye Care' })).toBeTruthy();
  });
});

describe('the contact form', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    // Shared by this group and answers every request with a 500. Tests switch to it after the page
    // has loaded, since the page itself could not load from it.
    scripted = await startScriptedServer(() => ({ status: 500, body: 'down' }));
  });
  afterAll(() => scripted.close());

  function type(label: string, text: string) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  // Fills all three fields, so the form's own checks pass and the press leads to a request. It
  // does not wait for the answer; the address to send to must be set beforehand.
  function sendFullMessage() {
    type('Your Name', 'Clearview');
    type('Subject', 'Locum');
    type('Message', 'Free on Friday?');
    fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
  }

  it('warns of each empty field in turn, sends a full message and empties the fields', async () => {
    await openProfessional('business');
    // The session built by openProfessional holds the id '900001'. The message here goes to the
    // test site, so the id of the signed-in employer takes its place before anything is sent.
    await store.write('id', employer.id);
    const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));

    const warnings: string[] = [];
    // Collects what is on show right after a press. The expected list has exactly three entries,
    // so a press must show one warning and replace the previous one: warnings that piled up would
    // give 1 + 2 + 3 = 6 entries.
    const sendAndRead = () => {
      send();
      warnings.push(...shownSnackbars().map((s) => s.message));
    };
    sendAndRead();
    type('Your Name', 'Clearview');
    sendAndRead();
    type('Subject', 'Locum');
    sendAndRead();
    expect(warnings).toEqual([
      profileTexts.enterName,
      profileTexts.enterSubject,
      profileTexts.enterMessage,
    ]);

    type('Message', 'Free on Friday?');
    send();
    await waitFor(() =>
      expect(shownSnackbars().map((s) => s.message)).toContain(profileTexts.messageSent),
    );
    for (const label of ['Your Name', 'Subject', 'Message']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  it('a failed send shows why and keeps what was typed', async () => {
    await openProfessional('business');
    // Switched once the page is open, so the record comes from the site and the message alone
    // meets the failing server.
    RemoteServices.baseURL = scripted.apiRoot;
    sendFullMessage();
    await waitFor(() =>
      expect(shownSnackbars().map((s) => s.message)).toContain(
        'Something is wrong at our end! Please try again later',
      ),
    );
    expect(screen.getByLabelText('Message').props.value).toBe('Free on Friday?');
    expect(screen.getByLabelText('Your Name').props.value).toBe('Clearview');
  });

  it('a 401 to a contact message shows nothing, keeps what was typed and the user signed in', async () => {
    const refused = await startScriptedServer(() => ({
      status: 401,
      body: { success: false, message: 'Session expired' },
    }));
    try {
      await openProfessional('business');
      RemoteServices.baseURL = refused.apiRoot;
      sendFullMessage();
      // The two waits come before the checks because those look for something absent. Read before
      // the request was made and the progress text had gone, an empty snack bar list would prove
      // nothing.
      await waitFor(() => expect(refused.requests).toHaveLength(1));
      await waitFor(() => expect(screen.queryByText('Processing please wait...')).toBeNull());
      expect(shownSnackbars()).toEqual([]);
      expect(screen.getByLabelText('Message').props.value).toBe('Free on Friday?');
      expect(store.read('loggedin')).toBe('yes');
      expect(navigator.currentRoute()).toBe('EmployerProfile');
    } finally {
      await refused.close();
    }
  });
});

describe('the account deletion', () => {
  it('"Cancel" keeps the account; "Delete" deletes it and ends on the login screen', async () => {
    // Deletion really takes place on the site, so it needs an account of its own; using the shared
    // professional would break other tests that show that profile.
    const fresh = await freshAccount('Professional');
    // The spy has no replacement body, so calls still reach the real method. It serves to show
    // that "Cancel" made no call, while "Delete" goes through to the site.
    const remove = jest.spyOn(RemoteServices.prototype, 'deleteUserAccount');
    renderScreen('EmployerProfile', {
      props: { professionalUserId: fresh.id, pageTitle: 'My Profile' },
      store: { loggedin: 'yes', cookie: fresh.cookie, id: fresh.id, user_type: 'candidate' },
    });
    await screen.findByText('Experience');

    fireEvent.press(screen.getByRole('button', { name: 'DELETE MY ACCOUNT' }));
    const dialog = await screen.findByTestId('delete-dialog');
    expect(within(dialog).getByText('Are you sure?')).toBeTruthy();
    expect(
      within(dialog).getByText("Your all data will be deleted permanently and won't be recovered."),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'DELETE MY ACCOUNT' }));
    fireEvent.press(
      within(await screen.findByTestId('delete-dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() =>
      expect(shownSnackbars().map((s) => s.message)).toContain(profileTexts.accountDeleted),
    );
    // The message is awaited first, then the change of screen, as the login screen may follow some
    // time after the snack bar. By then the store must no longer mark the user as signed in.
    await waitFor(() => expect(navigator.currentRoute()).toBe('Login'));
    expect(store.read('loggedin')).toBeUndefined();
    remove.mockRestore();
  });
});

describe('a picture that fails to load', () => {
  it('gives way to the default avatar half a second later', async () => {
    const scripted = await openScriptedProfessional({
      about_me: '',
      profile_image: 'http://127.0.0.1:9/a.png',
    });
    try {
      await screen.findByText('No information');
      // Every missing line and special info reads "N/A".
      expect(screen.getAllByText('N/A')).toHaveLength(8);
      // A function and not a stored element, so every read looks the picture up again and sees the
      // props of the latest render.
      const picture = () => screen.getByTestId('profile-picture');
      // An image source may be one object or a list of them. Wrapping and flattening turns both
      // {uri} and [{uri}] into a list whose first item is compared.
      expect([picture().props.source].flat()[0]).toMatchObject({ uri: 'http://127.0.0.1:9/a.png' });

      // Held once the page has loaded, so the clock stops for the fallback and not for the load.
      // The finally block releases the delays, or later tests would wait on timers that do not
      // run.
      holdDelays();
      fireEvent(picture(), 'error', { nativeEvent: { error: 'unreachable' } });
      // The picture shows the default at once; the page takes it as its own 500 ms later.
      expect([picture().props.source].flat()[0]).toMatchObject({
        uri: AppUtils.defaultAvatarPicture,
      });
      act(() => advanceDelays(PICTURE_FALLBACK_MS));
      expect([picture().props.source].flat()[0]).toMatchObject({
        uri: AppUtils.defaultAvatarPicture,
      });
    } finally {
      releaseDelays();
      await scripted.close();
    }
  });
});

describe('a page whose load failed', () => {
  it.each([
    ['a professional', 'Experience'],
    ['a company', 'About Company'],
  ])('of %s loads again when pulled down, without leaving it', async (kind, heading) => {
    // The first load gets no answer; the pull reaches the site.
    const down = await startScriptedServer(() => 'drop');
    try {
      RemoteServices.baseURL = down.apiRoot;
      if (kind === 'a company') {
        renderScreen('BusinessProfile', { props: { businessUserId: employer.id } });
      } else {
        renderScreen('EmployerProfile', {
          props: { professionalUserId: professional.id, pageTitle: 'Avery Bennett' },
        });
      }
      // Exact equality demands a single snack bar for the failed load, even if the page made more
      // than one request.
      await waitFor(() =>
        expect(shownSnackbars().map((s) => s.message)).toEqual([AppUtils.somethingWentWrong]),
      );
      expect(shown(heading)).toBe(false);
      // Counted and not assumed, because the number of requests in a load is not what is tested.
      // The final check compares with it: an unchanged count means the pull went to the site and
      // not to the dropped address.
      const unanswered = down.requests.length;

      RemoteServices.baseURL = siteAddress() + API_PATH;
      // Both pages give their failed state a test id with this ending, so one pattern serves both
      // rows. The refresh event is fired at the RefreshControl inside it, as a pull would do.
      const page = screen.getByTestId(/-missing$/);
      fireEvent(within(page).UNSAFE_getByType(RefreshControl), 'refresh');

      expect(await screen.findByText(heading)).toBeTruthy();
      expect(down.requests).toHaveLength(unanswered);
    } finally {
      await down.close();
    }
  });
});
