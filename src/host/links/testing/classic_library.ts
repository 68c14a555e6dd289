// A fake of react-native-bluetooth-classic 1.73.0-rc.17 as its Android Java behaves, for the
// adapter's tests: one shared native thread, the connector and read threads, the receivers.

import type { Clock } from '../../../platform/clock/types';
import { fromBase64, toBase64 } from '../../../lib/base64';
import type { ClassicLibrary } from '../bluetooth_classic_android';

type Settle<T> = { resolve(value: T): void; reject(error: Error): void };
type Device = { address: string; name: string };

const noop = () => undefined;

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * The native modules thread. React Native 0.85 runs every async method of every Java module on
 * one queue (JavaTurboModule.invokeJavaMethod through BridgelessNativeMethodCallInvoker), one at
 * a time; a method that blocks holds every later call, of any module.
 */
export class NativeThread {
  /** Methods in the order the thread ran them. */
  readonly ran: string[] = [];
  private _tail: Promise<unknown> = Promise.resolve();

  /** Queues `body`; the thread is held until what `body` returns settles. */
  call<T>(name: string, body: (p: Settle<T>) => void | Promise<unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const step = this._tail.then(() => {
        this.ran.push(name);
        return body({ resolve, reject });
      });
      this._tail = step.then(noop, noop);
    });
  }
}

/** A Bluetooth printer as the phone's stack meets it. */
export class ClassicPrinter {
  /** false: paper out or jammed; it stops reading, so the phone's writes block. */
  reading = true;
  /** How the RFCOMM connect ends (RfcommConnectorThreadImpl.connect). */
  connect: 'ok' | 'hang' | 'refused' = 'ok';
  /** Answers to DLE EOT n; a missing n is never answered. */
  status: Partial<Record<number, number>> = {};
  /** Bytes that reached the printer. */
  readonly received: number[] = [];
  /** Bytes cut off by a close before they reached it. */
  readonly lost: number[] = [];
  /** How long written bytes take over the air. */
  airMs = 100;
}

/** Behaves as RNBluetoothClassicModule and its helpers do; each behaviour names its symbol. */
export class FakeClassicLibrary implements ClassicLibrary {
  readonly thread = new NativeThread();
  enabled = true;
  /** BLUETOOTH_CONNECT (Android 12+). */
  connectGranted = true;
  /** Between onHostResume and onHostPause. */
  resumed = true;
  bonded: Device[] = [{ address: '00:11:22:33:44:55', name: 'RPP02N' }];
  nearby: Device[] = [{ address: '66:77:88:99:AA:BB', name: 'MTP-3' }];
  readonly printers = new Map<string, ClassicPrinter>();
  /** What would have closed the app: exceptions thrown outside a promise method. */
  readonly crashes: string[] = [];
  /** Every event sent to JavaScript, by name. */
  readonly sent: string[] = [];

  // mConnections, mConnecting, mDiscoveryReceiver.
  private readonly _connections = new Set<string>();
  private readonly _connecting = new Map<string, () => void>();
  private _discovery: ((found: Device[]) => void) | null = null;
  private readonly _events = new Map<string, Set<(body: unknown) => void>>();
  private readonly _blocked = new Map<string, { resume(): void; fail(): void }>();
  private readonly _inFlight = new Map<string, { bytes: number[]; cancel: () => void }[]>();
  private readonly _inbox = new Map<string, number[]>();

  constructor(private readonly _clock: Clock) {}

  // getBondedDevices: NativeDevice.map calls getName(), which needs BLUETOOTH_CONNECT; a
  // promise method's exception rejects its promise (JavaTurboModule, PromiseKind).
  getBondedDevices() {
    return this.thread.call<Device[]>('getBondedDevices', (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (!this.connectGranted) return p.reject(this._securityException());
      p.resolve(this.bonded);
    });
  }

