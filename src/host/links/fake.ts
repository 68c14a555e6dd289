// Hand-written fakes of the link ports: printers that record what they got and answer status.
// Fakes of the libraries under the Android adapters are in testing/.

import { LinkError } from './errors';
import type {
  BlePort,
  BluetoothClassicPort,
  ByteLink,
  LinkErrorKind,
  LocalNetworkPort,
  NetworkRoute,
  RadioDevice,
  TcpPort,
} from './types';

const never = <T>() => new Promise<T>(() => {});

/** A printer behind a fake port. Every connection's link writes into the same log. */
export class FakePrinter {
  /** Every open, write (bytes as numbers) and close, in order, tagged with the connection. */
  readonly log: (string | { conn: number; bytes: number[] })[] = [];
  /** Answers to DLE EOT n; a missing n is never answered. */
  status: Partial<Record<1 | 2 | 4, number>> = {};
  /** Fails the nth write (1-based, over all connections) with this kind; 'hang' never settles. */
  failWrite: { at: number; kind: LinkErrorKind | 'hang' } | null = null;
  maxWrite = Infinity;
  /** The link's `finish`: none (a stream link), done at once, or never settling. */
  finish: 'none' | 'ok' | 'hang' = 'none';
  /** A link with `flush` (writes that may resolve before the bytes leave), and how it ends. */
  flush: 'ok' | LinkErrorKind | 'hang' | null = null;
  private _conns = 0;
  private _writes = 0;

  /** The bytes of every write, joined, per connection. */
  received(conn?: number): number[] {
    return this.log.flatMap((e) =>
      typeof e === 'object' && (conn === undefined || e.conn === conn) ? e.bytes : [],
    );
  }

  get connections() {
    return this._conns;
  }

  /** Writes tried, over all connections, failed ones included. */
  get writes() {
    return this._writes;
  }

  link(): ByteLink {
    const conn = ++this._conns;
    this.log.push(`open ${conn}`);
    const inbox: number[] = [];
    let closed = false;
    const flush = this.flush;
    return {
      maxWrite: this.maxWrite,
      ...(flush && {
        flush: async () => {
          this.log.push(`flush ${conn}`);
          if (flush === 'hang') return never<void>();
          if (flush !== 'ok') throw new LinkError(flush, 'flush failed');
        },
      }),
      write: async (bytes) => {
        if (closed) throw new LinkError('closed', 'closed');
        const n = ++this._writes;
        if (this.failWrite?.at === n) {
          if (this.failWrite.kind === 'hang') return never();
          throw new LinkError(this.failWrite.kind, 'write failed');
        }
        if (bytes.length > this.maxWrite) throw new Error(`write of ${bytes.length} > maxWrite`);
        this.log.push({ conn, bytes: [...bytes] });
        // DLE EOT n as the whole write: a real-time status request.
        if (bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
          const answer = this.status[bytes[2] as 1 | 2 | 4];
          if (answer !== undefined) inbox.push(answer);
        }
      },
      read: async () => (inbox.length ? Uint8Array.from(inbox.splice(0)) : null),
      ...(this.finish === 'none'
        ? {}
        : {
            finish: (ms: number) => {
              this.log.push(`finish ${conn} ${ms}`);
              return this.finish === 'hang' ? never<void>() : Promise.resolve();
            },
          }),
      close: async () => {
        if (closed) return;
        closed = true;
        this.log.push(`close ${conn}`);
      },
    };
  }
}

/** What a connect meets: a printer, a failure of that kind, or nothing at all ('hang'). */
export type Answer = FakePrinter | LinkErrorKind | 'hang';

function open(answer: Answer | undefined, what: string): Promise<ByteLink> {
  if (answer === undefined) return Promise.reject(new LinkError('unreachable', `${what}: nobody`));
  if (answer === 'hang') return never();
  if (answer instanceof FakePrinter) return Promise.resolve(answer.link());
  return Promise.reject(new LinkError(answer, `${what}: ${answer}`));
}

/** A TCP port that answers at once and has no limit of its own (like the preview's). */
export class FakeTcpPort implements TcpPort {
  connectsAtOnce = Infinity;
  /** "host:port" → what answers there; anything else is unreachable. */
  readonly at = new Map<string, Answer>();
  readonly connects: string[] = [];
  /** Default for addresses not in `at` (the scan's probe meets mostly these). */
  otherwise: Answer | undefined = undefined;

  connect(host: string, port: number) {
    const key = `${host}:${port}`;
    this.connects.push(key);
    return open(this.at.get(key) ?? this.otherwise, key);
  }
}

export class FakeBluetoothClassic implements BluetoothClassicPort {
  pairedDevices: RadioDevice[] = [];
  discovered: RadioDevice[] | LinkErrorKind | 'hang' = [];
  readonly at = new Map<string, Answer>();
  readonly calls: string[] = [];

  async paired() {
    this.calls.push('paired');
    return this.pairedDevices;
  }
  discover(timeoutMs: number) {
    this.calls.push(`discover ${timeoutMs}`);
    const d = this.discovered;
    if (d === 'hang') return never<RadioDevice[]>();
    return typeof d === 'string' ? Promise.reject(new LinkError(d, d)) : Promise.resolve(d);
  }
  connect(address: string) {
    this.calls.push(`connect ${address}`);
    return open(this.at.get(address), address);
  }
}

export class FakeBle implements BlePort {
  found: RadioDevice[] | LinkErrorKind = [];
  readonly at = new Map<string, Answer>();
  readonly calls: string[] = [];

  async scan(timeoutMs: number) {
    this.calls.push(`scan ${timeoutMs}`);
    if (typeof this.found === 'string') throw new LinkError(this.found, this.found);
    return this.found;
  }
  connect(id: string) {
    this.calls.push(`connect ${id}`);
    return open(this.at.get(id), id);
  }
}

export class FakeLocalNetwork implements LocalNetworkPort {
  /** Null: the host cannot tell (the preview). */
  routed: NetworkRoute | null = null;
  constructor(public net: { address: string; prefixLength: number } | null = null) {}
  async ipv4() {
    return this.net;
  }
  async route() {
    return this.routed;
  }
}
