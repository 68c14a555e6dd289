import { BarStyle, SystemUi } from './types';

// A browser has no system bars; the theme colour is the nearest thing, and the last style is
// kept on the document so the preview and its tests can see what the app asked for.
// The preview's Back key: an "mv-back" event (the preview's Back button, tests) or Escape.
const backListeners: (() => void)[] = [];
let backWired = false;

function wireBack() {
  if (backWired || typeof window === 'undefined') return;
  backWired = true;
  const press = () => backListeners[backListeners.length - 1]?.();
  window.addEventListener('mv-back', press);
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') press();
  });
}

export function webSystemUi(): SystemUi {
  return {
    onBackPress(fn) {
      wireBack();
      backListeners.push(fn);
      return () => {
        const i = backListeners.lastIndexOf(fn);
        if (i >= 0) backListeners.splice(i, 1);
      };
    },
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
    setImmersive(on: boolean) {
      if (typeof document === 'undefined') return;
      document.documentElement.dataset.mvImmersive = String(on);
      // Browsers allow full screen only after a gesture; the flag above is what the preview shows.
      if (on) document.documentElement.requestFullscreen?.().catch(() => {});
      else if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
    },
    closeApp() {
      if (typeof window === 'undefined') return;
      document.documentElement.dataset.mvClosed = 'true';
      window.dispatchEvent(new CustomEvent('mv-close-app'));
    },
  };
}
