/*
 * Drives `ProgressDialog` through `show` and `hide` and reads the outcome from a blank screen
 * rendered before each test. The dialogs share one module-level slot for the active dialog, so the
 * tests mostly check who holds that slot after a dismissal, a replacement or a late `hide`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { ProgressDialog } from './progress_dialog';

function Blank() {
  return <Text>screen</Text>;
}

function dialogsOnScreen() {
  return screen.queryAllByTestId('progress-dialog');
}

beforeEach(() => {
  renderScreen('HomeNew', { screens: { HomeNew: Blank } });
});

describe('progress dialog', () => {
  it('shows its message 20 beside the indicator in a padded row, and closes when hidden', async () => {
    const dialog = new ProgressDialog();
    await act(() => dialog.show());
    expect(dialog.isShowing).toBe(true);
    const message = screen.getByText('Processing please wait...');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      color: '#000000',
      fontSize: 18,
      marginLeft: 20,
    });
    expect(StyleSheet.flatten(screen.getByRole('progressbar').props.style)).toMatchObject({
      borderWidth: 4,
    });
    // The row has no test id, so it is found by its style. Matching string types keeps to host
    // elements; otherwise the composite `View` carrying the same style would be taken first.
    const row = screen
      .getByTestId('progress-dialog')
      .find(
        (n) =>
          typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.flexDirection === 'row',
      );
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      paddingHorizontal: 20,
      paddingVertical: 15,
    });

    await act(() => dialog.hide());
    expect(dialog.isShowing).toBe(false);
    expect(dialogsOnScreen()).toHaveLength(0);
  });

  it('stays closed once the user dismissed it, and hiding it then closes nothing else', async () => {
    const dismissed = new ProgressDialog('logging out...');
    await act(() => dismissed.show());
    // `Overlay` builds this id from its own. The tap empties the slot without telling the code
    // that showed the dialog, which may still call `hide` later.
    fireEvent.press(screen.getByTestId('progress-dialog-barrier'));
    expect(dismissed.isShowing).toBe(false);
    expect(dialogsOnScreen()).toHaveLength(0);

    const later = new ProgressDialog('sending message...');
    await act(() => later.show());
    // `later` holds the slot now, so `hide` on the dismissed dialog finds another one active and
    // does nothing.
    await act(() => dismissed.hide());
    expect(dismissed.isShowing).toBe(false);
    expect(later.isShowing).toBe(true);
    expect(screen.getByText('sending message...')).toBeTruthy();
    expect(screen.queryByText('logging out...')).toBeNull();
  });

  it('keeps one dialog on screen at a time', async () => {
    const first = new ProgressDialog('first');
    const second = new ProgressDialog('second');
    await act(() => first.show());
    await act(() => second.show());
    expect(dialogsOnScreen()).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    // Nobody hid `first`: `isShowing` compares the slot with the dialog, so being replaced is
    // enough to turn it false.
    expect(first.isShowing).toBe(false);
    expect(ProgressDialog.showing).toBe(second);

    // Closing the replaced one leaves the one showing.
    await act(() => first.hide());
    expect(screen.getByText('second')).toBeTruthy();
  });
});
