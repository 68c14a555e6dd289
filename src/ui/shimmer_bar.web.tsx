import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  SHIMMER_MS,
  ShimmerFrame,
  shimmerSpan,
  ShimmerStrip,
  type ShimmerBarProps,
} from './shimmer_bar_shared';

// In the browser the strip slides by a CSS animation, off the page's one thread (which the
// preview's web view shares): from shimmerSpan(0) to shimmerSpan(1), in percent of the bar.
const cssSlide = StyleSheet.create({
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
}).slide;

export function ShimmerBar({ height, width }: ShimmerBarProps) {
  return (
    <ShimmerFrame height={height} width={width}>
      <View style={[StyleSheet.absoluteFill, cssSlide]}>
        <ShimmerStrip />
      </View>
    </ShimmerFrame>
  );
}
