import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { tr } from '../../core/lang';
import { Icon } from '../../ui';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { elasticOut } from '../../ui/curves';

/** The card once the restaurant is found: a springing check badge and its name. */
export function SuccessView({ name }: { name: string }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: 650, easing: elasticOut });
  }, [p]);
  const badge = useAnimatedStyle(() => ({ transform: [{ scale: p.value }] }));
  return (
    <View style={styles.success} testID="id-success">
      <Animated.View style={badge}>
        <LinearGradient
          colors={[argb(THEME.accent), argb(THEME.primary)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.badge}
        >
          <Icon name="check" size={44} color={argb(THEME.surface)} />
        </LinearGradient>
      </Animated.View>
      <Text style={styles.successName}>{name}</Text>
      <Text style={styles.successOpening}>{tr('opening')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  success: { alignItems: 'center', paddingVertical: 10 },
  badge: {
    width: 74,
    height: 74,
    borderRadius: 37,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successName: {
    marginTop: 14,
    fontSize: 21,
    fontWeight: '900',
    color: argb(THEME.ink),
    textAlign: 'center',
  },
  successOpening: { marginTop: 4, fontWeight: '600', color: argb(THEME.muted) },
});
