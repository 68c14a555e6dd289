// A fake of react-native-ble-manager 12.5.3 as its Android Java behaves, for the BLE adapter's
// tests: one command queue per peripheral, writes without response settled when queued, a
// disconnect that drops the queue.

import type {
  BleDisconnectPeripheralEvent,
  BleLibrary,
  BleManagerDidUpdateValueForCharacteristicEvent,
  BleState,
  BleStopScanEvent,
  Characteristic,
  Peripheral,
  PeripheralInfo,
  ScanOptions,
} from '../ble_android';
import { fullUuid, sameUuid } from '../ble_uuid';
import type { Clock } from '../../../platform/clock/types';

const never = <T>() => new Promise<T>(() => {});

/** A callback from Android's Bluetooth stack: it comes later than anything JS does in this turn. */
const fromStack = (fn: () => void) => void setTimeout(fn, 0);
/** Handler.post to the main looper, where Peripheral runs its commands. */
const onMain = (fn: () => void) => queueMicrotask(fn);

const pieces = (data: number[], max: number) => {
  const out: number[][] = [];
  for (let at = 0; at < data.length; at += Math.max(1, max)) out.push(data.slice(at, at + max));
  return out.length ? out : [[]];
};

type Held<T> = { ok(value: T): void; fail(error: string): void };

/**
 * react-native-ble-manager 12.5.3 on Android (BleManager.java, Peripheral.java,
 * DefaultScanManager.java) with one peripheral: what each promise waits for, the peripheral's
 * command queue, and what a disconnect drops. `delivered` is what reached the printer.
 */
export class FakeBleLibrary implements BleLibrary {
  state = 'on';
  advertisers: Peripheral[] = [];
  characteristics: Characteristic[] = [];
  mtu: number | 'fail' = 185;
  connectAnswer: 'ok' | 'hang' | string = 'ok';
  /** What a read answers: its bytes, or the GATT status of the printer's error answer. */
  readAnswer: number[] | { status: number } = [0x50];
  readonly calls: string[] = [];
  readonly scans: ScanOptions[] = [];
  /** Every write as the library was asked for it. */
  readonly writes: { how: 'write' | 'without'; data: number[]; max?: number }[] = [];
  /** The bytes that reached the printer, in order. */
  readonly delivered: number[] = [];
  private _connected = false;
  private _queue: (() => void)[] = [];
  private _busy = false;
  private _session = 0;
  private _held = new Set<(error: string) => void>();
  private _discover: ((p: Peripheral) => void)[] = [];
  private _stop: ((e: BleStopScanEvent) => void)[] = [];
  private _value: ((e: BleManagerDidUpdateValueForCharacteristicEvent) => void)[] = [];
  private _disconnect: ((e: BleDisconnectPeripheralEvent) => void)[] = [];

  /** The clock the library's own scan timer runs on (DefaultScanManager.scan's thread). */
  constructor(private readonly _clock: Clock) {}

  get listening() {
    return this._discover.length + this._value.length + this._disconnect.length;
  }

  /** Commands waiting in the peripheral's queue, the running one included. */
  get queued() {
    return this._queue.length;
  }

  async start() {
    this.calls.push('start');
  }

  async checkState() {
    return this.state as BleState;
  }

  scan(options: ScanOptions = {}) {
    this.calls.push('scan');
    this.scans.push(options);
    // BleManager.scan returns without calling back when the adapter is off.
    if (this.state !== 'on') return never<void>();
    // DefaultScanManager.scan: results come on its ScanCallback, and after `seconds` its timer
    // thread stops the scan and emits onStopScan with status 10.
    onMain(() => {
      for (const p of this.advertisers) for (const l of [...this._discover]) l(p);
    });
    if (options.seconds) {
      this._clock.after(options.seconds * 1000, () => {
        for (const l of [...this._stop]) l({ status: 10 });
      });
    }
    return Promise.resolve();
  }

  // DefaultScanManager.stopScan stops without emitting onStopScan.
  async stopScan() {
    this.calls.push('stopScan');
  }

  connect(id: string) {
    this.calls.push(`connect ${id}`);
    if (this.connectAnswer === 'hang') return never<void>();
    const answer = this.connectAnswer;
    // Peripheral.connect posts connectGatt; onConnectionStateChange answers from the stack.
    return new Promise<void>((resolve, reject) =>
      fromStack(() => {
        if (answer !== 'ok') return reject(answer);
        this._connected = true;
        resolve();
      }),
    );
  }

