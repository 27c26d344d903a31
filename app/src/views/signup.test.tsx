/*
 * Renders the whole sign-up screen, works it by labels and roles as a user would, then checks
 * snackbars, navigation, requests and the store. Small helpers fill in and submit a form; the
 * groups move from checks that stop before the network, through single controls and links, to
 * complete registrations. One of the last two groups talks to a site through
 * RemoteServices.baseURL. The other answers from a script, which lets a sign-in be refused right
 * after a successful registration.
 */
import { holdDelays } from '../../test/delays';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import { fakeStoreDevice, store } from '../../test/fakes/store';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';

import { DEMO_EMPLOYER, siteApiRoot, scriptedServerForSuite } from '../../test/site';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['Signup', 'Login']), 120_000);

// The screens, by their route names.
const HomeNew = 'HomeNew' as const;
const Login = 'Login' as const;

/**
 * What the user enters. With a null type the user-type menu is not opened at all.
 */
interface Form {
  terms: boolean;
  name: string;
  email: string;
  pass: string;
  confirm: string;
  type: 'Professional' | 'Employer' | null;
}

/**
 * Passes each check of the form, so a case that overrides one field fails for that field alone.
 */
const good: Form = {
  terms: true,
  name: 'Jane Doe',
  email: 'jane@example.com',
  pass: 'Secret1!',
  confirm: 'Secret1!',
  type: 'Employer',
};

/**
 * Expects a freshly rendered screen: the terms box is pressed, not set, so a second call on the
 * same screen would untick it.
 */
function fill(form: Form): void {
  fireEvent.changeText(screen.getByLabelText('Full Name'), form.name);
  fireEvent.changeText(screen.getByLabelText('Email Address'), form.email);
  fireEvent.changeText(screen.getByLabelText('Password'), form.pass);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), form.confirm);
  if (form.type) {
    fireEvent.press(screen.getByRole('button', { name: 'User Type*' }));
    fireEvent.press(screen.getByRole('menuitem', { name: form.type }));
  }
  if (form.terms) fireEvent.press(screen.getByRole('checkbox'));
}

function submit(form: Form): void {
  fill(form);
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
}

const server = scriptedServerForSuite();

afterAll(() => {
  snackbars.reset();
});

describe('Signup form checks', () => {
  // Cases with several faults pin the order of the checks: terms, name, e-mail, password,
  // confirmation, match, user type. The mismatch without a user type differs from the password
  // only in its capital S, so the comparison must heed case.
  it.each<[string, Partial<Form>, string]>([
    [
      'terms unticked, all else right',
      { terms: false },
      'You must agree first with the terms and services!',
    ],
    [
      'terms unticked and everything empty',
      { terms: false, name: '', email: '', pass: '', confirm: '', type: null },
      'You must agree first with the terms and services!',
    ],
    ['no name', { name: '' }, 'Please enter name'],
    ['no name and no e-mail', { name: '', email: '' }, 'Please enter name'],
    ['no e-mail', { email: '' }, 'Please enter email address'],
    [
      'an e-mail without a dot in its domain',
      { email: 'jane@example' },
      'Please enter valid email address',
    ],
    [
      'a bad e-mail and no password',
      { email: 'jane@', pass: '' },
      'Please enter valid email address',
    ],
    ['no password', { pass: '' }, 'Please enter password'],
    ['no password and no confirmation', { pass: '', confirm: '' }, 'Please enter password'],
    ['no confirmation', { confirm: '' }, 'Please enter confirm password'],
    [
      'a confirmation one letter off',
      { confirm: 'Secret1?' },
      'Confirm password is not matching with password',
    ],
    [
      'a mismatch and no user type',
      { confirm: 'secret1!', type: null },
      'Confirm password is not matching with password',
    ],
    ['no user type', { type: null }, 'Please select user type'],
    [
      'an all-blank name passes the name check',
      { name: '   ', type: null },
      'Please select user type',
    ],
  ])('%s → only that warning, nothing sent', async (_case, change, warning) => {
    // The spy lets the real method run, so the request count below also catches a request made
    // without register.
    const sent = jest.spyOn(RemoteServices.prototype, 'register');
    renderScreen('Signup');
    submit({ ...good, ...change });
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: warning }]);
    // A request would have started with the tap.
    expect(sent).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    sent.mockRestore();
    expect(navigator.currentRoute()).toBe('Signup');
  });
});

