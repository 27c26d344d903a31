/*
 * Checks the queue of yes/no questions and the plain modal frame. The question tests put up a
 * blank screen, call confirm inside act so that the host has rendered the question, answer it, and
 * then await the promise. The frame tests need no queue and render the frame directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { ModalFrame, confirm } from './dialogs';

function Blank() {
  return <Text>screen</Text>;
}

const logout = {
  title: 'Confirm',
  message: 'Are you sure, you want to logout?',
  noText: 'No',
  yesText: 'Yes',
};

// Puts the real BackHandler back after the test that replaces its addEventListener.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('confirmation dialog', () => {
  it.each([
    ['"Yes"', () => fireEvent.press(screen.getByText('Yes')), true],
    ['"No"', () => fireEvent.press(screen.getByText('No')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('confirm-dialog-barrier')), false],
  ])('answers %s with %s and closes', async (_how, answerIt, expected) => {
    renderScreen('HomeNew', { screens: { HomeNew: Blank } });
    // Starts as the opposite of the expected answer, so the test fails if confirm's promise never
    // takes its place: for "Yes" true is expected and this begins as false.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirm(logout);
    });
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Are you sure, you want to logout?')).toBeTruthy();
    act(answerIt);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  it('answers false to the system back action', async () => {
    const handlers: Array<() => boolean | null | undefined> = [];
    // Stands in for the system's list of back handlers: subscribing appends, and remove takes out
    // that same handler, so the length tells how many are subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderScreen('HomeNew', { screens: { HomeNew: Blank } });
    // Counted after the screen is up, so handlers the screen itself added don't disturb the check;
    // only the dialog's one extra matters.
    const before = handlers.length;
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm(logout);
    });
    expect(handlers).toHaveLength(before + 1);
    let taken: boolean | null | undefined;
    act(() => {
      // The newest handler is asked first, as the system does; returning true tells it that the
      // back action was used up.
      taken = handlers[handlers.length - 1]?.();
    });
    expect(taken).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(handlers).toHaveLength(before);
  });

  it('asks questions one at a time, in order', async () => {
    renderScreen('HomeNew', { screens: { HomeNew: Blank } });
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirm({ ...logout, title: 'First' });
      second = confirm({ ...logout, title: 'Second' });
    });
    expect(screen.getByText('First')).toBeTruthy();
    // Both questions are queued by now, but the second may appear only once the first has its
    // answer.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Yes'));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await expect(second).resolves.toBe(false);
  });
});

describe('modal frame', () => {
  it('shows its content only while visible and reports a tap outside', () => {
    const onDismiss = jest.fn();
    const frame = (visible: boolean) => (
      <ModalFrame visible={visible} onDismiss={onDismiss} testID="delete-account">
        <Text>Are you sure?</Text>
      </ModalFrame>
    );
    const { rerender } = render(frame(false));
    expect(screen.queryByText('Are you sure?')).toBeNull();

    rerender(frame(true));
    // The press finds no handler on the card or above it, since the barrier is the card's sibling
    // and not its parent.
    fireEvent.press(screen.getByText('Are you sure?'));
    expect(onDismiss).not.toHaveBeenCalled();
    // Screen readers skip the barrier beside a modal card; a finger still reaches it.
    fireEvent.press(screen.getByTestId('delete-account-barrier', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
