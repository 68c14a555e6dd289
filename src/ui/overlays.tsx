import { ReactNode, useCallback, useEffect, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeOut,
  SlideInDown,
  SlideOutDown,
  ZoomIn,
  ZoomOut,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from './colors';
import { easeOutBack } from './curves';
import { Icon, IconName } from './icons';
import { ripple } from './ripple';

const GREEN = 0xff15803d;
// In the colour of each button's label.
const BUTTON_RIPPLE = ripple(0xff64748b);
const PRIMARY_RIPPLE = ripple(0xffffffff);
const TILE_RIPPLE = ripple(GREEN);

export interface DialogButton<T> {
  label: string;
  primary?: boolean;
  /** The value the dialog closes with; a function reads it at that moment (the prompt's text). */
  value: T | ((text: string) => T);
}

export interface DialogSpec<T> {
  message: string;
  buttons: DialogButton<T>[];
  /** A one-line text field under the message, starting with this text. */
  field?: { preset: string };
}

export interface SheetTile<T> {
  icon: IconName;
  label: string;
  value: T;
}

export interface SheetSpec<T> {
  title: string;
  tiles: SheetTile<T>[];
}

type Open =
  | { kind: 'dialog'; id: number; req: DialogSpec<unknown>; close: (v: unknown) => void }
  | { kind: 'sheet'; id: number; req: SheetSpec<unknown>; close: (v: unknown) => void };

let push: ((o: Open) => void) | null = null;
let seq = 0;

/** Modal dialogs and bottom sheets over the whole app; each resolves with its value or undefined. */
export const overlays = {
  dialog<T>(req: DialogSpec<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (!push) return resolve(undefined);
      push({
        kind: 'dialog',
        id: ++seq,
        req: req as DialogSpec<unknown>,
        close: (v) => resolve(v as T | undefined),
      });
    });
  },
  sheet<T>(req: SheetSpec<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (!push) return resolve(undefined);
      push({
        kind: 'sheet',
        id: ++seq,
        req: req as SheetSpec<unknown>,
        close: (v) => resolve(v as T | undefined),
      });
    });
  },
};

/** `onBack` subscribes to the system Back key; the newest listener gets each press. */
export function OverlayHost({ onBack }: { onBack: (fn: () => void) => () => void }) {
  const [stack, setStack] = useState<Open[]>([]);
  useEffect(() => {
    push = (o) => setStack((s) => [...s, o]);
    return () => {
      push = null;
    };
  }, []);
  const top = stack[stack.length - 1];
  const close = useCallback(
    (o: Open, v: unknown) => {
      setStack((s) => s.filter((x) => x.id !== o.id));
      o.close(v);
    },
    [setStack],
  );
  useEffect(() => {
    if (!top) return;
    // While an overlay is open, Back closes it without a value instead of reaching the screen.
    // The whole Back order: docs/architecture.md, "Back".
    return onBack(() => close(top, undefined));
  }, [top, onBack, close]);
  if (!top) return null;
  return top.kind === 'dialog' ? (
    <Dialog key={top.id} req={top.req} close={(v) => close(top, v)} />
  ) : (
    <Sheet key={top.id} req={top.req} close={(v) => close(top, v)} />
  );
}

function Barrier({
  onPress,
  children,
  align,
}: {
  onPress?: () => void;
  children: ReactNode;
  align: 'center' | 'flex-end';
}) {
  return (
    <View style={[styles.fill, { justifyContent: align }]} testID="overlay">
      <Animated.View
        entering={FadeIn.duration(150)}
        exiting={FadeOut.duration(150)}
        style={[styles.fill, styles.dim]}
      >
        <Pressable
          style={styles.fill}
          onPress={onPress}
          accessible={false}
          testID="overlay-barrier"
        />
      </Animated.View>
      {children}
    </View>
  );
}

function Dialog({ req, close }: { req: DialogSpec<unknown>; close: (v: unknown) => void }) {
  const [text, setText] = useState(req.field?.preset ?? '');
  return (
    <Barrier align="center">
      <Animated.View
        entering={ZoomIn.duration(220)
          .easing(easeOutBack)
          .withInitialValues({ transform: [{ scale: 0.9 }], opacity: 0 })}
        exiting={ZoomOut.duration(150)}
        style={styles.card}
        testID="dialog"
        accessibilityViewIsModal
      >
        <Text style={styles.message}>{req.message}</Text>
        {req.field && (
          <TextInput
            value={text}
            onChangeText={setText}
            autoFocus
            style={styles.field}
            testID="dialog-field"
            underlineColorAndroid="transparent"
          />
        )}
        <View style={styles.buttons}>
          {req.buttons.map((b) => (
            <Pressable
              key={b.label}
              onPress={() =>
                close(
                  typeof b.value === 'function'
                    ? (b.value as (t: string) => unknown)(text)
                    : b.value,
                )
              }
              android_ripple={b.primary ? PRIMARY_RIPPLE : BUTTON_RIPPLE}
              style={[styles.btn, b.primary ? styles.btnPrimary : null]}
              accessibilityRole="button"
              testID={`dialog-${b.label}`}
            >
              <Text style={[styles.btnText, b.primary ? styles.btnTextPrimary : null]}>
                {b.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </Barrier>
  );
}

function Sheet({ req, close }: { req: SheetSpec<unknown>; close: (v: unknown) => void }) {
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
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    marginHorizontal: 28,
    padding: 22,
    borderRadius: 26,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 18px 40px rgba(15, 23, 42, 0.18)',
  },
  message: { fontSize: 16, fontWeight: '600', color: argb(0xff0f172a), lineHeight: 23 },
  field: {
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(0xffcbd5e1),
    backgroundColor: argb(0xfff1f5f9),
    color: argb(0xff0f172a),
  },
  buttons: { marginTop: 18, flexDirection: 'row', justifyContent: 'flex-end' },
  btn: {
    marginLeft: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 14,
    overflow: 'hidden',
  },
  btnPrimary: { backgroundColor: argb(GREEN) },
  btnText: { fontWeight: '800', fontSize: 15, color: argb(0xff64748b) },
  btnTextPrimary: { color: '#FFFFFF' },
  sheet: {
    backgroundColor: '#FFFFFF',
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
    backgroundColor: argb(0xffcbd5e1),
  },
  sheetTitle: {
    marginTop: 14,
    fontSize: 17,
    fontWeight: '800',
    color: argb(0xff0f172a),
    textAlign: 'center',
  },
  tiles: { marginTop: 16, flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 20,
    borderRadius: 18,
    backgroundColor: argb(0xfff0fdf4),
    overflow: 'hidden',
  },
  tileText: { fontWeight: '800', fontSize: 15, color: argb(0xff0f172a) },
});
