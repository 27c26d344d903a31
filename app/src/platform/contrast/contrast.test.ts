/*
 * Checks the contrast request against a stubbed AccessibilityInfo, with the query and event names
 * chosen by Platform.OS. The query is made to answer yes, no and with a failure; for changes, the
 * stub plays the system, from subscription through news to unsubscribing.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import { contrastRequest } from './index';

afterEach(() => jest.restoreAllMocks());

// iOS: "Increase Contrast" answers as darker system colours; Android: high text contrast. Each
// platform's project runs this suite with its own Platform.OS.
const SYSTEM = {
  ios: { query: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged' },
  android: { query: 'isHighTextContrastEnabled', event: 'highTextContrastChanged' },
} as const;
/**
 * On a platform other than these two the lookup gives undefined, and `system.query` in the first
 * test's title would throw before a test ran.
 */
const system = SYSTEM[Platform.OS as keyof typeof SYSTEM];

describe(`the contrast request on ${Platform.OS}`, () => {
  it(`reads ${system.query}`, async () => {
    const query = jest.spyOn(AccessibilityInfo, system.query);
    query.mockResolvedValueOnce(true);
    await expect(contrastRequest.wanted()).resolves.toBe(true);
    query.mockResolvedValueOnce(false);
    await expect(contrastRequest.wanted()).resolves.toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('answers no when the system cannot be asked', async () => {
    jest
      .spyOn(AccessibilityInfo, system.query)
      .mockRejectedValueOnce(new Error('not on this version'));
    await expect(contrastRequest.wanted()).resolves.toBe(false);
  });

  it('passes on each change until it stops watching', () => {
    const remove = jest.fn();
    let handler: ((on: boolean) => void) | undefined;
    // Keeps the listener so that the test can send changes by hand. Had `watch` not subscribed,
    // the optional calls below would do nothing and `changed` would have no calls to compare.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      listener: (on: boolean) => void,
    ) => {
      expect(name).toBe(system.event);
      handler = listener;
      // Only `remove` of the subscription is used.
      return { remove };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    const changed = jest.fn();
    const stop = contrastRequest.watch(changed);
    handler?.(true);
    handler?.(false);
    expect(changed.mock.calls).toEqual([[true], [false]]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
