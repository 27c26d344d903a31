/*
 * Tests the login screen from form checks to stored session, and the layout and hints of the
 * sign-up and password reset screens beside it. Most cases render a screen, act on it through its
 * labels and roles, and then read the snackbars, the current route and the fake store. Answers
 * come from a scripted server, except in the last group, which signs in to a reference site. The
 * script, the request header and the base URL are shared, so they are set before the tap that uses
 * them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RouteName } from '../routes';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { RemoteServices } from '../connection/remote_services';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import { fakeStoreDevice, store } from '../../test/fakes/store';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';

import {
  DEMO_EMPLOYER,
  DEMO_PASSWORD,
  DEMO_PROFESSIONAL,
  siteApiRoot,
  scriptedServerForSuite,
  type ScriptedAnswer,
} from '../../test/site';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['Login', 'Signup', 'ResetPassword']), 120_000);

// The screens, by their route names.
const HomeNew = 'HomeNew' as const;
const Login = 'Login' as const;
const ResetPassword = 'ResetPassword' as const;
const Signup = 'Signup' as const;

/**
 * Only the name and value, without attributes, since this is the part the store is expected to
 * keep. The %7C escapes stay encoded all the way through.
 */
const LOGGED_IN = 'wordpress_logged_in_5f2a=jane%7C1700000000%7Ctok%7Chmac';
/**
 * The wanted cookie comes last, behind two others with a different name prefix, so a reader that
 * simply took the first cookie would fail the store check.
 */
const SET_COOKIE = [
  'wordpress_sec_5f2a=jane%7Cx; path=/wp-content/plugins; HttpOnly',
  'wordpress_sec_5f2a=jane%7Cx; path=/wp-admin; HttpOnly',
  `${LOGGED_IN}; path=/; HttpOnly`,
];

function fillIn(email: string, pass: string): void {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), pass);
}

/**
 * "Sign In" is also the screen's title, so the button is found by its role. The press only starts
 * the request; callers wait for the outcome themselves.
 */
function signIn(email: string, pass: string): void {
  fillIn(email, pass);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

const server = scriptedServerForSuite();

afterAll(() => {
  snackbars.reset();
});
// The header is static and would carry over from one case to the next, so each case starts from
// the plain JSON one.
beforeEach(() => {
  RemoteServices.header = RemoteServices.jsonHeader();
});

describe('Login form checks', () => {
  // The rows also fix the order of the checks: e-mail present, e-mail well formed, then password.
  // "jane@example" with no password warns about the e-mail, and an address with a trailing space
  // is refused, not trimmed.
  it.each([
    ['', '', 'Please enter email address'],
    ['', 'secret', 'Please enter email address'],
    ['jane@example', 'secret', 'Please enter valid email address'],
    ['jane@example.com ', 'secret', 'Please enter valid email address'],
    ['jane@example', '', 'Please enter valid email address'],
    ['jane@example.com', '', 'Please enter password'],
  ])('email %j, password %j → only %j, nothing sent', async (email, pass, warning) => {
    // The spy only watches and still calls the real method, so a wrongly started login would also
    // reach the server counted below.
    const sent = jest.spyOn(RemoteServices.prototype, 'login');
    renderScreen('Login');
    signIn(email, pass);
    // Compared without waiting, because the warning has to appear in the same step as the tap. The
    // exact list also rules out a second warning.
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: warning }]);
    // A request would have started with the tap.
    expect(sent).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    // The spy sits on the shared prototype, so it is removed before later cases sign in.
    sent.mockRestore();
    expect(navigator.currentRoute()).toBe('Login');
  });

  it('sends the texts exactly as typed, untrimmed', async () => {
    // A refusal is enough here: the case looks only at what was sent, and the refusal opens no
    // home screen.
    server.script(() => ({ status: 200, body: { success: false, message: 'No such user' } }));
    renderScreen('Login');
    signIn('jane@example.com', ' pass with spaces ');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].path).toBe('/wp-json/verdal/v2/login');
    // The blanks around and inside the password are part of it, so trimming either end would
    // change the credential and fail this comparison.
    expect(server.requests[0].json).toEqual({
      email: 'jane@example.com',
      pass: ' pass with spaces ',
    });
  });
});

type Rendered = ReactTestRendererJSON | ReactTestRendererJSON[] | string | null;

