import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { easeOutCubic } from './curves';
import { MvLogo } from './mv_logo';
import {
  LogoSlotContext,
  measureRect,
  type LogoHandle,
  type LogoSlot,
  type Rect,
} from './mv_logo_shared';

export const ROUTE_FORWARD_MS = 420;
export const ROUTE_REVERSE_MS = 320;

/** Look of the incoming page at transition progress p (0..1): it fades in while settling from 104 %. */
export function smoothRouteFrame(p: number): { opacity: number; scale: number } {
  'worklet';
  const c = easeOutCubic(p);
  return { opacity: c, scale: 1.04 - 0.04 * c };
}

export type Route = {
  page: ReactElement;
  forwardMs: number;
  reverseMs: number;
  frame: (p: number) => { opacity: number; scale: number };
};

/** The route the navigator's replace uses: fade and settle in, opaque once finished. */
export function smoothRoute(page: ReactElement): Route {
  return {
    page,
    forwardMs: ROUTE_FORWARD_MS,
    reverseMs: ROUTE_REVERSE_MS,
    frame: smoothRouteFrame,
  };
}

/** What screens and state classes get to change the shown screen. */
export type NavigatorHandle = { replace(page: ReactElement): void };

const NavigatorContext = createContext<NavigatorHandle | null>(null);

export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a <Navigator> above it');
  return nav;
}

type Entry = { key: number; route: Route };

type Flight = { from: Rect; size: number };

type Stack = { entries: Entry[]; moving: boolean };

const identityFrame = { opacity: 1, scale: 1 };

export type NavigatorProps = { initial: ReactElement; ref?: Ref<NavigatorHandle> };

/** Shows one screen at a time; replace brings a new one in above the old, then drops the old. */
export function Navigator({ initial, ref }: NavigatorProps) {
  const [stack, setStack] = useState<Stack>(() => ({
    entries: [{ key: 0, route: smoothRoute(initial) }],
    moving: false,
  }));
  const [flight, setFlight] = useState<Flight | null>(null);
  const seq = useRef(0);
  const incoming = useRef<number | null>(null);
  const starting = useRef<number | null>(null);
  const tracking = useRef<number | null>(null);
  const logos = useRef(new Map<number, LogoHandle>());
  const pages = useRef(new Map<number, unknown>());
  const root = useRef<View>(null);
  const progress = useSharedValue(1);
  const target = useSharedValue<Rect>({ x: 0, y: 0, width: 0, height: 0 });

  const stopTracking = useCallback(() => {
    if (tracking.current !== null) cancelAnimationFrame(tracking.current);
    tracking.current = null;
  }, []);

  const finish = useCallback(
    (key: number) => {
      if (incoming.current !== key) return;
      incoming.current = null;
      stopTracking();
      setStack((s) => ({ entries: s.entries.filter((e) => e.key === key), moving: false }));
      setFlight(null);
      logos.current.get(key)?.setHidden(false);
    },
    [stopTracking],
  );

  const nav = useMemo<NavigatorHandle>(
    () => ({
      replace(page) {
        const key = ++seq.current;
        cancelAnimation(progress);
        progress.set(0);
        stopTracking();
        incoming.current = key;
        starting.current = key;
        setFlight(null);
        logos.current.forEach((logo) => logo.setHidden(false));
        // Only the top screen stays underneath; one caught mid-transition is dropped.
        setStack((s) => ({
          entries: [s.entries[s.entries.length - 1], { key, route: smoothRoute(page) }],
          moving: true,
        }));
      },
    }),
    [progress, stopTracking],
  );
  useImperativeHandle(ref, () => nav, [nav]);

  const { entries, moving } = stack;

  // Runs once the incoming page is committed, so both logos are registered and laid out.
  useEffect(() => {
    const key = starting.current;
    const top = entries[entries.length - 1];
    if (key === null || top.key !== key) return;
    starting.current = null;
    const from = entries.length > 1 ? logos.current.get(entries[0].key) : undefined;
    const to = logos.current.get(key);
    const measureTarget = () =>
      to
        ? toNavigator(measureRect(root.current), measureRect(pages.current.get(key)), to.measure())
        : null;
    const origin = from ? fromNavigator(measureRect(root.current), from.measure()) : null;
    const dest = measureTarget();
    if (from && to && origin && dest) {
      target.set(dest);
      from.setHidden(true);
      to.setHidden(true);
      setFlight({ from: origin, size: dest.width });
      // The target may still move (safe-area insets arrive after mount), so follow it each frame.
      const follow = () => {
        const r = measureTarget();
        if (r) target.set(r);
        tracking.current = requestAnimationFrame(follow);
      };
      tracking.current = requestAnimationFrame(follow);
    }
    progress.set(
      withTiming(1, { duration: top.route.forwardMs, easing: Easing.linear }, (done) => {
        if (done) scheduleOnRN(finish, key);
      }),
    );
  }, [entries, finish, progress, target]);

  useEffect(
    () => () => {
      stopTracking();
      cancelAnimation(progress);
    },
    [progress, stopTracking],
  );

  const slotFor = useCallback(
    (key: number): LogoSlot => ({
      register(handle) {
        logos.current.set(key, handle);
        return () => {
          if (logos.current.get(key) === handle) logos.current.delete(key);
        };
      },
    }),
    [],
  );

  const onPage = useCallback((key: number, node: unknown) => {
    if (node) pages.current.set(key, node);
    else pages.current.delete(key);
  }, []);

  const top = entries[entries.length - 1].key;
  return (
    <NavigatorContext.Provider value={nav}>
      <View ref={root} style={styles.root}>
        {entries.map((e) => (
          <RoutePage
            key={e.key}
            entry={e}
            animated={moving && e.key === top}
            interactive={!moving || e.key === top}
            progress={progress}
            slotFor={slotFor}
            onPage={onPage}
          />
        ))}
        {flight && <FlyingLogo flight={flight} target={target} progress={progress} />}
      </View>
    </NavigatorContext.Provider>
  );
}

