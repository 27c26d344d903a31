import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { highContrastPalette, standardPalette } from '../theme';

/**
 * The browser needs neither root: the page handles gestures and the keyboard itself, and
 * leaving them out keeps their libraries out of the first screen's JavaScript.
 */
export function AppRoots({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The focus ring of every control: a white band inside a coloured ring, seen on white pages, on
 * the blue bar and on black buttons alike. Text fields draw it inside their box, where the
 * browser's own ring left a black frame.
 */
function focusCss(ring: string): string {
  return (
    `:focus-visible{outline:3px solid ${ring};outline-offset:2px;box-shadow:0 0 0 2px #FFFFFF}` +
    `input:focus-visible,textarea:focus-visible,[contenteditable="true"]:focus-visible` +
    `{outline:2px solid ${ring};outline-offset:-2px;box-shadow:none}`
  );
}

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.setAttribute('data-focus-ring', '');
  sheet.textContent =
    focusCss(standardPalette.focusRing) +
    `@media (prefers-contrast: more){${focusCss(highContrastPalette.focusRing)}}`;
  document.head.appendChild(sheet);
}
