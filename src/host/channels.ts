// The TypeScript host's objects as the app's typed channels: thin where a host's own names or
// reports differ from the channel's.

import type {
  NotifChannel,
  PrintDone,
  PrinterChannel,
  VoiceChannel,
} from '../platform/host_channels/types';

import { KitchenService } from './kitchen/kitchen_service';
import type { KitchenDeps } from './kitchen/types';
import { Newest } from './newest';
import type { NotifHost } from './notifications/notif_host';
import { PrinterHost, type PrinterHostDeps } from './printer/printer_host';
import { VoiceHost, type VoiceHostDeps } from './voice/voice_host';

export interface OwnedPrinterChannel extends PrinterChannel {
  /** The host behind the channel, for the host's own jobs (kitchen tickets) in the same queues. */
  readonly host: PrinterHost;
  dispose(): void;
}

export function printerChannel(deps: Omit<PrinterHostDeps, 'report'>): OwnedPrinterChannel {
  const done = new Newest<PrintDone>();
  const host = new PrinterHost({ ...deps, report: (o) => void done.emit(o) });
  return {
    host,
    list: () => host.list(),
    scan: () => host.scan(),
    print: (id, target, data) => host.print(id, target, data),
    ping: (target) => host.ping(target),
    on: (_event, listener) => done.on(listener),
    dispose: () => host.dispose(),
  };
}

export interface OwnedVoiceChannel extends VoiceChannel {
  readonly host: VoiceHost;
  dispose(): void;
}

export function voiceChannel(deps: Omit<VoiceHostDeps, 'send'>): OwnedVoiceChannel {
  const heard = new Newest<readonly string[]>();
  const state = new Newest<string>();
  const send = (method: 'heard' | 'state', arg: unknown) =>
    void (method === 'heard' ? heard.emit(arg as readonly string[]) : state.emit(arg as string));
  const host = new VoiceHost({ ...deps, send: send as VoiceHostDeps['send'] });
  return {
    host,
    start: async (lang) => host.start(lang),
    stop: async () => host.stop(),
    on: (event, listener) => {
      const l = listener as (v: unknown) => void;
      return event === 'heard' ? heard.on(l) : state.on(l);
    },
    dispose: () => host.dispose(),
  };
}

export function notifChannel(host: NotifHost): NotifChannel {
  return {
    config: (server, key, on) => host.config(server, key, on),
    state: () => host.state(),
    open: () => host.openSettings(),
    battery: () => host.openBatterySettings(),
    ping: () => host.ping(),
  };
}

/** The kitchen service; one the page left running resumes at once with its stored cfg. */
export function kitchenChannel(deps: KitchenDeps): KitchenService {
  const service = new KitchenService(deps);
  void service.resume();
  return service;
}
