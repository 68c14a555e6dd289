/*
 * Shows a restaurant's pages in a web view, with a loader, a progress bar and an error cover drawn
 * over it. A single state object takes the web view's events and publishes snapshots, and the
 * component renders from those. Retry taps, Back presses and the app's move to the background go
 * the other way, as calls on that object. Toasts, dialogs and navigation are handed to it as
 * callbacks when it is built. The web view's element is kept out of snapshot renders, and the bar
 * and loader animate on shared values.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Env } from '../../core/env';
import { useRoutes } from '../../core/routes';
import { WHITE_BARS } from '../../platform/system_ui/bars';
import { tr } from '../../core/lang';
import { ErrorView, LoaderView, overlays, toaster, useNavigator } from '../../ui';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { easeOut } from '../../ui/curves';
import { _WebShellState } from './web_shell_state';

/** The restaurant's pages in a full-screen web view. */
export function WebShell({ pid, name }: { pid: string; name: string }) {
  const nav = useNavigator();
  const routes = useRoutes();
  const ports = Env.ports;
  // The initialiser counts for the first render only, so later values of pid, name, nav or routes
  // do not reach the state object or its callbacks.
  const [state] = useState(
    () =>
      new _WebShellState(
        {
          ports,
          showToast: (t) => toaster.show(t),
          showDialog: (d) => overlays.dialog(d),
          showPhotoSheet: () =>
            overlays.sheet({
              title: tr('photoFrom'),
              tiles: [
                { icon: 'photo_camera', label: tr('camera'), value: 'camera' as const },
                { icon: 'photo_library', label: tr('gallery'), value: 'gallery' as const },
              ],
            }),
          // A requested change passes the current pid and no message; a restaurant that is gone
          // passes '' and the text to show.
          openIdScreen: (p, msg) => nav.replace(routes.idScreen({ pid: p, msg })),
        },
        pid,
        name,
      ),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes, and both functions must work when detached from the object.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // The cleanup disposes the state object, which is not built again, so ports must keep its
  // identity while the screen is up: a rerun would go on with a disposed state.
  useEffect(() => {
    ports.systemUi.setBars(WHITE_BARS);
    const off = ports.systemUi.onBackPress(() => state.onBackPress());
    const app = AppState.addEventListener('change', (s) => {
      if (s === 'background') state.onAppBackground();
    });
    return () => {
      off();
      app.remove();
      state.dispose();
    };
  }, [ports, state]);

  // The same element every render, so a progress or reveal render never reaches the web view,
  // which on the web shares its thread with the page being parsed.
  const WebView = ports.webView.View;
  // A new View component type would remount the web view, and attach throws when a second
  // controller arrives.
  const webView = useMemo(
    () => <WebView events={state.events} onController={(c) => state.attach(c)} site={state.site} />,
    [WebView, state],
  );
  const onFaded = useCallback(() => state.onLoaderFaded(), [state]);
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.fill}>
        {webView}
        <ProgressBar progress={s.progress} shown={s.revealed && s.progress < 100} />
        {!s.loaderGone && <Loader title={s.title} revealed={s.revealed} onFaded={onFaded} />}
        {s.error !== null && (
          <View style={styles.cover}>
            <ErrorView
              detail={s.error}
              onRetry={() => state._retry()}
              onChange={() => void state._changeRestaurant()}
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const ProgressBar = memo(function ProgressBar({
  progress,
  shown,
}: {
  progress: number;
  shown: boolean;
}) {
  const value = useSharedValue(progress / 100);
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    // Progress 80 is stored as 0.8 and becomes a width of 80%. A tick that lands during the 250 ms
    // starts from the width reached so far, so the bar does not jump.
    value.value = withTiming(progress / 100, { duration: 250 });
  }, [progress, value]);
  useEffect(() => {
    // Progress 100 turns shown off, and this fade outlasts the 250 ms fill, so the bar still
    // reaches its full width before it vanishes.
    opacity.value = withTiming(shown ? 1 : 0, { duration: 300 });
  }, [shown, opacity]);
  const track = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const bar = useAnimatedStyle(() => ({ width: `${value.value * 100}%` }));
  return (
    <Animated.View pointerEvents="none" style={[styles.track, track]} testID="web-progress">
      <Animated.View style={[styles.bar, bar]} />
    </Animated.View>
  );
});

// Memoised with a stable onFaded: a render after the reveal must not restart the fade.
const Loader = memo(function Loader({
  title,
  revealed,
  onFaded,
}: {
  title: string;
  revealed: boolean;
  onFaded: () => void;
}) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (!revealed) return;
    // The callback runs on the UI thread, hence scheduleOnRN. An interrupted fade reports done as
    // false and must not remove the loader; a finished one sets loaderGone, which unmounts it.
    opacity.value = withTiming(0, { duration: 450, easing: easeOut }, (done) => {
      if (done) scheduleOnRN(onFaded);
    });
  }, [revealed, opacity, onFaded]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // The reveal changes only this wrapper; the animated content below keeps its element.
  const content = useMemo(() => <LoaderView title={title} />, [title]);
  // Touches pass through to the page as soon as the fade begins, not 450 ms later.
  return (
    <Animated.View
      style={[styles.cover, style]}
      pointerEvents={revealed ? 'none' : 'auto'}
      testID="web-loader"
    >
      {content}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: argb(THEME.background) },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: 'transparent',
  },
  bar: { height: 3, backgroundColor: argb(THEME.accent) },
});
