// "mv/printer" as the Expo module shape that androidNativeChannel takes, in TypeScript.

import type {
  HostCallEvent,
  MvChannelModule,
} from '../../platform/native_channel/native_channel_android';
import type { ChannelArgs } from '../../platform/native_channel/types';

import { PrinterHost, PrinterHostDeps } from './printer_host';

export const NOT_IMPLEMENTED = 'ERR_MV_NOT_IMPLEMENTED';

const notImplemented = (method: string) =>
  Object.assign(new Error(`mv/printer has no ${method}`), { code: NOT_IMPLEMENTED });

/** The host's calls to the app: delivered to the newest listener, or to nobody when none listens. */
export class HostCalls {
  private _listeners: ((e: HostCallEvent) => void)[] = [];
  private _nextId = 1;
  private readonly _waiting = new Map<number, string>();

  addListener(listener: (e: HostCallEvent) => void) {
    this._listeners.push(listener);
    return {
      remove: () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  /** False when nobody listens: the call reached nobody, so nothing waits for its answer. */
  send(method: string, args: unknown): boolean {
    const listener = this._listeners[this._listeners.length - 1];
    if (listener === undefined) return false;
    const id = this._nextId++;
    this._waiting.set(id, method);
    try {
      listener({ id, method, args });
    } catch {
      this._waiting.delete(id);
      return false;
    }
    return true;
  }

  answer(id: number): void {
    this._waiting.delete(id);
  }

  /** Calls sent and not yet answered. */
  get waiting(): number {
    return this._waiting.size;
  }
}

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
