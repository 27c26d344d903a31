import { forwardRef, type ComponentRef } from 'react';
import {
  ScrollView as BaseScrollView,
  Text as BaseText,
  TextInput as BaseTextInput,
  Platform,
  type ScrollViewProps,
  type TextInputProps,
  type TextProps,
} from 'react-native';

// Texts are drawn at the same size whatever the system font size.
const NO_SCALING = { allowFontScaling: false, maxFontSizeMultiplier: 1 } as const;

export const Text = forwardRef<ComponentRef<typeof BaseText>, TextProps>(function Text(props, ref) {
  return <BaseText {...props} {...NO_SCALING} ref={ref} />;
});

export const TextInput = forwardRef<ComponentRef<typeof BaseTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    return <BaseTextInput {...props} {...NO_SCALING} ref={ref} />;
  },
);

/** A scroll view without the over-scroll glow of Android. */
export const ScrollView = forwardRef<ComponentRef<typeof BaseScrollView>, ScrollViewProps>(
  function ScrollView(props, ref) {
    return (
      <BaseScrollView
        overScrollMode={Platform.OS === 'android' ? 'never' : undefined}
        {...props}
        ref={ref}
      />
    );
  },
);
