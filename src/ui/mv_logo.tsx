import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { argb } from './colors';
import { easeInOut } from './curves';

const ICON = require('../../assets/icon/icon.png');

export const PULSE_MS = 1400;

/** Tag of the logo as a shared element between routes. */
export const LOGO_TAG = 'mv-logo';

export function logoRadius(size: number): number {
  return 0.28 * size;
}

/** Breathing scale at controller value v (0..1): 100 % to 104.5 %. */
export function pulseScale(v: number): number {
  'worklet';
  return 1 + 0.045 * easeInOut(v);
}

// In the browser the breath is a CSS animation, run by the compositor off the page's one thread,
// which the preview's web view shares: the same curve, period and reversal as the native one.
const WEB = Platform.OS === 'web';
const cssPulse = WEB
  ? StyleSheet.create({
      pulse: {
        animationKeyframes: [
          { '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(1.045)' } },
        ],
        animationDuration: `${PULSE_MS}ms`,
        animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
        animationDirection: 'alternate',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    }).pulse
  : null;

export type Rect = { x: number; y: number; width: number; height: number };

/** What a shown logo offers the navigator for its flight between routes. */
export type LogoHandle = { measure(): Rect | null; setHidden(hidden: boolean): void };

/** The route a logo is shown in; absent outside a navigator (and for the flying copy). */
export type LogoSlot = { register(handle: LogoHandle): () => void };

export const LogoSlotContext = createContext<LogoSlot | null>(null);

type Measurable = {
  getBoundingClientRect?: () => { left: number; top: number; width: number; height: number };
};

/** Rect on screen including transforms; null where the host offers no synchronous measure (tests). */
export function measureRect(node: unknown): Rect | null {
  const el = node as Measurable | null;
  if (!el || typeof el.getBoundingClientRect !== 'function') return null;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export type MvLogoProps = { size: number; pulse: boolean };

export function MvLogo({ size, pulse }: MvLogoProps) {
  // The logo breathes or not for its whole life, as chosen when it first appears.
  const [pulsing] = useState(pulse);
  const [hidden, setHidden] = useState(false);
  const box = useRef<View>(null);
  const slot = useContext(LogoSlotContext);
  const v = useSharedValue(0);

  useLayoutEffect(
    () => slot?.register({ measure: () => measureRect(box.current), setHidden }),
    [slot],
  );

  useEffect(() => {
    if (!pulsing || WEB) return;
    v.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    return () => cancelAnimation(v);
  }, [pulsing, v]);

  const pulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulseScale(v.value) }] }));
  const radius = logoRadius(size);

  const image = (
    <Image source={ICON} resizeMode="cover" style={[styles.image, { borderRadius: radius }]} />
  );
  return (
    <View ref={box} style={{ width: size, height: size, opacity: hidden ? 0 : 1 }}>
      {WEB ? (
        <View
          testID={LOGO_TAG}
          style={[styles.square, { borderRadius: radius }, pulsing && cssPulse]}
        >
          {image}
        </View>
      ) : (
        <Animated.View
          testID={LOGO_TAG}
          style={[styles.square, { borderRadius: radius }, pulsing && pulseStyle]}
        >
          {image}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    flex: 1,
    backgroundColor: argb(0xffffffff),
    boxShadow: [
      { offsetX: 0, offsetY: 12, blurRadius: 30, color: argb(0x2915803d) },
      { offsetX: 0, offsetY: 2, blurRadius: 6, color: argb(0x0f0f172a) },
    ],
  },
  image: { width: '100%', height: '100%', overflow: 'hidden' },
});
