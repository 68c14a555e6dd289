import type { PressableAndroidRippleConfig } from 'react-native';

import { argb } from '../lib/colors';

// The pressed state's tint: the content colour at 18 %.
const PRESSED_ALPHA = 0x2e;

/**
 * Android's touch ripple in the colour of what the touchable shows (the browser ignores it).
 * In the foreground, so an opaque child cannot hide it; give the
 * same view a radius and `overflow: 'hidden'` to round it: RN clips the canvas in dispatchDraw
 * without restoring it (react-native 0.85.x `ReactViewGroup.dispatchDraw`,
 * `BackgroundStyleApplicator.clipToPaddingBoxWithAntiAliasing`), and Android
 * draws the foreground after the children. A background ripple would keep square corners.
 */
export function ripple(content: number): PressableAndroidRippleConfig {
  return {
    color: argb(((PRESSED_ALPHA << 24) | (content & 0xffffff)) >>> 0),
    foreground: true,
  };
}
