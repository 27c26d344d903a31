/*
 * Opens addresses through React Native's Linking; its failures reach the caller.
 */
import { Linking } from 'react-native';
import type { Links } from './types';

export * from './types';

export const links: Links = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
