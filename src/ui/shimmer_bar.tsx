import { useEffect } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import {
  SHIMMER_MS,
  ShimmerFrame,
  shimmerSpan,
  ShimmerStrip,
  type ShimmerBarProps,
} from './shimmer_bar_shared';

export function ShimmerBar({ height, width }: ShimmerBarProps) {
  const v = useSharedValue(0);
  const barWidth = useSharedValue(0);

  useEffect(() => {
    v.value = withRepeat(withTiming(1, { duration: SHIMMER_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(v);
  }, [v]);

  // The span is as long as the bar (2 units), so one bar-wide strip slides over a mint bar.
  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: ((shimmerSpan(v.value).start + 1) / 2) * barWidth.value }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    barWidth.value = e.nativeEvent.layout.width;
  };

  return (
    <ShimmerFrame height={height} width={width} onLayout={onLayout}>
      <Animated.View style={[StyleSheet.absoluteFill, stripStyle]}>
        <ShimmerStrip />
      </Animated.View>
    </ShimmerFrame>
  );
}
