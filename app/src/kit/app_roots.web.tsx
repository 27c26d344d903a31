import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser needs neither root: the page handles gestures and the keyboard itself, and
 * leaving them out keeps their libraries out of the first screen's JavaScript.
 */
export function AppRoots({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