  disconnect(id: string, force = true) {
    this.calls.push(`disconnect ${id}`);
    // Peripheral.disconnect: not connected at once, so queued commands that still run write
    // nothing; then, on the main looper, every waiting callback fails and
    // resetQueuesAndBuffers empties the command queue. `force` (the default of index.ts
    // disconnect) closes the GATT and emits onDisconnectPeripheral itself.
    this._connected = false;
    return new Promise<void>((resolve) =>
      onMain(() => {
        this._reset('Disconnect called before the command completed');
        if (force) this._emitDisconnect(id, 0);
        resolve();
      }),
    );
  }

  retrieveServices(id: string) {
    return this._command<PeripheralInfo>((done) => {
      // Peripheral.retrieveServices: discoverServices, answered by onServicesDiscovered.
      this._answer(done, () => ({
        id,
        rssi: -50,
        advertising: {},
        characteristics: this.characteristics,
      }));
    });
  }

  requestMTU(_id: string, mtu: number) {
    return this._command<number>((done) => {
      // Peripheral.requestMTU: gatt.requestMtu refused at once, else onMtuChanged answers.
      if (this.mtu === 'fail') {
        done.fail('Request MTU failed');
        return this._completed();
      }
      const granted = Math.min(mtu, this.mtu);
      this._answer(done, () => granted);
    });
  }

  write(_id: string, service: string, characteristic: string, data: number[], max = 20) {
    return this._write('write', service, characteristic, data, max);
  }

  writeWithoutResponse(
    _id: string,
    service: string,
    characteristic: string,
    data: number[],
    max = 20,
    _queueSleepTime = 10,
  ) {
    return this._write('without', service, characteristic, data, max);
  }

  read(_id: string, service: string, characteristic: string) {
    this.calls.push(`read ${characteristic}`);
    return this._command<number[]>((done) => {
      if (!this._find(service, characteristic)) {
        done.fail(`Characteristic ${characteristic} not found.`);
        return this._completed();
      }
      // Peripheral.read: readCharacteristic, answered by onCharacteristicRead, which fails
      // with "Error reading <uuid> status=<n>" when the printer answers with an error.
      const answer = this.readAnswer;
      this._answer(done, () => {
        if (Array.isArray(answer)) return [...answer];
        throw `Error reading ${fullUuid(characteristic)} status=${answer.status}`;
      });
    });
  }

  readRSSI(_id: string) {
    this.calls.push('readRSSI');
    // Peripheral.readRSSI: readRemoteRssi, answered by onReadRemoteRssi.
    return this._command<number>((done) => this._answer(done, () => -50));
  }

  startNotification(_id: string, service: string, characteristic: string) {
    this.calls.push(`notify ${characteristic}`);
    return this._command<void>((done) => {
      if (!this._find(service, characteristic)) {
        done.fail(`Characteristic ${characteristic} not found`);
        return this._completed();
      }
      // Peripheral.setNotify: the descriptor write, answered by onDescriptorWrite.
      this._answer(done, () => undefined);
    });
  }

  onDiscoverPeripheral(fn: (p: Peripheral) => void) {
    return this._sub(this._discover, fn);
  }
  onStopScan(fn: (e: BleStopScanEvent) => void) {
    return this._sub(this._stop, fn);
  }
  onDidUpdateValueForCharacteristic(
    fn: (e: BleManagerDidUpdateValueForCharacteristicEvent) => void,
  ) {
    return this._sub(this._value, fn);
  }
  onDisconnectPeripheral(fn: (e: BleDisconnectPeripheralEvent) => void) {
    return this._sub(this._disconnect, fn);
  }

  /** The printer notifies; Peripheral.onCharacteristicChanged names the characteristic in full. */
  notify(peripheral: string, service: string, characteristic: string, value: number[]) {
    for (const l of [...this._value]) {
      l({ peripheral, service, characteristic: fullUuid(characteristic), value });
    }
  }

