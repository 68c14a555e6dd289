import { onChannel } from './channel';
import type { ShellBridge } from './host';
import type { Message } from './protocol';
import { anyField } from './protocol';

/**
 * Kitchen ticket service: start with the page's configuration, or stop. Silent throughout: the
 * dispatcher swallows a rejected promise this returns.
 */
export function kotsvc(b: ShellBridge, m: Message): Promise<unknown> | undefined {
  try {
    if (anyField(m, 'op') === 'start') return start(b, m);
    // Nothing follows the stop, so no async frame waits for it (one on Hermes costs more than
    // the whole message).
    return onChannel(b.host.channels, 'mv/kotsvc', (k) => k.stop());
  } catch {
    // The page receives no answer either way.
    return undefined;
  }
}

async function start(b: ShellBridge, m: Message): Promise<void> {
  const { channels, permissions } = b.host;
  // Both answers are left unexamined: the service starts either way.
  if (!(await permissions.granted('bluetoothConnect'))) {
    await permissions.request('bluetoothConnect');
  }
  await permissions.request('notifications');
  const cfg = anyField(m, 'cfg');
  const text = JSON.stringify(cfg === null ? {} : cfg);
  await onChannel(channels, 'mv/kotsvc', (k) => k.start(text));
}
