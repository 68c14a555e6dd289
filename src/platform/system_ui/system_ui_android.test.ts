import { WHITE_BARS } from './bars';
import type { BarLibraries } from './system_ui_android';
import { androidSystemUi } from './system_ui_android';
import type { BarStyle } from './types';

/**
 * The window as the libraries leave it: each style is turned into the window's "light bars"
 * appearance (dark icons) the way their Android code does it.
 */
class FakeWindow implements BarLibraries {
  lightStatusBars = false;
  lightNavigationBars = false;
  rootColor = '';
  hidden = { status: false, navigation: false };

  setStatusBarStyle(style: 'dark' | 'light') {
    // expo-status-bar gives RN 'dark-content', for which react-native 0.85.x
    // `StatusBarModule.setStyle` sets light status bars.
    this.lightStatusBars = style === 'dark';
  }
  setStatusBarHidden(hidden: boolean) {
    this.hidden.status = hidden;
  }
  setNavigationBarStyle(style: string) {
    // expo-navigation-bar 56.0.3 `NavigationBarModule`'s setStyle:
    // isAppearanceLightNavigationBars = style == "dark".
    this.lightNavigationBars = style === 'dark';
  }
  async setNavigationBarVisibility(visibility: 'hidden' | 'visible') {
    this.hidden.navigation = visibility === 'hidden';
  }
  async setRootBackground(color: string) {
    this.rootColor = color;
  }
}

const bars = (status: boolean, navigation: boolean, color = 0xffffffff): BarStyle => ({
  statusBar: { color, darkIcons: status },
  navigationBar: { color, darkIcons: navigation },
});

test.each<[string, BarStyle, boolean, boolean, string]>([
  ['the white bars', WHITE_BARS, true, true, '#ffffff'],
  ['light icons on both', bars(false, false, 0xff0f172a), false, false, '#0f172a'],
  ['dark status icons over light navigation buttons', bars(true, false), true, false, '#ffffff'],
  ['light status icons over dark navigation buttons', bars(false, true), false, true, '#ffffff'],
])('%s: dark icons where asked, the colour behind both bars', (_case, style, status, nav, root) => {
  const window = new FakeWindow();
  androidSystemUi(window).setBars(style);
  expect({
    darkStatusIcons: window.lightStatusBars,
    darkNavigationButtons: window.lightNavigationBars,
    root: window.rootColor,
  }).toEqual({ darkStatusIcons: status, darkNavigationButtons: nav, root });
});

test('full screen hides both bars and brings them back', async () => {
  const window = new FakeWindow();
  const ui = androidSystemUi(window);
  ui.setImmersive(true);
  await Promise.resolve();
  expect(window.hidden).toEqual({ status: true, navigation: true });
  ui.setImmersive(false);
  await Promise.resolve();
  expect(window.hidden).toEqual({ status: false, navigation: false });
});
