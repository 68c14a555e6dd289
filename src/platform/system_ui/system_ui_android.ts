import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { BarStyle, SystemUi } from './types';

const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

// Android draws edge to edge: bar colours are what the app paints behind them, so only the
// icon brightness is set on the bars and the colour goes to the root view behind everything.
export function androidSystemUi(): SystemUi {
  return {
    setBars(style: BarStyle) {
      setStatusBarStyle(style.statusBar.darkIcons ? 'dark' : 'light');
      NavigationBar.setStyle(style.navigationBar.darkIcons ? 'light' : 'dark');
      SystemUI.setBackgroundColorAsync(hex(style.navigationBar.color)).catch(() => {});
    },
    setImmersive(on: boolean) {
      // Edge to edge is the app's normal mode; hiding both bars gives the transient swipe-back bars.
      setStatusBarHidden(on, 'fade');
      NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible').catch(() => {});
    },
    closeApp() {
      BackHandler.exitApp();
    },
    onBackPress(fn) {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        fn();
        return true;
      });
      return () => sub.remove();
    },
  };
}
