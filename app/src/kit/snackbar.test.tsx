import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { AppUtils } from '../utils/utils';
import { showSnackbar, type SnackKind } from './snackbar';

function Blank() {
  return <Text>screen</Text>;
}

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
  renderScreen('HomeNew', { screens: { HomeNew: Blank } });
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

    advance(ms - 1);
    expect(shown()?.title).toBe(title);
    advance(1);
    expect(shown()).toBeNull();
  });

  it('queues snack bars and shows them one at a time in order, each for its own time', () => {
    act(() => {
      showSnackbar('Error', 'internet', 'error');
      showSnackbar('Success', 'Applied to the job successfully', 'success');
      showSnackbar('Warning', 'Please enter email', 'warning');
    });
    expect(shown()).toEqual({ title: 'Error', message: 'internet' });

    advance(2999);
    expect(shown()?.message).toBe('internet');
    advance(1);
    expect(shown()).toEqual({ title: 'Success', message: 'Applied to the job successfully' });

    advance(1999);
    expect(shown()?.title).toBe('Success');
    advance(1);
    expect(shown()).toEqual({ title: 'Warning', message: 'Please enter email' });

    advance(3000);
    expect(shown()).toBeNull();
  });

  it('starts the timer of a snack bar when it is shown, not when it is queued', () => {
    act(() => showSnackbar('Error', 'first', 'error'));
    advance(2500);
    act(() => showSnackbar('Success', 'second', 'success'));
    advance(500);
    expect(shown()?.message).toBe('second');
    // Its 2 s count from when the first one left, not from when it was queued.
    advance(1999);
    expect(shown()?.message).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
  });
});
