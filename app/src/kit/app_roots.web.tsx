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
function focusRules(ring: string): string[] {
  return [
    `:focus-visible{outline:3px solid ${ring};outline-offset:2px;box-shadow:0 0 0 2px #FFFFFF}`,
    'input:focus-visible,textarea:focus-visible,[contenteditable="true"]:focus-visible' +
      `{outline:2px solid ${ring};outline-offset:-2px;box-shadow:none}`,
  ];
}

// Rules go in through the style sheet's own calls: the page's policy admits no style text.
if (typeof document !== 'undefined') {
  const element = document.createElement('style');
  element.setAttribute('data-focus-ring', '');
  document.head.appendChild(element);
  const sheet = element.sheet;
  if (sheet) {
    for (const rule of focusRules(standardPalette.focusRing))
      sheet.insertRule(rule, sheet.cssRules.length);
    sheet.insertRule(
      `@media (prefers-contrast: more){${focusRules(highContrastPalette.focusRing).join('')}}`,
      sheet.cssRules.length,
    );
  }
}
