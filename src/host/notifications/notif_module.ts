// "mv/notif" as the Expo module shape that androidNativeChannel takes, in TypeScript.
import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { HostCalls } from '../host_calls';

import { NotifHost, type NotifHostDeps } from './notif_host';
import { answerNotifCall } from './notif_calls';

export interface NotifModule extends MvChannelModule {
  readonly host: NotifHost;
  dispose(): void;
}

export function notifModule(deps: NotifHostDeps): NotifModule {
  // The host never calls the app on this channel; the listener side is there for the shape.
  const calls = new HostCalls();
  const host = new NotifHost(deps);
  return {
    host,
    call: (method, args) => answerNotifCall(host, method, args),
    ...calls.members,
    dispose() {
      host.dispose();
    },
  };
}
