import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colours, theme } from '../../theme';
import { Text } from '../text';

export interface RaisedButtonProps {
  title: string;
  onPress: () => void;
  /** Background; the theme's is `primaryColor`. */
  color?: string;
  textColor?: string;
  fullWidth?: boolean;
  disabled?: boolean;
  /** Its action is running: the button looks disabled and takes no taps until it ends. */
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The theme's raised button: flat, no press overlay, 18 above and below, corners of 5. */
export function RaisedButton({
  title,
  onPress,
  color = colours.primaryColor,
  textColor = colours.white,
  fullWidth = false,
  disabled = false,
  busy = false,
  testID,
  style,
  textStyle,
}: RaisedButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.raised,
        { backgroundColor: color },
        fullWidth && styles.full,
        style,
        off && styles.off,
      ]}
    >
      <Text style={[styles.raisedText, { color: textColor }, textStyle]}>{title}</Text>
    </Pressable>
  );
}

export interface TextButtonProps {
  title: string;
  onPress: () => void;
  color?: string;
  underline?: boolean;
  fontSize?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text that acts as a button (the theme's text button: no press overlay). */
export function TextButton({
  title,
  onPress,
  color = colours.primaryColor,
  underline = false,
  fontSize = 16,
  testID,
  style,
}: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={[styles.text, style]}
    >
      <Text style={{ color, fontSize, textDecorationLine: underline ? 'underline' : 'none' }}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: {
    paddingTop: theme.raisedButton.paddingVertical,
    paddingBottom: theme.raisedButton.paddingVertical,
    paddingHorizontal: 16,
    borderRadius: theme.raisedButton.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: { alignSelf: 'stretch' },
  off: { opacity: 0.5 },
  raisedText: { fontSize: 18, fontWeight: '600' },
  // 44 high to the touch, drawn in the room of the 8-padded text it always was.
  text: { paddingVertical: 12.5, marginVertical: -4.5 },
});
