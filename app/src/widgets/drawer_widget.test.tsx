/*
 * Checks the side menu of `DrawerScreen` for guests, candidates and businesses: its entries,
 * highlight, header, navigation, back action and logout. `openMenu` fills the store, renders a
 * small screen with one button, presses it and returns the open menu; the other helpers read from
 * what is then drawn. The stored values decide the user kind, and `routeKey` tells the menu which
 * entry is current. Tests that wait for the menu to close hold the delays first and let the time
 * pass by hand in `expectMenuClosed`. The logout tests also run a scripted server and point
 * `RemoteServices.baseURL` at it.
 */
import { advanceDelays, holdDelays } from '../../test/delays';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Pressable } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { createAppNavigatorKey, navigator } from '../kit/navigator';
import type { StoreValues } from '../platform/store';
import { links } from '../platform/links';
import { AppUtils } from '../utils/utils';
import type { ScreenTable } from '../kit/navigator';
import { openedUrls } from '../../test/fakes/links';
import { describeAndroid, pressHardwareBack } from '../../test/hardware_back';
import { fakeStoreDevice, store } from '../../test/fakes/store';
import { renderScreen } from '../../test/render';
import { API_PATH, startScriptedServer, type ScriptedServer } from '../../test/site';
import { PICTURE_FALLBACK_MS } from '../kit/picture_source';
import { DrawerScreen } from './drawer_widget';

// Jest lifts this above the imports, so the menu gets the fake too; the fake's `openedUrls` then
// shows which addresses were opened.
jest.mock('../platform/links', () => jest.requireActual('../../test/fakes/links'));

/**
 * The drawer hands its opening function to its child, and the button here passes it on as its
 * press action. The screen has nothing else, so what the tests find belongs to the menu or to this
 * button.
 */
function MenuWithDrawer({ routeKey }: { routeKey: string }) {
  return (
    <DrawerScreen routeKey={routeKey}>
      {(openDrawer) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer} />
      )}
    </DrawerScreen>
  );
}

/**
 * An empty store is what makes a guest: without `loggedin` the menu shows the guest entries, even
 * when a `user_type` is present.
 */
const guest: Partial<StoreValues> = {};
const candidate: Partial<StoreValues> = {
  loggedin: 'yes',
  id: 7,
  user_type: 'candidate',
  user_email: 'pat@example.com',
  display_name: 'Pat Professional',
  profile_image: 'http://127.0.0.1:9/pat.png',
};
/**
 * The empty `profile_image` is on purpose: the header test expects the default picture for it.
 */
const business: Partial<StoreValues> = {
  loggedin: 'yes',
  id: 9,
  user_type: 'business',
  user_email: 'office@clinic.example',
  display_name: 'Clear View Clinic',
  profile_image: '',
};

/**
 * These three lists are compared in order, so moving an entry in the menu fails the tests as
 * surely as removing one.
 */
const GUEST = ['Home', 'Sign In', 'Sign Up', 'All Jobs', 'Open Website'];
const CANDIDATE = [
  'Home',
  'My Profile',
  'Update Profile',
  'All Jobs',
  'Jobs Applied',
  'Open Website',
  'Logout',
];
/**
 * A business has "My Jobs" and "Post a Job" where a candidate has "All Jobs" and "Jobs Applied";
 * "Update Profile" is in both lists but is lit by a different route key for each.
 */
const BUSINESS = [
  'Home',
  'Company Profile',
  'Update Profile',
  'My Jobs',
  'Post a Job',
  'Open Website',
  'Logout',
];

// The test's own screen with the menu sits on a route of its own; the entries open real routes.
const MenuScreen = 'MyChats' as const;
const HomeNew = 'HomeNew' as const;
const Login = 'Login' as const;
const Signup = 'Signup' as const;

/**
 * The screens a test passes come first in the table, so the menu's own screen wins on its route.
 * `routeKey` is given to the menu only; the route the navigator reports is `MyChats` whatever the
 * key.
 */
function openMenu(routeKey: string, values: Partial<StoreValues>, screens: ScreenTable = {}) {
  const Menu = () => <MenuWithDrawer routeKey={routeKey} />;
  renderScreen(MenuScreen, { store: values, screens: { ...screens, [MenuScreen]: Menu } });
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  // Throws when the menu did not open, so a caller need not check that itself.
  return screen.getByTestId('side-menu');
}

/**
 * Reads the entries in the order they are drawn. The pattern `/./` finds the one text of an entry
 * whatever it says, and an entry with two texts would fail here. A missing accessibility state
 * counts as not selected.
 */
function entries() {
  return within(screen.getByTestId('side-menu'))
    .getAllByRole('menuitem')
    .map((item) => ({
      title: within(item).getByText(/./).props.children as string,
      selected: item.props.accessibilityState?.selected === true,
    }));
}

