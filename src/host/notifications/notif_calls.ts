// The app's calls on "mv/notif", answered by the host; shared by the phone's module and the preview.
import { NOT_IMPLEMENTED_CODE } from '../../platform/native_channel/channels';
import type { ChannelArgs } from '../../platform/native_channel/types';

import type { NotifHost } from './notif_host';

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/notif has no ${method}`), { code: NOT_IMPLEMENTED_CODE });

const text = (args: ChannelArgs | null, key: string) => {
  const v = args?.[key];
  return typeof v === 'string' ? v : '';
};

/** A call from the app on "mv/notif", answered by `host`. */
export async function answerNotifCall(
  host: NotifHost,
  method: string,
  args: ChannelArgs | null,
): Promise<unknown> {
  switch (method) {
    case 'config':
      await host.config(text(args, 'server'), text(args, 'key'), args?.on === true);
      return null;
    case 'state':
      return host.state();
    case 'open':
      await host.openSettings();
      return null;
    case 'battery':
      await host.openBatterySettings();
      return null;
    case 'ping':
      await host.ping();
      return null;
    default:
      throw notImplemented(method);
  }
}
