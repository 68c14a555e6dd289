import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import { easeInOut } from './curves';

const ICON = require('../../assets/icon/icon.png');

export const PULSE_MS = 1400;

/** Tag of the logo as a shared element between routes. */
export const LOGO_TAG = 'mv-logo';

export function logoRadius(size: number): number {
  return 0.28 * size;
}

/** Breathing scale at controller value v (0..1): 100 % to 104.5 %. */
export function pulseScale(v: number): number {
  'worklet';
  return 1 + 0.045 * easeInOut(v);
}

export type Rect = { x: number; y: number; width: number; height: number };

/** What a shown logo offers the navigator for its flight between routes. */
export type LogoHandle = { measure(): Rect | null; setHidden(hidden: boolean): void };

/** The route a logo is shown in; absent outside a navigator (and for the flying copy). */
export type LogoSlot = { register(handle: LogoHandle): () => void };

export const LogoSlotContext = createContext<LogoSlot | null>(null);

type Measurable = {
  getBoundingClientRect?: () => { left: number; top: number; width: number; height: number };
};

/** Rect on screen including transforms; null where the host offers no synchronous measure (tests). */
export function measureRect(node: unknown): Rect | null {
  const el = node as Measurable | null;
  if (!el || typeof el.getBoundingClientRect !== 'function') return null;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export type MvLogoProps = { size: number; pulse: boolean };

/** The square around the picture, which breathes in each platform's own way. */
export type LogoSquareProps = { pulsing: boolean; radius: number; children: ReactNode };

/** The logo around a platform's square: its place in the route's slot, and hidden for a flight. */
export function LogoFrame({
  size,
  pulse,
  Square,
}: MvLogoProps & { Square: ComponentType<LogoSquareProps> }) {
  // The logo breathes or not for its whole life, as chosen when it first appears.
  const [pulsing] = useState(pulse);
  const [hidden, setHidden] = useState(false);
  const box = useRef<View>(null);
  const slot = useContext(LogoSlotContext);

  useLayoutEffect(
    () => slot?.register({ measure: () => measureRect(box.current), setHidden }),
    [slot],
  );

  const radius = logoRadius(size);
  return (
    <View ref={box} style={{ width: size, height: size, opacity: hidden ? 0 : 1 }}>
      <Square pulsing={pulsing} radius={radius}>
        <Image source={ICON} resizeMode="cover" style={[styles.image, { borderRadius: radius }]} />
      </Square>
    </View>
  );
}

export const logoStyles = StyleSheet.create({
  square: {
    flex: 1,
    backgroundColor: argb(THEME.surface),
    boxShadow: [
      { offsetX: 0, offsetY: 12, blurRadius: 30, color: argb(THEME.logoGlow) },
      { offsetX: 0, offsetY: 2, blurRadius: 6, color: argb(THEME.logoShadow) },
    ],
  },
});

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%', overflow: 'hidden' },
});
