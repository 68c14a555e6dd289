import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';

export interface ToastOptions {
  text: string;
  action?: { label: string; run: () => void };
}

export const TOAST_MS = 3000;

type Shown = ToastOptions & { id: number };
let setShown: ((t: Shown | null) => void) | null = null;
let seq = 0;

/** The app's message area. `show` replaces the toast on screen; false when there is no area. */
export const toaster = {
  show(t: ToastOptions): boolean {
    if (!setShown) return false;
    setShown({ ...t, id: ++seq });
    return true;
  },
  hide() {
    setShown?.(null);
  },
};

export function ToastHost() {
  const [shown, set] = useState<Shown | null>(null);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    setShown = set;
    return () => {
      if (setShown === set) setShown = null;
    };
  }, []);
  useEffect(() => {
    if (!shown || shown.action) return;
    const t = setTimeout(() => set((cur) => (cur?.id === shown.id ? null : cur)), TOAST_MS);
    return () => clearTimeout(t);
  }, [shown]);
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: insets.bottom + 16 }]}>
      <Animated.View
        key={shown.id}
        entering={FadeInDown.duration(200)}
        exiting={FadeOutDown.duration(160)}
        style={styles.bar}
        testID="toast"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{shown.text}</Text>
        {shown.action && (
          <Pressable
            onPress={() => {
              const run = shown.action!.run;
              set(null);
              run();
            }}
            hitSlop={8}
            testID="toast-action"
          >
            <Text style={styles.action}>{shown.action.label}</Text>
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: argb(THEME.toast),
    boxShadow: `0px 6px 18px ${argb(THEME.toastShadow)}`,
  },
  text: { flex: 1, color: argb(THEME.surface), fontWeight: '700', fontSize: 14 },
  action: { color: argb(THEME.accent), fontWeight: '800', fontSize: 14 },
});
