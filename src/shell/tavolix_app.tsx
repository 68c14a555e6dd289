import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Cfg } from '../core/config';
import { ROUTES } from './route_table';
import { RoutesContext } from '../core/routes';
import { argb } from '../lib/colors';
import { Navigator } from '../ui/navigator';
import { ToastHost } from '../ui/toast';
import { OverlayHost } from '../ui/overlays';
import { Env } from '../core/env';
import { THEME } from '../lib/theme';

/** The first screen, chosen once from the loaded configuration. */
export function _home() {
  if (Cfg.base === '') return ROUTES.noLink();
  if (Cfg.pid === '') return ROUTES.idScreen({ pid: '' });
  // Loaded by start-up whenever a restaurant is remembered.
  return (
    ROUTES.loadedWebShell({ pid: Cfg.pid, name: Cfg.name }) ?? ROUTES.idScreen({ pid: Cfg.pid })
  );
}

const onBack = (fn: () => void) => Env.ports.systemUi.onBackPress(fn);

export function TavolixApp() {
  const [first] = useState(_home);
  return (
    <SafeAreaProvider>
      <RoutesContext.Provider value={ROUTES}>
        <View style={styles.frame}>
          <Navigator initial={first} />
          <ToastHost />
          <OverlayHost onBack={onBack} />
        </View>
      </RoutesContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: argb(THEME.background) },
});