function entry(title: string) {
  return within(screen.getByTestId('side-menu')).getByRole('menuitem', { name: title });
}

/** The address the picture shows (the image component may take its source as a list). */
function pictureOf(element: { props: { source?: unknown } }): string | undefined {
  return ([element.props.source].flat()[0] as { uri?: string } | undefined)?.uri;
}

/** With the delays held: the menu is gone once its slide-out has had its time. */
function expectMenuClosed() {
  act(() => advanceDelays(1000));
  expect(screen.queryByTestId('side-menu')).toBeNull();
}

// Takes away the spies on the console, the links and the back button. The array of opened
// addresses is emptied in place, because it belongs to the fake and a new array here would not be
// the one it fills.
afterEach(() => {
  jest.restoreAllMocks();
  openedUrls.length = 0;
});

/** The lines the app printed since the spy was set. */
function printed(log: jest.SpyInstance): string[] {
  // Only the first argument of each call is kept, as text.
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('the menu of each user kind', () => {
  // Each row holds the kind, the stored values, the route key, the expected titles and the title
  // lit, or null for none. A key without an entry of that kind lights nothing: `updateprofile` is
  // the business key, so a candidate, whose key is `candidateupdateprofile`, sees no highlight.
  // The last rows fix the fallback: anyone signed in who is not a candidate gets the business
  // menu.
  it.each<[string, Partial<StoreValues>, string, string[], string | null]>([
    ['guest', guest, 'home', GUEST, 'Home'],
    ['guest', guest, 'alljobs', GUEST, 'All Jobs'],
    ['guest', guest, 'mychats', GUEST, null],
    ['candidate', candidate, 'home', CANDIDATE, 'Home'],
    ['candidate', candidate, 'empprofile', CANDIDATE, 'My Profile'],
    ['candidate', candidate, 'candidateupdateprofile', CANDIDATE, 'Update Profile'],
    ['candidate', candidate, 'alljobs', CANDIDATE, 'All Jobs'],
    ['candidate', candidate, 'jobsapplied', CANDIDATE, 'Jobs Applied'],
    ['candidate', candidate, 'updateprofile', CANDIDATE, null],
    ['business', business, 'businessprofile', BUSINESS, 'Company Profile'],
    ['business', business, 'updateprofile', BUSINESS, 'Update Profile'],
    ['business', business, 'myjobs', BUSINESS, 'My Jobs'],
    ['business', business, 'alljobs', BUSINESS, null],
    ['business', business, 'mychats', BUSINESS, null],
    [
      'an unexpected user_type',
      { ...business, user_type: 'staff' as StoreValues['user_type'] },
      'home',
      BUSINESS,
      'Home',
    ],
    ['signed in without user_type', { loggedin: 'yes', id: 3 }, 'home', BUSINESS, 'Home'],
    ['a user_type without loggedin', { user_type: 'business' }, 'home', GUEST, 'Home'],
  ])('%s on %j: its entries in order, %j highlighted', (_kind, values, routeKey, titles, lit) => {
    openMenu(routeKey, values);
    // Compares titles and highlight together, so a second lit entry fails as well. For a guest on
    // `alljobs`, "All Jobs" must be selected and the other four not; with null no title matches
    // and all must be unselected.
    expect(entries()).toEqual(titles.map((title) => ({ title, selected: title === lit })));
  });

  it.each<[string, Partial<StoreValues>, string[], string]>([
    ['guest', guest, ['Guest'], AppUtils.defaultAvatarPicture],
    ['candidate', candidate, ['Pat Professional', 'pat@example.com'], 'http://127.0.0.1:9/pat.png'],
    [
      'business without a picture',
      business,
      ['Clear View Clinic', 'office@clinic.example'],
      AppUtils.defaultAvatarPicture,
    ],
  ])('the %s header shows %j and its picture', (_kind, values, lines, picture) => {
    const menu = openMenu('home', values);
    for (const line of lines) expect(within(menu).getByText(line)).toBeTruthy();
    // A header of one line is the guest's, and no text with an "@" may stand anywhere in that
    // menu.
    if (lines.length === 1) expect(within(menu).queryByText(/@/)).toBeNull();
    expect(pictureOf(within(menu).getByTestId('menu-picture'))).toBe(picture);
  });
});

describe('the menu entries', () => {
  // Each row pairs an entry with its own route key.
  it.each([
    ['Home', 'home', guest],
    ['All Jobs', 'alljobs', guest],
    ['My Profile', 'empprofile', candidate],
    ['Company Profile', 'businessprofile', business],
  ])('%s on its own screen only closes the menu', (title, routeKey, values) => {
    holdDelays();
    openMenu(routeKey, values);
    fireEvent.press(entry(title));
    expectMenuClosed();
    // The route is still `MyChats`: the menu went by the key it was given and opened nothing,
    // although the navigator was not on the entry's real screen.
    expect(navigator.currentRoute()).toBe(MenuScreen);
  });

  it.each([
    ['Home', 'alljobs', guest, HomeNew],
    ['Sign In', 'home', guest, Login],
    ['Sign Up', 'home', guest, Signup],
    ['Home', 'empprofile', candidate, HomeNew],
  ])(
    '%s (from %s) closes the menu and opens its screen alone',
    (title, routeKey, values, Screen) => {
      // The opened screen's start waits: its loads would outlive the test.
      holdDelays();
      openMenu(routeKey, values);
      fireEvent.press(entry(title));
      expect(navigator.currentRoute()).toBe(Screen);
      // Closing shows that the screen was opened alone: had the menu's screen been left beneath,
      // the route would now go back to it.
      act(() => navigator.close());
      expect(navigator.currentRoute()).toBe(Screen);
    },
  );

  // `as const` keeps the route names as literal types, so they can serve as keys of the screen
  // table.
  it.each([
    ['All Jobs', guest, 'JobList'],
    ['Jobs Applied', candidate, 'AppliedJobList'],
    ['Update Profile', candidate, 'CandidateProfileUpdate'],
    ['My Jobs', business, 'BusinessJobList'],
    ['Post a Job', business, 'PostJob'],
  ] as const)(
    '%s, whose screen is not built, closes the menu and opens nothing',
    (title, values, route) => {
      holdDelays();
      // The explicit `undefined` takes the route's screen out of the table, which is the case
      // under test: the menu must close without an error and the route must stay.
      openMenu('home', values, { [route]: undefined });
      fireEvent.press(entry(title));
      expectMenuClosed();
      expect(navigator.currentRoute()).toBe(MenuScreen);
    },
  );

  it('"Open Website" that cannot be opened tells nobody and leaves the menu open', async () => {
    const log = jest.spyOn(console, 'log');
    // Only the next opening fails; a later call would go to the fake again.
    jest.spyOn(links, 'openUrl').mockRejectedValueOnce(new Error('no browser'));
    openMenu('home', candidate);
    fireEvent.press(entry('Open Website'));
    // The failure is awaited in the log first. Checking the screen before the rejection was
    // handled would pass without having tested anything.
    await waitFor(() =>
      expect(printed(log)).toContainEqual(
        expect.stringContaining(`Could not launch ${AppUtils.webURL}`),
      ),
    );
    expect(screen.queryByText(/Could not launch/)).toBeNull();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(navigator.currentRoute()).toBe(MenuScreen);
  });

  it('"Open Website" opens the web site and leaves the menu open', async () => {
    holdDelays();
    openMenu('home', guest);
    fireEvent.press(entry('Open Website'));
    // The whole list is compared, so a press that opened the address twice would fail.
    await waitFor(() => expect(openedUrls).toEqual([AppUtils.webURL]));
    // Longer than the menu's slide-out would take.
    act(() => advanceDelays(1000));
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });
});

describe('the back action', () => {
  it('with the menu open closes the menu and keeps the screen; a second back leaves it', () => {
    holdDelays();
    // The test makes the navigator key itself so that it can call `goBack` on it, which goes the
    // way of the system's back action.
    const key = createAppNavigatorKey();
    const Menu = () => <MenuWithDrawer routeKey="home" />;
    // The home screen is put beneath the menu's screen, so that the second back has somewhere to
    // lead.
    renderScreen(HomeNew, { navigatorKey: key, screens: { [MenuScreen]: Menu } });
    act(() => navigator.open(MenuScreen));
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByTestId('side-menu')).toBeTruthy();

    // The first back must be used up by the menu. If it also reached the navigator, the route
    // below would already be `HomeNew`.
    act(() => key.goBack());
    expectMenuClosed();
    expect(navigator.currentRoute()).toBe(MenuScreen);
    act(() => key.goBack());
    expect(navigator.currentRoute()).toBe(HomeNew);
  });
});