  /** The printer goes away (Peripheral.onConnectionStateChange, STATE_DISCONNECTED). */
  dropped(peripheral: string) {
    this._connected = false;
    onMain(() => {
      this._reset('Device disconnected');
      this._emitDisconnect(peripheral, 8);
    });
  }

  private _sub<T>(list: T[], fn: T) {
    list.push(fn);
    return { remove: () => void list.splice(list.indexOf(fn), 1) };
  }

  private _emitDisconnect(peripheral: string, status: number) {
    for (const l of [...this._disconnect]) l({ peripheral, status });
  }

  private _find(service: string, characteristic: string) {
    // Peripheral.findWritableCharacteristic and its kin fall back to any characteristic of the
    // UUID, whatever its properties.
    return this.characteristics.find(
      (c) => sameUuid(c.service, service) && sameUuid(c.characteristic, characteristic),
    );
  }

  /** errorAndClearAllCallbacks, then resetQueuesAndBuffers. */
  private _reset(error: string) {
    const held = [...this._held];
    this._held.clear();
    for (const fail of held) fail(error);
    this._queue = [];
    this._busy = false;
    this._session++;
  }

  /** A callback Peripheral keeps in one of its lists until the stack answers or a reset. */
  private _hold<T>(resolve: (v: T) => void, reject: (e: unknown) => void): Held<T> {
    const fail = (error: string) => reject(error);
    this._held.add(fail);
    return {
      ok: (v) => this._held.delete(fail) && resolve(v),
      fail: (e) => this._held.delete(fail) && reject(e),
    };
  }

  /** A Peripheral method that checks the link, then queues `run` (Peripheral.enqueue). */
  private _command<T>(run: (done: Held<T>) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // BleManager's methods refuse a peripheral that is not connected when called.
      if (!this._connected) return reject('Peripheral not connected');
      this._enqueue(() => {
        if (!this._connected) {
          reject('Device is not connected');
          return this._completed();
        }
        run(this._hold(resolve, reject));
      });
    });
  }

  /** The stack answers the running command later; none comes after a reset (GATT closed). */
  private _answer<T>(done: Held<T>, value: () => T) {
    const session = this._session;
    fromStack(() => {
      if (session !== this._session) return;
      try {
        done.ok(value());
      } catch (e) {
        done.fail(String(e));
      }
      this._completed();
    });
  }

  private _write(
    how: 'write' | 'without',
    service: string,
    characteristic: string,
    data: number[],
    max: number,
  ) {
    this.writes.push({ how, data, max });
    return this._command<void>((done) => {
      if (!this._find(service, characteristic)) {
        done.fail(`Characteristic ${characteristic} not found.`);
        return this._completed();
      }
      const parts = pieces(data, max);
      if (how === 'write') {
        // Peripheral.write, WRITE_TYPE_DEFAULT: one enqueueWrite, the rest in writeQueue; the
        // callback answers at the last onCharacteristicWrite.
        this._enqueue(() => this._send(parts, done));
      } else {
        // Peripheral.write, WRITE_TYPE_NO_RESPONSE: one enqueueWrite per piece, and the
        // callback answers as soon as they are queued, before any has left.
        for (const part of parts) this._enqueue(() => this._send([part], null));
        done.ok();
      }
      this._completed();
    });
  }

  /** enqueueWrite's command: doWrite, then onCharacteristicWrite for each piece. */
  private _send(parts: number[][], done: Held<void> | null) {
    if (!this._connected) {
      done?.fail('Device is not connected');
      return this._completed();
    }
    const session = this._session;
    const next = (left: number[][]) => {
      const [part, ...rest] = left;
      fromStack(() => {
        // Handed to the stack before a disconnect, so it goes out (a guess: the stack's
        // own source is not here); its callback does not come.
        this.delivered.push(...part);
        if (session !== this._session) return;
        if (rest.length) return next(rest);
        done?.ok();
        this._completed();
      });
    };
    next(parts);
  }

  private _enqueue(command: () => void) {
    this._queue.push(command);
    this._next();
  }

  /** Peripheral.completedCommand. */
  private _completed() {
    this._queue.shift();
    this._busy = false;
    this._next();
  }

  /** Peripheral.nextCommand: one command at a time, posted to the main looper. */
  private _next() {
    if (this._busy || !this._queue.length) return;
    this._busy = true;
    const command = this._queue[0];
    onMain(command);
  }
}
