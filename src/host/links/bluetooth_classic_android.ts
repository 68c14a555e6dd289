import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { Cancel, Clock } from '../../platform/clock/types';
import type { Permissions } from '../../platform/permissions/types';

import { fromBase64, toBase64 } from '../../lib/base64';
import { LinkError } from './errors';
import type { BluetoothClassicPort, ByteLink, LinkErrorKind, RadioDevice } from './types';

type Sub = { remove(): void };
type Device = { address: string; name: string };

/**
 * The part of react-native-bluetooth-classic 1.73.0-rc.17 used here, so tests can hand in their
 * own. Every method but the event is a promise method of RNBluetoothClassicModule, and React
 * Native runs those for all Java modules on one shared native thread, one at a time.
 *
 * There is no read subscription on purpose: RNBluetoothClassicModule.addListener("DEVICE_READ@…")
 * throws on that thread, which closes the app, once the link has dropped, and a drop can come
 * between any check and the subscription. readFromDevice rejects instead, so reads are polled.
 */
export interface ClassicLibrary {
  getBondedDevices(): Promise<Device[]>;
  startDiscovery(): Promise<Device[]>;
  cancelDiscovery(): Promise<boolean>;
  connectToDevice(address: string, options: { connectionType: 'binary' }): Promise<unknown>;
  disconnectFromDevice(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  /** Everything received since the last read, as Base64.DEFAULT; "" when nothing came. */
  readFromDevice(address: string): Promise<string>;
  /** DEVICE_DISCONNECTED@address, sent when the connection's read thread sees the link fail. */
  onDisconnectedAt(address: string, listener: () => void): Sub;
}

/** The library's module as a ClassicLibrary. */
export function classicLibrary(m: typeof RNBluetoothClassic): ClassicLibrary {
  return {
    getBondedDevices: () => m.getBondedDevices(),
    startDiscovery: () => m.startDiscovery(),
    cancelDiscovery: () => m.cancelDiscovery(),
    connectToDevice: (address, options) => m.connectToDevice(address, options),
    disconnectFromDevice: (address) => m.disconnectFromDevice(address),
    writeToDevice: (address, message, encoding) => m.writeToDevice(address, message, encoding),
    readFromDevice: (address) => m.readFromDevice(address),
    // The module has no device-specific disconnect helper (onDeviceDisconnected is the plain
    // name, sent only by ActionACLReceiver, which onHostPause unregisters). sendEvent emits
    // "DEVICE_DISCONNECTED@<address>" whether or not addListener was called, so the emitter alone
    // does, without a native call that could wait behind a blocked write.
    onDisconnectedAt: (address, listener) =>
      m._eventEmitter.addListener(`DEVICE_DISCONNECTED@${address}`, listener),
  };
}

/**
 * Largest piece one writeToDevice carries: each write holds the native thread that every Java
 * module shares, so a long job lets other calls in between its pieces.
 */
export const CLASSIC_MAX_WRITE = 2048;

/** How often a waiting read asks the library for what arrived. */
export const READ_POLL_MS = 50;

/** DLE EOT 1: answered by most printers once every byte before it has been read. */
const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x01);
const isStatusByte = (b: number) => (b & 0x93) === 0x12;

/** Rejections carry the names of Exceptions.java as their code. */
export function classicFailureKind(error: unknown): LinkErrorKind {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  const text = `${String(code)} ${error instanceof Error ? error.message : String(error)}`;
  if (/SecurityException|permission/i.test(text)) return 'permission';
  if (/BLUETOOTH_NOT_ENABLED|BLUETOOTH_NOT_AVAILABLE|not enabled/i.test(text)) return 'unavailable';
  // An earlier connect's RfcommConnectorThreadImpl is still running (ours gave up on it).
  if (/ALREADY_CONNECTING/.test(text)) return 'busy';
  if (/CONNECTION_LOST|NOT_CURRENTLY_CONNECTED|WRITE_FAILED/.test(text)) return 'closed';
  return 'unreachable';
}

const asLinkError = (e: unknown) =>
  e instanceof LinkError ? e : new LinkError(classicFailureKind(e), String(e), { cause: e });

// Base64.DEFAULT breaks lines every 76 characters (ByteArrayDeviceConnectionImpl.read).
const decodeRead = (data: string) => fromBase64(data.replace(/\s+/g, '')) ?? new Uint8Array();

/** One RFCOMM connection of the library's binary kind. */
class ClassicLink implements ByteLink {
  readonly maxWrite = CLASSIC_MAX_WRITE;
  private _inbox: number[] = [];
  private _reader: (() => void) | null = null;
  private _dropped: LinkError | null = null;
  /** Set for good by the first write that timed out. */
  private _stuck: LinkError | null = null;
  /** A write the library has not answered yet (a stuck one may never be). */
  private _writing = 0;
  /** Bytes written that the printer has not yet shown it read. */
  private _unconfirmed = false;
  private _closed = false;
  private readonly _sub: Sub;

  constructor(
    private readonly _clock: Clock,
    private readonly _lib: ClassicLibrary,
    private readonly _address: string,
  ) {
    this._sub = _lib.onDisconnectedAt(_address, () => this._drop());
  }

