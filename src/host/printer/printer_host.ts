import type { Clock } from '../../platform/clock/types';
import type { Permissions } from '../../platform/permissions/types';
import type { Prefs } from '../../platform/prefs/types';
import { LinkError } from '../links/errors';
import type {
  BlePort,
  BluetoothClassicPort,
  ByteLink,
  LocalNetworkPort,
  RadioDevice,
  TcpPort,
} from '../links/types';

import { decodeData } from './data';
import type { PrinterEntry } from './entries';
import { KnownPrinters, sameTarget } from './entries';
import { failureWords, within } from './limits';
import { KeyedQueue, whileBusy } from './queue';
import type { StatusBytes } from './status';
import { DLE_EOT, statusWords } from './status';
import type { Target } from './target';
import { parseTarget, RAW_PORT, targetText } from './target';
import { TcpGate } from './tcp_gate';

export interface Limits {
  tcpConnectMs: number;
  radioConnectMs: number;
  /** For one write of at most `chunkBytes` (or the link's maxWrite). */
  writeMs: number;
  /** How long a printer may take to answer one status request. */
  statusMs: number;
  closeMs: number;
  discoverMs: number;
  bleScanMs: number;
  probeConnectMs: number;
  /** Probes at once, at most; the TCP port's own `connectsAtOnce` may allow fewer. */
  probeConcurrency: number;
  /** Largest write on a stream, so a big image still gets its time limit per piece. */
  chunkBytes: number;
  /** How long a job waits for its last bytes to reach the printer (links with `finish`). */
  finishMs: number;
  /** Connects to a printer still busy with an earlier connection, and the pause between. */
  busyTries: number;
  busyPauseMs: number;
}

export const LIMITS: Limits = {
  tcpConnectMs: 5000,
  radioConnectMs: 10_000,
  writeMs: 10_000,
  statusMs: 1500,
  closeMs: 2000,
  discoverMs: 12_000,
  bleScanMs: 8000,
  // A printer on the LAN answers a connect within a few tens of ms; an empty address costs the
  // whole limit, and on a phone only two connects run at once.
  probeConnectMs: 300,
  probeConcurrency: 32,
  chunkBytes: 16 * 1024,
  finishMs: 1500,
  busyTries: 3,
  busyPauseMs: 1000,
};

const KIND_ORDER: readonly PrinterEntry['kind'][] = ['bt', 'ble', 'tcp'];

/** What a network printer job says when the phone sends over mobile data beside its Wi-Fi. */
export const MOBILE_DATA_WORDS =
  'printer not reachable: the phone is sending over mobile data; turn mobile data off';

const NO_NETWORK = new LinkError('unavailable', 'no network');

/** For what the phone answers from memory: the paired devices, its own address. */
const QUICK_MS = 3000;

/** How long past its own limit a radio search may take to report. */
const SCAN_GRACE_MS = 2000;

export interface PrintOutcome {
  id: unknown;
  ok: boolean;
  msg: string;
}

export interface PrinterHostDeps {
  clock: Clock;
  prefs: Prefs;
  permissions: Permissions;
  tcp: TcpPort;
  bluetooth: BluetoothClassicPort;
  ble: BlePort;
  network: LocalNetworkPort;
  /** Hands a job's outcome to the app ("done"). */
  report(outcome: PrintOutcome): void;
  limits?: Partial<Limits>;
}

interface ScanRun {
  cancelled: boolean;
}

const entryOf = (t: Target, name: string, paired?: boolean): PrinterEntry => {
  const target = targetText(t);
  switch (t.kind) {
    case 'tcp': {
      const address = target.slice(4);
      return { name: name || `Network printer ${address}`, target, kind: 'tcp', address };
    }
    case 'bt':
      return { name: name || t.address, target, kind: 'bt', address: t.address, paired };
    case 'ble':
      return { name: name || 'BLE printer', target, kind: 'ble', address: t.id };
  }
};

const quietly = async (p: () => Promise<unknown>) => {
  try {
    await p();
  } catch {
    // A radio that is off or not allowed adds nothing to a list or a scan.
  }
};

/** The receipt printers behind "mv/printer": list, scan, ping and queued print jobs. */
export class PrinterHost {
  private readonly _l: Limits;
  private readonly _queue = new KeyedQueue();
  private readonly _known: KnownPrinters;
  private readonly _tcp: TcpGate;
  private _scan: ScanRun | null = null;
  private _disposed = false;

  constructor(private readonly _d: PrinterHostDeps) {
    this._l = { ...LIMITS, ..._d.limits };
    this._known = new KnownPrinters(_d.prefs);
    this._tcp = new TcpGate(_d.clock, _d.tcp);
  }

