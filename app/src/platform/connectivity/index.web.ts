import NetInfo from '@react-native-community/netinfo';
import type { Connectivity, ConnectionKind } from './types';

export * from './types';

// The app asks only for the kind of connection. In a browser every such question would also
// probe the page's own address with a request of its own, to answer a question never asked.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The browser's own word: desktop browsers report no connection type, only whether they are online. */
function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export const connectivity: Connectivity = {
  async connectionKind(): Promise<ConnectionKind> {
    if (browserOffline()) return 'none';
    const state = await NetInfo.fetch();
    return state.type;
  },
};
