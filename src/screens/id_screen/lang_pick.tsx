import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { LANG_CODES } from '../../core/lang';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { easeOut } from '../../ui/curves';
import { ripple } from '../../ui/ripple';

// Each language in its own words, so it can be found whatever the current one.
const LANG_LABELS: Record<string, string> = { en: 'English', hinglish: 'Hinglish', hi: 'हिंदी' };

/** The language chips under the card; the current one is lifted out of the pill. */
export function LangPick({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  return (
    <View style={styles.center}>
      <View style={styles.pill}>
        {LANG_CODES.map((code) => (
          <Chip
            key={code}
            label={LANG_LABELS[code]}
            on={code === current}
            onPress={() => onPick(code)}
          />
        ))}
      </View>
    </View>
  );
}

const GREEN = THEME.primary;
const IDLE = THEME.muted;
const CHIP_RIPPLE = ripple(GREEN);

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  const t = { duration: 200, easing: easeOut };
  // The white face and its shadow fade in together. A boxShadow, since Android ignores the iOS
  // shadow props; it draws one from Android 9 on (react-native 0.85.x
  // `BackgroundStyleApplicator.setBoxShadow`).
  const lift = useAnimatedStyle(() => ({ opacity: withTiming(on ? 1 : 0, t) }));
  const text = useAnimatedStyle(() => ({
    color: withTiming(on ? argb(GREEN) : argb(IDLE), t),
  }));
  return (
    <View style={styles.slot}>
      <Animated.View style={[styles.lift, lift]} testID={`lang-${label}-lift`} />
      <Pressable
        onPress={onPress}
        android_ripple={CHIP_RIPPLE}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        testID={`lang-${label}`}
        style={styles.chip}
      >
        <Animated.Text style={[styles.chipText, text]}>{label}</Animated.Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  pill: {
    marginTop: 16,
    flexDirection: 'row',
    padding: 4,
    borderRadius: 999,
    backgroundColor: argb(THEME.field),
  },
  // Each chip keeps its own height in the pill (Devanagari is taller), so the face fits it.
  slot: { alignSelf: 'flex-start' },
  lift: {
    position: 'absolute',
    inset: 0,
    borderRadius: 999,
    backgroundColor: argb(THEME.surface),
    boxShadow: `0px 2px 6px ${argb(THEME.chipShadow)}`,
    pointerEvents: 'none',
  },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, overflow: 'hidden' },
  chipText: { fontSize: 13.5, fontWeight: '800' },
});