  // startDiscovery: registers DiscoveryReceiver and resolves on ACTION_DISCOVERY_FINISHED. The
  // receiver runs on the main thread and maps each found device through getName() and
  // getBondState(): without BLUETOOTH_CONNECT that SecurityException closes the app.
  startDiscovery() {
    return this.thread.call<Device[]>('startDiscovery', (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (this._discovery) {
        return p.reject(rejection('BLUETOOTH_IN_DISCOVERY', 'Bluetooth already in discovery mode'));
      }
      if (!this.connectGranted && this.nearby.length > 0) {
        this.crashes.push('DiscoveryReceiver.onReceive: SecurityException from getName()');
        return;
      }
      this._discovery = (found) => p.resolve(found);
    });
  }

  // cancelDiscovery: the adapter's cancel brings ACTION_DISCOVERY_FINISHED, which resolves the
  // discovery with what it found.
  cancelDiscovery() {
    return this.thread.call<boolean>('cancelDiscovery', (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      const finish = this._discovery;
      this._discovery = null;
      finish?.(this.nearby);
      p.resolve(true);
    });
  }

  /** onHostPause: unregisterBluetoothReceivers drops the ACL and discovery receivers. */
  pause() {
    this.resumed = false;
    // The discovery's promise is left unsettled: its receiver is gone.
    this._discovery = null;
  }

  /** onHostResume: registerBluetoothReceivers. */
  resume() {
    this.resumed = true;
  }

  // connectToDevice: rejects ALREADY_CONNECTING while mConnecting holds the address, resolves
  // at once when mConnections does; otherwise a connector thread connects and settles later.
  connectToDevice(address: string, options: { connectionType: 'binary' }) {
    return this.thread.call<unknown>(`connectToDevice ${options.connectionType}`, (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (this._connecting.has(address)) {
        return p.reject(
          rejection('ALREADY_CONNECTING', `Already attempting connection to device ${address}`),
        );
      }
      if (this._connections.has(address)) return p.resolve({ address });
      const printer = this.printers.get(address);
      const done = () => {
        this._connecting.delete(address);
        if (printer && printer.connect !== 'refused') {
          this._connections.add(address);
          p.resolve({ address });
        } else {
          // ConnectionFailedException carries the IOException's text (BluetoothException).
          p.reject(
            rejection(
              'EUNSPECIFIED',
              'java.io.IOException: read failed, socket might closed or timeout, read ret: -1',
            ),
          );
        }
      };
      this._connecting.set(address, done);
      if (printer?.connect !== 'hang') queueMicrotask(done);
    });
  }

  /** The connector thread of a 'hang' printer finally returns. */
  finishConnect(address: string) {
    this._connecting.get(address)?.();
  }

  // disconnectFromDevice: a promise method on the shared thread, so it waits behind a blocked
  // write; AbstractDeviceConnection.disconnect closes the streams at once and sets DISCONNECTING,
  // so the read thread sends no DEVICE_DISCONNECTED.
  disconnectFromDevice(address: string) {
    return this.thread.call<boolean>('disconnectFromDevice', (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (!this._connections.has(address)) return p.reject(this._notConnected(address));
      this._connections.delete(address);
      this._cut(address);
      p.resolve(true);
    });
  }

  // writeToDevice: AbstractDeviceConnection.write is a plain OutputStream.write on the shared
  // thread; a printer that stops reading blocks it until it reads again or the link fails.
  writeToDevice(address: string, message: string, encoding: 'base64') {
    return this.thread.call<boolean>(`writeToDevice ${encoding}`, (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (!this._connections.has(address)) return p.reject(this._notConnected(address));
      const bytes = [...(fromBase64(message) ?? [])];
      const printer = this.printers.get(address)!;
      if (printer.reading) {
        this._send(address, printer, bytes);
        return p.resolve(true);
      }
      return new Promise<void>((held) => {
        this._blocked.set(address, {
          resume: () => {
            this._send(address, printer, bytes);
            p.resolve(true);
            held();
          },
          fail: () => {
            p.reject(rejection('WRITE_FAILED', 'Unable to write to device, due to: Broken pipe'));
            held();
          },
        });
      });
    });
  }

