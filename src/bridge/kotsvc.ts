import type { ShellBridge } from './host';
import { anyField, Message } from './protocol';

/** Kitchen ticket service: start with the page's configuration, or stop. Silent throughout. */
export async function kotsvc(b: ShellBridge, m: Message): Promise<void> {
  const { nativeChannel, permissions } = b.host;
  try {
    if (anyField(m, 'op') === 'start') {
      // Both answers are left unexamined: the service starts either way.
      if (!(await permissions.granted('bluetoothConnect'))) {
        await permissions.request('bluetoothConnect');
      }
      await permissions.request('notifications');
      const cfg = anyField(m, 'cfg');
      await nativeChannel.call('mv/kotsvc', 'start', {
        cfg: JSON.stringify(cfg === null ? {} : cfg),
      });
    } else {
      await nativeChannel.call('mv/kotsvc', 'stop');
    }
  } catch {
    // The page receives no answer either way.
  }
}
