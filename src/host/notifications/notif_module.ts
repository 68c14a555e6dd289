// "mv/notif" as the Expo module shape that androidNativeChannel takes, in TypeScript.
import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import type { ChannelArgs } from '../../platform/native_channel/types';
import { HostCalls, NOT_IMPLEMENTED } from '../printer/printer_module';

import { NotifHost, type NotifHostDeps } from './notif_host';

export interface NotifModule extends MvChannelModule {
  readonly host: NotifHost;
  dispose(): void;
}

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/notif has no ${method}`), { code: NOT_IMPLEMENTED });

const text = (args: ChannelArgs | null, key: string) => {
  const v = args?.[key];
  return typeof v === 'string' ? v : '';
};

export function notifModule(deps: NotifHostDeps): NotifModule {
  // The host never calls the app on this channel; the listener side is there for the shape.
  const calls = new HostCalls();
  const host = new NotifHost(deps);
  return {
    host,
    async call(method, args) {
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
    },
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
