import { useId } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import {
  BACKDROP_PERIOD_MS,
  backdropStyles,
  blobGeometry,
  BlobLayer,
  driftKeyframes,
  useLayoutSize,
  type BackdropProps,
  type Blob,
} from './backdrop_shared';
import { argb } from '../lib/colors';

// In the browser the page shares its one thread with whatever web view it shows (the preview's
// iframe), so there the compositor moves the blobs and no frame costs that thread anything.
const drift = StyleSheet.create(
  Object.fromEntries(
    ([0, 1, 2] as const).map((i) => [
      `b${i}`,
      {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        animationKeyframes: [driftKeyframes(i)],
        animationDuration: `${BACKDROP_PERIOD_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    ]),
  ),
);

/** A blob as a disc filled with its radial gradient, the same paint as the painter's circle. */
function BlobDisc({ blob, id }: { blob: Blob; id: string }) {
  const d = 2 * blob.r;
  return (
    <View
      style={{
        position: 'absolute',
        left: blob.cx - blob.r,
        top: blob.cy - blob.r,
        width: d,
        height: d,
      }}
    >
      <Svg width={d} height={d}>
        <Defs>
          <RadialGradient
            id={id}
            cx={blob.r}
            cy={blob.r}
            fx={blob.r}
            fy={blob.r}
            r={blob.r}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={argb(blob.color)} />
            <Stop offset={1} stopColor={argb(blob.color & 0x00ffffff)} />
          </RadialGradient>
        </Defs>
        <Circle cx={blob.r} cy={blob.r} r={blob.r} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The blob layer of the browser: drawn once per size, moved by CSS animations. */
function DriftingBlobLayer() {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [size, onLayout] = useLayoutSize();
  return (
    <View
      testID="backdrop-blobs"
      style={[StyleSheet.absoluteFill, backdropStyles.clip]}
      pointerEvents="none"
      onLayout={onLayout}
    >
      {size &&
        blobGeometry(size.width, size.height, 0).map((b, i) => (
          <View key={i} style={drift[`b${i}`]}>
            <BlobDisc blob={b} id={`${id}d${i}`} />
          </View>
        ))}
    </View>
  );
}

/**
 * White background with three drifting blobs behind `children`. Nothing re-renders per frame
 * unless `frames` is given, which brings back the frame-driven layer.
 */
export function Backdrop({ children, frames }: BackdropProps) {
  return (
    <View style={backdropStyles.root}>
      {frames ? <BlobLayer frames={frames} /> : <DriftingBlobLayer />}
      {children}
    </View>
  );
}
