import { BarStyle, SystemUi } from './types';

// A browser has no system bars; the theme colour is the nearest thing, and the last style is
// kept on the document so the preview and its tests can see what the app asked for.
export function webSystemUi(): SystemUi {
  return {
    setBars(style: BarStyle) {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        document.head.appendChild(meta);
      }
      const c = style.statusBar.color;
      meta.setAttribute('content', `#${(c & 0xffffff).toString(16).padStart(6, '0')}`);
      document.documentElement.dataset.mvBars = JSON.stringify(style);
    },
  };
}
