/*
 * Taps a form's button in a rendered navigator and checks when further taps are swallowed, what
 * frees the button, and when the step put off after a success runs or is dropped. A test taps,
 * flushes until the request is out, then settles it through `answerWith`; `sent` and `moved`
 * record what got through. Timers are faked, so the 2 s step comes due only through `advance`, and
 * the promises behind it need another `flush`. The second suite calls a screen's delayed steps
 * directly while that screen is closed, replaced or covered.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { RaisedButton } from './fields/buttons';
import { createAppNavigatorKey, navigator, type ScreenTable } from './navigator';
import { ProgressDialog } from './progress_dialog';
import { useScreenTasks } from './screen_tasks';
import { useSingleFlight, type FlightSteps } from './single_flight';
import { showSnackbar, snackbars } from './snackbar';

/** A request the test answers by hand. */
let answer: ((ok: boolean) => void) | null = null;
let sent = 0;
const moved: string[] = [];

function request(): Promise<boolean> {
  sent++;
  // The executor runs at once, so `answer` belongs to this request by the time the promise is
  // returned; a second request would take it over and leave the first unanswerable.
  return new Promise((resolve) => {
    answer = resolve;
  });
}

/** The shape of every data-changing action: dialog, request, snack bar, then a step 2 s later. */
async function save(steps: FlightSteps): Promise<void> {
  const dialog = new ProgressDialog();
  // Showing the dialog is awaited first, so the request goes out at least one promise turn after
  // the tap: tests flush before they count `sent` or answer.
  await dialog.show();
  const ok = await request();
  await dialog.hide();
  if (!ok) {
    showSnackbar('Error', 'failed', 'error');
    return;
  }
  showSnackbar('Success', 'saved', 'success');
  // Not awaited, so `save` settles at once; the button stays busy all the same, because the flight
  // keeps the promise of each `later` and waits for it before it ends.
  void steps.later(2000, () => {
    moved.push('moved');
    navigator.openAlone('Login');
  });
}

function Form() {
  const flight = useSingleFlight();
  return <RaisedButton title="Save" busy={flight.busy} onPress={() => void flight.run(save)} />;
}

function Home() {
  return <Text>home</Text>;
}

function Login() {
  return <Text>login</Text>;
}

const screens: ScreenTable = { HomeNew: Home, PostJob: Form, Login };

async function flush() {
  // The outcome travels through a few promise turns before the button hears of it.
  for (let i = 0; i < 3; i++) await act(async () => {});
}

// The progress dialog hides the screen from screen readers while it shows; the taps and the
// button's look are still what this suite checks.
function saveButton() {
  let node: ReactTestInstance | null = screen.getByText('Save', { includeHiddenElements: true });
  // The label sits inside the button, so the walk climbs to the nearest ancestor with the button
  // role, whose props carry the busy state and the style.
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error('no Save button');
  return node;
}

function tap() {
  fireEvent.press(saveButton());
}

function buttonState() {
  const button = saveButton();
  return {
    busy: button.props.accessibilityState?.busy === true,
    dimmed: StyleSheet.flatten(button.props.style).opacity === 0.5,
  };
}

let navigatorKey = createAppNavigatorKey();

async function openForm() {
  // Kept in the shared variable so that `navigatorKey.goBack()` acts on the navigator of the
  // running test. The form then opens over HomeNew, which leaves a screen to fall back to when it
  // closes.
  navigatorKey = createAppNavigatorKey();
  renderScreen('HomeNew', { screens, navigatorKey });
  act(() => navigator.open('PostJob'));
  await flush();
}

/**
 * Does nothing while no request is out, so flush after the tap before calling it.
 */
