import { useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { SlideInDown, SlideOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Barrier } from './barrier';
import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import type { IconName } from './icons';
import { Icon } from './icons';
import { ripple } from './ripple';

const GREEN = THEME.primary;

export interface SheetTile<T> {
  icon: IconName;
  label: string;
  value: T;
}

export interface SheetOptions<T> {
  title: string;
  tiles: SheetTile<T>[];
}

const TILE_RIPPLE = ripple(GREEN);

/** The bottom sheet of tiles (the photo source); a swipe down or a tap beside it closes it. */
export function Sheet({ req, close }: { req: SheetOptions<unknown>; close: (v: unknown) => void }) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (g.dy > 60) close(undefined);
      },
    }),
  );
  return (
    <Barrier align="flex-end" onPress={() => close(undefined)}>
      <Animated.View
        entering={SlideInDown.duration(250)}
        exiting={SlideOutDown.duration(200)}
        style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
        testID="sheet"
        {...drag.panHandlers}
      >
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>{req.title}</Text>
        <View style={styles.tiles}>
          {req.tiles.map((t) => (
            <Pressable
              key={t.label}
              onPress={() => close(t.value)}
              android_ripple={TILE_RIPPLE}
              style={styles.tile}
              accessibilityRole="button"
              testID={`sheet-${t.label}`}
            >
              <Icon name={t.icon} size={34} color={argb(GREEN)} />
              <Text style={styles.tileText}>{t.label}</Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </Barrier>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: argb(THEME.surface),
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: argb(THEME.fieldBorder),
  },
  sheetTitle: {
    marginTop: 14,
    fontSize: 17,
    fontWeight: '800',
    color: argb(THEME.ink),
    textAlign: 'center',
  },
  tiles: { marginTop: 16, flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 20,
    borderRadius: 18,
    backgroundColor: argb(THEME.greenWash),
    overflow: 'hidden',
  },
  tileText: { fontWeight: '800', fontSize: 15, color: argb(THEME.ink) },
});
