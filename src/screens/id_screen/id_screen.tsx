/*
 * Builds the ID screen around one state object that holds the text, the lookup and its outcome,
 * and redraws from that object's snapshots. While `name` is null the card shows the entry form;
 * once a restaurant is found it switches to the success view. After its pause the state calls back
 * `openWebShell`, which loads the next page and puts it in this screen's place.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Env } from '../../core/env';
import { tr } from '../../core/lang';
import { useRoutes } from '../../core/routes';
import { Backdrop, MvLogo, useNavigator } from '../../ui';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { EntryCard } from './entry_card';
import { _IdScreenState } from './id_screen_state';
import { LangPick } from './lang_pick';
import { RISE } from './motion';
import { SuccessView } from './success_view';
import { CardSwitch, Rise } from './transitions';

/** Asks for the restaurant's six-digit ID, looks it up and hands over to its web shell. */
export function IdScreen({ pid = '', msg }: { pid?: string; msg?: string }) {
  const nav = useNavigator();
  const routes = useRoutes();
  // Created once per mount. Later changes of `pid` or `msg` are not picked up; a new ID from
  // outside needs a new mount.
  const [state] = useState(
    () =>
      new _IdScreenState(
        {
          ports: Env.ports,
          openWebShell: async (p, name) => {
            // A failed load is not caught here. The rejection goes back to the state, which turns
            // it into the no-server message and clears the name.
            const page = await routes.webShell({ pid: p, name });
            // The screen may have been removed while the page loaded, and replacing then would
            // swap out whatever page is showing by that time.
            if (state.mounted) nav.replace(page);
          },
        },
        pid,
        msg,
      ),
  );
  // Stops what is still waiting: after this neither the delayed focus request nor the hand-over
  // happens.
  useEffect(() => () => state.dispose(), [state]);
  // Nothing here restores the earlier bars, so a following screen that wants other colours sets
  // them itself.
  useEffect(() => {
    Env.ports.systemUi.setBars({
      statusBar: { color: THEME.transparent, darkIcons: true },
      navigationBar: { color: THEME.background, darkIcons: true },
    });
  }, []);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes, or React would
  // keep rendering again.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The web shell's code comes while the lookup runs, well before the screen is replaced.
  useEffect(() => {
    // Runs each time a lookup begins, so a second try after a failure asks for the code again.
    if (s.busy) routes.preloadWebShell();
  }, [s.busy, routes]);

  // One clock from 0 to 1 over 900 ms serves all six `Rise` blocks, each with its own `at`. It is
  // linear, so 0.5 means 450 ms.
  const intro = useSharedValue(0);
  useEffect(() => {
    intro.value = withTiming(1, { duration: 900, easing: Easing.linear });
  }, [intro]);

  // The switch's id is one of two fixed words, so edits and errors redraw the form in place and
  // just a change between null and a name swaps the views. Handled taps persist, so the button can
  // be pressed while the keyboard is open.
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
                  <CardSwitch id={s.name === null ? 'in' : 'ok'}>
                    {s.name === null ? (
                      <EntryCard s={s} state={state} />
                    ) : (
                      <SuccessView name={s.name} />
                    )}
                  </CardSwitch>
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

/**
 * `flexGrow` makes the content at least as tall as the scroll view, which centres the column on a
 * tall screen and still lets it scroll on a short one.
 */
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
    color: argb(THEME.ink),
  },
  subtitle: {
    marginTop: 6,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '600',
    color: argb(THEME.inkSoft),
  },
  card: {
    marginTop: 22,
    padding: 18,
    borderRadius: 28,
    backgroundColor: argb(THEME.cardFace),
    borderWidth: 1,
    borderColor: argb(THEME.cardBorder),
    boxShadow: `0px 18px 40px ${argb(THEME.cardShadow)}`,
  },
  hint: {
    marginTop: 18,
    textAlign: 'center',
    fontSize: 12,
    color: argb(THEME.footnote),
  },
});
