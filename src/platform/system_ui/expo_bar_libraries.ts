import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { BarLibraries } from './system_ui_android';

export const expoBarLibraries: BarLibraries = {
  setStatusBarStyle,
  setStatusBarHidden,
  setNavigationBarStyle: NavigationBar.setStyle,
  setNavigationBarVisibility: NavigationBar.setVisibilityAsync,
  setRootBackground: SystemUI.setBackgroundColorAsync,
};
