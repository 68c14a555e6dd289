import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  FadeOut,
  LayoutAnimationConfig,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import { easeInOut, easeOut } from './curves';
import { Icon, type IconName } from './icons';

export const CROSS_FADE_MS = 220;
export const OPACITY_MS = 250;
export const PRESS_MS = 140;

const WHITE = argb(THEME.surface);
const FADE_IN = FadeIn.duration(CROSS_FADE_MS).easing(Easing.linear);
const FADE_OUT = FadeOut.duration(CROSS_FADE_MS).easing(Easing.linear);

// The bar is the touchable itself, so its press scale applies to the whole bar.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type PrimaryButtonProps = {
  label: string;
  icon: IconName;
  /** Absent means the button is shown dimmed and takes no input. */
  onTap?: () => void;
  busy?: boolean;
  testID?: string;
};

/** The button's `_down` flag: set only while enabled, cleared by every release or cancel. */
export function usePressDown(enabled: boolean) {
  const [down, setDown] = useState(false);
  // A button that stops being enabled mid-press gets no release, so it must not stay shrunk.
  if (down && !enabled) setDown(false);
  return {
    down,
    fingerDown: () => {
      if (enabled) setDown(true);
    },
    released: () => setDown(false),
  };
}

export function PrimaryButton({ label, icon, onTap, busy = false, testID }: PrimaryButtonProps) {
  const enabled = onTap !== undefined && !busy;
  const { down, fingerDown, released } = usePressDown(enabled);

  const dimmed = onTap === undefined;
  const opacity = useSharedValue(dimmed ? 0.45 : 1);
  const scale = useSharedValue(1);
  useEffect(() => {
    opacity.value = withTiming(dimmed ? 0.45 : 1, { duration: OPACITY_MS, easing: Easing.linear });
  }, [dimmed, opacity]);
  useEffect(() => {
    scale.value = withTiming(down ? 0.96 : 1, { duration: PRESS_MS, easing: easeOut });
  }, [down, scale]);
  const look = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: scale.value }],
  }));

  return (
    <AnimatedPressable
      testID={testID}
      disabled={!enabled}
      onPressIn={fingerDown}
      onPressOut={released}
      onPress={enabled ? onTap : undefined}
      // Its only feedback is its own scale: no ripple (none is set) and no click sound, which
      // Pressability (react-native 0.85) plays on every Android press unless this is true.
      android_disableSound
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      style={[styles.bar, look]}
    >
      <LinearGradient
        colors={[argb(THEME.accent), argb(THEME.primary)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LayoutAnimationConfig skipEntering>
        {busy ? (
          <Animated.View key="b" entering={FADE_IN} exiting={FADE_OUT} style={styles.content}>
            <Spinner />
          </Animated.View>
        ) : (
          <Animated.View key="l" entering={FADE_IN} exiting={FADE_OUT} style={styles.content}>
            <View style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <View style={styles.gap} />
              <Icon name={icon} size={22} color={WHITE} />
            </View>
          </Animated.View>
        )}
      </LayoutAnimationConfig>
    </AnimatedPressable>
  );
}

const SPIN_SIZE = 24;
const SPIN_STROKE = 2.6;
const SPIN_R = (SPIN_SIZE - SPIN_STROKE) / 2;
const SPIN_C = 2 * Math.PI * SPIN_R;
// Four grow-and-shrink cycles of 1333 ms advance the arc by whole turns, so the repeat is seamless.
const SPIN_PERIOD_MS = 4 * 1333;
const MIN_SWEEP = 0.03;

/** Material-style indeterminate arc at phase u (0..1): start angle and length, both in turns. */
export function spinnerArc(u: number): { start: number; sweep: number } {
  'worklet';
  const cycles = u * 4;
  const k = Math.floor(cycles);
  const f = cycles - k;
  const head = 0.75 * easeInOut(Math.min(1, 2 * f));
  const tail = 0.75 * easeInOut(Math.max(0, 2 * f - 1));
  return { start: k * 0.75 + tail + 3 * u, sweep: MIN_SWEEP + head - tail };
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

function Spinner() {
  const u = useSharedValue(0);
  useEffect(() => {
    u.value = withRepeat(
      withTiming(1, { duration: SPIN_PERIOD_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(u);
  }, [u]);
  const turn = useAnimatedStyle(() => ({
    transform: [{ rotate: `${spinnerArc(u.value).start * 360}deg` }],
  }));
  const arc = useAnimatedProps(() => ({
    strokeDashoffset: SPIN_C * (1 - spinnerArc(u.value).sweep),
  }));
  return (
    <Animated.View testID="spinner" style={[styles.spinner, turn]}>
      <Svg width={SPIN_SIZE} height={SPIN_SIZE}>
        <AnimatedCircle
          cx={SPIN_SIZE / 2}
          cy={SPIN_SIZE / 2}
          r={SPIN_R}
          fill="none"
          stroke={WHITE}
          strokeWidth={SPIN_STROKE}
          strokeLinecap="round"
          strokeDasharray={[SPIN_C, SPIN_C]}
          animatedProps={arc}
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: 58,
    borderRadius: 18,
    // Clips the gradient, not the bar's own shadow.
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 22, color: argb(THEME.buttonGlow) }],
  },
  content: { position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: WHITE, fontSize: 17, fontWeight: '800' },
  gap: { width: 8 },
  spinner: { width: SPIN_SIZE, height: SPIN_SIZE },
});