/** The screen from top to bottom: texts, "(icon)" and "[field label]". */
function layout(node: Rendered = screen.toJSON()): string[] {
  // Walks the rendered tree depth first, so the parts come out in tree order, with null nodes
  // adding nothing.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap((child) => layout(child));
  const testID: unknown = node.props.testID;
  // An icon is reported by name and not entered, which keeps its own content out of the list.
  // "icon-email" loses its first five characters and becomes "(email)".
  if (typeof testID === 'string' && testID.startsWith('icon-')) return [`(${testID.slice(5)})`];
  // Fields come out in brackets to tell them from their visible labels: an empty e-mail box gives
  // "Email Address" and then "[Email Address]".
  if (node.type === 'TextInput') return [`[${String(node.props.accessibilityLabel)}]`];
  // A node without children has null here, which counts as an empty list.
  return (node.children ?? []).flatMap((child) => layout(child));
}

// An empty field shows its label inside the box; the hint appears once the field has focus.
describe('Account screens layout', () => {
  it.each<[string, RouteName, string[]]>([
    [
      'Login',
      Login,
      [
        'Sign In',
        '(email)',
        'Email Address',
        '[Email Address]',
        '(visibility)',
        'Password',
        '[Password]',
        '(visibility)',
        'Forgot Password?',
        'Sign In',
        'New here? Signup',
        'Go to home',
      ],
    ],
    [
      'Signup',
      Signup,
      [
        'Sign Up',
        '(person)',
        'Full Name',
        '[Full Name]',
        '(email)',
        'Email Address',
        '[Email Address]',
        '(visibility)',
        'Password',
        '[Password]',
        '(visibility)',
        '(visibility)',
        'Confirm Password',
        '[Confirm Password]',
        '(visibility)',
        'Select Type',
        '(arrow_drop_down)',
        'User Type*',
        'You must agree with our term and services',
        'Sign Up',
        'Go to login',
        'Go to home',
      ],
    ],
    [
      'ResetPassword',
      ResetPassword,
      [
        'Reset Password',
        '(email)',
        'Email Address',
        '[Email Address]',
        'We will send you an email to reset your account password on above email address',
        'Reset Password',
        'Login',
        'Go to home',
      ],
    ],
  ])('%s shows its parts in order', (_name, Screen, parts) => {
    renderScreen(Screen);
    // Full equality: a missing, extra or moved part fails the case, not just a wrong text.
    expect(layout()).toEqual(parts);
  });

  it.each<[string, RouteName, string, string]>([
    ['Login', Login, 'Email Address', 'Your Email Address'],
    ['Login', Login, 'Password', 'Your Password'],
    ['Signup', Signup, 'Full Name', 'Full Name'],
    ['Signup', Signup, 'Email Address', 'Your Email Address'],
    ['Signup', Signup, 'Password', 'Your Password'],
    ['Signup', Signup, 'Confirm Password', 'Confirm Password'],
    ['ResetPassword', ResetPassword, 'Email Address', 'Your Email Address'],
  ])('%s: the field %j hints %j once it has focus', (_name, Screen, label, hint) => {
    renderScreen(Screen);
    // A function rather than a stored element, so each expectation looks up the field as it is
    // after the latest render.
    const field = () => screen.getByLabelText(label);
    // Checked before the focus because some labels and hints are the same text. For "Full Name"
    // this is what shows that the hint was absent at first.
    expect(field().props.placeholder).toBeUndefined();
    fireEvent(field(), 'focus');
    expect(field().props.placeholder).toBe(hint);
  });
});

describe('Login password field', () => {
  it('starts masked; the toggle shows the text and a second tap hides it again', () => {
    renderScreen('Login');
    const field = () => screen.getByLabelText('Password');
    // Finds the icon inside the button of the given name. Hidden elements are included so that an
    // icon kept from accessibility tools is still found; without a match the result is undefined.
    const toggleIcon = (name: string) =>
      within(screen.getByRole('button', { name })).queryByTestId(/^icon-/, {
        includeHiddenElements: true,
      })?.props.testID;
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon('Show password')).toBe('icon-visibility');

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    // The one toggle changes its name with its state. A screen that added a second button instead
    // would still have the old name and fail here.
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    expect(toggleIcon('Hide password')).toBe('icon-visibility_off');

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon('Show password')).toBe('icon-visibility');
  });
});

