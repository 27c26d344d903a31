/*
 * Draws the row of tiles that switches the home between its tabs. The row keeps no state: the tab
 * shown comes in as `currentType`, and a tap only reports the tile's type through `onSelect`. A
 * tile therefore becomes filled once the parent passes the new type back.
 */
import { Pressable, View } from 'react-native';
import type { HomeType } from '../controllers/home_controller';
import { useLayoutSize } from '../kit/responsive';
import { Text } from '../kit/text';
import { homeTabLabels } from '../utils/home_texts';
import { themedStyles } from '../theme';

/**
 * Sets both which tiles are drawn and their order; the tile width below is worked out for three.
 */
const TAB_ORDER: readonly HomeType[] = ['immediate', 'perdiemjobs', 'jobs'];

/** One tab tile: filled when it is the tab shown. */
export function HomeTopContainer({
  label,
  currentType,
  type,
  onPress,
}: {
  label: string;
  currentType: HomeType;
  type: HomeType;
  onPress: () => void;
}) {
  // Dividing by 3.33 leaves room for the margins: at 390 a tile is about 117 wide, and three of
  // them with 6 of margin each take about 369.
  const { width } = useLayoutSize();
  const shown = currentType === type;
  // A label may hold a line break for its two lines; the spoken label gets a space in its place.
  // `replace` with a string changes the first break only.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label.replace('\n', ' ')}
      accessibilityState={{ selected: shown }}
      aria-selected={shown}
      onPress={onPress}
      style={[styles.tile, { width: width / 3.33 }, shown && styles.tileShown]}
    >
      <Text numberOfLines={2} style={[styles.tileText, shown && styles.tileTextShown]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The three tiles, in their order; tapping one asks for its tab. */
export function HomeTabRow({
  currentType,
  onSelect,
}: {
  currentType: HomeType;
  onSelect: (type: HomeType) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {TAB_ORDER.map((type) => (
        <HomeTopContainer
          key={type}
          label={homeTabLabels[type]}
          currentType={currentType}
          type={type}
          onPress={() => onSelect(type)}
        />
      ))}
    </View>
  );
}

const styles = themedStyles((c) => ({
  tabs: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 15 },
  tile: {
    height: 65,
    marginHorizontal: 3,
    borderWidth: 1.5,
    borderColor: c.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileShown: { backgroundColor: c.primaryColor },
  tileText: { fontSize: 18, textAlign: 'center', color: c.primaryColor },
  tileTextShown: { color: c.white, fontWeight: 'bold' },
}));