/** The outgoing logo in navigator coordinates. */
export function fromNavigator(root: Rect | null, logo: Rect | null): Rect | null {
  if (!root || !logo) return null;
  return { x: logo.x - root.x, y: logo.y - root.y, width: logo.width, height: logo.height };
}

/** The incoming logo in navigator coordinates at rest, undoing the page's transition scale. */
export function toNavigator(root: Rect | null, page: Rect | null, logo: Rect | null): Rect | null {
  if (!root || !page || !logo || page.width === 0) return null;
  // At rest the page fills the navigator, whether or not the measurement included its transform.
  const k = root.width / page.width;
  return {
    x: (logo.x - page.x) * k,
    y: (logo.y - page.y) * k,
    width: logo.width * k,
    height: logo.height * k,
  };
}

type RoutePageProps = {
  entry: Entry;
  animated: boolean;
  interactive: boolean;
  progress: SharedValue<number>;
  slotFor: (key: number) => LogoSlot;
  onPage: (key: number, node: unknown) => void;
};

// Memoised so the navigator's own updates leave shown screens alone.
const RoutePage = memo(function RoutePage({
  entry,
  animated,
  interactive,
  progress,
  slotFor,
  onPage,
}: RoutePageProps) {
  const slot = useMemo(() => slotFor(entry.key), [slotFor, entry.key]);
  const { frame } = entry.route;
  const look = useAnimatedStyle(() => {
    const f = animated ? frame(progress.value) : identityFrame;
    return { opacity: f.opacity, transform: [{ scale: f.scale }] };
  }, [animated, frame]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, look]}
      pointerEvents={interactive ? 'auto' : 'none'}
    >
      <View ref={(v) => onPage(entry.key, v)} style={styles.page} collapsable={false}>
        <LogoSlotContext.Provider value={slot}>{entry.route.page}</LogoSlotContext.Provider>
      </View>
    </Animated.View>
  );
}, samePage);

function samePage(a: RoutePageProps, b: RoutePageProps): boolean {
  return (
    a.entry === b.entry &&
    a.animated === b.animated &&
    a.interactive === b.interactive &&
    a.progress === b.progress &&
    a.slotFor === b.slotFor &&
    a.onPage === b.onPage
  );
}

type FlyingLogoProps = { flight: Flight; target: SharedValue<Rect>; progress: SharedValue<number> };

function FlyingLogo({ flight, target, progress }: FlyingLogoProps) {
  const { from, size } = flight;
  const look = useAnimatedStyle(() => {
    const to = target.value;
    const c = easeOutCubic(progress.value);
    const x = from.x + (to.x - from.x) * c;
    const y = from.y + (to.y - from.y) * c;
    const s = from.width + (to.width - from.width) * c;
    // Scaling is about the centre, so move the centre and scale the destination-sized logo.
    return {
      transform: [
        { translateX: x + s / 2 - size / 2 },
        { translateY: y + s / 2 - size / 2 },
        { scale: s / size },
      ],
    };
  }, [from, size]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.flying, { width: size, height: size }, look]}
    >
      <LogoSlotContext.Provider value={null}>
        <MvLogo size={size} pulse={false} />
      </LogoSlotContext.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  flying: { position: 'absolute', left: 0, top: 0 },
});
