/*
 * Checks how the web build combines the browser's online flag with NetInfo, by swapping the global
 * `navigator` and counting the calls to the mocked fetch.
 */
import NetInfo from '@react-native-community/netinfo';
import { connectivity as web } from './index.web';

const fetchState = NetInfo.fetch as jest.Mock;
const hadNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(onLine: boolean | undefined): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: onLine === undefined ? {} : { onLine },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  // A runtime that had no `navigator` of its own gets the property removed, not set to undefined.
  if (hadNavigator) Object.defineProperty(globalThis, 'navigator', hadNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
  fetchState.mockClear();
});

describe('the web build', () => {
  // Only an explicit false counts as offline and skips NetInfo; a browser without the flag is
  // still asked about, hence one fetch in the last row.
  it.each<[string, string, boolean | undefined, number]>([
    ['offline', 'none', false, 0],
    ['online', 'cellular', true, 1],
    ['silent about it', 'cellular', undefined, 1],
  ])('when the browser says it is %s, the kind is %s', async (_case, kind, onLine, asked) => {
    browser(onLine);
    await expect(web.connectionKind()).resolves.toBe(kind);
    expect(fetchState).toHaveBeenCalledTimes(asked);
  });
});
