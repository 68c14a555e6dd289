import type { BarStyle, SystemUi } from './types';

type Mod = typeof import('./system_ui_web');

/** A fresh page with the app's root, and the adapter as first loaded into it. */
function freshPage(): Mod {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"></div>';
  document.documentElement.className = '';
  let mod!: Mod;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the adapter keeps module state; each test needs a fresh copy
    mod = require('./system_ui_web');
  });
  return mod;
}

const navBack = () => document.querySelector<HTMLButtonElement>('#mv-nav-back')!;
const bar = (id: string) => document.getElementById(id)!;

const PRESSES: [string, () => void][] = [
  ['the navigation bar’s Back', () => navBack().click()],
  ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ['an mv-back event', () => window.dispatchEvent(new CustomEvent('mv-back'))],
];

const WHITE: BarStyle = {
  statusBar: { color: 0xffffffff, darkIcons: true },
  navigationBar: { color: 0xffffffff, darkIcons: true },
};

const closedScreens = () => document.querySelectorAll('#mv-closed').length;

describe('webSystemUi', () => {
  let ui: SystemUi;
  beforeEach(() => {
    ui = freshPage().webSystemUi();
  });

  it.each(PRESSES)('%s goes to the newest Back listener only', (_what, press) => {
    const calls: string[] = [];
    const offOld = ui.onBackPress(() => calls.push('old'));
    const offNew = ui.onBackPress(() => calls.push('new'));
    press();
    offNew();
    press();
    offOld();
    press();
    expect(calls).toEqual(['new', 'old']);
  });

  it('names the Back button for assistive technology', () => {
    ui.onBackPress(() => {});
    expect(navBack().getAttribute('aria-label')).toBe('Back');
  });

  it('paints each bar in its colour, with dark or light icons', () => {
    ui.setBars({
      statusBar: { color: 0xff112233, darkIcons: false },
      navigationBar: { color: 0x80ffffff, darkIcons: true },
    });
    const status = getComputedStyle(bar('mv-status-bar'));
    const nav = getComputedStyle(bar('mv-nav-bar'));
    expect([status.backgroundColor, status.color]).toEqual([
      'rgb(17, 34, 51)',
      'rgb(255, 255, 255)',
    ]);
    expect([nav.backgroundColor, nav.color]).toEqual([
      'rgba(255, 255, 255, 0.502)',
      'rgb(31, 31, 31)',
    ]);
    expect(bar('mv-status-bar').querySelector('.mv-clock')!.textContent).toMatch(/^\d{1,2}:\d\d$/);
  });

  it('hides both bars in full-screen mode and shows them again after it', () => {
    ui.setImmersive(true);
    expect([bar('mv-status-bar').hidden, bar('mv-nav-bar').hidden]).toEqual([true, true]);
    expect(document.documentElement.classList.contains('mv-immersive')).toBe(true);
    ui.setImmersive(false);
    expect([bar('mv-status-bar').hidden, bar('mv-nav-bar').hidden]).toEqual([false, false]);
    expect(document.documentElement.classList.contains('mv-immersive')).toBe(false);
  });

  it('closes into a screen that covers the app and hears no more Back', () => {
    const back = jest.fn();
    ui.onBackPress(back);
    ui.closeApp();
    ui.closeApp();
    const screens = document.querySelectorAll('#mv-closed');
    expect(screens).toHaveLength(1);
    expect(screens[0].textContent).toContain('App closed');
    expect(screens[0].querySelector('button')!.textContent).toBe('Open Tavolix AI');
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);
    navBack().click();
    window.dispatchEvent(new CustomEvent('mv-back'));
    expect(back).not.toHaveBeenCalled();
  });

  describe('Back that no listener takes (the no-link and ID screens)', () => {
    beforeEach(() => ui.setBars(WHITE));

    it.each(PRESSES)('%s closes the app, as a phone’s own Back does', (_what, press) => {
      press();
      expect(closedScreens()).toBe(1);
      expect(document.documentElement.dataset.mvClosed).toBe('true');
      press();
      expect(closedScreens()).toBe(1);
    });

    it('an open dialog’s listener takes the press first; once it has closed, Back closes', () => {
      const dialog = jest.fn();
      const off = ui.onBackPress(dialog);
      navBack().click();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(closedScreens()).toBe(0);
      off();
      navBack().click();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(closedScreens()).toBe(1);
    });
  });
});
