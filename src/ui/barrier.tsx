import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { useAnimatedStyle } from 'react-native-reanimated';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';

/** The dimmed area under a dialog or sheet; a tap on it runs `onPress`. */
export function Barrier({
  onPress,
  children,
  align,
  dim,
  leaving = false,
}: {
  onPress?: () => void;
  children: ReactNode;
  align: 'center' | 'flex-end';
  /** Drives the dimmed area's fade; without it the area fades by layout animation. */
  dim?: ReturnType<typeof useAnimatedStyle>;
  leaving?: boolean;
}) {
  return (
    <View
      style={[styles.fill, { justifyContent: align }]}
      testID={leaving ? undefined : 'overlay'}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
    >
      <Animated.View
        entering={dim ? undefined : FadeIn.duration(150)}
        exiting={dim ? undefined : FadeOut.duration(150)}
        style={[styles.fill, styles.dim, dim]}
      >
        <Pressable
          style={styles.fill}
          onPress={onPress}
          accessible={false}
          testID={leaving ? undefined : 'overlay-barrier'}
        />
      </Animated.View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: argb(THEME.scrim) },
});
