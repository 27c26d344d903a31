import { AccessibilityInfo, Platform } from 'react-native';
import type { ContrastRequest } from './types';

export type { ContrastRequest };

// iOS: "Increase Contrast" answers as darker system colours; Android: high-text-contrast.
async function wanted(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
    if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    // An older system without the query: nothing was asked for.
  }
  return false;
}

const eventName = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

export const contrastRequest: ContrastRequest = {
  wanted,
  watch(changed) {
    const sub = AccessibilityInfo.addEventListener(eventName, (on: boolean) => changed(on));
    return () => sub.remove();
  },
};
