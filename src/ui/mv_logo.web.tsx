import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  LOGO_TAG,
  LogoFrame,
  logoStyles,
  PULSE_MS,
  type LogoSquareProps,
  type MvLogoProps,
} from './mv_logo_shared';

// In the browser the breath is a CSS animation, run by the compositor off the page's one thread,
// which the preview's web view shares: the same curve, period and reversal as the native one.
const cssPulse = StyleSheet.create({
  pulse: {
    animationKeyframes: [
      { '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(1.045)' } },
    ],
    animationDuration: `${PULSE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } as ViewStyle,
}).pulse;

function BreathingSquare({ pulsing, radius, children }: LogoSquareProps) {
  return (
    <View
      testID={LOGO_TAG}
      style={[logoStyles.square, { borderRadius: radius }, pulsing && cssPulse]}
    >
      {children}
    </View>
  );
}

export function MvLogo(props: MvLogoProps) {
  return <LogoFrame {...props} Square={BreathingSquare} />;
}