  // readFromDevice: ByteArrayDeviceConnectionImpl.read hands the whole buffer as Base64.DEFAULT
  // (line breaks every 76 characters, one at the end) and clears it; "" when empty.
  readFromDevice(address: string) {
    return this.thread.call<string>('readFromDevice', (p) => {
      if (!this.enabled) return p.reject(this._notEnabled());
      if (!this._connections.has(address)) return p.reject(this._notConnected(address));
      const bytes = this._inbox.get(address)?.splice(0) ?? [];
      if (bytes.length === 0) return p.resolve('');
      const text = toBase64(Uint8Array.from(bytes));
      p.resolve(`${text.replace(/(.{76})/g, '$1\n')}\n`);
    });
  }

  // The library's JavaScript emitter: events reach JavaScript straight from the thread that sends
  // them (sendEvent), not through the shared native thread.
  onDisconnectedAt(address: string, listener: () => void) {
    const name = `DEVICE_DISCONNECTED@${address}`;
    const set = this._events.get(name) ?? new Set();
    this._events.set(name, set);
    const l = () => listener();
    set.add(l);
    return { remove: () => void set.delete(l) };
  }

  listeners(name: string) {
    return this._events.get(name)?.size ?? 0;
  }

  /** The printer starts reading again (paper loaded): a blocked write completes. */
  unblock(address: string) {
    const b = this._blocked.get(address);
    this._blocked.delete(address);
    b?.resume();
  }

  /**
   * The printer goes away (switched off, out of range). The read thread's IOException reaches
   * onDisconnect, which sends DEVICE_DISCONNECTED@address; the plain DEVICE_DISCONNECTED comes
   * only from ActionACLReceiver, which is registered only while resumed. A blocked write fails.
   */
  drop(address: string) {
    if (!this._connections.delete(address)) return;
    this._cut(address);
    this._emit(`DEVICE_DISCONNECTED@${address}`, { error: 'bt socket closed, read return: -1' });
    if (this.resumed) this._emit('DEVICE_DISCONNECTED', { device: { address } });
    const b = this._blocked.get(address);
    this._blocked.delete(address);
    b?.fail();
  }

  private _emit(name: string, body: unknown) {
    this.sent.push(name);
    for (const l of this._events.get(name) ?? []) l(body);
  }

  // Bytes cross the air; a status request is answered once everything before it has arrived.
  private _send(address: string, printer: ClassicPrinter, bytes: number[]) {
    const list = this._inFlight.get(address) ?? [];
    this._inFlight.set(address, list);
    const item = {
      bytes,
      cancel: this._clock.after(printer.airMs, () => {
        list.splice(list.indexOf(item), 1);
        printer.received.push(...bytes);
        for (let i = 0; i + 2 < bytes.length; i++) {
          const answer =
            bytes[i] === 0x10 && bytes[i + 1] === 0x04 ? printer.status[bytes[i + 2]] : undefined;
          if (answer !== undefined) {
            const inbox = this._inbox.get(address) ?? [];
            this._inbox.set(address, inbox);
            inbox.push(answer);
          }
        }
      }),
    };
    list.push(item);
  }

  // A guess at Android's stack, not visible in the library: closing the socket drops what has
  // not crossed yet (AbstractDeviceConnection.disconnect closes the streams without waiting).
  private _cut(address: string) {
    const printer = this.printers.get(address);
    for (const item of this._inFlight.get(address)?.splice(0) ?? []) {
      item.cancel();
      printer?.lost.push(...item.bytes);
    }
    this._inbox.delete(address);
  }

  private _notEnabled() {
    return rejection('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled');
  }
  private _notConnected(address: string) {
    return rejection('NOT_CURRENTLY_CONNECTED', `Not connected to ${address}`);
  }
  private _securityException() {
    return rejection(
      'EUNSPECIFIED',
      'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission',
    );
  }
}
