import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ColorValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { modalCloseRequest, useOverlayClose } from './overlay_stack';

export const PANEL_SLIDE_MS = 700;
export const PANEL_BACKDROP = 'rgba(0,0,0,0.5)';

export interface BottomPanelProps {
  visible: boolean;
  /** The backdrop was tapped or the system back action was used. */
  onClose: () => void;
  backgroundColor?: ColorValue;
  children: ReactNode;
  /** The panel's name for screen readers, usually its title. */
  label?: string;
  testID?: string;
}

/** A modal panel that slides up over a dimmed backdrop and fills the lower half of the screen. */
export function BottomPanel({
  visible,
  onClose,
  backgroundColor = '#FFFFFF',
  children,
  label,
  testID,
}: BottomPanelProps) {
  const { height } = useWindowDimensions();
  // Modals are drawn edge to edge too: the panel's foot stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  const panelHeight = height / 2;
  const offset = useRef(new Animated.Value(panelHeight)).current;
  useOverlayClose(visible, onClose);

  useEffect(() => {
    if (!visible) return undefined;
    offset.setValue(panelHeight);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: PANEL_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
    // The height is read when the panel opens; a later resize keeps the open panel where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, offset]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={modalCloseRequest(onClose)}
      aria-label={label}
    >
      <View style={styles.layer} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessible={false}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Animated.View
          testID={testID ? `${testID}-sheet` : undefined}
          style={[
            styles.panel,
            {
              height: panelHeight,
              paddingBottom: bottom,
              backgroundColor,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: PANEL_BACKDROP },
  panel: { width: '100%' },
});
