import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import { easeIn, easeOutBack } from './curves';
import { Barrier } from './barrier';
import { ripple } from './ripple';
import { Sheet, type SheetOptions } from './sheet';

export type { SheetOptions, SheetTile } from './sheet';

const GREEN = THEME.primary;
// In the colour of each button's label.
const BUTTON_RIPPLE = ripple(THEME.muted);
const PRIMARY_RIPPLE = ripple(THEME.surface);

export interface DialogButton<T> {
  label: string;
  primary?: boolean;
  /** The value the dialog closes with; a function reads it at that moment (the prompt's text). */
  value: T | ((text: string) => T);
}

export interface DialogOptions<T> {
  message: string;
  buttons: DialogButton<T>[];
  /** A one-line text field under the message, starting with this text. */
  field?: { preset: string };
}

export const DIALOG_ENTER_MS = 220;
export const DIALOG_LEAVE_MS = 150;

/**
 * The dialog card at controller value v (0 hidden, 1 shown): it fades while scaling between 90 %
 * and full size. Entering overshoots on ease-out-back; leaving runs ease-in over its time, so it
 * starts gently and speeds away.
 */
export function dialogFrame(v: number, leaving: boolean): { opacity: number; scale: number } {
  'worklet';
  const c = leaving ? 1 - easeIn(1 - v) : easeOutBack(v);
  return { opacity: Math.min(1, Math.max(0, c)), scale: 0.9 + 0.1 * c };
}

type Open =
  | { kind: 'dialog'; id: number; req: DialogOptions<unknown>; close: (v: unknown) => void }
  | { kind: 'sheet'; id: number; req: SheetOptions<unknown>; close: (v: unknown) => void };

let push: ((o: Open) => void) | null = null;
let seq = 0;

/** Modal dialogs and bottom sheets over the whole app; each resolves with its value or undefined. */
export const overlays = {
  dialog<T>(req: DialogOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (!push) return resolve(undefined);
      push({
        kind: 'dialog',
        id: ++seq,
        req: req as DialogOptions<unknown>,
        close: (v) => resolve(v as T | undefined),
      });
    });
  },
  sheet<T>(req: SheetOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (!push) return resolve(undefined);
      push({
        kind: 'sheet',
        id: ++seq,
        req: req as SheetOptions<unknown>,
        close: (v) => resolve(v as T | undefined),
      });
    });
  },
};

/** `onBack` subscribes to the system Back key; the newest listener gets each press. */
export function OverlayHost({ onBack }: { onBack: (fn: () => void) => () => void }) {
  const [stack, setStack] = useState<Open[]>([]);
  // Closed dialogs still playing their leave; they take no touch and no Back.
  const [leaving, setLeaving] = useState<Open[]>([]);
  useEffect(() => {
    push = (o) => setStack((s) => [...s, o]);
    return () => {
      push = null;
    };
  }, []);
  const top = stack[stack.length - 1];
  const close = useCallback((o: Open, v: unknown) => {
    setStack((s) => s.filter((x) => x.id !== o.id));
    if (o.kind === 'dialog') setLeaving((l) => (l.some((x) => x.id === o.id) ? l : [...l, o]));
    o.close(v);
  }, []);
  const gone = useCallback((id: number) => setLeaving((l) => l.filter((x) => x.id !== id)), []);
  useEffect(() => {
    if (!top) return;
    // While an overlay is open, Back closes it without a value instead of reaching the screen.
    // The whole Back order: docs/architecture.md, "Back".
    return onBack(() => close(top, undefined));
  }, [top, onBack, close]);
  // In the order they opened, so a leaving dialog stays above the one it uncovers.
  const shown = [...(top ? [top] : []), ...leaving].sort((a, b) => a.id - b.id);
  return shown.map((o) =>
    o.kind === 'dialog' ? (
      <Dialog
        key={o.id}
        id={o.id}
        req={o.req}
        leaving={o !== top}
        close={(v) => close(o, v)}
        onGone={gone}
      />
    ) : (
      <Sheet key={o.id} req={o.req} close={(v) => close(o, v)} />
    ),
  );
}

type DialogProps = {
  id: number;
  req: DialogOptions<unknown>;
  leaving: boolean;
  close: (v: unknown) => void;
  onGone: (id: number) => void;
};

function Dialog({ id, req, leaving, close, onGone }: DialogProps) {
  const [text, setText] = useState(req.field?.preset ?? '');
  const field = useRef<TextInput>(null);
  const v = useSharedValue(0);
  useEffect(() => {
    if (!leaving) {
      v.set(withTiming(1, { duration: DIALOG_ENTER_MS, easing: Easing.linear }));
      return;
    }
    // The keyboard goes with the dialog, not after its leave.
    field.current?.blur();
    v.set(
      withTiming(0, { duration: DIALOG_LEAVE_MS * v.get(), easing: Easing.linear }, (done) => {
        if (done) scheduleOnRN(onGone, id);
      }),
    );
  }, [leaving, v, id, onGone]);
  const look = useAnimatedStyle(() => {
    const f = dialogFrame(v.value, leaving);
    return { opacity: f.opacity, transform: [{ scale: f.scale }] };
  }, [leaving]);
  const dim = useAnimatedStyle(() => ({ opacity: v.value }));
  const tid = (t: string) => (leaving ? undefined : t);
  return (
    <Barrier align="center" dim={dim} leaving={leaving}>
      <View style={styles.cardSlot} pointerEvents="box-none">
        <Animated.View
          style={[styles.card, look]}
          testID={leaving ? 'dialog-leaving' : 'dialog'}
          accessibilityViewIsModal={!leaving}
        >
          <Text style={styles.message}>{req.message}</Text>
          {req.field && (
            <TextInput
              ref={field}
              value={text}
              onChangeText={setText}
              autoFocus
              style={styles.field}
              testID={tid('dialog-field')}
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
                testID={tid(`dialog-${b.label}`)}
              >
                <Text style={[styles.btnText, b.primary ? styles.btnTextPrimary : null]}>
                  {b.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </View>
    </Barrier>
  );
}

const styles = StyleSheet.create({
  // The card is at most 420 wide and keeps 28 from each side, however narrow the phone.
  cardSlot: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 28 },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 22,
    borderRadius: 26,
    backgroundColor: argb(THEME.surface),
    boxShadow: `0px 18px 40px ${argb(THEME.dialogShadow)}`,
  },
  message: { fontSize: 16, fontWeight: '600', color: argb(THEME.ink), lineHeight: 23 },
  field: {
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(THEME.fieldBorder),
    backgroundColor: argb(THEME.field),
    color: argb(THEME.ink),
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
  btnText: { fontWeight: '800', fontSize: 15, color: argb(THEME.muted) },
  btnTextPrimary: { color: argb(THEME.surface) },
});
