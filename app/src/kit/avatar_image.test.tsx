/*
 * Exercises AvatarImage with simulated load failures and a held clock, so no real time passes and
 * no picture is fetched. Each test fires the error event by hand, then looks at two separate
 * effects: the source shown on screen, which changes at once, and the onReplaced call, which waits
 * for PICTURE_FALLBACK_MS. The clock has to be held before the failure, since the failure is what
 * starts the delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { holdDelays } from '../../test/delays';
import { AppUtils } from '../utils/utils';
import { AvatarImage } from './avatar_image';
import { PICTURE_FALLBACK_MS } from './picture_source';

const GONE = 'http://127.0.0.1:9/gone.png';
const OTHER = 'http://127.0.0.1:9/other.png';

/**
 * The source prop may be one object or a list; wrapping and flattening gives a list either way,
 * and its first entry is read.
 */
const shown = () => [screen.getByTestId('avatar').props.source].flat()[0] as { uri?: string };
const fail = () =>
  fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'not found' } });

describe('AvatarImage', () => {
  it('shows the default avatar at once when its picture fails, and hands it over 500 ms later', () => {
    const clock = holdDelays();
    const onError = jest.fn();
    const onReplaced = jest.fn();
    render(<AvatarImage uri={GONE} onError={onError} onReplaced={onReplaced} testID="avatar" />);

    fail();
    expect(shown()).toMatchObject({ uri: AppUtils.defaultAvatarPicture });
    expect(onError).toHaveBeenCalledWith('not found');
    // Stops one millisecond short, so the next single step proves the exact moment of the
    // hand-over.
    act(() => clock.advance(PICTURE_FALLBACK_MS - 1));
    expect(onReplaced).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(onReplaced).toHaveBeenCalledTimes(1);
  });

  it('a new address before the hand-over cancels it: the new picture is not replaced', () => {
    const clock = holdDelays();
    const onReplaced = jest.fn();
    const { rerender } = render(<AvatarImage uri={GONE} onReplaced={onReplaced} testID="avatar" />);
    fail();
    rerender(<AvatarImage uri={OTHER} onReplaced={onReplaced} testID="avatar" />);
    expect(shown()).toMatchObject({ uri: OTHER });

    // Twice the delay would also reveal a hand-over that the new address had merely postponed.
    act(() => clock.advance(PICTURE_FALLBACK_MS * 2));
    expect(onReplaced).not.toHaveBeenCalled();
    expect(clock.waiting).toBe(0);
  });

  it('a failing default avatar is not handed over again, nor is an empty address', () => {
    const clock = holdDelays();
    const onReplaced = jest.fn();
    const { rerender } = render(
      <AvatarImage uri={AppUtils.defaultAvatarPicture} onReplaced={onReplaced} testID="avatar" />,
    );
    fail();
    // With the default avatar already showing there is nothing to fall back to, so the failure
    // starts no delay.
    expect(clock.waiting).toBe(0);

    rerender(<AvatarImage uri="" onReplaced={onReplaced} testID="avatar" />);
    expect(shown()).toMatchObject({ uri: AppUtils.defaultAvatarPicture });
    fail();
    act(() => clock.advance(PICTURE_FALLBACK_MS));
    expect(onReplaced).not.toHaveBeenCalled();
  });

  it('a picture that goes away before the hand-over leaves nothing waiting', () => {
    const clock = holdDelays();
    const onReplaced = jest.fn();
    const { unmount } = render(<AvatarImage uri={GONE} onReplaced={onReplaced} testID="avatar" />);
    fail();
    unmount();
    expect(clock.waiting).toBe(0);
  });
});