describe('Signup fields', () => {
  it('one toggle reveals and hides both passwords', () => {
    renderScreen('Signup');
    // Looks the fields up on each call, so that it reads the props of the latest render.
    const masked = () =>
      ['Password', 'Confirm Password'].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(masked()).toEqual([true, true]);

    // Two buttons carry this name, in the order of the fields, and the second belongs to the
    // confirmation. Pressing that one here and the first one later shows that either toggle works
    // for both fields.
    const [, confirmToggle] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(confirmToggle);
    expect(masked()).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(masked()).toEqual([true, true]);
  });

  it('shows the hint until a user type is chosen, then the choice', () => {
    renderScreen('Signup');
    expect(screen.getByText('Select Type')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'User Type*' }));
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Professional', 'Employer']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Professional' }));
    // A closed menu is unmounted, not merely hidden, so its items can no longer be found.
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.queryByText('Select Type')).toBeNull();
    expect(screen.getByText('Professional')).toBeTruthy();
  });

  it('opens the user-type menu over its field, kept inside the window', () => {
    renderScreen('Signup');
    const field = screen.getByRole('button', { name: 'User Type*' });
    // Sets what the field's native view answers when the menu asks for its place. Call it before
    // the press, since each opening measures once. The 60 is the field's height, which the
    // placement ignores.
    const measured = (left: number, top: number, width: number) => {
      // The field's native view: the nearest element whose instance can measure itself.
      let node: typeof field | null = field;
      while (node && !(node.instance as { measureInWindow?: unknown } | null)?.measureInWindow)
        node = node.parent;
      const host = node?.instance as { measureInWindow: jest.Mock } | undefined;
      if (!host) throw new Error('the field has no native view');
      host.measureInWindow.mockImplementation((reply: (...at: number[]) => void) =>
        reply(left, top, width, 60),
      );
    };
    // The style is an array of the base style and the place, so it is flattened first. An
    // undefined opacity shows that the menu has left its invisible, unmeasured state.
    const menuPlace = () => {
      const style = StyleSheet.flatten(screen.getByTestId('user-type-menu').props.style);
      return { left: style.left, top: style.top, width: style.width, opacity: style.opacity };
    };

    // A top of 420 is kept as long as the window is at least 540 high, because the menu needs 120
    // below its top.
    measured(36, 420, 318);
    fireEvent.press(field);
    expect(menuPlace()).toEqual({ left: 36, top: 420, width: 318, opacity: undefined });
    // Choosing closes the menu, so that the next press opens and measures it anew.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Employer' }));

    // Near the bottom the menu moves up just enough to be seen whole (two 52-high rows).
    const { height } = Dimensions.get('window');
    // The field begins 30 above the bottom edge, but the menu needs 120. In a window 800 high, a
    // field at 770 would give a menu at 680.
    measured(36, height - 30, 318);
    fireEvent.press(field);
    expect(menuPlace().top).toBe(height - (16 + 2 * 52));
  });

  it('the terms box ticks and unticks', () => {
    renderScreen('Signup');
    const box = () =>
      screen.getByRole('checkbox', { name: 'You must agree with our term and services' });
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('Signup links', () => {
  it.each([
    ['Go to login', Login],
    ['Go to home', HomeNew],
  ] as const)('%s opens its screen alone', (link, Screen) => {
    // The opened screen's start waits: its loads would outlive the test.
    holdDelays();
    renderScreen('Signup');
    fireEvent.press(screen.getByRole('button', { name: link }));
    expect(navigator.currentRoute()).toBe(Screen);
    // Closing must change nothing here: had Signup been left underneath, it would come back.
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe(Screen);
  });
});

describe('Signing up against the reference site', () => {
  beforeEach(() => {
    RemoteServices.baseURL = siteApiRoot();
  });

  it.each([
    ['Employer', 'business'],
    ['Professional', 'candidate'],
  ] as const)('as %s: registers, signs in, stores %s and opens home alone', async (type, kind) => {
    // The time makes the address new for each run; an account left by an earlier run would bring
    // the already-registered answer tested below.
    const email = `signup-${type.toLowerCase()}-${Date.now()}@tarnwick.test`;
    renderScreen('Signup');
    submit({ ...good, type, email, name: `New ${type}` });
    // A registration and a sign-in must finish first, hence the long limit. The store is read
    // right afterwards without waiting, so the session has to be written before the route changes.
    await waitFor(() => expect(navigator.currentRoute()).toBe('HomeNew'), { timeout: 15000 });
    expect(store.read('loggedin')).toBe('yes');
    expect(store.read('user_type')).toBe(kind);
    expect(store.read('user_email')).toBe(email);
    expect(store.read('display_name')).toBe(`New ${type}`);
    // WordPress appends a hash to this cookie's name, so only the fixed part is matched.
    expect(store.read('cookie')).toMatch(/wordpress_logged_in_/);
  });

  it('an address already registered shows the site message, stores nothing, keeps the form', async () => {
    renderScreen('Signup');
    submit({ ...good, email: DEMO_EMPLOYER });
    await waitFor(() => expect(shownSnackbars()).toHaveLength(1), { timeout: 15000 });
    expect(shownSnackbars()).toEqual([
      { title: 'Error', message: 'An account with this e-mail address is already registered' },
    ]);
    // Counts all entries on the device, so a stray key outside the session would fail too.
    expect(fakeStoreDevice.size).toBe(0);
    expect(navigator.currentRoute()).toBe('Signup');
    expect(screen.getByLabelText('Email Address').props.value).toBe(DEMO_EMPLOYER);
  });
});

describe('Signing up against scripted answers', () => {
  it('a sign-in refused after the registration shows its message and stores nothing', async () => {
    // Both answers have status 200; only the success flag in the body tells acceptance from
    // refusal. Any path other than the registration's gets the refusal.
    server.script((request) =>
      request.path.endsWith('/register')
        ? { status: 200, body: { success: true, message: 'Registration successful' } }
        : { status: 200, body: { success: false, message: 'Account awaits approval' } },
    );
    renderScreen('Signup');
    submit(good);
    await waitFor(() => expect(shownSnackbars()).toHaveLength(1));
    expect(shownSnackbars()).toEqual([{ title: 'Error', message: 'Account awaits approval' }]);
    // Pins order and bodies: the registration first, then a sign-in with the same address and
    // password. Employer travels as type '1', and the confirmation is not sent.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [
        '/wp-json/verdal/v2/register',
        { name: 'Jane Doe', email: 'jane@example.com', pass: 'Secret1!', type: '1' },
      ],
      ['/wp-json/verdal/v2/login', { email: 'jane@example.com', pass: 'Secret1!' }],
    ]);
    expect(fakeStoreDevice.size).toBe(0);
  });
});
