import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The room at the end of a scrolled list or form: `space`, then the bottom inset, so that the
 * end clears the home indicator and the navigation bar drawn over an edge-to-edge app.
 */
export function useEndSpace(space = 0): number {
  return space + useSafeAreaInsets().bottom;
}
