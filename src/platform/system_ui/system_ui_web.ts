import type { BarStyle, SystemUi } from './types';

// The preview draws a phone's system bars around the app's root element: a status bar over its
// top and a navigation bar with Back below. Back also comes from Escape and from an "mv-back" event.

export const STATUS_BAR_PX = 24;
export const NAV_BAR_PX = 48;
const PHONE_PX = 412;
// Wide enough to show the phone area with the Back button beside it.
const WIDE_PX = PHONE_PX + 200;
const DARK_ICONS = '#1f1f1f';
const LIGHT_ICONS = '#ffffff';
// The app draws edge to edge, behind the status bar, as on the phone; the bar's height reaches it
// as the safe area's top inset. react-native-safe-area-context reads insets from env() on a probe
// element of its own, which a desktop browser leaves at 0, so the frame sets that probe's padding.
const SAFE_AREA_PROBE = 'body > div[style*="safe-area-inset-top"]';

const CSS = `
html.mv-phone body { background: #1f2937; }
html.mv-phone #root { position: fixed; top: 0; bottom: ${NAV_BAR_PX}px;
  left: 0; right: 0; height: auto; }
html.mv-phone.mv-immersive #root { bottom: 0; }
html.mv-phone ${SAFE_AREA_PROBE} { padding-top: ${STATUS_BAR_PX}px !important; }
html.mv-phone.mv-immersive ${SAFE_AREA_PROBE} { padding-top: 0 !important; }
.mv-bar { position: fixed; left: 0; right: 0; z-index: 2147483000; display: flex;
  align-items: center; box-sizing: border-box; font: 600 13px/1 system-ui, sans-serif;
  user-select: none; }
.mv-bar[hidden] { display: none; }
#mv-status-bar { top: 0; height: ${STATUS_BAR_PX}px; padding: 0 14px; justify-content: space-between; }
#mv-status-bar .mv-icons { display: flex; gap: 6px; align-items: center; }
#mv-nav-bar { bottom: 0; height: ${NAV_BAR_PX}px; justify-content: space-around; }
.mv-nav-button { width: 64px; height: 40px; border: 0; border-radius: 20px; background: transparent;
  color: inherit; display: flex; align-items: center; justify-content: center; padding: 0; }
.mv-nav-button:hover { background: rgba(127, 127, 127, .18); }
.mv-glyph { width: 64px; display: flex; justify-content: center; opacity: .8; }
#mv-side-back { display: none; position: fixed; top: 50%; transform: translateY(-50%);
  left: calc(50% + ${PHONE_PX / 2 + 24}px); z-index: 2147483000; padding: 12px 18px;
  border: 0; border-radius: 24px; background: #f9fafb; color: #111827;
  font: 600 15px/1 system-ui, sans-serif; align-items: center; gap: 8px; cursor: pointer; }
@media (min-width: ${WIDE_PX}px) {
  html.mv-phone #root, .mv-bar { left: calc(50% - ${PHONE_PX / 2}px); right: auto; width: ${PHONE_PX}px; }
  #mv-side-back { display: flex; }
}
#mv-closed { position: fixed; inset: 0; z-index: 2147483600; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 18px; background: #111827; color: #f9fafb;
  font: 16px/1.4 system-ui, sans-serif; text-align: center; padding: 24px; }
#mv-closed h1 { font-size: 22px; margin: 0; }
#mv-closed p { margin: 0; color: #9ca3af; }
#mv-closed button { padding: 14px 22px; border: 0; border-radius: 14px; background: #16a34a;
  color: #fff; font: 700 16px/1 system-ui, sans-serif; cursor: pointer; }
`;

const SVG = 'http://www.w3.org/2000/svg';

function glyph(paths: string, size = 14): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths.split('|')) {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    p.setAttribute('fill', 'currentColor');
    svg.appendChild(p);
  }
  return svg;
}

const SIGNAL = 'M2 22h4v-5H2z|M8 22h4v-9H8z|M14 22h4V8h-4z|M20 22h2V2h-2z';
const BATTERY = 'M8 3h8v2h2v17H6V5h2zm0 4v13h8V7z|M9 11h6v8H9z';
const BACK = 'M17 3.5v17L4 12z';
const HOME = 'M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 2.5a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z';
const RECENTS = 'M5 5h14v14H5zm2.5 2.5v9h9v-9z';

