import { BackHandler } from 'react-native';

import type { BarStyle, SystemUi } from './types';

const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

/** The library calls behind the bars (expo_bar_libraries.ts); tests hand in fakes. */
export interface BarLibraries {
  /** expo-status-bar: the style names the icons' colour ("dark" is dark icons). */
  setStatusBarStyle(style: 'dark' | 'light'): void;
  setStatusBarHidden(hidden: boolean, animation: 'fade'): void;
  /** expo-navigation-bar 56.0.3: "dark" is dark buttons too (`NavigationBarModule`'s setStyle). */
  setNavigationBarStyle(style: 'dark' | 'light'): void;
  setNavigationBarVisibility(visibility: 'hidden' | 'visible'): Promise<void>;
  /** expo-system-ui: the root view's colour, which edge to edge shows behind both bars. */
  setRootBackground(color: string): Promise<void>;
}

// Android draws edge to edge: bar colours are what the app paints behind them, so only the
// icon brightness is set on the bars and the colour goes to the root view behind everything.
export function androidSystemUi(libs: BarLibraries): SystemUi {
  return {
    setBars(style: BarStyle) {
      libs.setStatusBarStyle(style.statusBar.darkIcons ? 'dark' : 'light');
      libs.setNavigationBarStyle(style.navigationBar.darkIcons ? 'dark' : 'light');
      libs.setRootBackground(hex(style.navigationBar.color)).catch(() => {});
    },
    setImmersive(on: boolean) {
      // Edge to edge is the app's normal mode; hiding both bars gives the transient swipe-back bars.
      libs.setStatusBarHidden(on, 'fade');
      libs.setNavigationBarVisibility(on ? 'hidden' : 'visible').catch(() => {});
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
