import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../kit/icons';
import { HeroPicture } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { Text } from '../kit/text';
import { homeHeadlines, homeTexts } from '../utils/home_texts';
import { colours, themedStyles } from '../theme';

export const HOME_HEADER_HEIGHT = 250;

/**
 * The home header's picture under its shade, filling its parent. The web page draws the same
 * before its scripts have run (public/index.html, public/page.css), and the app's starting view
 * until the home screen comes, so that neither step shows a white page.
 */
export function HomeHeaderBackdrop() {
  return (
    <>
      <HeroPicture />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
    </>
  );
}

/** The header's place at the top of the page, with only its picture and shade. */
export function HomeHeaderPlace() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.place, { height: HOME_HEADER_HEIGHT + insets.top }]}>
      <HomeHeaderBackdrop />
    </View>
  );
}

/** The home header: the picture, the menu icon and the three headlines. */
export function HomeHeader({ onOpenMenu }: { onOpenMenu: () => void }) {
  const insets = useSafeAreaInsets();
  const { width } = useLayoutSize();
  return (
    <View style={[styles.place, { height: HOME_HEADER_HEIGHT + insets.top }]} testID="home-header">
      <HomeHeaderBackdrop />
      <View style={[styles.menuRow, { marginTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={homeTexts.openMenu}
          hitSlop={8}
          onPress={onOpenMenu}
          style={styles.menuButton}
        >
          <Icon name="menu" size={35} color={colours.white} />
        </Pressable>
      </View>
      <View style={styles.headlines}>
        {homeHeadlines.map((line) => (
          <Text
            key={line}
            numberOfLines={4}
            style={[styles.headline, { width: Math.max(0, width - 42) }]}
          >
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = themedStyles((c) => ({
  place: { overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  // 45 square to the touch; the negative margin keeps the icon where it is drawn.
  menuButton: { padding: 5, margin: -5 },
  menuRow: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  headlines: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 21 },
  headline: {
    color: c.white,
    fontSize: 21,
    fontWeight: '600',
    textAlign: 'right',
    marginVertical: 2.5,
  },
}));
