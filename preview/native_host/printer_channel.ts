// "mv/printer" in the preview: the app's own printer host (src/host/printer), over the preview's
// TCP for network printers and the panel's simulated Bluetooth printers. The panel sees each job.
import { LinkError } from '../../src/host/links/errors';
import type { LocalNetworkPort, TcpPort } from '../../src/host/links/types';
import { sameTarget } from '../../src/host/printer/entries';
import { type OwnedPrinterChannel, printerChannel } from '../../src/host/channels';
import type { PrintDone } from '../../src/platform/host_channels/types';
import type { Clock } from '../../src/platform/clock/types';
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

export interface PreviewPrintersDeps {
  state(): HostState;
  clock: Clock;
  tcp: TcpPort;
  permissions: Permissions;
  /** A job or the known printers changed. */
  changed(): void;
  /** A job's outcome, with the page's id, for "done". */
  report(outcome: PrintDone): void;
}

const MAX_JOBS = 30;
const KNOWN_KEY = 'mv_host_printers';

/** The preview does not probe the developer's network for printers; a scan finds radios only. */
const NO_NETWORK: LocalNetworkPort = { ipv4: async () => null, route: async () => null };

/** The host's preference store inside the panel's state, so Reset and reloads treat it alike. */
function knownBackend(d: PreviewPrintersDeps): KeyValueBackend {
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

export class PreviewPrinters {
  readonly jobs: PrintJob[] = [];
  private readonly _radios: PanelRadios;
  /** Jobs sent to the host and not reported yet, by number. */
  private readonly _pending = new Map<number, PrintJob>();
  private _module: OwnedPrinterChannel;
  private _count = 0;

  constructor(private readonly _d: PreviewPrintersDeps) {
    this._radios = new PanelRadios(_d.state, _d.clock);
    this._module = this._build();
  }

  /** A fresh host over the state as it is now (after Reset, or the known printers edited). */
  rebuild(): void {
    this._module.dispose();
    this._module = this._build();
  }

  /** The panel's failure for every call, when it sets one. */
  private _refusal(): void {
    const { callError } = this._d.state().printer;
    if (callError !== '') throw new Error(callError);
  }

  async list(): Promise<readonly unknown[]> {
    this._refusal();
    return this._module.list();
  }

  async scan(): Promise<readonly unknown[]> {
    this._refusal();
    return this._module.scan();
  }

  async ping(target: string): Promise<{ ok: boolean; msg: string }> {
    this._refusal();
    return this._module.ping(target);
  }

  print(id: unknown, target: string, data: string): void {
    const { answer } = this._d.state().printer;
    const radio = /^(?:bt|ble):/.test(target);
    const job: PrintJob = {
      n: ++this._count,
      id,
      target,
      data,
      status: radio && answer === 'hold' ? 'held' : 'printing',
      msg: '',
    };
    this.jobs.unshift(job);
    this.jobs.splice(MAX_JOBS);
    try {
      this._refusal();
      this._pending.set(job.n, job);
      // The job's number travels as the host's id, so its outcome finds the job again.
      this._module.print(job.n, target, data);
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

  private _build(): OwnedPrinterChannel {
    const d = this._d;
    const module = printerChannel({
      clock: d.clock,
      prefs: typedPrefs(knownBackend(d)),
      permissions: d.permissions,
      tcp: d.tcp,
      bluetooth: this._radios.bluetooth,
      ble: this._radios.ble,
      network: NO_NETWORK,
    });
    module.on('done', (o) => this._reported(o));
    return module;
  }

  private _reported(o: PrintDone): void {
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