describeAndroid('the hardware back button', () => {
  it('with the menu open on the first screen closes the menu; a second press leaves the app', () => {
    holdDelays();
    openMenu('home', guest);
    // The press counts as handled, so the app stays. With the menu gone and no screen beneath, the
    // second press finds nothing to close and leaves the app.
    expect(pressHardwareBack()).toEqual({ leftApp: false });
    expectMenuClosed();
    expect(navigator.currentRoute()).toBe(MenuScreen);
    expect(pressHardwareBack()).toEqual({ leftApp: true });
  });
});

describe('Logout', () => {
  // Read while the tests are being collected, which is before `beforeAll` puts the scripted
  // server's address in its place.
  const originalBase = RemoteServices.baseURL;
  let server: ScriptedServer;

  beforeAll(async () => {
    // The server is started first, because its address is taken from the running server.
    server = await startScriptedServer();
    RemoteServices.baseURL = server.apiRoot;
  });
  afterAll(async () => {
    // The base address is shared by whatever uses `RemoteServices`, so it is put back before the
    // server closes.
    RemoteServices.baseURL = originalBase;
    await server.close();
  });

  // Opens the menu, presses "Logout" and waits for the question, checking its words on the way. It
  // answers nothing, so each caller decides how the dialog ends.
  async function askToLogout(values: Partial<StoreValues>) {
    openMenu('home', values);
    fireEvent.press(entry('Logout'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Confirm')).toBeTruthy();
    expect(within(dialog).getByText('Are you sure, you want to logout?')).toBeTruthy();
    return dialog;
  }

  // The last handler registered is the dialog's, which stands above the menu and the screen.
  const backHandlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    // One server serves all the tests of this block; without emptying the list, the exact
    // comparison of requests would also see those of an earlier test.
    server.requests.length = 0;
    backHandlers.length = 0;
    // Set anew before each test, since the `afterEach` above restores it. The handlers are kept in
    // the order of registration and leave the list when removed, so the last one left is the
    // topmost.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
  });

  // The ways to answer are functions, so the buttons are looked up only when the dialog is there.
  // The third calls the last registered handler directly, as a system back would reach it first.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('confirm-dialog-barrier'))],
    ['the system back action', () => act(() => void backHandlers[backHandlers.length - 1]?.())],
  ])('%s leaves the user signed in with the menu open', async (_case, answer) => {
    await askToLogout(business);
    // The spy starts after the dialog is open, so the line awaited below can only come from the
    // answer.
    const log = jest.spyOn(console, 'log');
    answer();
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    await waitFor(() => expect(printed(log)).toContain('pressedCancel'));
    // The stored sign-in must be untouched after each of the three ways out.
    expect(store.read('loggedin')).toBe('yes');
    expect(store.read('id')).toBe(9);
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(navigator.currentRoute()).toBe(MenuScreen);
  });

  it.each([
    ['candidate', candidate],
    ['business', business],
  ])(
    '"Yes" erases the store, opens login alone and signs the %s out on the site',
    async (_kind, values) => {
      // The cookie is what the sign-out request must carry; the other two values are there to show
      // that the erasing takes in more than the sign-in itself.
      await askToLogout({
        ...values,
        cookie: 'wordpress_logged_in_x=abc',
        showBadge: 'yes',
        getFcmId: 'm1',
      });
      const log = jest.spyOn(console, 'log');
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(navigator.currentRoute()).toBe(Login));
      // The same line is printed for "Yes" as for the refusals, so it shows that the dialog was
      // answered, not which way.
      expect(printed(log)).toContain('pressedCancel');
      // The store is already empty before the request is awaited, yet the request must show the
      // cookie: the cookie has to be taken before the erasing, or the site could not tell whose
      // session ends.
      expect(fakeStoreDevice.size).toBe(0);
      expect(store.read('getFcmId')).toBeUndefined();
      // The site's sign-out carries the session it ends; the device did not wait for it.
      await waitFor(() =>
        expect(server.requests.map((r) => [r.path, r.headers.cookie])).toEqual([
          [`${API_PATH}/after_logout_unset_token`, 'wordpress_logged_in_x=abc'],
        ]),
      );
      // Nothing may lie beneath the login screen, so closing it leaves the route as it is and no
      // back leads into the signed-in screens.
      act(() => navigator.close());
      expect(navigator.currentRoute()).toBe(Login);
    },
  );
});

describe('the header picture', () => {
  it('a picture that fails to load is reported, then replaced by the default avatar 500 ms later', () => {
    // Held so that the moment before the menu's own replacement can be looked at apart from the
    // moment after it.
    holdDelays();
    const log = jest.spyOn(console, 'log');
    const menu = openMenu('home', candidate);
    // A function, because the failure redraws the picture and an element found earlier would still
    // show the old source.
    const picture = () => within(menu).getByTestId('menu-picture');
    expect(pictureOf(picture())).toBe(candidate.profile_image);

    fireEvent(picture(), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(printed(log)).toContain('CachedNetworkImageProvider: Image failed to load!');
    // The picture shows the default at once; the menu takes it as its own 500 ms later.
    expect(pictureOf(picture())).toBe(AppUtils.defaultAvatarPicture);
    // The expected address is the same before and after this step: the handover from picture to
    // menu must not show, and the rest of the header must stay.
    act(() => advanceDelays(PICTURE_FALLBACK_MS));
    expect(pictureOf(picture())).toBe(AppUtils.defaultAvatarPicture);
    expect(within(menu).getByText('Pat Professional')).toBeTruthy();
  });
});
