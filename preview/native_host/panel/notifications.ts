// Notifications (mv/notif): whether they are enabled and on, the battery optimisation, and the
// configuration the app sent.
import type { Controls } from './controls';
import { maskSecrets } from '../../secrets';
import { h } from './dom';

export function notificationsSection(c: Controls): HTMLElement {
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
      c.checkbox(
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
  );
}
