import { mvNotifState } from './callbacks';
import type { ShellBridge } from './host';
import { anyField, flagField, isJsonObject, Message, textField } from './protocol';

/** Notifications: configure the host's service or trigger its actions, then report its state. */
export async function notif(b: ShellBridge, m: Message): Promise<void> {
  const { host } = b;
  const op = textField(m, 'op', 'state');
  try {
    if (op === 'config') {
      await host.nativeChannel.call('mv/notif', 'config', {
        server: textField(m, 'server', ''),
        key: textField(m, 'key', ''),
        on: flagField(m, 'on'),
      });
    } else if (op === 'open' || op === 'battery' || op === 'ping') {
      await host.nativeChannel.call('mv/notif', op);
      return;
    }
    const r = await host.nativeChannel.call('mv/notif', 'state');
    if (r !== null && !isJsonObject(r)) return;
    const s = r ?? {};
    b.js(mvNotifState(s.enabled === true, s.on === true, s.battery === true, anyField(m, 'id')));
  } catch {
    // A failed step, "config" included, reports nothing.
  }
}
