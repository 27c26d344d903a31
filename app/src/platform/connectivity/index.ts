import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import type { Connectivity, ConnectionKind } from './types';

export * from './types';

// The app asks only for the kind of connection. In a browser every such question would also
// probe the page's own address with a request of its own, to answer a question never asked.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity: Connectivity = {
  async connectionKind(): Promise<ConnectionKind> {
    const state = await NetInfo.fetch();
    return state.type;
  },
};
