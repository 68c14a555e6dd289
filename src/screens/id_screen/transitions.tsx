import { type ReactNode } from 'react';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Switcher } from '../../ui/switcher';
import { CARD_SWITCH, riseProgress } from './motion';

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

/** The card's content: the entry view ("in") or the success view ("ok"), switched in turn. */
export function CardSwitch({ id, children }: { id: 'in' | 'ok'; children: ReactNode }) {
  return (
    <Switcher id={id} motion={CARD_SWITCH} testID="id-card">
      {children}
    </Switcher>
  );
}