describe('Login links', () => {
  // Restores real timers even when a case fails, since later groups wait for real answers.
  afterEach(() => {
    jest.useRealTimers();
  });

  // "on top" means the login screen stays underneath; "alone" means the new screen has replaced
  // everything before it.
  it.each([
    ['Forgot Password?', ResetPassword, 'on top'],
    ['New here? Signup', Signup, 'alone'],
    ['Go to home', HomeNew, 'alone'],
  ] as const)('%s opens its screen %s', (link, Screen, how) => {
    // Fake timers keep the opened screen from starting its loads, which would outlive the test.
    jest.useFakeTimers();
    renderScreen('Login');
    fireEvent.press(screen.getByRole('button', { name: link }));
    expect(navigator.currentRoute()).toBe(Screen);
    // Closing tells the two apart. Password reset gives way to Login, while the sign-up and home
    // screens have nothing beneath them and remain the current route.
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe(how === 'on top' ? Login : Screen);
  });
});

/**
 * Compared as an ordered list with the store's keys, so the sequence of writes is tested along
 * with the set of keys.
 */
const STORE_ORDER = [
  'cookie',
  'loggedin',
  'id',
  'user_type',
  'user_email',
  'display_name',
  'phone',
  'profile_image',
];

/**
 * Answers the sign-in with `answer`; every other request (the loads of a home screen opened by an
 * earlier case, which may still be under way) gets an empty success, so it shows nothing.
 */
function scriptSignIn(answer: ScriptedAnswer): void {
  // Decided per request by the end of its path, so loads that a home screen starts in between
  // cannot use up the sign-in answer.
  server.script((request) =>
    request.path.endsWith('/login')
      ? answer
      : { status: 200, body: { success: true, message: 'ok', data: {} } },
  );
}

describe('Signing in against scripted answers', () => {
  function answerWith(userType: unknown) {
    const data: Record<string, unknown> = {
      id: 42,
      user_email: 'jane@example.com',
      display_name: 'Jane Doe',
      phone: '555-0100',
      profile_image: 'http://127.0.0.1/jane.png',
    };
    // With undefined the key is left out altogether, so that row tests an answer lacking the
    // field, not one holding an empty value.
    if (userType !== undefined) data.user_type = userType;
    scriptSignIn({
      status: 200,
      body: { success: true, message: 'ok', data },
      headers: { 'Set-Cookie': SET_COOKIE },
    });
  }

  // Only 1, as a number or as text, makes a business. Another value, such as "2" or 0, or no value
  // at all is stored as candidate.
  it.each([
    [1, 'business'],
    ['1', 'business'],
    ['2', 'candidate'],
    [0, 'candidate'],
    [undefined, 'candidate'],
  ])(
    'user_type %j stores %s, writes the details in order and opens home alone',
    async (userType, kind) => {
      // The script has to be in place before the tap, which sends the request at once.
      answerWith(userType);
      renderScreen('Login');
      signIn('jane@example.com', 'secret');
      await waitFor(() => expect(navigator.currentRoute()).toBe('HomeNew'));

      expect(store.read('user_type')).toBe(kind);
      // The first look at the conversations comes after the session, when its answer is in.
      const written = [...fakeStoreDevice.keys()].filter((key) => key !== 'lastSeenMessages');
      expect(written).toEqual(STORE_ORDER);
      // The cookie is expected with a leading space and without its path and HttpOnly attributes,
      // and the id as the number 42, not as text.
      expect({
        cookie: store.read('cookie'),
        loggedin: store.read('loggedin'),
        id: store.read('id'),
        user_email: store.read('user_email'),
        display_name: store.read('display_name'),
        phone: store.read('phone'),
        profile_image: store.read('profile_image'),
      }).toEqual({
        cookie: ` ${LOGGED_IN}`,
        loggedin: 'yes',
        id: 42,
        user_email: 'jane@example.com',
        display_name: 'Jane Doe',
        phone: '555-0100',
        profile_image: 'http://127.0.0.1/jane.png',
      });
      // Closing home leaves home showing, which proves that the login screen is no longer
      // underneath.
      act(() => navigator.close());
      expect(navigator.currentRoute()).toBe('HomeNew');
    },
  );

  it('signed in as someone else, a sign-in whose credential reads as the stored one signs the new user in', async () => {
    // The web build keeps a marker where phones keep the cookie: the same text for every user.
    const marker = 'wordpress_logged_in_5f2a=relay';
    scriptSignIn({
      status: 200,
      body: {
        success: true,
        message: 'ok',
        data: { id: 42, user_type: 1, user_email: 'jane@example.com', display_name: 'Jane Doe' },
      },
      headers: { 'Set-Cookie': [`${marker}; path=/; HttpOnly`] },
    });
    // The store begins with a full session of user 7 whose cookie equals the one about to arrive.
    // Comparing cookies alone would therefore make the new sign-in look like no change.
    renderScreen('Login', {
      store: {
        cookie: marker,
        loggedin: 'yes',
        id: 7,
        user_type: 'candidate',
        user_email: 'sam@example.com',
        display_name: 'Sam Old',
      },
    });
    signIn('jane@example.com', 'secret');
    await waitFor(() => expect(navigator.currentRoute()).toBe('HomeNew'));

    expect(shownSnackbars()).toEqual([]);
    // All three must belong to the new user; a mix of old and new values would pair one person's
    // id with another's role.
    expect([store.read('id'), store.read('user_type'), store.read('user_email')]).toEqual([
      42,
      'business',
      'jane@example.com',
    ]);
    expect(store.read('display_name')).toBe('Jane Doe');
    expect(store.read('cookie')).toBe(marker);
  });

  // The fallback expected when an answer arrives but cannot be used: one with no success member,
  // or a success that brings no cookie.
  const generic = 'Something went wrong! Please try again later';
  it.each([
    [
      'a refusal with the site message',
      { status: 200, body: { success: false, message: 'Wrong password' } },
      [{ title: 'Error', message: 'Wrong password' }],
    ],
    [
      'a 400, whose message the request shows and the controller does not repeat',
      { status: 400, body: { success: false, message: 'Bad e-mail' } },
      [{ title: 'Error', message: 'Bad e-mail' }],
    ],
    [
      'an answer without success',
      { status: 200, body: { message: 'odd' } },
      [{ title: 'Error', message: generic }],
    ],
    [
      'a success without a cookie',
      { status: 200, body: { success: true, message: 'ok', data: { id: 1 } } },
      [{ title: 'Error', message: generic }],
    ],
    [
      'a 500',
      { status: 500, body: 'oops' },
      [{ title: 'Error', message: 'Something is wrong at our end! Please try again later' }],
    ],
  ])('%s: shows %j and stores nothing', async (_case, answer, messages) => {
    scriptSignIn(answer);
    renderScreen('Login');
    signIn('jane@example.com', 'secret');
    // The exact list matters most for the 400, where a message shown by both the request and the
    // controller would appear twice.
    await waitFor(() => expect(shownSnackbars()).toEqual(messages));
    // No key at all may be written, so a success without a cookie must be turned down before its
    // id is stored.
    expect(fakeStoreDevice.size).toBe(0);
    expect(navigator.currentRoute()).toBe('Login');
  });
});

