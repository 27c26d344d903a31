// The app's bar: the app's colour under the status bar, a back or menu button, the screen's title
// and, at the end, the screen's own actions.
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from './icons';
import { Text } from './text';
import { colours, themedStyles } from '../theme';

/** The bar's height below the status bar. */
export const APP_BAR_HEIGHT = 65;
/** The width of a bar's end that keeps a centred title in the middle. */
const END_WIDTH = 56;
const TITLE_SIZE = 22;
const FITTED_MIN_SIZE = 14;
const FITTED_LINES = 2;
const LINE_HEIGHT_RATIO = 1.2;

export type AppBarLeading = { kind: 'back' | 'menu'; onPress: () => void };

const leadingKinds: Record<AppBarLeading['kind'], { icon: IconName; label: string }> = {
  back: { icon: 'arrow_back', label: 'Back' },
  menu: { icon: 'menu', label: 'Open menu' },
};

/** An icon-only button; `label` says what it does, for those who cannot see the icon. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colours.white,
  size = 26,
  wide = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** Fills one end of the bar, the icon in its middle, instead of padding the icon. */
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={wide ? styles.wideButton : styles.paddedButton}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

export type AppBarProps = {
  title: string;
  leading: AppBarLeading;
  leadingIconSize?: number;
  /** The screen's own controls at the bar's end. */
  actions?: ReactNode;
  /** The title in the bar's middle, or just after the leading button. */
  centred?: boolean;
  /** Both ends are boxes padded by 4 holding padded buttons, instead of a 56-wide leading button. */
  padded?: boolean;
  /** Room left after the actions (not with `padded`). */
  endInset?: number;
  /** A long title takes a second line and, if that is not enough, a smaller font. */
  fitTitle?: boolean;
  testID?: string;
};

export function AppBar({
  title,
  leading,
  leadingIconSize = 26,
  actions,
  centred = true,
  padded = false,
  endInset = 0,
  fitTitle = false,
  testID,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  const { icon, label } = leadingKinds[leading.kind];
  const leadingButton = (
    <IconButton
      icon={icon}
      label={label}
      onPress={leading.onPress}
      size={leadingIconSize}
      wide={!padded}
    />
  );
  // A centred title keeps to the bar's middle: the narrower end is widened to match the other.
  const [ends, setEnds] = useState({ start: 0, end: 0 });
  const endWidth = centred ? Math.max(ends.start, ends.end) : 0;
  const measure = (side: 'start' | 'end') => (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    setEnds((now) => (now[side] === width ? now : { ...now, [side]: width }));
  };
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      testID={testID}
    >
      <View style={[styles.endBox, { minWidth: endWidth }]}>
        <View onLayout={measure('start')}>
          {padded ? <View style={styles.paddedEnd}>{leadingButton}</View> : leadingButton}
        </View>
      </View>
      {fitTitle ? (
        <FittedTitle
          key={title}
          title={title}
          style={[styles.title, centred && styles.titleCentred]}
        />
      ) : (
        <Text
          style={[styles.title, centred && styles.titleCentred]}
          numberOfLines={2}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      <View style={[styles.endBox, styles.endBoxEnd, { minWidth: endWidth }]}>
        <View
          onLayout={measure('end')}
          style={
            padded
              ? [styles.end, styles.paddedEnd]
              : [styles.end, centred && styles.endCentred, { paddingRight: endInset }]
          }
        >
          {actions}
        </View>
      </View>
    </View>
  );
}

/**
 * A title drawn unlimited first: while its laid-out height shows more lines than it may take, the
 * font steps down. At the smallest size it is cut to its lines.
 */
function FittedTitle({ title, style }: { title: string; style: StyleProp<TextStyle> }) {
  const [size, setSize] = useState(TITLE_SIZE);
  const lineHeight = Math.round(size * LINE_HEIGHT_RATIO);
  const smallest = size <= FITTED_MIN_SIZE;
  const onLayout = (e: LayoutChangeEvent) => {
    const lines = Math.round(e.nativeEvent.layout.height / lineHeight);
    if (lines > FITTED_LINES && !smallest) setSize((now) => Math.max(FITTED_MIN_SIZE, now - 1));
  };
  return (
    <Text
      style={[style, { fontSize: size, lineHeight }]}
      numberOfLines={smallest ? FITTED_LINES : undefined}
      onLayout={smallest ? undefined : onLayout}
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
}

const styles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.primaryColor,
    elevation: 1,
    shadowColor: c.black,
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  wideButton: { width: END_WIDTH, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  paddedButton: { padding: 10 },
  title: { flex: 1, color: c.white, fontSize: 22, fontWeight: '500' },
  titleCentred: { textAlign: 'center' },
  endBox: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  endBoxEnd: { justifyContent: 'flex-end' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  endCentred: { minWidth: END_WIDTH },
  paddedEnd: {
    minWidth: END_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
}));
