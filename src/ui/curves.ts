import { Easing } from 'react-native-reanimated';

// Reanimated's bezier functions are worklets, so the same curve serves withTiming and UI-thread styles.
export const easeIn = Easing.bezierFn(0.42, 0, 1, 1);
export const easeOut = Easing.bezierFn(0, 0, 0.58, 1);
export const easeInOut = Easing.bezierFn(0.42, 0, 0.58, 1);
export const easeOutCubic = Easing.bezierFn(0.215, 0.61, 0.355, 1);
export const easeOutBack = Easing.bezierFn(0.175, 0.885, 0.32, 1.275);

/** Elastic-out with period 0.4; the ends are pinned because the formula alone misses 1 at x = 1. */
export function elasticOut(x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
}
