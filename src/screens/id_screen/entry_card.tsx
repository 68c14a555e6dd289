/*
 * Draws the card where the ID is typed. Keystrokes land in an invisible text field and go straight
 * to the state object, whose next snapshot comes back as `s` and decides the boxes, the error line
 * and the button. The text therefore lives in the state alone, and the card keeps no copy. Focus
 * and shaking are one-off events, so they travel as counters in the snapshot, and a changed count
 * means "do it again".
 */
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { tr } from '../../core/lang';
import { Icon, PrimaryButton } from '../../ui';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { easeOut } from '../../ui/curves';
import { Switcher } from '../../ui/switcher';
import type { BoxLook, IdScreenSnapshot, _IdScreenState } from './id_screen_state';
import { boxLooks } from './id_screen_state';
import { DIGIT_POP, shakeOffset } from './motion';

const RED = THEME.danger;
const GREEN = THEME.accent;

/** The card's input: six digit boxes over a hidden field, the error line and the button. */
export function EntryCard({ s, state }: { s: IdScreenSnapshot; state: _IdScreenState }) {
  const input = useRef<TextInput>(null);
  // Heard from the state itself: once the card switches away, this view no longer gets new
  // snapshots, and the blur after a found restaurant must still close the keyboard at once.
  useEffect(() => {
    // Each mount starts from 0, the count of a state that has given no focus command yet. A
    // command given before this mount has a higher number and is still carried out.
    let done = 0;
    const apply = () => {
      const cmd = state.getSnapshot().focusCmd;
      // Subscribers are also called for changes that have nothing to do with focus. Without this
      // check a keystroke would repeat the last focus or blur.
      if (cmd.seq === done) return;
      done = cmd.seq;
      if (cmd.want) input.current?.focus();
      else input.current?.blur();
    };
    // Run once by hand, because a command given before the subscription would otherwise wait for
    // the next change.
    apply();
    return state.subscribe(apply);
  }, [state]);

  // Rests at 1, the end of a run, so the first frame is that of a finished shake.
  const shake = useSharedValue(1);
  // Keyed on a count instead of a flag, so two failures in a row (1, then 2) each start a run.
  useEffect(() => {
    if (s.shakes === 0) return;
    // After a run the value stands at 1, and timing from 1 to 1 would move nothing, so it is set
    // back first.
    shake.value = 0;
    shake.value = withTiming(1, { duration: 480, easing: Easing.linear });
  }, [s.shakes, shake]);
  const shakeStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shakeOffset(shake.value) }],
  }));

  // For example '123' with focus fills boxes 0 to 2 and makes box 3 active; without focus no box
  // is active.
  const looks = boxLooks(s.text, s.focused);
  return (
    <View>
      <Animated.View style={shakeStyle}>
        <Pressable onPress={() => state.onTapRow()} style={styles.row} accessible={false}>
          {looks.map((look, i) => (
            <Box key={i} index={i} look={look} error={s.msg !== null} />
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

function Box({ index, look, error }: { index: number; look: BoxLook; error: boolean }) {
  // The order is the priority: an error colours all six borders, even those of the active and the
  // filled boxes. The background, width and glow ignore the error.
  const border = error
    ? THEME.dangerBorder
    : look.active
      ? GREEN
      : look.filled
        ? THEME.digitFilledBorder
        : THEME.cardBorder;
  const bg = look.filled ? THEME.greenWash : THEME.digitEmpty;
  const t = { duration: 220, easing: easeOut };
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(argb(bg), t),
    borderColor: withTiming(argb(border), t),
    borderWidth: withTiming(look.active ? 2.2 : 1.5, t),
  }));
  // The shadow itself is constant and sits on a layer behind the box, so just its opacity has to
  // be animated.
  const glowStyle = useAnimatedStyle(() => ({ opacity: withTiming(look.active ? 1 : 0, t) }));
  return (
    <View style={styles.boxCell} testID={`id-box-${look.key}`}>
      <Animated.View pointerEvents="none" style={[styles.glow, glowStyle]} />
      <Animated.View style={[styles.box, boxStyle]}>
        <Switcher
          id={look.key}
          motion={DIGIT_POP}
          center
          style={styles.digitSlot}
          testID={`id-digit-${index}`}
        >
          <Text style={styles.digit}>{look.content}</Text>
        </Switcher>
      </Animated.View>
    </View>
  );
}

function ErrorLine({ msg }: { msg: string | null }) {
  // Keeps the last message's height, so a new message first opens towards that and is corrected by
  // its own layout.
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

/**
 * The hidden field is absolute, so it takes no share of the row and the boxes divide the width
 * equally. The digit slot is absolute too, which lets an arriving and a leaving digit overlap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  boxCell: { flex: 1, height: 60 },
  glow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    boxShadow: `0px 0px 14px 1px ${argb(THEME.digitGlow)}`,
  },
  box: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  digitSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 26, fontWeight: '900', color: argb(THEME.ink), textAlign: 'center' },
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
  // Its whole height is the line's: 18 when empty.
  errorClip: { overflow: 'hidden' },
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
});
