import { memo, useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';

export const BACKDROP_PERIOD_MS = 18000;

export type Blob = { cx: number; cy: number; r: number; color: number };

/** The three drifting blobs on a w×h area at animation value t (0..1); radii follow the width only. */
export function blobGeometry(w: number, h: number, t: number): readonly [Blob, Blob, Blob] {
  const a = 2 * Math.PI * t;
  const b = a + 1;
  return [
    {
      cx: w * (0.15 + 0.08 * Math.sin(a)),
      cy: h * (0.12 + 0.05 * Math.cos(a)),
      r: 0.75 * w,
      color: THEME.blobGreen,
    },
    {
      cx: w * (0.95 + 0.06 * Math.cos(a)),
      cy: h * (0.4 + 0.06 * Math.sin(a)),
      r: 0.65 * w,
      color: THEME.blobEmerald,
    },
    {
      cx: w * (0.3 + 0.07 * Math.cos(b)),
      cy: h * (0.95 + 0.04 * Math.sin(b)),
      r: 0.7 * w,
      color: THEME.blobYellow,
    },
  ];
}

export type BlobPainterProps = { t: number; width: number; height: number };

export function shouldRepaint(old: { t: number }, next: { t: number }): boolean {
  return old.t !== next.t;
}

function BlobPainter({ t, width, height }: BlobPainterProps) {
  // Gradient ids are document-wide on the web, and two backdrops coexist during a route transition.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const blobs = blobGeometry(width, height, t);
  return (
    <Svg width={width} height={height}>
      <Defs>
        {blobs.map((b, i) => (
          <RadialGradient
            key={i}
            id={`${id}b${i}`}
            gradientUnits="userSpaceOnUse"
            cx={b.cx}
            cy={b.cy}
            fx={b.cx}
            fy={b.cy}
            r={b.r}
          >
            <Stop offset={0} stopColor={argb(b.color)} />
            <Stop offset={1} stopColor={argb(b.color & 0x00ffffff)} />
          </RadialGradient>
        ))}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={argb(THEME.background)} />
      {blobs.map((b, i) => (
        <Circle key={i} cx={b.cx} cy={b.cy} r={b.r} fill={`url(#${id}b${i})`} />
      ))}
    </Svg>
  );
}

// A new size must repaint too (rotation, window resize); otherwise only a new t does.
export const _BlobPainter = memo(
  BlobPainter,
  (old, next) =>
    !shouldRepaint(old, next) && old.width === next.width && old.height === next.height,
);

/** A display-frame clock; injectable so the loop can be stepped by hand. */
export type FrameSource = {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
};

export const animationFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The view's laid-out size (null before the first layout); an unchanged size keeps its object. */
export function useLayoutSize() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return [size, onLayout] as const;
}

/** The blob layer driven by a frame clock: the painter re-renders once per frame. */
export function BlobLayer({ frames }: { frames: FrameSource }) {
  const [size, onLayout] = useLayoutSize();
  const [t, setT] = useState(0);

  useEffect(() => {
    let start: number | null = null;
    let handle = 0;
    const tick = (now: number) => {
      start ??= now;
      setT(((now - start) % BACKDROP_PERIOD_MS) / BACKDROP_PERIOD_MS);
      handle = frames.request(tick);
    };
    handle = frames.request(tick);
    return () => frames.cancel(handle);
  }, [frames]);

  return (
    <View
      testID="backdrop-blobs"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
    >
      {size && <_BlobPainter t={t} width={size.width} height={size.height} />}
    </View>
  );
}

/** One blob's drift over a period, as translations in percent of the area (the geometry is linear in w and h). */
export function driftKeyframes(blob: 0 | 1 | 2, steps = 36): Record<string, { transform: string }> {
  const home = blobGeometry(100, 100, 0)[blob];
  const frames: Record<string, { transform: string }> = {};
  for (let k = 0; k <= steps; k++) {
    const b = blobGeometry(100, 100, k / steps)[blob];
    const dx = (b.cx - home.cx).toFixed(4);
    const dy = (b.cy - home.cy).toFixed(4);
    frames[`${((100 * k) / steps).toFixed(4)}%`] = { transform: `translate(${dx}%, ${dy}%)` };
  }
  return frames;
}

export type BackdropProps = { children?: ReactNode; frames?: FrameSource };

export const backdropStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: argb(THEME.background) },
  clip: { overflow: 'hidden' },
});
