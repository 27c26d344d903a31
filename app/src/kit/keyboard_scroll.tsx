// The scroll view of forms on phones: the focused field is scrolled above the keyboard. The
// keyboard library keeps Android's window from resizing, so nothing else moves a field into view.
import { forwardRef, type Ref } from 'react';
import { Platform, type ScrollView, type ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

/** The room kept between a focused field and the keyboard. */
export const FIELD_ABOVE_KEYBOARD = 24;

export const KeyboardScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function KeyboardScrollView(props, ref) {
    return (
      <KeyboardAwareScrollView
        bottomOffset={FIELD_ABOVE_KEYBOARD}
        overScrollMode={Platform.OS === 'android' ? 'never' : undefined}
        {...props}
        // The library's view is a scroll view with one method more; callers use a scroll view's.
        ref={ref as Ref<KeyboardAwareScrollViewRef>}
      />
    );
  },
);
