// The side panel beside the phone: the simulated host's state, its steering, print jobs and the
// event log. Docked on a wide window; a drawer opened from the status bar on a narrow one. One
// section per channel (panel/), composed here.
import type { SimulatedHost } from './host';
import type { PageEntry } from './log_sink';
import { Controls } from './panel/controls';
import { h } from './panel/dom';
import { kitchenSection } from './panel/kitchen';
import { locationSection } from './panel/location';
import { logSection } from './panel/log';
import { notificationsSection } from './panel/notifications';
import { permissionsSection } from './panel/permissions';
import { printersSection } from './panel/printers';
import { CSS } from './panel/style';
import { virtualPrinterSection } from './panel/virtual_printer';
import { voiceSection } from './panel/voice';
import type { PreviewServices } from './services';

export interface Panel {
  sync(): void;
  logged(e: PageEntry): void;
  notice(text: string): void;
}

export interface PanelOptions {
  reset(): void;
  /** The app's own notification and voice hosts, when they answer those channels. */
  services?: PreviewServices;
}

export function createPanel(host: SimulatedHost, opts: PanelOptions): Panel {
  const style = h('style', { id: 'mv-host-style' });
  style.textContent = CSS;
  document.head.append(style);
  const root = document.documentElement;
  const toggle = h('button', {
    type: 'button',
    id: 'mv-host-toggle',
    'aria-controls': 'mv-host-panel',
    'aria-expanded': 'false',
    title: 'Show the simulated native host',
    click: () => setOpen(!root.classList.contains('mv-host-open')),
  });
  toggle.textContent = 'Host';
  const setOpen = (open: boolean) => {
    root.classList.toggle('mv-host-open', open);
    toggle.setAttribute('aria-expanded', String(open));
  };

  const controls = new Controls(host);
  const log = logSection(controls);
  const noticeEl = h('div', { id: 'mv-host-notice', role: 'status' });
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;

  const panel = h(
    'aside',
    { id: 'mv-host-panel', 'aria-label': 'Simulated native host' },
    h(
      'header',
      {},
      h('h2', {}, 'Simulated native host'),
      h('button', { type: 'button', click: () => opts.reset() }, 'Reset'),
      h(
        'button',
        {
          type: 'button',
          id: 'mv-host-close',
          'aria-label': 'Close host panel',
          click: () => setOpen(false),
        },
        '✕',
      ),
    ),
    noticeEl,
    printersSection(controls),
    virtualPrinterSection(controls),
    kitchenSection(controls),
    notificationsSection(controls, opts.services),
    locationSection(controls),
    voiceSection(controls, opts.services),
    permissionsSection(controls),
    log.el,
  );
  document.body.append(toggle, panel);

  const self: Panel = {
    sync: () => controls.sync(),
    logged: log.add,
    notice(text) {
      noticeEl.textContent = text;
      clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => (noticeEl.textContent = ''), 4000);
    },
  };
  self.sync();
  return self;
}
