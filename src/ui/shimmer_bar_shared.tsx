import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';

export const SHIMMER_MS = 1100;

const MINT = argb(THEME.shimmerBase);
const GREEN = argb(THEME.accent);

/** Gradient span in bar coordinates (−1 left edge, +1 right edge) at controller value v. */
export function shimmerSpan(v: number): { start: number; end: number; peak: number } {
  'worklet';
  return { start: 3 * v - 2, end: 3 * v, peak: 3 * v - 1 };
}

export type ShimmerBarProps = {
  height: number;
  /** Fixed width; without it the bar takes the width its parent gives it. */
  width?: number;
};

/** The mint bar that clips the sliding strip; each platform slides the strip its own way. */
export function ShimmerFrame({
  height,
  width,
  onLayout,
  children,
}: ShimmerBarProps & { onLayout?: (e: LayoutChangeEvent) => void; children: ReactNode }) {
  return (
    <View
      style={[styles.bar, { height }, width === undefined ? styles.stretch : { width }]}
      onLayout={onLayout}
    >
      {children}
    </View>
  );
}

/** The bar-wide strip: green at its middle, mint at both ends. */
export function ShimmerStrip() {
  return (
    <LinearGradient
      colors={[MINT, GREEN, MINT]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 99, overflow: 'hidden', backgroundColor: MINT },
  stretch: { alignSelf: 'stretch' },
});
