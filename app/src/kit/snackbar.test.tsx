/*
 * Raises snack bars through `showSnackbar` on a rendered screen and checks which one is up, in
 * what colours and for how long. Fake timers go in before the render, so the time on display moves
 * only through `advance`. Calls and clock steps are wrapped in `act`, which lets the host redraw
 * before `shown` reads the alert back from the tree.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { AppUtils } from '../utils/utils';
import { navigator } from './navigator';
import { showSnackbar, type SnackKind } from './snackbar';

function Blank() {
  return <Text>screen</Text>;
}

/**
 * Fails if two alerts are up at once. The texts come in render order, title then message, and the
 * pattern needs at least one character, so snack bars raised here need both texts filled.
 */
function shown(): { title: string; message: string } | null {
  const alerts = screen.queryAllByRole('alert');
  expect(alerts.length).toBeLessThanOrEqual(1);
  if (alerts.length === 0) return null;
  const texts = within(alerts[0]).getAllByText(/./);
  return { title: String(texts[0].props.children), message: String(texts[1].props.children) };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  renderScreen('HomeNew', { screens: { HomeNew: Blank, MyChats: Blank } });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('snack bars', () => {
  it.each<[SnackKind, string, number, string]>([
    ['error', 'Error', 3000, AppUtils.snackbarbackgroundColor],
    ['warning', 'Warning', 3000, AppUtils.snackbarbackgroundColor],
    ['success', 'Success', 2000, AppUtils.snackbarbackgroundColorSuccess],
  ])('shows a %s snack bar, title above message, for its time', (kind, title, ms, colour) => {
    act(() => showSnackbar(title, 'Please select job category', kind));
    expect(shown()).toEqual({ title, message: 'Please select job category' });
    const card = StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(card).toMatchObject({
      backgroundColor: colour,
      marginHorizontal: 8,
      marginVertical: 10,
      paddingHorizontal: 12,
      paddingVertical: 18,
    });
    for (const text of within(screen.getByRole('alert')).getAllByText(/./)) {
      expect(StyleSheet.flatten(text.props.style).color).toBe(AppUtils.snackbarTextColor);
    }

    // Checking on both sides of the limit pins the duration: a success is still up at 1999 ms and
    // gone at 2000.
    advance(ms - 1);
    expect(shown()?.title).toBe(title);
    advance(1);
    expect(shown()).toBeNull();
  });

  it('shows a newer snack bar at once in place of the one showing, with nothing waiting', () => {
    act(() => {
      showSnackbar('Error', 'internet', 'error');
      showSnackbar('Success', 'Applied to the job successfully', 'success');
      showSnackbar('Warning', 'Please enter email', 'warning');
    });
    expect(shown()).toEqual({ title: 'Warning', message: 'Please enter email' });
    // The three calls share one starting moment, so a timer left over from the replaced success
    // would clear the warning at 2000 ms, before this check.
    advance(2999);
    expect(shown()?.message).toBe('Please enter email');
    advance(1);
    expect(shown()).toBeNull();
    // Nothing was left queued behind it.
    advance(10_000);
    expect(shown()).toBeNull();
  });

  it('gives the newer snack bar its own full time', () => {
    act(() => showSnackbar('Error', 'first', 'error'));
    advance(2500);
    act(() => showSnackbar('Success', 'second', 'success'));
    // This is 4499 ms after the first snack bar, whose own timer was due at 3000. Had replacing it
    // not cancelled that timer, the second would have vanished after 500 ms.
    advance(1999);
    expect(shown()?.message).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
  });

  // The second call comes at 1000 ms and the check at 3000. An ignored repeat leaves the first
  // timer running, so nothing shows by then; a changed title starts a new 3000 ms, so the error
  // would stay until 4000.
  it.each<[string, [string, string, SnackKind][], { title: string; message: string } | null]>([
    [
      "the same title and message twice show once, on the first one's time",
      [
        ['Warning', 'Please enter email', 'warning'],
        ['Warning', 'Please enter email', 'warning'],
      ],
      null,
    ],
    [
      'the same message under another title shows anew',
      [
        ['Warning', 'Please enter email', 'warning'],
        ['Error', 'Please enter email', 'error'],
      ],
      { title: 'Error', message: 'Please enter email' },
    ],
  ])('%s', (_, snacks, after3s) => {
    act(() => showSnackbar(...snacks[0]));
    advance(1000);
    act(() => showSnackbar(...snacks[1]));
    advance(2000);
    expect(shown()).toEqual(after3s);
  });

  it.each<[SnackKind, boolean]>([
    ['warning', false],
    ['error', true],
    ['success', true],
  ])('a %s showing when the next screen opens stays there: %s', (kind, stays) => {
    // The clock does not move in this test, so a snack bar that is gone was taken down by the
    // navigation and not by its timer.
    act(() => showSnackbar('Title', 'said on the screen before', kind));
    act(() => navigator.open('MyChats'));
    expect(shown() !== null).toBe(stays);
  });
});