/** `0xAARRGGBB` as a CSS colour. */
export function cssColor(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${+a.toFixed(3)})`;
}

interface Chrome {
  status: HTMLElement;
  nav: HTMLElement;
  clock: HTMLElement;
}

let chrome: Chrome | null = null;
let closed = false;
const backListeners: (() => void)[] = [];

function pressBack() {
  if (closed) return;
  const top = backListeners[backListeners.length - 1];
  // With no listener a phone's own Back finishes the app (the no-link and ID screens).
  if (top) top();
  else close();
}

function backButton(id: string, className: string, withLabel: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = className;
  b.setAttribute('aria-label', 'Back');
  b.title = 'Back (Esc)';
  b.appendChild(glyph(BACK, 20));
  if (withLabel) b.appendChild(document.createTextNode('Back'));
  b.addEventListener('click', pressBack);
  return b;
}

function showTime(clock: HTMLElement) {
  const d = new Date();
  clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, id?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (id !== undefined) e.id = id;
  return e;
}

/** Builds the bars once, on the first call that needs them; nothing happens without a document. */
function ensureChrome(): Chrome | null {
  if (chrome || typeof document === 'undefined' || !document.body) return chrome;
  const style = document.createElement('style');
  style.id = 'mv-phone-style';
  style.textContent = CSS;
  document.head.appendChild(style);
  document.documentElement.classList.add('mv-phone');

  const status = element('div', 'mv-bar', 'mv-status-bar');
  status.setAttribute('aria-hidden', 'true');
  const clock = element('span', 'mv-clock');
  const icons = element('span', 'mv-icons');
  icons.append(glyph(SIGNAL), glyph(BATTERY));
  status.append(clock, icons);

  const nav = element('nav', 'mv-bar', 'mv-nav-bar');
  nav.setAttribute('aria-label', 'System navigation');
  const home = element('span', 'mv-glyph');
  home.appendChild(glyph(HOME, 18));
  const recents = element('span', 'mv-glyph');
  recents.appendChild(glyph(RECENTS, 16));
  nav.append(backButton('mv-nav-back', 'mv-nav-button', false), home, recents);

  document.body.append(status, nav, backButton('mv-side-back', '', true));
  showTime(clock);
  setInterval(() => showTime(clock), 15_000);

  window.addEventListener('mv-back', pressBack);
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') pressBack();
  });
  chrome = { status, nav, clock };
  return chrome;
}

function paint(bar: HTMLElement, color: number, darkIcons: boolean) {
  bar.style.background = cssColor(color);
  bar.style.color = darkIcons ? DARK_ICONS : LIGHT_ICONS;
}

function close() {
  if (typeof document === 'undefined' || closed) return;
  closed = true;
  document.documentElement.dataset.mvClosed = 'true';
  showClosedScreen();
}

function showClosedScreen() {
  const screen = document.createElement('div');
  screen.id = 'mv-closed';
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', 'App closed');
  const title = document.createElement('h1');
  title.textContent = 'App closed';
  const note = document.createElement('p');
  note.textContent = 'The app asked to close, as it would on the phone.';
  const open = document.createElement('button');
  open.type = 'button';
  open.textContent = 'Open Tavolix AI';
  open.addEventListener('click', () => window.location.reload());
  screen.append(title, note, open);
  document.getElementById('root')?.setAttribute('inert', '');
  document.body.appendChild(screen);
  open.focus();
}

export function webSystemUi(): SystemUi {
  return {
    onBackPress(fn) {
      ensureChrome();
      backListeners.push(fn);
      return () => {
        const i = backListeners.lastIndexOf(fn);
        if (i >= 0) backListeners.splice(i, 1);
      };
    },
    setBars(style: BarStyle) {
      const c = ensureChrome();
      if (!c) return;
      paint(c.status, style.statusBar.color, style.statusBar.darkIcons);
      paint(c.nav, style.navigationBar.color, style.navigationBar.darkIcons);
      let meta = document.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        document.head.appendChild(meta);
      }
      const rgb = style.statusBar.color & 0xffffff;
      meta.setAttribute('content', `#${rgb.toString(16).padStart(6, '0')}`);
      document.documentElement.dataset.mvBars = JSON.stringify(style);
    },
    setImmersive(on: boolean) {
      const c = ensureChrome();
      if (!c) return;
      // No swipe brings the bars back in the preview; Back or the page turns the mode off.
      c.status.hidden = on;
      c.nav.hidden = on;
      document.documentElement.classList.toggle('mv-immersive', on);
      document.documentElement.dataset.mvImmersive = String(on);
    },
    closeApp: close,
  };
}
