/*
 * Answers with the connection type NetInfo reports, asking it again on each call.
 */
import NetInfo from '@react-native-community/netinfo';
import type { Connectivity, ConnectionKind } from './types';

export * from './types';

export const connectivity: Connectivity = {
  async connectionKind(): Promise<ConnectionKind> {
    const state = await NetInfo.fetch();
    return state.type;
  },
};
