import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { LANG_CODES } from '../../app/lang';
import { argb } from '../../ui/colors';
import { easeOut } from '../../ui/curves';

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

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  const t = { duration: 200, easing: easeOut };
  const chip = useAnimatedStyle(() => ({
    backgroundColor: withTiming(on ? '#FFFFFF' : 'rgba(255, 255, 255, 0)', t),
    shadowOpacity: withTiming(on ? 0.12 : 0, t),
  }));
  const text = useAnimatedStyle(() => ({
    color: withTiming(on ? argb(0xff15803d) : argb(0xff64748b), t),
  }));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      testID={`lang-${label}`}
    >
      <Animated.View style={[styles.chip, chip]}>
        <Animated.Text style={[styles.chipText, text]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  pill: {
    marginTop: 16,
    flexDirection: 'row',
    padding: 4,
    borderRadius: 999,
    backgroundColor: argb(0xfff1f5f9),
  },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    shadowColor: '#0F172A',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 0,
  },
  chipText: { fontSize: 13.5, fontWeight: '800' },
});
