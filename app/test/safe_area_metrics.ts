// The screen the test roots draw on: a phone with a status bar, a notch and a home indicator.
import type { Metrics } from 'react-native-safe-area-context';

export const TEST_INSETS = { top: 47, right: 0, bottom: 34, left: 0 } as const;

export const testWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: TEST_INSETS,
};
