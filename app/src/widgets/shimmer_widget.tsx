import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { AppUtils } from '../utils/utils';
import { ScrollView } from '../kit/text';

export const shimmerRowCount = 10;

const PADDING_H = 15;
const PADDING_V = 20;
const BLOCK = 80;
const GAP = 8;
const BAR_HEIGHT = 10;
const SHORT_BAR = 60;
const BAND = 120;
/** The column's bars, top to bottom, with 2 of space between them. */
const BAR_WIDTHS: readonly (number | '100%')[] = ['100%', '100%', SHORT_BAR];
const SWEEP_MS = 1500;
/** Opacities of the band's strips, rising and falling as a gradient would. */
const BAND_STRIPS = Array.from({ length: 10 }, (_, i) => Math.sin((Math.PI * (i + 0.5)) / 10));

interface ShapeProps {
  sweep: Animated.Value;
  rowWidth: number;
  left: number;
  width: number | '100%';
  height: number;
}

const web = Platform.OS === 'web';

/** A grey shape with the highlight band passing over it at the band's place in the row. */
function Shape({ sweep, rowWidth, left, width, height }: ShapeProps) {
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-BAND - left, rowWidth - left],
  });
  return (
    <View style={[styles.shape, { width, height }]}>
      <Animated.View style={[styles.band, { transform: [{ translateX }] }]}>
        {BAND_STRIPS.map((opacity, i) => (
          <View key={i} style={[styles.strip, { opacity }]} />
        ))}
      </Animated.View>
    </View>
  );
}

/** The phones' rows: each shape carries its own band, moved by the native animation driver. */
function NativeRows() {
  const sweep = useRef(new Animated.Value(0)).current;
  const [rowWidth, setRowWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  return (
    <View onLayout={(e) => setRowWidth(Math.max(0, e.nativeEvent.layout.width))}>
      {Array.from({ length: shimmerRowCount }, (_, i) => (
        <View key={i} style={styles.row} testID={`shimmer-row-${i}`}>
          <Shape sweep={sweep} rowWidth={rowWidth} left={0} width={BLOCK} height={BLOCK} />
          <View style={styles.column}>
            {BAR_WIDTHS.map((width, bar) => (
              <Fragment key={bar}>
                {bar > 0 ? <View style={styles.space} /> : null}
                <Shape
                  sweep={sweep}
                  rowWidth={rowWidth}
                  left={BLOCK + GAP}
                  width={width}
                  height={BAR_HEIGHT}
                />
              </Fragment>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The browser's rows: one grey element per row, cut to the four shapes by a mask, with one band
 * that a CSS animation moves. The phones' structure costs some two hundred elements to build,
 * on every screen that opens with this placeholder, and its sweep ran in JavaScript each frame.
 */
function WebRows() {
  return Array.from({ length: shimmerRowCount }, (_, i) => (
    <View key={i} style={webStyles.row} testID={`shimmer-row-${i}`}>
      <View style={webStyles.band} />
    </View>
  ));
}

/**
 * The loading placeholder: ten grey rows with a light band sweeping across them. It has no
 * inputs, so a screen rebuilt while it loads does not rebuild it.
 */
export const ShimmerWidget = memo(function ShimmerWidget() {
  return (
    <ScrollView testID="shimmer" style={styles.list} contentContainerStyle={styles.content}>
      {web ? <WebRows /> : <NativeRows />}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  content: { paddingHorizontal: PADDING_H, paddingVertical: PADDING_V },
  row: { flexDirection: 'row', marginBottom: 15 },
  column: { flex: 1, marginLeft: GAP, alignItems: 'flex-start' },
  space: { height: 2 },
  shape: { backgroundColor: AppUtils.grey300, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: BAND, flexDirection: 'row' },
  strip: { flex: 1, backgroundColor: AppUtils.grey100 },
});

// The shapes of a row, as mask layers: the block, then the three bars of the column beside it.
const BAR_LEFT = BLOCK + GAP;
const SHAPES = [
  { size: `${BLOCK}px ${BLOCK}px`, at: '0 0' },
  { size: `calc(100% - ${BAR_LEFT}px) ${BAR_HEIGHT}px`, at: `${BAR_LEFT}px 0` },
  { size: `calc(100% - ${BAR_LEFT}px) ${BAR_HEIGHT}px`, at: `${BAR_LEFT}px ${BAR_HEIGHT + 2}px` },
  { size: `${SHORT_BAR}px ${BAR_HEIGHT}px`, at: `${BAR_LEFT}px ${2 * (BAR_HEIGHT + 2)}px` },
];

// Web-only style keys (masks, keyframes, gradients) that React Native's style types do not know.
const webStyles = StyleSheet.create({
  row: {
    height: BLOCK,
    marginBottom: 15,
    overflow: 'hidden',
    backgroundColor: AppUtils.grey300,
    maskImage: SHAPES.map(() => 'linear-gradient(#000, #000)').join(', '),
    maskSize: SHAPES.map((s) => s.size).join(', '),
    maskPosition: SHAPES.map((s) => s.at).join(', '),
    maskRepeat: 'no-repeat',
  },
  // As wide as the row, its gradient at its right end: the band's left edge goes from -BAND to
  // the row's width, as the phones' sweep does.
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    backgroundImage: `linear-gradient(90deg, transparent, ${AppUtils.grey100}, transparent)`,
    backgroundSize: `${BAND}px 100%`,
    backgroundPosition: 'right',
    backgroundRepeat: 'no-repeat',
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: '-100%' }] },
        '100%': { transform: [{ translateX: `${BAND}px` }] },
      },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  },
} as unknown as Record<'row' | 'band', ViewStyle>);
