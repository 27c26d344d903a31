/*
 * Draws a controlled text input inside an outlined box, with optional icon, visibility toggle,
 * label and error text. The text and its masking belong to the caller: typing goes out through
 * onChangeText, and a press on the toggle only calls onToggleHidden, so both change on screen when
 * new props come back. The one piece of state kept here is focus, which together with the value
 * decides whether the label rests inside the box or sits on its border.
 */
import { useState, type ComponentRef, type Ref } from 'react';
import {
  Platform,
  Pressable,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { theme } from '../../theme';
import { Icon, type IconName } from '../icons';
import { enterSends } from '../keyboard';
import { Text, TextInput } from '../text';
import { colours, themedStyles } from '../../theme';

/**
 * The toggle's label names what a press will do, not the present state: a masked field offers
 * SHOW_PASSWORD.
 */
export const SHOW_PASSWORD = 'Show password';
export const HIDE_PASSWORD = 'Hide password';

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  /**
   * Appears as the placeholder only while the label is floated, so the two are not drawn over each
   * other. It also serves as the accessibility label when no label is given.
   */
  hint?: string;
  prefixIcon?: IconName;
  /** Masks the text; with `onToggleHidden` the field also shows the visibility toggle. */
  hidden?: boolean;
  /**
   * Must flip `hidden` in the caller. Its presence also turns off auto-correction, whether or not
   * the text is masked at that moment.
   */
  onToggleHidden?: () => void;
  /**
   * An empty string counts as no error, and no line is drawn for it.
   */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * When left out it becomes 'none' for a hidden field or one with a toggle, so revealing a
   * password does not bring automatic capitals back.
   */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  /** Drawn only: the control around it takes the focus and the taps. */
  drawnOnly?: boolean;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
  maxLength?: number;
  returnKeyType?: TextInputProps['returnKeyType'];
  /**
   * On a multiline field this is also handed to enterSends, which adds the web's Enter handling.
   */
  onSubmitEditing?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A browser trims the value of an e-mail input, so on the web an address field is a plain text
 * input: the checks must see the text exactly as typed.
 */
function keyboardTypeOf(keyboardType: KeyboardTypeOptions | undefined) {
  // Other types pass through on the web as well: 'phone-pad' stays 'phone-pad', while
  // 'email-address' becomes undefined there and is kept on phones.
  return Platform.OS === 'web' && keyboardType === 'email-address' ? undefined : keyboardType;
}

/** The theme's outlined text field: a label that floats on the border once the field is in use. */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onChangeText,
    label,
    hint,
    prefixIcon,
    hidden = false,
    onToggleHidden,
    error,
    multiline = false,
  } = props;
  // Needed because an empty field must float its label as soon as the focus arrives, before there
  // is any text.
  const [focused, setFocused] = useState(false);
  // With a label, value '' and no focus this is false: the label rests in the box and the hint is
  // held back. Focus or a first character makes it true, and the label moves to the border.
  // Without a label it is true from the start, so the hint shows at once.
  const floated = !label || focused || value.length > 0;

  // The floating label is placed at the top of this outer view, whose 8 points of top padding push
  // the box down, so the label straddles the border. It comes after the box in order to be painted
  // over it, and its background hides the border behind the letters.
  return (
    <View style={[styles.wrap, props.style]}>
      <View style={[styles.box, multiline && styles.multiline]}>
        {prefixIcon ? (
          <Icon
            name={prefixIcon}
            size={24}
            color={theme.input.prefixIconColor}
            style={styles.prefix}
          />
        ) : null}
        <View style={styles.inputWrap}>
          {label && !floated ? (
            <Text style={styles.restingLabel} numberOfLines={1}>
              {label}
            </Text>
          ) : null}
          {props.drawnOnly ? (
            <View style={[styles.input, multiline && styles.inputMultiline]} />
          ) : (
            <TextInput
              testID={props.testID}
              accessibilityLabel={label ?? hint}
              value={value}
              onChangeText={onChangeText}
              placeholder={floated ? hint : undefined}
              placeholderTextColor={theme.input.hintColor}
              secureTextEntry={hidden}
              keyboardType={keyboardTypeOf(props.keyboardType)}
              autoCapitalize={
                props.autoCapitalize ?? (hidden || onToggleHidden ? 'none' : undefined)
              }
              autoCorrect={onToggleHidden ? false : undefined}
              autoComplete={props.autoComplete}
              multiline={multiline}
              numberOfLines={props.numberOfLines}
              editable={props.editable}
              ref={props.inputRef}
              maxLength={props.maxLength}
              returnKeyType={props.returnKeyType}
              onSubmitEditing={props.onSubmitEditing}
              {...(multiline && props.onSubmitEditing ? enterSends(props.onSubmitEditing) : {})}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.input, multiline && styles.inputMultiline]}
            />
          )}
        </View>
        {onToggleHidden ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
            onPress={onToggleHidden}
            hitSlop={8}
            style={styles.suffix}
          >
            <Icon
              name={hidden ? 'visibility' : 'visibility_off'}
              size={24}
              color={colours.grey600}
            />
          </Pressable>
        ) : null}
      </View>
      {label && floated ? (
        <Text style={styles.floatingLabel} numberOfLines={1} accessible={false}>
          {label}
        </Text>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Both labels ignore pointer events, since they lie over the field and would otherwise take taps
 * meant for the input. The resting label uses the input's horizontal padding, so it starts where
 * typed text will.
 */
const styles = themedStyles((c) => ({
  wrap: { paddingTop: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.grey300,
    borderRadius: theme.input.borderRadius,
    backgroundColor: c.white,
  },
  multiline: { alignItems: 'flex-start' },
  prefix: { marginLeft: 10 },
  inputWrap: { flex: 1, justifyContent: 'center' },
  restingLabel: {
    position: 'absolute',
    left: theme.input.paddingHorizontal,
    right: theme.input.paddingHorizontal,
    fontSize: theme.input.labelSize,
    color: c.grey400,
    pointerEvents: 'none',
  },
  input: {
    paddingLeft: theme.input.paddingHorizontal,
    paddingRight: theme.input.paddingHorizontal,
    paddingTop: theme.input.paddingVertical,
    paddingBottom: theme.input.paddingVertical,
    fontSize: theme.input.hintSize,
    color: c.black,
    minHeight: 64,
  },
  inputMultiline: { textAlignVertical: 'top', minHeight: 120 },
  suffix: { paddingHorizontal: 10, paddingVertical: 8 },
  floatingLabel: {
    position: 'absolute',
    top: 0,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 15,
    color: c.grey400,
    backgroundColor: c.white,
    pointerEvents: 'none',
  },
  error: { marginTop: 4, fontSize: theme.input.errorSize, color: c.error },
}));
