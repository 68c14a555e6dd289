import type { ShellBridge } from './host';
import { anyField, Message } from './protocol';

/**
 * Kitchen ticket service: start with the page's configuration, or stop. Silent throughout: the
 * dispatcher swallows a rejected promise this returns.
 */
export function kotsvc(b: ShellBridge, m: Message): Promise<unknown> | undefined {
  try {
    if (anyField(m, 'op') === 'start') return start(b, m);
    // Nothing follows the stop, so no async frame waits for it (one on Hermes costs more than
    // the whole message).
    return b.host.nativeChannel.call('mv/kotsvc', 'stop');
  } catch {
    // The page receives no answer either way.
    return undefined;
  }
}

async function start(b: ShellBridge, m: Message): Promise<void> {
  const { nativeChannel, permissions } = b.host;
  // Both answers are left unexamined: the service starts either way.
  if (!(await permissions.granted('bluetoothConnect'))) {
    await permissions.request('bluetoothConnect');
  }
  await permissions.request('notifications');
  const cfg = anyField(m, 'cfg');
  await nativeChannel.call('mv/kotsvc', 'start', {
    cfg: JSON.stringify(cfg === null ? {} : cfg),
  });
}
