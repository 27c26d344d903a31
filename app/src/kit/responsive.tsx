import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';

export type BreakpointName = 'MOBILE' | 'TABLET' | 'DESKTOP';
type Behaviour = 'resize' | 'autoScale';

interface Breakpoint {
  start: number;
  name: BreakpointName;
  behaviour: Behaviour;
}

/** Resize: the layout reflows to the width. Auto-scale: laid out at the breakpoint, scaled to fit. */
export const breakpoints: readonly Breakpoint[] = [
  { start: 480, name: 'MOBILE', behaviour: 'resize' },
  { start: 800, name: 'TABLET', behaviour: 'autoScale' },
  { start: 1000, name: 'DESKTOP', behaviour: 'resize' },
];

export interface ResponsiveLayout {
  name: BreakpointName;
  /** The size screens are laid out at. */
  width: number;
  height: number;
  /** Factor from the layout size to the window. */
  scale: number;
}

/** The layout for a window size; below the first breakpoint the first one applies. */
export function responsiveLayout(width: number, height: number): ResponsiveLayout {
  let active = breakpoints[0];
  for (const breakpoint of breakpoints) {
    if (width >= breakpoint.start) active = breakpoint;
  }
  if (active.behaviour === 'autoScale') {
    const scale = width / active.start;
    return { name: active.name, width: active.start, height: height / scale, scale };
  }
  return { name: active.name, width, height, scale: 1 };
}

const LayoutContext = createContext<ResponsiveLayout | null>(null);

/** The size the current screen is laid out at (not the window's, when scaled). */
export function useLayoutSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  const layout = useContext(LayoutContext);
  return layout ? { width: layout.width, height: layout.height } : window;
}

/** Lays the app out by the breakpoints and scales it where the breakpoint says so. */
export function ResponsiveWrapper({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const layout = useMemo(
    () => responsiveLayout(window.width, window.height),
    [window.width, window.height],
  );
  const frame =
    layout.scale === 1
      ? styles.fill
      : {
          position: 'absolute' as const,
          width: layout.width,
          height: layout.height,
          left: (window.width - layout.width) / 2,
          top: (window.height - layout.height) / 2,
          transform: [{ scale: layout.scale }],
        };
  return (
    <LayoutContext.Provider value={layout}>
      <View style={styles.fill} testID="responsive-root">
        <View style={frame}>{children}</View>
      </View>
    </LayoutContext.Provider>
  );
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (element as HTMLElement).isContentEditable === true
  );
}

const INTERACTIVE =
  'input,textarea,select,button,a,label,[contenteditable="true"],[role="button"],[role="link"],[role="checkbox"],[role="switch"],[role="menuitem"],[role="option"],[role="tab"]';

/** A tap that nothing else takes closes the keyboard. */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onPointerDown = (event: PointerEvent) => {
      const active = document.activeElement;
      if (!isEditable(active)) return;
      const target = event.target as Element | null;
      if (target?.closest?.(INTERACTIVE)) return;
      (active as HTMLElement).blur();
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, []);

  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
