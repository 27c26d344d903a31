import { useEffect, useRef, type ReactNode } from 'react';
import { useFocusTrap } from './keyboard';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

export const barrierColor = 'rgba(0,0,0,0.54)';

interface OverlayProps {
  /** Called on a tap outside the content and on the system back action. */
  onDismiss: () => void;
  /** Called on the system back action instead of `onDismiss`, when the two differ. */
  onBack?: () => void;
  children: ReactNode;
  /** The layer's name for screen readers. */
  label?: string;
  testID?: string;
  /**
   * Whether the keyboard reaches the barrier. A layer with nothing of its own to press leaves it
   * out, so that the focus is on the layer and Enter does not dismiss it (Escape still does).
   */
  barrierFocusable?: boolean;
}

/** A full-screen layer over the app with a dark barrier and centred content. */
export function Overlay({
  onDismiss,
  onBack,
  children,
  label,
  testID,
  barrierFocusable = true,
}: OverlayProps) {
  const dismiss = useRef(onDismiss);
  const back = useRef(onBack ?? onDismiss);
  const layer = useRef<View>(null);
  useFocusTrap(true, layer);
  useEffect(() => {
    dismiss.current = onDismiss;
    back.current = onBack ?? onDismiss;
  });
  useEffect(() => {
    // The web has no system back action for a layer (react-native-web only warns).
    if (Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      back.current();
      return true;
    });
    return () => sub.remove();
  }, []);
  return (
    <View
      ref={layer}
      style={styles.layer}
      role="dialog"
      aria-modal
      aria-label={label}
      testID={testID}
    >
      <Pressable
        accessibilityLabel="Dismiss"
        testID={testID ? `${testID}-barrier` : undefined}
        focusable={barrierFocusable}
        tabIndex={barrierFocusable ? undefined : -1}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => dismiss.current()}
      />
      <View pointerEvents="box-none" style={styles.centre}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  barrier: { backgroundColor: barrierColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});