describe('Signing in against the reference site', () => {
  beforeEach(() => {
    // The base URL is static, so setting it here sends this group's sign-ins to the reference site
    // instead of the scripted server.
    RemoteServices.baseURL = siteApiRoot();
  });

  it.each([
    [DEMO_EMPLOYER, 'business'],
    [DEMO_PROFESSIONAL, 'candidate'],
  ])('%s is stored as %s with the site credential', async (email, kind) => {
    renderScreen('Login');
    signIn(email, DEMO_PASSWORD);
    await waitFor(() => expect(navigator.currentRoute()).toBe('HomeNew'), { timeout: 10000 });
    expect(store.read('loggedin')).toBe('yes');
    expect(store.read('user_type')).toBe(kind);
    expect(store.read('user_email')).toBe(email);
    // The site makes up the cookie's suffix and value, so only the shape is checked: an optional
    // leading space, the name prefix with some suffix, "=" and a value that is not empty.
    expect(store.read('cookie')).toMatch(/^ ?wordpress_logged_in_[^=]+=.+/);
    expect(typeof store.read('id')).toBe('number');
  });

  it('a wrong password shows the site message and leaves the store empty', async () => {
    renderScreen('Login');
    signIn(DEMO_EMPLOYER, 'not-the-password');
    // Waits for one snackbar first and compares its text afterwards, so a wrong message fails at
    // once with a clear difference instead of running into the timeout.
    await waitFor(() => expect(shownSnackbars()).toHaveLength(1), { timeout: 10000 });
    expect(shownSnackbars()).toEqual([
      { title: 'Error', message: 'Incorrect e-mail address or password' },
    ]);
    expect(fakeStoreDevice.size).toBe(0);
    expect(navigator.currentRoute()).toBe('Login');
  });
});
