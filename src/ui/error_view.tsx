import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../core/lang';
import { Backdrop } from './backdrop';
import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import { elasticOut } from './curves';
import { Icon } from './icons';
import { MESSAGE_TITLE, messageBody } from './message_text';
import { PrimaryButton } from './primary_button';
import { ripple } from './ripple';

export const BADGE_POP_MS = 600;

const MUTED = THEME.muted;
const CHANGE_RIPPLE = ripple(MUTED);

export type ErrorViewProps = {
  /** Technical detail under the explanation; empty shows nothing. */
  detail: string;
  onRetry: () => void;
  onChange: () => void;
};

/** Full-screen view shown when the server cannot be reached. */
export function ErrorView({ detail, onRetry, onChange }: ErrorViewProps) {
  return (
    <Backdrop>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <Badge />
            <Text style={styles.title}>{tr('offTitle')}</Text>
            <Text style={styles.body}>{tr('offBody')}</Text>
            {detail !== '' && (
              <Text testID="error-detail" style={styles.detail}>
                {detail}
              </Text>
            )}
            <View style={styles.retry}>
              <PrimaryButton label={tr('retry')} icon="refresh" onTap={onRetry} busy={false} />
            </View>
            <Pressable
              onPress={onChange}
              android_ripple={CHANGE_RIPPLE}
              accessibilityRole="button"
              style={({ pressed }) => [styles.change, pressed && styles.changePressed]}
            >
              <Text style={styles.changeLabel}>{tr('change')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Backdrop>
  );
}

function Badge() {
  // Plays once per view instance: the value lives as long as this badge is mounted.
  const scale = useSharedValue(0.6);
  useEffect(() => {
    scale.value = withTiming(1, { duration: BADGE_POP_MS, easing: elasticOut });
  }, [scale]);
  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={[styles.badge, pop]}>
      <Icon name="wifi_off" size={46} color={argb(THEME.danger)} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  column: { alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: argb(THEME.dangerWash),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...MESSAGE_TITLE, marginTop: 22 },
  body: messageBody(14.5),
  detail: { marginTop: 10, textAlign: 'center', color: argb(THEME.faint), fontSize: 11.5 },
  retry: { marginTop: 26 },
  change: {
    marginTop: 10,
    alignSelf: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  changePressed: { backgroundColor: argb(THEME.mutedPressed) },
  changeLabel: { color: argb(MUTED), fontSize: 14, fontWeight: '800' },
});
