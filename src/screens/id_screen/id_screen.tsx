import { LinearGradient } from 'expo-linear-gradient';
import { ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, {
  Easing,
  SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Env } from '../../app/env';
import { LANG_CODES, tr } from '../../app/lang';
import { Backdrop, Icon, MvLogo, PrimaryButton, useNavigator } from '../../ui';
import { argb } from '../../ui/colors';
import { easeOut, easeOutBack, elasticOut } from '../../ui/curves';
import { loadWebShell } from '../web_shell/load';
import { boxLooks, BoxLook, IdScreenSnapshot, _IdScreenState } from './id_screen_state';
import { RISE, riseProgress, shakeOffset } from './motion';

const RED = 0xffdc2626;
const GREEN = 0xff22c55e;
const LANG_LABELS: Record<string, string> = { en: 'English', hinglish: 'Hinglish', hi: 'हिंदी' };

export function IdScreen({ pid = '', msg }: { pid?: string; msg?: string }) {
  const nav = useNavigator();
  const [state] = useState(
    () =>
      new _IdScreenState(
        {
          ports: Env.ports,
          openWebShell: async (p, name) => {
            const WebShell = await loadWebShell();
            if (state.mounted) nav.replace(<WebShell pid={p} name={name} />);
          },
        },
        pid,
        msg,
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    Env.ports.systemUi.setBars({
      statusBar: { color: 0x00000000, darkIcons: true },
      navigationBar: { color: 0xffffffff, darkIcons: true },
    });
  }, []);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The web shell's code comes while the lookup runs, well before the screen is replaced.
  useEffect(() => {
    if (s.busy) loadWebShell().catch(() => {});
  }, [s.busy]);

  const intro = useSharedValue(0);
  useEffect(() => {
    intro.value = withTiming(1, { duration: 900, easing: Easing.linear });
  }, [intro]);

  return (
    <Backdrop>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            testID="id-screen"
          >
            <View style={styles.column}>
              <Rise intro={intro} at={RISE.logo}>
                <View style={styles.center}>
                  <MvLogo size={88} pulse={false} />
                </View>
              </Rise>
              <Rise intro={intro} at={RISE.title}>
                <Text style={styles.title}>Tavolix AI</Text>
              </Rise>
              <Rise intro={intro} at={RISE.subtitle}>
                <Text style={styles.subtitle}>{tr('enterId')}</Text>
              </Rise>
              <Rise intro={intro} at={RISE.card}>
                <View style={styles.card}>
                  {s.name === null ? (
                    <CardSwitch key="in">
                      <Entry s={s} state={state} />
                    </CardSwitch>
                  ) : (
                    <CardSwitch key="ok">
                      <Success name={s.name} />
                    </CardSwitch>
                  )}
                </View>
              </Rise>
              <Rise intro={intro} at={RISE.hint}>
                <Text style={styles.hint}>{tr('idHint')}</Text>
              </Rise>
              <Rise intro={intro} at={RISE.langs}>
                <LangPick current={s.lang} onPick={(c) => void state.onPickLang(c)} />
              </Rise>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Backdrop>
  );
}

function Rise({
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

// Incoming content scales and fades in on ease-out-back; the old one goes linearly.
function CardSwitch({ children }: { children: ReactNode }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: 380, easing: easeOutBack });
  }, [p]);
  const style = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, p.value)),
    transform: [{ scale: p.value }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

function Entry({ s, state }: { s: IdScreenSnapshot; state: _IdScreenState }) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (s.focusCmd.seq === 0) return;
    if (s.focusCmd.want) input.current?.focus();
    else input.current?.blur();
  }, [s.focusCmd]);

  const shake = useSharedValue(1);
  useEffect(() => {
    if (s.shakes === 0) return;
    shake.value = 0;
    shake.value = withTiming(1, { duration: 480, easing: Easing.linear });
  }, [s.shakes, shake]);
  const shakeStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shakeOffset(shake.value) }],
  }));

  const looks = boxLooks(s.text, s.focused);
  return (
    <View>
      <Animated.View style={shakeStyle}>
        <Pressable onPress={() => state.onTapRow()} style={styles.row} accessible={false}>
          {looks.map((look, i) => (
            <Box key={i} look={look} error={s.msg !== null} />
          ))}
          <TextInput
            ref={input}
            testID="id-input"
            style={styles.hiddenInput}
            value={s.text}
            onChangeText={(v) => state.onChangeText(v)}
            onSubmitEditing={() => state.onSubmitKey()}
            onFocus={() => state.onFocusChange(true)}
            onBlur={() => state.onFocusChange(false)}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            submitBehavior="submit"
            caretHidden
            contextMenuHidden
            selectTextOnFocus={false}
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            underlineColorAndroid="transparent"
            accessibilityLabel={tr('enterId')}
          />
        </Pressable>
      </Animated.View>
      <ErrorLine msg={s.msg} />
      <PrimaryButton
        label={tr('next')}
        icon="arrow_forward"
        busy={s.busy}
        onTap={s.canSubmit ? () => void state._submit() : undefined}
        testID="id-continue"
      />
    </View>
  );
}

