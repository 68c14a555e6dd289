import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import {
  LOGO_TAG,
  LogoFrame,
  logoStyles,
  PULSE_MS,
  pulseScale,
  type LogoSquareProps,
  type MvLogoProps,
} from './mv_logo_shared';

function BreathingSquare({ pulsing, radius, children }: LogoSquareProps) {
  const v = useSharedValue(0);
  useEffect(() => {
    if (!pulsing) return;
    v.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    return () => cancelAnimation(v);
  }, [pulsing, v]);
  const pulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulseScale(v.value) }] }));
  return (
    <Animated.View
      testID={LOGO_TAG}
      style={[logoStyles.square, { borderRadius: radius }, pulsing && pulseStyle]}
    >
      {children}
    </Animated.View>
  );
}

export function MvLogo(props: MvLogoProps) {
  return <LogoFrame {...props} Square={BreathingSquare} />;
}