  /** Paired Bluetooth devices, then the printers printed to or found before. */
  async list(): Promise<PrinterEntry[]> {
    const paired: PrinterEntry[] = [];
    await quietly(async () => {
      if (!(await this._d.permissions.granted('bluetoothConnect'))) return;
      for (const d of await within(this._d.clock, QUICK_MS, this._d.bluetooth.paired())) {
        const t = parseTarget(`bt:${d.id}`);
        if (t.ok) paired.push(entryOf(t.value, d.name, true));
      }
    });
    const stored = (await this._known.all()).filter(
      (e) => !paired.some((p) => sameTarget(p.target, e.target)),
    );
    return [...paired, ...stored];
  }

  /** Looks for printers; gives those not listed before. A newer scan or dispose stops this one. */
  async scan(): Promise<PrinterEntry[]> {
    if (this._scan) this._scan.cancelled = true;
    const run: ScanRun = { cancelled: this._disposed };
    this._scan = run;
    const before = await this.list();
    const found: PrinterEntry[] = [];
    const add = (t: Target, name: string) => {
      if (run.cancelled) return;
      const e = entryOf(t, name, t.kind === 'bt' ? false : undefined);
      if (!found.some((f) => f.target === e.target)) found.push(e);
    };
    // One prompt for both radios.
    const allowed = run.cancelled
      ? Promise.resolve(false)
      : this._d.permissions.request('bluetoothScan').then(
          (s) => s === 'granted',
          () => false,
        );
    // Classic discovery names what it finds, which needs Bluetooth-connect too (the adapter
    // refuses without it); BLE scanning does not.
    const classicAllowed = allowed.then(
      async (ok) => ok && (await this._d.permissions.granted('bluetoothConnect')),
    );
    const radio = async (kind: 'bt' | 'ble', look: () => Promise<RadioDevice[]>) => {
      if (!(await (kind === 'bt' ? classicAllowed : allowed)) || run.cancelled) return;
      for (const d of await look()) {
        const t = parseTarget(`${kind}:${d.id}`);
        if (t.ok) add(t.value, d.name);
      }
    };
    // A radio that never reports back must not keep the page's list waiting.
    const bounded = (ms: number, look: (ms: number) => Promise<RadioDevice[]>) => () =>
      within(this._d.clock, ms + SCAN_GRACE_MS, look(ms));
    await Promise.all([
      quietly(() =>
        radio(
          'bt',
          bounded(this._l.discoverMs, (ms) => this._d.bluetooth.discover(ms)),
        ),
      ),
      quietly(() =>
        radio(
          'ble',
          bounded(this._l.bleScanMs, (ms) => this._d.ble.scan(ms)),
        ),
      ),
      quietly(() => this._probe(run, (host) => add({ kind: 'tcp', host, port: RAW_PORT }, ''))),
    ]);
    if (this._scan === run) this._scan = null;
    const fresh = found
      .filter((f) => !before.some((b) => sameTarget(b.target, f.target)))
      // Radios first, then the network, whichever answered first.
      .sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
    // Found printers are kept even when this scan was stopped: the next list shows them.
    await this._known.add(fresh);
    return run.cancelled ? [] : fresh;
  }

  /** Queues a job and returns at once; the outcome goes to `report`. */
  print(id: unknown, target: string, data: string): void {
    void this.printJob(target, data).then((o) => this._d.report({ id, ...o }));
  }

  /** Queues a job like `print`; the promise gives its outcome instead of `report`. */
  async printJob(target: string, data: string): Promise<{ ok: boolean; msg: string }> {
    const t = parseTarget(target);
    const bytes = decodeData(data);
    if (!t.ok) return { ok: false, msg: t.msg };
    if (!bytes.ok) return { ok: false, msg: bytes.msg };
    try {
      await this._queue.run(targetText(t.value), () => this._send(t.value, bytes.value));
    } catch (e) {
      return { ok: false, msg: await this._failure(e, t.value) };
    }
    if (t.value.kind !== 'bt') await this._known.add([entryOf(t.value, '')]);
    return { ok: true, msg: 'printed' };
  }

  /** Asks the printer for its real-time status, in the same queue as its print jobs. */
  async ping(target: string): Promise<{ ok: boolean; msg: string }> {
    const t = parseTarget(target);
    if (!t.ok) return { ok: false, msg: t.msg };
    try {
      const s = await this._queue.run(targetText(t.value), () => this._status(t.value));
      return statusWords(s);
    } catch (e) {
      return { ok: false, msg: await this._failure(e, t.value) };
    }
  }

  /**
   * A network printer that cannot be reached may be the phone's routing, not the printer: with
   * mobile data as the default network beside a Wi-Fi without internet, sockets leave on mobile
   * data and never meet the printer.
   */
  private async _failure(e: unknown, t: Target): Promise<string> {
    if (t.kind !== 'tcp') return failureWords(e, true);
    if (!(e instanceof LinkError) || !['timeout', 'unreachable', 'unavailable'].includes(e.kind)) {
      return failureWords(e, false);
    }
    const route = await within(this._d.clock, QUICK_MS, this._d.network.route()).catch(() => null);
    if (route?.default === 'cellular' && route.wifi) return MOBILE_DATA_WORDS;
    if (route?.default === 'none' && !route.wifi) return failureWords(NO_NETWORK, false);
    return failureWords(e, false);
  }

