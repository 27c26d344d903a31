import { memo, useEffect, useRef, useState } from 'react';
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
  if (web) {
    // The browser runs the sweep as a CSS animation: driven from JavaScript it redrew every shape
    // on every frame, which kept a slow phone busy while the screen's data was arriving.
    return (
      <View style={[styles.shape, { width, height }]}>
        <View style={[styles.track, { left: -left, width: rowWidth }]}>
          <View style={webStyles.mover}>
            <View style={webStyles.band} />
          </View>
        </View>
      </View>
    );
  }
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

/**
 * The loading placeholder: ten grey rows with a light band sweeping across them. It has no
 * inputs, so a screen rebuilt while it loads does not rebuild its few hundred shapes.
 */
export const ShimmerWidget = memo(function ShimmerWidget() {
  const sweep = useRef(new Animated.Value(0)).current;
  const [rowWidth, setRowWidth] = useState(0);

  useEffect(() => {
    if (web) return undefined;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const rows = Array.from({ length: shimmerRowCount }, (_, i) => (
    <View key={i} style={styles.row} testID={`shimmer-row-${i}`}>
      <Shape sweep={sweep} rowWidth={rowWidth} left={0} width={BLOCK} height={BLOCK} />
      <View style={styles.column}>
        <Shape
          sweep={sweep}
          rowWidth={rowWidth}
          left={BLOCK + GAP}
          width="100%"
          height={BAR_HEIGHT}
        />
        <View style={styles.space} />
        <Shape
          sweep={sweep}
          rowWidth={rowWidth}
          left={BLOCK + GAP}
          width="100%"
          height={BAR_HEIGHT}
        />
        <View style={styles.space} />
        <Shape
          sweep={sweep}
          rowWidth={rowWidth}
          left={BLOCK + GAP}
          width={SHORT_BAR}
          height={BAR_HEIGHT}
        />
      </View>
    </View>
  ));

  return (
    <ScrollView
      testID="shimmer"
      style={styles.list}
      contentContainerStyle={styles.content}
      onLayout={(e) => setRowWidth(Math.max(0, e.nativeEvent.layout.width - 2 * PADDING_H))}
    >
      {rows}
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
  track: { position: 'absolute', top: 0, bottom: 0 },
});

// Web-only style keys (keyframes, gradients) that React Native's style types do not know.
const webStyles = StyleSheet.create({
  mover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    // The band's left edge goes from -BAND to the row's width, as the native sweep does.
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: `calc(-100% - ${BAND}px)` }] },
        '100%': { transform: [{ translateX: '0px' }] },
      },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '100%',
    width: BAND,
    backgroundImage: `linear-gradient(90deg, transparent, ${AppUtils.grey100}, transparent)`,
  },
} as unknown as Record<'mover' | 'band', ViewStyle>);
