import { useEffect, type ReactNode } from 'react';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { easeOutBack } from '../../ui/curves';
import { riseProgress } from './motion';

/** Rises 24 px and fades in while the screen's entrance value crosses its window `at`. */
export function Rise({
  intro,
  at,
  children,
}: {
  intro: SharedValue<number>;
  at: readonly [number, number];
  children: ReactNode;
}) {
  const [a, b] = at;
  const style = useAnimatedStyle(() => {
    const p = riseProgress(intro.value, a, b);
    return { opacity: p, transform: [{ translateY: (1 - p) * 24 }] };
  });
  return <Animated.View style={style}>{children}</Animated.View>;
}

// Incoming content scales and fades in on ease-out-back; the old one goes linearly.
export function CardSwitch({ children }: { children: ReactNode }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: 380, easing: easeOutBack });
  }, [p]);
  const style = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, p.value)),
    transform: [{ scale: p.value }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}
