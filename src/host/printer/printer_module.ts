// "mv/printer" as the Expo module shape that androidNativeChannel takes, in TypeScript.

import type { MvChannelModule } from '../../platform/native_channel/native_channel_android';
import type { ChannelArgs } from '../../platform/native_channel/types';

import { HostCalls } from '../host_calls';

import { PrinterHost, PrinterHostDeps } from './printer_host';

export const NOT_IMPLEMENTED = 'ERR_MV_NOT_IMPLEMENTED';

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/printer has no ${method}`), { code: NOT_IMPLEMENTED });

export interface PrinterModule extends MvChannelModule {
  dispose(): void;
  /** The host behind the channel, for the host's own jobs (kitchen tickets) in the same queues. */
  readonly host: PrinterHost;
}

export function printerModule(deps: Omit<PrinterHostDeps, 'report'>): PrinterModule {
  const calls = new HostCalls();
  const host = new PrinterHost({ ...deps, report: (o) => void calls.send('done', o) });

  const text = (args: ChannelArgs | null, key: string, method: string) => {
    const v = args?.[key];
    if (typeof v !== 'string') throw new Error(`${method} needs "${key}" as text`);
    return v;
  };

  return {
    host,
    async call(method, args) {
      switch (method) {
        case 'list':
          return host.list();
        case 'scan':
          return host.scan();
        case 'print':
          host.print(args?.id ?? null, text(args, 'target', 'print'), text(args, 'data', 'print'));
          return null;
        case 'ping':
          return host.ping(text(args, 'target', 'ping'));
        default:
          throw notImplemented(method);
      }
    },
    ...calls.members,
    dispose() {
      host.dispose();
    },
  };
}
