import { StyleSheet, type ViewStyle } from 'react-native';

/** The part of a rendered element (as the queries give it) that these checks read. */
export interface Host {
  type: unknown;
  props: Record<string, unknown>;
  parent: Host | null;
  findAll(predicate: (n: Host) => boolean): Host[];
}

type Ripple = { type: string; color: number | null; borderless: boolean };

/** The ripple Pressable hands its native view (useAndroidRippleForView.js), and where it draws. */
export function androidRipple(el: Host): { color: number; foreground: boolean } | null {
  const fg = el.props.nativeForegroundAndroid as Ripple | undefined;
  const bg = el.props.nativeBackgroundAndroid as Ripple | undefined;
  const r = fg ?? bg;
  if (r?.type !== 'RippleAndroid' || r.color === null) return null;
  return { color: r.color >>> 0, foreground: fg !== undefined };
}

export const styleOf = (el: Host): ViewStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

/** A ripple keeps the view's rounded corners only in the foreground of a view that clips. */
export function rippleIsRounded(el: Host): boolean {
  const st = styleOf(el);
  return (
    androidRipple(el)?.foreground === true &&
    st.overflow === 'hidden' &&
    typeof st.borderRadius === 'number' &&
    st.borderRadius > 0
  );
}

/**
 * Whether an Android press plays the system's click sound: Pressability (react-native 0.85)
 * plays it unless the Pressable above the view has android_disableSound true.
 */
export function playsClickSound(el: Host): boolean {
  for (let n: Host | null = el.parent; n !== null; n = n.parent) {
    if ('onPressIn' in n.props || 'onPress' in n.props)
      return n.props.android_disableSound !== true;
  }
  throw new Error('no Pressable above this view');
}
