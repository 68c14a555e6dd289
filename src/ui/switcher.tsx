import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/**
 * How contents take turns. Each content has a value running linearly over `ms`: 0 to 1 while it
 * comes in, back towards 0 while it goes out. `enter` or `leave` eases that value (`leave` is
 * read as the value falls, so the way out plays its curve backwards) and `look` turns the eased
 * value into the content's look.
 */
export type SwitchMotion = {
  ms: number;
  enter: (x: number) => number;
  leave: (x: number) => number;
  look: (v: number) => { opacity?: number; scale: number };
};

type Slot = { seq: number; id: string; node: ReactNode };

type Shown = { current: Slot; leaving: Slot[] };

export type SwitcherProps = {
  /** A new id starts a switch: the old content goes out while the new one comes in. */
  id: string;
  motion: SwitchMotion;
  children: ReactNode;
  /** Centres the outgoing content both ways; otherwise it keeps the full width. */
  center?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The shown content's slot; outgoing ones get the same with "-leaving". */
  testID?: string;
};

/**
 * Shows its content; when `id` changes, cross-fades to the new one. The first content is shown at
 * rest, with no switch. The outgoing content lies over the box the new one gives, centred on it.
 */
export function Switcher({ id, motion, children, center = false, style, testID }: SwitcherProps) {
  const [shown, setShown] = useState<Shown>(() => ({
    current: { seq: 0, id, node: children },
    leaving: [],
  }));
  let now = shown;
  // Kept in state so the outgoing content can still be drawn once its props are gone.
  if (shown.current.id !== id) {
    const next = { seq: shown.current.seq + 1, id, node: children };
    now = { current: next, leaving: [...shown.leaving, shown.current] };
    setShown(now);
  } else if (shown.current.node !== children) {
    now = { ...shown, current: { ...shown.current, node: children } };
    setShown(now);
  }
  const gone = useCallback(
    (seq: number) => setShown((s) => ({ ...s, leaving: s.leaving.filter((l) => l.seq !== seq) })),
    [],
  );
  return (
    <View style={style}>
      {[...now.leaving, now.current].map((slot) => {
        const leaving = slot !== now.current;
        return (
          <SwitchSlot
            key={slot.seq}
            seq={slot.seq}
            leaving={leaving}
            motion={motion}
            center={center}
            onGone={gone}
            testID={testID && (leaving ? `${testID}-leaving` : testID)}
          >
            {slot.node}
          </SwitchSlot>
        );
      })}
    </View>
  );
}

type SlotProps = {
  seq: number;
  leaving: boolean;
  motion: SwitchMotion;
  center: boolean;
  onGone: (seq: number) => void;
  testID?: string;
  children: ReactNode;
};

function SwitchSlot({ seq, leaving, motion, center, onGone, testID, children }: SlotProps) {
  const t = useSharedValue(seq === 0 ? 1 : 0);
  const { ms, enter, leave, look } = motion;
  useEffect(() => {
    const linear = Easing.linear;
    if (leaving) {
      // From wherever it got to, so a content caught coming in goes straight back out.
      t.set(
        withTiming(0, { duration: ms * t.get(), easing: linear }, (done) => {
          if (done) scheduleOnRN(onGone, seq);
        }),
      );
    } else if (t.get() < 1) {
      t.set(withTiming(1, { duration: ms * (1 - t.get()), easing: linear }));
    }
  }, [leaving, ms, t, seq, onGone]);
  const style = useAnimatedStyle(() => {
    const f = look(leaving ? leave(t.value) : enter(t.value));
    const transform = [{ scale: f.scale }];
    return f.opacity === undefined ? { transform } : { opacity: f.opacity, transform };
  }, [leaving, enter, leave, look]);
  return (
    <Animated.View
      style={[leaving && (center ? styles.outCentred : styles.out), style]}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  out: { ...fill, justifyContent: 'center' },
  outCentred: { ...fill, justifyContent: 'center', alignItems: 'center' },
});
