import type { NotifFlags } from '../platform/host_channels/types';
import { mvNotifState } from './callbacks';
import { onChannel } from './channel';
import type { ShellBridge } from './host';
import type { Message } from './protocol';
import { anyField, flagField, textField } from './protocol';

/**
 * Notifications: configure the host's service or trigger its actions, then report its state.
 * Silent on failure: the dispatcher swallows a rejected promise this returns.
 */
export function notif(b: ShellBridge, m: Message): Promise<unknown> | undefined {
  try {
    const op = textField(m, 'op', 'state');
    if (op === 'config') return configThenState(b, m);
    // The common paths without an async frame: on Hermes one costs more than the whole message.
    // The report still runs one job after the host's answer, as after an `await`.
    if (op === 'open' || op === 'battery' || op === 'ping') {
      return onChannel(b.host.channels, 'mv/notif', (n) => n[op]());
    }
    return onChannel(b.host.channels, 'mv/notif', (n) => n.state()).then((r) => report(b, m, r));
  } catch {
    // A failed step reports nothing.
    return undefined;
  }
}

async function configThenState(b: ShellBridge, m: Message): Promise<void> {
  const { channels } = b.host;
  const on = flagField(m, 'on');
  if (on) await askNotifications(b);
  // A failed step, "config" included, reports nothing.
  const server = textField(m, 'server', '');
  const key = textField(m, 'key', '');
  await onChannel(channels, 'mv/notif', (n) => n.config(server, key, on));
  report(b, m, await onChannel(channels, 'mv/notif', (n) => n.state()));
}

function report(b: ShellBridge, m: Message, s: NotifFlags) {
  b.js(mvNotifState(s.enabled, s.on, s.battery, anyField(m, 'id')));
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