  dispose(): void {
    this._disposed = true;
    if (this._scan) this._scan.cancelled = true;
  }

  private async _open(t: Target): Promise<ByteLink> {
    const close = (l: ByteLink) => void l.close();
    if (t.kind === 'tcp') return this._tcp.connect(t.host, t.port, this._l.tcpConnectMs, 'job');
    if (!(await this._d.permissions.granted('bluetoothConnect'))) {
      throw new LinkError('permission', 'Bluetooth-connect is not granted');
    }
    const ms = this._l.radioConnectMs;
    const connect = () => {
      const link =
        t.kind === 'bt' ? this._d.bluetooth.connect(t.address, ms) : this._d.ble.connect(t.id, ms);
      return within(this._d.clock, ms, link, close);
    };
    // The phone may still be connecting for an earlier job that gave up at its limit.
    return whileBusy(this._d.clock, this._l.busyTries, this._l.busyPauseMs, connect);
  }

  private async _withLink<T>(t: Target, work: (l: ByteLink) => Promise<T>): Promise<T> {
    const link = await this._open(t);
    try {
      return await work(link);
    } finally {
      await within(this._d.clock, this._l.closeMs, link.close()).catch(() => undefined);
    }
  }

  private _write(link: ByteLink, bytes: Uint8Array) {
    const ms = this._l.writeMs;
    return within(this._d.clock, ms, link.write(bytes, ms));
  }

  private _send(t: Target, bytes: Uint8Array): Promise<void> {
    return this._withLink(t, async (link) => {
      const max = Number.isFinite(link.maxWrite) && link.maxWrite >= 1 ? link.maxWrite : Infinity;
      const size = Math.max(1, Math.floor(Math.min(max, this._l.chunkBytes)));
      for (let at = 0; at < bytes.length; at += size) {
        await this._write(link, bytes.subarray(at, at + size));
      }
      // A write may resolve while its bytes still wait in the phone (BLE without response);
      // closing then drops them, so the job is printed only once they have left.
      if (link.flush) {
        const ms = this._l.writeMs;
        await within(this._d.clock, ms, link.flush(ms));
      }
      // A close right after the last write can cut what is still on its way (Bluetooth Classic).
      if (link.finish) {
        const ms = this._l.finishMs;
        await within(this._d.clock, ms + 100, link.finish(ms)).catch(() => undefined);
      }
    });
  }

  private _status(t: Target): Promise<StatusBytes> {
    return this._withLink(t, async (link) => {
      const ask = async (n: 1 | 2 | 4) => {
        await this._write(link, DLE_EOT(n));
        const ms = this._l.statusMs;
        // A printer that keeps quiet is not a failure: it may not speak real-time status.
        const got = await within(this._d.clock, ms + 100, link.read(ms)).catch((e: unknown) => {
          if (e instanceof LinkError && e.kind === 'timeout') return null;
          throw e;
        });
        return got && got.length > 0 ? got[got.length - 1] : null;
      };
      const printer = await ask(1);
      if (printer === null) return { printer, offline: null, paper: null };
      return { printer, offline: await ask(2), paper: await ask(4) };
    });
  }

  private async _probe(run: ScanRun, found: (host: string) => void): Promise<void> {
    const net = await within(this._d.clock, QUICK_MS, this._d.network.ipv4());
    if (net === null || run.cancelled) return;
    const hosts = subnetHosts(net.address, net.prefixLength);
    const ms = this._l.probeConnectMs;
    let next = 0;
    const worker = async () => {
      while (!run.cancelled && next < hosts.length) {
        const host = hosts[next++];
        try {
          const link = await this._tcp.connect(host, RAW_PORT, ms, 'probe');
          found(host);
          await within(this._d.clock, this._l.closeMs, link.close()).catch(() => undefined);
        } catch {
          // Nothing listens there.
        }
      }
    };
    // More workers than the port runs at once would only wait in the gate.
    const n = Math.max(
      1,
      Math.min(this._l.probeConcurrency, this._d.tcp.connectsAtOnce, hosts.length),
    );
    await Promise.all(Array.from({ length: n }, worker));
  }
}

const toInt = (ip: string): number | null => {
  const parts = ip.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
  return parts.reduce((acc, p) => acc * 256 + Number(p), 0);
};
const toIp = (n: number) => [24, 16, 8, 0].map((s) => Math.floor(n / 2 ** s) % 256).join('.');

/** The other hosts of the phone's subnet, at most its /24: a wider net would take minutes. */
export function subnetHosts(address: string, prefixLength: number): string[] {
  const ip = toInt(address);
  if (ip === null || !Number.isInteger(prefixLength) || prefixLength < 0 || prefixLength > 30) {
    return [];
  }
  const size = 2 ** (32 - Math.max(prefixLength, 24));
  const base = ip - (ip % size);
  const hosts: string[] = [];
  for (let n = base + 1; n < base + size - 1; n++) if (n !== ip) hosts.push(toIp(n));
  return hosts;
}
