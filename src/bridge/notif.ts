import { mvNotifState } from './callbacks';
import type { ShellBridge } from './host';
import { flagField, isJsonObject, Message, textField } from './protocol';

/** Notifications: configure the host's service or trigger its actions, then report its state. */
export async function notif(b: ShellBridge, m: Message): Promise<void> {
  const { host } = b;
  const op = textField(m, 'op', 'state');
  try {
    if (op === 'config') {
      const on = flagField(m, 'on');
      if (on) await askNotifications(b);
      await host.nativeChannel.call('mv/notif', 'config', {
        server: textField(m, 'server', ''),
        key: textField(m, 'key', ''),
        on,
      });
    } else if (op === 'open' || op === 'battery' || op === 'ping') {
      await host.nativeChannel.call('mv/notif', op);
      return;
    }
    const r = await host.nativeChannel.call('mv/notif', 'state');
    if (r !== null && !isJsonObject(r)) return;
    const s = r ?? {};
    b.js(mvNotifState(s.enabled === true, s.on === true, s.battery === true));
  } catch {
    // A failed step, "config" included, reports nothing.
  }
}

/**
 * A page that turns notifications on is asked for the permission here (Android 13 and later; the
 * port answers granted before that), or its notifications would never show. The answer is not
 * examined: the host's "state" reads the permission itself. A failing port does not stop the
 * configuration.
 */
async function askNotifications(b: ShellBridge) {
  try {
    const { permissions } = b.host;
    if (!(await permissions.granted('notifications'))) await permissions.request('notifications');
  } catch {
    // Configured all the same; the state tells the page whether notifications can show.
  }
}