async function answerWith(ok: boolean) {
  await act(async () => {
    answer?.(ok);
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  answer = null;
  sent = 0;
  moved.length = 0;
});

afterEach(() => jest.useRealTimers());

describe('single flight', () => {
  it('ignores taps from the first until the step after a success, and shows the button busy', async () => {
    await openForm();
    expect(buttonState()).toEqual({ busy: false, dimmed: false });
    tap();
    // `run` takes the flight before it calls the action, so this tap is refused without any
    // promise turn in between.
    tap();
    await flush();
    expect(sent).toBe(1);
    expect(buttonState()).toEqual({ busy: true, dimmed: true });

    await answerWith(true);
    // The 2 s before the form leaves count as part of the action.
    tap();
    expect(sent).toBe(1);
    expect(buttonState().busy).toBe(true);

    advance(2000);
    await flush();
    expect(moved).toEqual(['moved']);
    expect(screen.getByText('login')).toBeTruthy();
  });

  it('takes a tap again once a failure is reported', async () => {
    await openForm();
    tap();
    await flush();
    await answerWith(false);
    await flush();
    expect(buttonState().busy).toBe(false);
    tap();
    await flush();
    expect(sent).toBe(2);
  });

  it.each([
    ['the dialog tapped away', false],
    ['the dialog closed by the back action', true],
  ])('keeps ignoring taps after %s', async (_, byBack) => {
    await openForm();
    tap();
    await flush();
    act(() => {
      if (byBack) navigatorKey.goBack();
      else fireEvent.press(screen.getByTestId('progress-dialog-barrier'));
    });
    expect(ProgressDialog.showing).toBeNull();
    tap();
    await flush();
    expect(sent).toBe(1);
    expect(buttonState().busy).toBe(true);
  });

  it('after the back action closed the dialog, reports the outcome but moves nobody', async () => {
    await openForm();
    tap();
    await flush();
    // The system back action, as the phone's back button or the browser's back gives it.
    act(() => navigatorKey.goBack());
    expect(ProgressDialog.showing).toBeNull();
    // The form stays: the back action went to the dialog.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    await answerWith(true);
    expect(snackbars.current?.message).toBe('saved');
    advance(2000);
    await flush();
    expect(moved).toEqual([]);
    expect(navigator.currentRoute()).toBe('PostJob');
    // The step is skipped when its 2 s are up, not removed earlier, so the button is freed only
    // after that wait.
    expect(buttonState().busy).toBe(false);
  });

  it.each([
    ['closed', () => navigator.close()],
    ['replaced by a screen opened alone', () => navigator.openAlone('HomeNew')],
  ])('drops the step of a screen %s while its request was out', async (_, leave) => {
    await openForm();
    tap();
    await flush();
    act(() => {
      // Hiding the dialog from code, unlike the back action, does not mark the flight as stayed,
      // so only leaving the screen can drop the step.
      void ProgressDialog.showing?.hide();
      leave();
    });
    await flush();
    expect(screen.getByText('home')).toBeTruthy();

    await answerWith(true);
    // A finished request still says how it went.
    expect(snackbars.current?.message).toBe('saved');
    advance(5000);
    await flush();
    expect(moved).toEqual([]);
    expect(navigator.currentRoute()).toBe('HomeNew');
  });

  it('frees the button when the action throws', async () => {
    function Throwing() {
      const flight = useSingleFlight();
      return (
        <RaisedButton
          title="Save"
          busy={flight.busy}
          onPress={() =>
            void flight.run(async () => {
              sent++;
              await Promise.resolve();
              throw new Error('boom');
            })
          }
        />
      );
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderScreen('PostJob', { screens: { PostJob: Throwing } });
    await flush();
    tap();
    await flush();
    tap();
    await flush();
    expect(sent).toBe(2);
    warn.mockRestore();
  });
});

describe('screen tasks', () => {
  let tasks: ReturnType<typeof useScreenTasks> | null = null;
  function Owner() {
    // Handed out of the component so that the test can call it after the screen has gone.
    tasks = useScreenTasks();
    return <Text>owner</Text>;
  }

  // Each row gives what happens before the delay is up, what should have run, and what both
  // `later` and `ifOpen` should report. A covered screen counts as not open: with Login on top at
  // 2000 ms the step does not run and `later` gives false, but if Login closes before then the
  // step runs.
  it.each([
    ['runs after its delay while the screen is open', () => undefined, ['ran'], true],
    ['is cancelled when the screen is closed', () => navigator.close(), [], false],
    ['is cancelled when a screen opens alone', () => navigator.openAlone('Login'), [], false],
    ['is held back while another screen covers it', () => navigator.open('Login'), [], false],
    [
      'runs when the screen that covered it has closed again',
      () => {
        navigator.open('Login');
        navigator.close();
      },
      ['ran'],
      true,
    ],
  ])('a delayed step %s', async (_, leave, expected, open) => {
    renderScreen('HomeNew', { screens: { HomeNew: Home, JobView: Owner, Login } });
    act(() => navigator.open('JobView', { jobId: '1' }));
    await flush();
    const ran: string[] = [];
    const outcome = tasks?.later(2000, () => ran.push('ran'));
    act(() => leave());
    advance(2000);
    expect(ran).toEqual(expected);
    // A cancelled step resolves its promise with false instead of leaving it pending, which would
    // hold a flight busy for good.
    await expect(outcome).resolves.toBe(open);
    expect(tasks?.ifOpen(() => ran.push('now'))).toBe(open);
  });
});
