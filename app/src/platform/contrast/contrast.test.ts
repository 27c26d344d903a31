/*
 * Checks the contrast request as iOS answers it, with the accessibility calls of React Native
 * replaced by spies: the one-time question, a failed question, and the subscription to later
 * changes.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import { contrastRequest } from './index';

afterEach(() => jest.restoreAllMocks());

describe('the phones’ contrast request', () => {
  it('reads iOS "Increase Contrast" as darker system colours', async () => {
    expect(Platform.OS).toBe('ios');
    const query = jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled');
    query.mockResolvedValueOnce(true);
    await expect(contrastRequest.wanted()).resolves.toBe(true);
    query.mockResolvedValueOnce(false);
    await expect(contrastRequest.wanted()).resolves.toBe(false);
  });

  // A rejected query must come back as false and not as an error, since start-up awaits this
  // answer before it shows the first screen.
  it('answers no when the system cannot be asked', async () => {
    jest
      .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
      .mockRejectedValueOnce(new Error('not on this version'));
    await expect(contrastRequest.wanted()).resolves.toBe(false);
  });

  it('passes on each change until it stops watching', () => {
    const remove = jest.fn();
    // Holds the listener that `watch` registers, so that the test can play the system and report
    // changes itself.
    let handler: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      listener: (on: boolean) => void,
    ) => {
      expect(name).toBe('darkerSystemColorsChanged');
      handler = listener;
      // Only `remove` of the subscription is used.
      return { remove };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    const changed = jest.fn();
    const stop = contrastRequest.watch(changed);
    handler?.(true);
    handler?.(false);
    // Both values arrive unchanged and in order, with no extra call made on subscribing.
    expect(changed.mock.calls).toEqual([[true], [false]]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
