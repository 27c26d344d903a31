import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { UNREAD_MESSAGES } from '../utils/chat_texts';

/** The badge is shown and hidden over this long. */
export const BADGE_ANIMATION_MS = 300;

const RED = '#F44336';

/** A small red dot that grows in when `visible` and shrinks away when not. */
export function UnreadBadge({
  visible,
  style,
  testID,
}: {
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const shown = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: BADGE_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, shown]);
  return (
    <Animated.View
      testID={visible ? testID : undefined}
      accessibilityLabel={visible ? UNREAD_MESSAGES : undefined}
      // A name needs a role on the web; the dot is a picture of the state.
      accessibilityRole={visible ? 'image' : undefined}
      pointerEvents="none"
      style={[styles.badge, style, { opacity: shown, transform: [{ scale: shown }] }]}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: RED,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
