// The panel's Bluetooth printers as the printer host's radio ports: paired ones are what the phone
// lists, the others what a discovery finds, and each connection answers as the panel says.
import { LinkError } from '../../src/host/links/errors';
import type {
  BlePort,
  BluetoothClassicPort,
  ByteLink,
  RadioDevice,
} from '../../src/host/links/types';
import { sameTarget } from '../../src/host/printer/entries';
import { parseTarget } from '../../src/host/printer/target';
import type { Clock } from '../../src/platform/clock/types';
import type { HostState, RadioAnswer } from './state';

/** The answers to DLE EOT 1, 2 and 4 of a printer in that state; none for "no status". */
const STATUS: Partial<Record<RadioAnswer, Record<1 | 2 | 4, number>>> = {
  ready: { 1: 0x12, 2: 0x12, 4: 0x12 },
  'paper low': { 1: 0x12, 2: 0x12, 4: 0x1e },
  'paper out': { 1: 0x1a, 2: 0x32, 4: 0x72 },
  'cover open': { 1: 0x1a, 2: 0x16, 4: 0x12 },
  offline: { 1: 0x1a, 2: 0x52, 4: 0x12 },
};

/** A BLE printer takes small packets; the host cuts its jobs to this. */
const BLE_PACKET = 180;

interface Held {
  target: string;
  release(ok: boolean, msg: string): void;
}

export class PanelRadios {
  private _held: Held[] = [];

  readonly bluetooth: BluetoothClassicPort = {
    paired: async () => this._devices('bt', true),
    discover: async () => this._devices('bt', false),
    connect: (address, timeoutMs) => this._connect(`bt:${address}`, timeoutMs),
  };

  readonly ble: BlePort = {
    scan: async () => this._devices('ble'),
    connect: (id, timeoutMs) => this._connect(`ble:${id}`, timeoutMs),
  };

  constructor(
    private readonly _state: () => HostState,
    private readonly _clock: Clock,
  ) {}

  /** Lets the oldest held connection to `target` go on, or fail with `msg`; false when none. */
  release(target: string, ok: boolean, msg: string): boolean {
    const i = this._held.findIndex((h) => sameTarget(h.target, target));
    if (i < 0) return false;
    const [held] = this._held.splice(i, 1);
    held.release(ok, msg);
    return true;
  }

  private _devices(kind: 'bt' | 'ble', paired?: boolean): RadioDevice[] {
    const out: RadioDevice[] = [];
    for (const r of this._state().printer.radios) {
      const t = parseTarget(r.target);
      if (!t.ok || t.value.kind !== kind) continue;
      if (paired !== undefined && r.paired !== paired) continue;
      const v = t.value;
      out.push({ id: v.kind === 'bt' ? v.address : v.kind === 'ble' ? v.id : '', name: r.name });
    }
    return out;
  }

  private _connect(target: string, timeoutMs: number): Promise<ByteLink> {
    const { radios, answer, delayMs } = this._state().printer;
    const device = radios.find((r) => sameTarget(r.target, target));
    if (!device) {
      return Promise.reject(new LinkError('unreachable', `no printer ${target} in the panel`));
    }
    if (answer === 'off') return Promise.reject(new LinkError('unavailable', 'Bluetooth is off'));
    const packet = target.startsWith('ble:') ? BLE_PACKET : Infinity;
    return new Promise((resolve, reject) => {
      const cancel = this._clock.after(timeoutMs, () => {
        this._held = this._held.filter((h) => h !== held);
        reject(new LinkError('timeout', `no connection within ${timeoutMs} ms`));
      });
      const held: Held = {
        target,
        release: (ok, msg) => {
          cancel();
          if (ok) resolve(this._link('ready', packet));
          else reject(new Error(msg));
        },
      };
      if (answer === 'hold') {
        this._held.push(held);
        return;
      }
      this._clock.after(delayMs, () => {
        if (answer === 'refused' || answer === 'unreachable') {
          cancel();
          reject(new LinkError(answer, `the panel's printer answers "${answer}"`));
        } else {
          cancel();
          resolve(this._link(answer, packet));
        }
      });
    });
  }

  /** A link that takes every byte and answers status requests as a printer in `answer`'s state. */
  private _link(answer: RadioAnswer, maxWrite: number): ByteLink {
    const inbox: number[] = [];
    let closed = false;
    return {
      maxWrite,
      write: async (bytes) => {
        if (closed) throw new LinkError('closed', 'the link is closed');
        const status = STATUS[answer];
        if (status && bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
          const got = status[bytes[2] as 1 | 2 | 4];
          if (got !== undefined) inbox.push(got);
        }
      },
      read: (timeoutMs) =>
        new Promise((resolve) => {
          if (inbox.length > 0 || closed) {
            resolve(inbox.length > 0 ? Uint8Array.from(inbox.splice(0)) : null);
            return;
          }
          this._clock.after(timeoutMs, () => resolve(null));
        }),
      close: async () => {
        closed = true;
      },
    };
  }
}
