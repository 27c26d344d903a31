import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HeroPicture } from '../kit/remote_image';
import { themedStyles } from '../theme';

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

const styles = themedStyles(() => ({
  place: { overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
}));