  write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    // After a time-out the next write would only queue behind the stuck one on the shared thread.
    if (this._stuck) return Promise.reject(this._stuck);
    if (this._closed || this._dropped) {
      return Promise.reject(this._dropped ?? new LinkError('closed', 'link closed'));
    }
    return new Promise((resolve, reject) => {
      let over = false;
      const cancel = this._clock.after(timeoutMs, () => {
        over = true;
        this._stuck = new LinkError('timeout', `write took over ${timeoutMs} ms`);
        reject(this._stuck);
      });
      this._writing++;
      this._lib.writeToDevice(this._address, toBase64(bytes), 'base64').then(
        () => {
          this._writing--;
          cancel();
          this._unconfirmed = true;
          if (!over) resolve();
        },
        (e: unknown) => {
          this._writing--;
          cancel();
          if (!over) reject(asLinkError(e));
        },
      );
    });
  }

  read(timeoutMs: number): Promise<Uint8Array | null> {
    const take = () => Uint8Array.from(this._inbox.splice(0));
    if (this._inbox.length) return Promise.resolve(take());
    // A poll would wait behind a stuck write.
    if (this._closed || this._dropped || this._stuck) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      let nextPoll: Cancel = () => undefined;
      const finish = () => {
        if (done) return;
        done = true;
        deadline();
        nextPoll();
        this._reader = null;
        resolve(this._inbox.length ? take() : null);
      };
      const deadline = this._clock.after(timeoutMs, finish);
      this._reader = finish;
      const poll = () => {
        this._lib.readFromDevice(this._address).then(
          (data) => {
            // Bytes a late poll brings wait for the next read.
            for (const b of decodeRead(data)) this._inbox.push(b);
            if (done) return;
            if (this._inbox.length) finish();
            else nextPoll = this._clock.after(READ_POLL_MS, poll);
          },
          (e: unknown) => {
            if (classicFailureKind(e) === 'closed') this._drop();
            finish();
          },
        );
      };
      poll();
    });
  }

  async finish(timeoutMs: number): Promise<void> {
    if (!this._unconfirmed) return;
    const end = this._clock.now() + timeoutMs;
    this._inbox = [];
    try {
      await this.write(STATUS_REQUEST, timeoutMs);
    } catch {
      return;
    }
    // A printer that never answers status is waited for until the bound, then closed all the same.
    for (;;) {
      const left = end - this._clock.now();
      if (left <= 0) return;
      const got = await this.read(left);
      if (got === null) return;
      if (got.some(isStatusByte)) {
        this._unconfirmed = false;
        return;
      }
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._reader?.();
    this._sub.remove();
    // The library has forgotten a dropped connection already (onDisconnect).
    if (this._dropped) return;
    const shut = this._lib.disconnectFromDevice(this._address).catch(() => false);
    // disconnectFromDevice runs on the shared thread behind the stuck write, and
    // AbstractDeviceConnection.disconnect would wait for write's lock anyway: it takes effect
    // when that write returns (the printer reads again or the link fails), so don't wait for it.
    if (this._writing > 0) return;
    await shut;
  }

  private _drop() {
    this._dropped ??= new LinkError('closed', 'the printer closed the link');
    this._reader?.();
  }
}

export function bluetoothClassicAndroid(
  clock: Clock,
  permissions: Pick<Permissions, 'granted'>,
  lib: ClassicLibrary = classicLibrary(RNBluetoothClassic),
): BluetoothClassicPort {
  return {
    async paired(): Promise<RadioDevice[]> {
      try {
        return (await lib.getBondedDevices()).map((d) => ({ id: d.address, name: d.name ?? '' }));
      } catch (e) {
        throw asLinkError(e);
      }
    },

    async discover(timeoutMs) {
      // DiscoveryReceiver maps every device it finds through getName() on the main thread;
      // without BLUETOOTH_CONNECT that throws and closes the app, so no discovery without it.
      // Checked here, right before the library, so no caller can get past it.
      const allowed = await permissions.granted('bluetoothConnect').catch(() => false);
      if (!allowed) throw new LinkError('permission', 'discovery needs Bluetooth-connect');
      return new Promise<RadioDevice[]>((resolve, reject) => {
        // Cancelling ends discovery early; the library then resolves with what it found so far.
        const cancel = clock.after(timeoutMs, () => void lib.cancelDiscovery().catch(() => false));
        lib.startDiscovery().then(
          (found) => {
            cancel();
            resolve(found.map((d) => ({ id: d.address, name: d.name ?? '' })));
          },
          (e: unknown) => {
            cancel();
            reject(asLinkError(e));
          },
        );
      });
    },

    connect(address, timeoutMs) {
      return new Promise((resolve, reject) => {
        let late = false;
        const cancel = clock.after(timeoutMs, () => {
          late = true;
          reject(new LinkError('timeout', `no connection in ${timeoutMs} ms`));
        });
        // "binary": reads as bytes, not text up to a delimiter (RNBluetoothClassicPackage
        // DEFAULT_BUILDER, ByteArrayDeviceConnectionImpl).
        lib.connectToDevice(address, { connectionType: 'binary' }).then(
          () => {
            cancel();
            if (late) {
              void lib.disconnectFromDevice(address).catch(() => false);
              return;
            }
            // Subscribed in the same turn as the answer, so no drop event can come before it.
            resolve(new ClassicLink(clock, lib, address));
          },
          (e: unknown) => {
            cancel();
            if (!late) reject(asLinkError(e));
          },
        );
      });
    },
  };
}