function Box({ look, error }: { look: BoxLook; error: boolean }) {
  const border = error ? 0x99dc2626 : look.active ? GREEN : look.filled ? 0xff86efac : 0xffe2e8f0;
  const bg = look.filled ? 0xfff0fdf4 : 0xfff8fafc;
  const t = { duration: 220, easing: easeOut };
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(argb(bg), t),
    borderColor: withTiming(argb(border), t),
    borderWidth: withTiming(look.active ? 2.2 : 1.5, t),
  }));
  const glowStyle = useAnimatedStyle(() => ({ opacity: withTiming(look.active ? 1 : 0, t) }));
  return (
    <View style={styles.boxCell} testID={`id-box-${look.key}`}>
      <Animated.View pointerEvents="none" style={[styles.glow, glowStyle]} />
      <Animated.View style={[styles.box, boxStyle]}>
        <BoxContent key={look.key} ch={look.content} />
      </Animated.View>
    </View>
  );
}

function BoxContent({ ch }: { ch: string }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: 200, easing: easeOutBack });
  }, [p]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: p.value }] }));
  return <Animated.Text style={[styles.digit, style]}>{ch}</Animated.Text>;
}

function ErrorLine({ msg }: { msg: string | null }) {
  const [measured, setMeasured] = useState(18);
  const target = msg === null ? 18 : measured;
  const height = useSharedValue(18);
  useEffect(() => {
    height.value = withTiming(target, { duration: 250, easing: easeOut });
  }, [target, height]);
  const style = useAnimatedStyle(() => ({ height: height.value }));
  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height);
  return (
    <Animated.View style={[styles.errorClip, style]}>
      {msg !== null && (
        <View style={styles.errorLine} onLayout={onLayout} testID="id-error">
          <Icon name="error_outline" size={19} color={argb(RED)} />
          <Text style={styles.errorText}>{msg}</Text>
        </View>
      )}
    </Animated.View>
  );
}

function Success({ name }: { name: string }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: 650, easing: elasticOut });
  }, [p]);
  const badge = useAnimatedStyle(() => ({ transform: [{ scale: p.value }] }));
  return (
    <View style={styles.success} testID="id-success">
      <Animated.View style={badge}>
        <LinearGradient
          colors={[argb(GREEN), argb(0xff15803d)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.badge}
        >
          <Icon name="check" size={44} color="#FFFFFF" />
        </LinearGradient>
      </Animated.View>
      <Text style={styles.successName}>{name}</Text>
      <Text style={styles.successOpening}>{tr('opening')}</Text>
    </View>
  );
}

function LangPick({ current, onPick }: { current: string; onPick: (code: string) => void }) {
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
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingVertical: 24,
  },
  column: { width: '100%', maxWidth: 420 },
  center: { alignItems: 'center' },
  title: {
    marginTop: 18,
    textAlign: 'center',
    fontSize: 32,
    fontWeight: '900',
    letterSpacing: -0.8,
    color: argb(0xff0f172a),
  },
  subtitle: {
    marginTop: 6,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '600',
    color: argb(0xff475569),
  },
  card: {
    marginTop: 22,
    padding: 18,
    borderRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.86)',
    borderWidth: 1,
    borderColor: argb(0xffe2e8f0),
    boxShadow: '0px 18px 40px rgba(15, 23, 42, 0.08)',
  },
  row: { flexDirection: 'row', gap: 8 },
  boxCell: { flex: 1, height: 60 },
  glow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    boxShadow: '0px 0px 14px 1px rgba(34, 197, 94, 0.2)',
  },
  box: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 26, fontWeight: '900', color: argb(0xff0f172a), textAlign: 'center' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 1,
  },
  errorClip: { overflow: 'hidden', marginVertical: 4 },
  errorLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    paddingVertical: 8,
  },
  errorText: { flex: 1, color: argb(RED), fontSize: 13.5, fontWeight: '700', lineHeight: 19 },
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
    color: argb(0xff0f172a),
    textAlign: 'center',
  },
  successOpening: { marginTop: 4, fontWeight: '600', color: argb(0xff64748b) },
  hint: {
    marginTop: 18,
    textAlign: 'center',
    fontSize: 12,
    color: 'rgba(100, 116, 139, 0.8)',
  },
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
