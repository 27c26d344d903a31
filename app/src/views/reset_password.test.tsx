/*
 * Tests the reset-password screen from its form checks to what follows an answer. Most groups work
 * against a scripted server shared by the file, and one switches to the reference site for the
 * full path to the login screen. Held delays let a test move the clock by hand, so the wait before
 * the login screen opens can be checked to the millisecond. Tests that expect nothing to happen
 * first wait for a sign that the answer has been handled.
 */
import { holdDelays } from '../../test/delays';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RemoteServices } from '../connection/remote_services';
import { navigator } from '../kit/navigator';
import { ProgressDialog } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';

import {
  DEMO_PROFESSIONAL,
  siteApiRoot,
  scriptedServerForSuite,
  type ScriptedAnswer,
} from '../../test/site';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['ResetPassword', 'Login']), 120_000);

// The screens, by their route names.
const HomeNew = 'HomeNew' as const;
const Login = 'Login' as const;

/**
 * Types the address and taps the button, without waiting. Warnings can be read straight after it;
 * the outcome of a request has to be awaited.
 */
function requestReset(email: string): void {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

const server = scriptedServerForSuite();

afterAll(() => {
  snackbars.reset();
});

describe('ResetPassword form checks', () => {
  // The last row ends in a space: the address is checked as typed and not trimmed, so it is
  // refused like a malformed one.
  it.each([
    ['', 'Please enter email address'],
    ['jane@example', 'Please enter valid email address'],
    ['jane@example.com ', 'Please enter valid email address'],
  ])('%j → only %j, nothing sent', async (email, warning) => {
    const sent = jest.spyOn(RemoteServices.prototype, 'resetPassword');
    renderScreen('ResetPassword');
    requestReset(email);
    expect(shownSnackbars()).toEqual([{ title: 'Warning', message: warning }]);
    // A request would have started with the tap.
    expect(sent).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    sent.mockRestore();
  });
});

describe('ResetPassword links', () => {
  it.each([
    ['Login', Login],
    ['Go to home', HomeNew],
  ] as const)('%s opens its screen alone', (link, Screen) => {
    // The opened screen's start waits: its loads would outlive the test.
    holdDelays();
    renderScreen('ResetPassword');
    fireEvent.press(screen.getByRole('button', { name: link }));
    expect(navigator.currentRoute()).toBe(Screen);
    // Closing is tried to show that the link replaced the reset screen. Had the new screen been
    // put on top, close would bring ResetPassword back.
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe(Screen);
  });
});

describe('ResetPassword against the reference site', () => {
  it('shows the success snack bar, then 2 seconds later the login screen alone', async () => {
    RemoteServices.baseURL = siteApiRoot();
    // Held before the render, so the delay started by the success answer waits for advance and
    // does not run out during the checks.
    const delays = holdDelays();
    renderScreen('ResetPassword');
    requestReset(DEMO_PROFESSIONAL);
    await waitFor(() => expect(snackbars.current?.kind).toBe('success'), { timeout: 25000 });
    expect(shownSnackbars()).toEqual([
      { title: 'Success', message: 'Reset password link has been sent' },
    ]);

    // The boundary is tested from both sides: at 1999 ms the screen is still there, and 1 ms more
    // makes 2000 and opens the login screen.
    act(() => delays.advance(1999));
    expect(navigator.currentRoute()).toBe('ResetPassword');
    act(() => delays.advance(1));
    expect(navigator.currentRoute()).toBe('Login');
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe('Login');
  });
});

describe('ResetPassword against scripted answers', () => {
  // The messages column is the complete list expected. For the 400 it has one entry, so the screen
  // must not repeat what the request has shown; for the 401 and the answer without success it is
  // empty.
  it.each<[string, ScriptedAnswer, { title: string; message: string }[]]>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Too many requests' } },
      [{ title: 'Error', message: 'Too many requests' }],
    ],
    [
      'a 400, whose message the request has shown',
      { status: 400, body: { success: false, message: 'Unknown e-mail' } },
      [{ title: 'Error', message: 'Unknown e-mail' }],
    ],
    ['a 401', { status: 401, body: { success: false, message: 'no' } }, []],
    ['an answer without success', { status: 200, body: { message: 'odd' } }, []],
    [
      'a 404',
      { status: 404, body: 'missing' },
      [{ title: 'Error', message: 'Services Not Found' }],
    ],
  ])('%s shows %j and leaves the screen as it was', async (_case, answer, messages) => {
    server.script(() => answer);
    const delays = holdDelays();
    renderScreen('ResetPassword');
    requestReset('jane@example.com');
    // Exactly one request is expected in every row, so the server's list has to start empty for
    // each of them.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].json).toEqual({ email: 'jane@example.com' });
    // The dialog closes when the answer is in; what the screen does with it follows at once.
    await waitFor(() => expect(ProgressDialog.showing).toBeNull());
    // An empty async act lets promise callbacks still pending run and their updates render, before
    // the snack bars are read.
    await act(async () => {});
    expect(shownSnackbars()).toEqual(messages);
    // Moves past the 2000 ms after which a success would open the login screen, so a wrongly
    // started change of screen would show here.
    act(() => delays.advance(2500));
    expect(navigator.currentRoute()).toBe('ResetPassword');
    expect(screen.getByLabelText('Email Address').props.value).toBe('jane@example.com');
  });
});
