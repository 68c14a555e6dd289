// "mv/notif" as the Expo module shape that androidNativeChannel takes, in TypeScript.
import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import { HostCalls } from '../printer/printer_module';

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
    answerHostCall(id) {
      calls.answer(id);
    },
    addListener(_event, listener) {
      return calls.addListener(listener);
    },
    dispose() {
      host.dispose();
    },
  };
}
