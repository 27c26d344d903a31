/*
 * Draws a ring with one transparent quarter and turns it once a second for as long as it is
 * mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { colours } from '../theme';

interface SpinnerProps {
  size?: number;
  lineWidth?: number;
  color?: string;
}

/** A circular indicator whose line width can be set (the platform's own cannot). */
export function Spinner({ size = 36, lineWidth = 4, color = colours.primaryColor }: SpinnerProps) {
  // Kept in a ref so that a re-render goes on with the same turn.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing and a full 360 degrees make the end of one turn meet the start of the next
    // without a jump. The native driver is left off on the web, which has none.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: lineWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
