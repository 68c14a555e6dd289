import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Cfg } from './config';
import { NoLink } from '../screens/no_link/no_link';
import { IdScreen } from '../screens/id_screen/id_screen';
import { loadedWebShell } from '../screens/web_shell/load';
import { argb } from '../ui/colors';
import { Navigator } from '../ui/navigator';
import { ToastHost } from '../ui/toast';
import { OverlayHost } from '../ui/overlays';
import { Env } from './env';
import { THEME } from '../ui/theme';

/** The first screen, chosen once from the loaded configuration. */
export function _home() {
  if (Cfg.base === '') return <NoLink />;
  if (Cfg.pid === '') return <IdScreen pid="" />;
  // Loaded by start-up whenever a restaurant is remembered.
  const WebShell = loadedWebShell();
  if (!WebShell) return <IdScreen pid={Cfg.pid} />;
  return <WebShell pid={Cfg.pid} name={Cfg.name} />;
}

const onBack = (fn: () => void) => Env.ports.systemUi.onBackPress(fn);

export function TavolixApp() {
  const [first] = useState(_home);
  return (
    <SafeAreaProvider>
      <View style={styles.frame}>
        <Navigator initial={first} />
        <ToastHost />
        <OverlayHost onBack={onBack} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: argb(THEME.background) },
});
