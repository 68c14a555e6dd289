import { mvGeoState } from './callbacks';
import { onChannel } from './channel';
import type { ShellBridge } from './host';
import type { Message } from './protocol';
import { anyField, textField } from './protocol';

/**
 * Location sharing: ask for the permissions, report them, start or stop the host's sharing.
 * Silent: the dispatcher swallows a rejected promise this returns.
 */
export function geo(b: ShellBridge, m: Message): Promise<unknown> | undefined {
  try {
    const op = textField(m, 'op', '');
    if (op === 'perm' || op === 'start') return permOrStart(b, m, op);
    // Nothing follows the stop, so no async frame waits for it.
    if (op === 'stop') return onChannel(b.host.channels, 'mv/geo', (g) => g.stop());
  } catch {
    // Silent, as below.
  }
  return undefined;
}

async function permOrStart(b: ShellBridge, m: Message, op: 'perm' | 'start'): Promise<void> {
  const { channels, permissions } = b.host;
  const server = textField(m, 'server', '');
  try {
    let status = await permissions.status('locationInUse');
    if (status !== 'granted') status = await permissions.request('locationInUse');
    const allowed = status === 'granted';
    if (allowed) {
      await permissions.request('notifications');
      if (op === 'perm') {
        // The store's prominent disclosure comes first; declining is answered as a refusal.
        if (
          !(await permissions.granted('locationAlways')) &&
          (await b.host.discloseAlwaysLocation())
        ) {
          await permissions.request('locationAlways');
        }
        await batteryCheck(b);
      }
    }
    const always = await permissions.granted('locationAlways');
    b.js(mvGeoState(allowed, always, anyField(m, 'id')));
    if (op === 'start' && allowed && server !== '') {
      await onChannel(channels, 'mv/geo', (g) => g.start(server));
    }
  } catch {
    // Silent: a failure before the report means no report.
  }
}

// The only step whose failure does not end the handler.
async function batteryCheck(b: ShellBridge) {
  try {
    const { channels } = b.host;
    const s = await onChannel(channels, 'mv/geo', (g) => g.state());
    if (!s.battery) await onChannel(channels, 'mv/notif', (n) => n.battery());
  } catch {
    // Ignored; the report still follows.
  }
}
