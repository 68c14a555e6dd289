// "mv/printer" in the preview: the app's own printer host (src/host/printer), over the preview's
// TCP for network printers and the panel's simulated Bluetooth printers. The panel sees each job.
import { LinkError } from '../../src/host/links/errors';
import type { LocalNetworkPort, TcpPort } from '../../src/host/links/types';
import { sameTarget } from '../../src/host/printer/entries';
import { type PrinterModule, printerModule } from '../../src/host/printer/printer_module';
import type { PrintOutcome } from '../../src/host/printer/printer_host';
import type { Clock } from '../../src/platform/clock/types';
import type { ChannelArgs } from '../../src/platform/native_channel/types';
import type { Permissions } from '../../src/platform/permissions/types';
import type { KeyValueBackend } from '../../src/platform/prefs/types';
import { typedPrefs } from '../../src/platform/prefs/typed_prefs';
import { PanelRadios } from './radios';
import type { HostState } from './state';

export interface PrintJob {
  /** The host's own job number, for the panel. */
  n: number;
  id: unknown;
  target: string;
  data: string;
  /** "held": waiting for the panel's "Report done" or "Report failure". */
  status: 'printing' | 'held' | 'done' | 'failed' | 'refused';
  msg: string;
}

export interface PrinterChannelDeps {
  state(): HostState;
  clock: Clock;
  tcp: TcpPort;
  permissions: Permissions;
  /** A job or the known printers changed. */
  changed(): void;
  /** A job's outcome, with the page's id, for "done". */
  report(outcome: PrintOutcome): void;
}

const MAX_JOBS = 30;
const KNOWN_KEY = 'mv_host_printers';

/** The preview does not probe the developer's network for printers; a scan finds radios only. */
const NO_NETWORK: LocalNetworkPort = { ipv4: async () => null, route: async () => null };

const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v));

/** The host's preference store inside the panel's state, so Reset and reloads treat it alike. */
function knownBackend(d: PrinterChannelDeps): KeyValueBackend {
  return {
    async readAll() {
      return [[KNOWN_KEY, JSON.stringify(JSON.stringify(d.state().printer.known))]];
    },
    async write(key, raw) {
      if (key !== KNOWN_KEY) return;
      d.state().printer.known = JSON.parse(JSON.parse(raw) as string) as unknown[];
      d.changed();
    },
    async delete(key) {
      if (key === KNOWN_KEY) d.state().printer.known = [];
    },
  };
}

export class PrinterChannel {
  readonly jobs: PrintJob[] = [];
  private readonly _radios: PanelRadios;
  /** Jobs sent to the host and not reported yet, by number. */
  private readonly _pending = new Map<number, PrintJob>();
  private _module: PrinterModule;
  private _count = 0;

  constructor(private readonly _d: PrinterChannelDeps) {
    this._radios = new PanelRadios(_d.state, _d.clock);
    this._module = this._build();
  }

  /** A fresh host over the state as it is now (after Reset, or the known printers edited). */
  rebuild(): void {
    this._module.dispose();
    this._module = this._build();
  }

  async call(method: string, args: ChannelArgs | null): Promise<unknown> {
    const { callError, answer } = this._d.state().printer;
    if (method !== 'print') {
      if (callError !== '') throw new Error(callError);
      return this._module.call(method, args);
    }
    const radio = /^(?:bt|ble):/.test(textOf(args?.target));
    const job: PrintJob = {
      n: ++this._count,
      id: args?.id ?? null,
      target: textOf(args?.target),
      data: textOf(args?.data),
      status: radio && answer === 'hold' ? 'held' : 'printing',
      msg: '',
    };
    this.jobs.unshift(job);
    this.jobs.splice(MAX_JOBS);
    try {
      if (callError !== '') throw new Error(callError);
      this._pending.set(job.n, job);
      // The job's number travels as the host's id, so its outcome finds the job again.
      return await this._module.call('print', { ...args, id: job.n });
    } catch (e) {
      this._pending.delete(job.n);
      job.status = 'refused';
      job.msg = e instanceof Error ? e.message : String(e);
      throw e;
    }
  }

  /** "Report done" or "Report failure" for a held job: its connection goes on or fails. */
  finishJob(n: number, ok: boolean, msg: string): void {
    const job = this._pending.get(n);
    if (!job || job.status !== 'held') return;
    // Jobs to one printer take turns, so only the oldest waiting one holds its connection.
    const turn = [...this._pending.values()].find(
      (j) => j.status === 'held' && sameTarget(j.target, job.target),
    );
    if (turn !== job) return;
    if (!this._radios.release(job.target, ok, msg || 'reported from the panel')) return;
    job.status = 'printing';
    this._d.changed();
  }

  dispose(): void {
    this._module.dispose();
  }

  private _build(): PrinterModule {
    const d = this._d;
    const module = printerModule({
      clock: d.clock,
      prefs: typedPrefs(knownBackend(d)),
      permissions: d.permissions,
      tcp: d.tcp,
      bluetooth: this._radios.bluetooth,
      ble: this._radios.ble,
      network: NO_NETWORK,
    });
    module.addListener('onHostCall', (e) => {
      module.answerHostCall(e.id, null);
      if (e.method === 'done') this._reported(e.args as PrintOutcome);
    });
    return module;
  }

  private _reported(o: PrintOutcome): void {
    const job = this._pending.get(o.id as number);
    if (!job) return;
    this._pending.delete(job.n);
    job.status = o.ok ? 'done' : 'failed';
    job.msg = o.msg;
    this._d.changed();
    this._d.report({ id: job.id, ok: o.ok, msg: o.msg });
  }
}

/** Without the preview's TCP every network job finds no network. */
export const NO_TCP: TcpPort = {
  connectsAtOnce: Infinity,
  connect: () => Promise.reject(new LinkError('unavailable', 'no network in this host')),
};
