// Notifications (mv/notif): whether they are enabled, the battery optimisation, the configuration
// the app sent, and, when the app's own host answers, its feed and the notifications it showed.
import type { Controls } from './controls';
import { maskSecrets } from '../../../src/lib/mask_secrets';
import type { PreviewServices } from '../services';
import { h } from './dom';

function browserPermission(c: Controls): HTMLElement {
  const N = typeof Notification === 'undefined' ? null : Notification;
  const button = h(
    'button',
    {
      type: 'button',
      click: () =>
        void N?.requestPermission().then(
          () => c.sync(),
          () => {},
        ),
    },
    'Allow browser notifications',
  );
  const status = c.status(() =>
    N ? `browser notifications: ${N.permission}` : 'no Notification API: shown here only',
  );
  c.onSync(() => {
    button.hidden = N?.permission !== 'default';
  });
  return h('div', { class: 'row' }, button, status);
}

function feedStatus(c: Controls, services: PreviewServices): HTMLElement {
  return h(
    'div',
    { 'aria-label': 'Notification feed' },
    c.status(() => {
      const st = services.notif.status();
      if (!st.on) return 'polling off';
      const next =
        st.nextPollInMs === null
          ? 'polling now'
          : `next poll in ${Math.ceil(st.nextPollInMs / 1000)} s`;
      return `polling ${st.server}: ${st.polls} polls, ${st.shown} shown, ${next}${st.lastError ? `; last poll failed: ${st.lastError}` : ''}`;
    }),
  );
}

function shownList(c: Controls): HTMLElement {
  const list = h('ul', { 'aria-label': 'Shown notifications', class: 'dim' });
  c.onSync(() => {
    list.replaceChildren(
      ...c.state.notif.shown.map((n) =>
        h('li', {}, h('b', {}, n.title), n.body ? ` — ${n.body}` : '', ` (${n.via})`),
      ),
    );
  });
  return list;
}

export function notificationsSection(c: Controls, services?: PreviewServices): HTMLElement {
  return c.section(
    'Notifications',
    'mv/notif',
    h(
      'div',
      { class: 'row' },
      c.checkbox(
        'enabled',
        () => c.state.notif.enabled,
        (on) => void (c.state.notif.enabled = on),
      ),
      services
        ? null
        : c.checkbox(
            'on',
            () => c.state.notif.on,
            (on) => void (c.state.notif.on = on),
          ),
      c.checkbox(
        'battery optimisation off',
        () => c.state.battery,
        (on) => void (c.state.battery = on),
      ),
    ),
    h(
      'div',
      { 'aria-label': 'Notification configuration' },
      c.status(() => {
        const cfg = maskSecrets(c.state.notif.config);
        return cfg ? `server ${cfg.server}, key ${cfg.key}, on ${cfg.on}` : '(not configured)';
      }),
    ),
    services ? feedStatus(c, services) : null,
    services ? browserPermission(c) : null,
    services ? shownList(c) : null,
  );
}
