import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { argb } from './colors';

export const SHIMMER_MS = 1100;

const MINT = argb(0xffdcfce7);
const GREEN = argb(0xff22c55e);

/** Gradient span in bar coordinates (−1 left edge, +1 right edge) at controller value v. */
export function shimmerSpan(v: number): { start: number; end: number; peak: number } {
  'worklet';
  return { start: 3 * v - 2, end: 3 * v, peak: 3 * v - 1 };
}

// In the browser the strip slides by a CSS animation, off the page's one thread (which the
// preview's web view shares): from shimmerSpan(0) to shimmerSpan(1), in percent of the bar.
const WEB = Platform.OS === 'web';
const cssSlide = WEB
  ? StyleSheet.create({
      slide: {
        animationKeyframes: [
          {
            '0%': { transform: `translateX(${((shimmerSpan(0).start + 1) / 2) * 100}%)` },
            '100%': { transform: `translateX(${((shimmerSpan(1).start + 1) / 2) * 100}%)` },
          },
        ],
        animationDuration: `${SHIMMER_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    }).slide
  : null;

export type ShimmerBarProps = {
  height: number;
  /** Fixed width; without it the bar takes the width its parent gives it. */
  width?: number;
};

export function ShimmerBar({ height, width }: ShimmerBarProps) {
  const v = useSharedValue(0);
  const barWidth = useSharedValue(0);

  useEffect(() => {
    if (WEB) return;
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

  const strip = (
    <LinearGradient
      colors={[MINT, GREEN, MINT]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
  return (
    <View
      style={[styles.bar, { height }, width === undefined ? styles.stretch : { width }]}
      onLayout={WEB ? undefined : onLayout}
    >
      {WEB ? (
        <View style={[StyleSheet.absoluteFill, cssSlide]}>{strip}</View>
      ) : (
        <Animated.View style={[StyleSheet.absoluteFill, stripStyle]}>{strip}</Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 99, overflow: 'hidden', backgroundColor: MINT },
  stretch: { alignSelf: 'stretch' },
});
