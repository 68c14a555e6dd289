import type { Characteristic } from 'react-native-ble-manager';
import BleManager, { BleScanMode } from 'react-native-ble-manager';

import type { Clock } from '../../platform/clock/types';

import { sameUuid } from './ble_uuid';
import { LinkError } from './errors';
import { StreamLink } from './stream_link';
import type { BlePort, LinkErrorKind, RadioDevice } from './types';

// The library's shapes, for the fake of it (src/host/links/fake.ts), which may not import it.
export type {
  BleDisconnectPeripheralEvent,
  BleManagerDidUpdateValueForCharacteristicEvent,
  BleState,
  BleStopScanEvent,
  Characteristic,
  Peripheral,
  PeripheralInfo,
  ScanOptions,
} from 'react-native-ble-manager';

type Lib = typeof BleManager;
type Sub = { remove(): void };

/** The part of the library used here, so tests can hand in their own. */
export interface BleLibrary extends Pick<
  Lib,
  | 'start'
  | 'checkState'
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'retrieveServices'
  | 'requestMTU'
  | 'write'
  | 'writeWithoutResponse'
  | 'read'
  | 'readRSSI'
  | 'startNotification'
> {
  onDiscoverPeripheral(callback: Parameters<Lib['onDiscoverPeripheral']>[0]): Sub;
  onStopScan(callback: Parameters<Lib['onStopScan']>[0]): Sub;
  onDidUpdateValueForCharacteristic(
    callback: Parameters<Lib['onDidUpdateValueForCharacteristic']>[0],
  ): Sub;
  onDisconnectPeripheral(callback: Parameters<Lib['onDisconnectPeripheral']>[0]): Sub;
}

// A printer's MTU of 185 is common; the library's own default write is 20 bytes.
const WANTED_MTU = 185;
const MIN_WRITE = 20;

/** The library rejects with plain strings (index.ts), worded by BleManager.java and Peripheral.java. */
export function bleFailureKind(error: unknown): LinkErrorKind {
  const text = error instanceof Error ? error.message : String(error);
  if (/permission|SecurityException/i.test(text)) return 'permission';
  if (/No bluetooth support|not enabled|Bluetooth is off/i.test(text)) return 'unavailable';
  if (/not connected|disconnect/i.test(text)) return 'closed';
  return 'unreachable';
}

/**
 * Services that hold the device's own settings, never a print stream: a write to Generic
 * Access's Device Name (0x2A00) renames the printer, one to a DFU point can start a firmware
 * update.
 */
const NOT_FOR_PRINTING = [
  '1800', // Generic Access
  '1801', // Generic Attribute
  '180a', // Device Information
  'fe59', // Nordic Secure DFU
  '00001530-1212-efde-1523-785feabcd123', // Nordic legacy DFU
];

/** Where receipt printers take their bytes: [service, write characteristic], best known first. */
export const PRINTER_SERVICES: readonly (readonly [string, string])[] = [
  ['18f0', '2af1'],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
  // Microchip (ISSC) transparent UART
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  ['ff00', 'ff02'],
  // HM-10-style serial modules
  ['ffe0', 'ffe1'],
];

/**
 * The characteristic print data goes to: a known printer's write characteristic, else another
 * writable one of a known printer service, else any other service's; with response before
 * without at each step. Null when only the device's own settings take writes.
 */
export function printCharacteristic(chars: readonly Characteristic[]): Characteristic | null {
  const rank = (c: Characteristic) => {
    const known = PRINTER_SERVICES.findIndex(([service]) => sameUuid(service, c.service));
    const step =
      known < 0
        ? 2 * PRINTER_SERVICES.length
        : sameUuid(PRINTER_SERVICES[known][1], c.characteristic)
          ? known
          : PRINTER_SERVICES.length + known;
    return 2 * step + (c.properties.Write ? 0 : 1);
  };
  const usable = chars.filter(
    (c) =>
      (c.properties.Write || c.properties.WriteWithoutResponse) &&
      !NOT_FOR_PRINTING.some((s) => sameUuid(s, c.service)),
  );
  // Array.prototype.sort is stable: equal ranks keep the device's order.
  return usable.sort((a, b) => rank(a) - rank(b))[0] ?? null;
}

/**
 * A characteristic to read after writes without response. Generic Access's Device Name comes
 * first: GAP makes it mandatory and readable, so the read should need no pairing.
 */
function roundTripCharacteristic(
  chars: readonly Characteristic[],
  target: Characteristic,
): Characteristic | null {
  const readable = chars.filter((c) => c.properties.Read);
  return (
    readable.find((c) => sameUuid(c.service, '1800') && sameUuid(c.characteristic, '2a00')) ??
    readable.find((c) => sameUuid(c.service, target.service)) ??
    readable[0] ??
    null
  );
}

/** A read the printer itself answered, even with a GATT error (Peripheral.onCharacteristicRead). */
const answeredRead = (e: unknown) => /^Error reading .* status=\d+$/.test(String(e));

const asLinkError = (e: unknown) =>
  e instanceof LinkError ? e : new LinkError(bleFailureKind(e), String(e), { cause: e });

export function bleAndroid(clock: Clock, lib: BleLibrary = BleManager): BlePort {
  let started: Promise<void> | null = null;

  async function ready() {
    started ??= lib.start({ showAlert: false }).catch((e: unknown) => {
      started = null;
      throw e;
    });
    await started;
    // With the radio off scan() never calls back at all (BleManager.scan returns early).
    if (String(await lib.checkState()) !== 'on') {
      throw new LinkError('unavailable', 'Bluetooth is off');
    }
  }

  /** Resolves or rejects with `work`, or rejects as a timeout after `ms`. */
  const bounded = <T>(ms: number, work: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const cancel = clock.after(ms, () =>
        reject(new LinkError('timeout', `no answer in ${ms} ms`)),
      );
      work.then(
        (v) => (cancel(), resolve(v)),
        (e: unknown) => (cancel(), reject(asLinkError(e))),
      );
    });

  return {
    async scan(timeoutMs) {
      await ready().catch((e: unknown) => Promise.reject(asLinkError(e)));
      const found = new Map<string, RadioDevice>();
      const sub = lib.onDiscoverPeripheral((p) => {
        const name = p.name || p.advertising?.localName || '';
        // Unnamed advertisers are beacons, watches and phones, never a printer to pick.
        if (name) found.set(p.id, { id: p.id, name });
      });
      try {
        await new Promise<void>((resolve) => {
          const stopped = lib.onStopScan(() => finish());
          const cancel = clock.after(timeoutMs, () => finish());
          function finish() {
            cancel();
            stopped.remove();
            resolve();
          }
          // The library scans in BleScanMode.LowPower unless told (index.ts scan), which listens
          // a fraction of the time and often misses a printer in 8 s.
          lib
            .scan({
              seconds: Math.max(1, Math.ceil(timeoutMs / 1000)),
              scanMode: BleScanMode.LowLatency,
            })
            .catch(() => finish());
        });
      } finally {
        sub.remove();
        void lib.stopScan().catch(() => undefined);
      }
      return [...found.values()];
    },

    async connect(id, timeoutMs) {
      const start = clock.now();
      const left = () => Math.max(1, timeoutMs - (clock.now() - start));
      await bounded(timeoutMs, ready());
      try {
        await bounded(left(), lib.connect(id));
        const info = await bounded(left(), lib.retrieveServices(id));
        const chars: Characteristic[] = info.characteristics ?? [];
        const target = printCharacteristic(chars);
        if (!target)
          throw new LinkError('refused', 'the device has nothing to write print data to');
        const withResponse = Boolean(target.properties.Write);
        const mtu = await bounded(left(), lib.requestMTU(id, WANTED_MTU)).catch(() => 23);
        const maxWrite = Math.max(MIN_WRITE, Math.min(mtu - 3, 512));
        const probe = roundTripCharacteristic(chars, target);

        const subs: { remove(): void }[] = [];
        const link = new StreamLink(
          clock,
          maxWrite,
          async (bytes) => {
            const data = [...bytes];
            // maxByteSize = the whole piece, so the library does not split it again.
            if (withResponse) {
              // Resolves at the printer's write response (Peripheral.onCharacteristicWrite).
              await lib.write(id, target.service, target.characteristic, data, data.length);
            } else {
              // Resolves once queued, before the bytes leave (Peripheral.write), hence flush.
              await lib.writeWithoutResponse(
                id,
                target.service,
                target.characteristic,
                data,
                data.length,
              );
            }
          },
          async () => {
            for (const s of subs) s.remove();
            await lib.disconnect(id);
          },
          // Peripheral.disconnect clears the command queue (resetQueuesAndBuffers), so writes
          // still queued there are dropped. The queue runs one command at a time and a write
          // without response completes only at onCharacteristicWrite, so a command queued after
          // the writes answers only once they have gone to Android's stack. A read goes further:
          // its request follows the writes over the same ATT channel, in order, so its answer
          // means the printer has them. readRSSI is the fallback: it proves the first step only.
          withResponse
            ? undefined
            : async () => {
                if (!probe) {
                  await lib.readRSSI(id);
                  return;
                }
                await lib.read(id, probe.service, probe.characteristic).catch((e: unknown) => {
                  if (!answeredRead(e)) throw e;
                });
              },
        );
        subs.push(
          lib.onDisconnectPeripheral((e) => {
            if (e.peripheral === id) link.ended();
          }),
        );
        // Status answers come as notifications of the printer's service, where it has one.
        const notify = chars.find(
          (c) => c.service === target.service && (c.properties.Notify || c.properties.Indicate),
        );
        if (notify) {
          subs.push(
            lib.onDidUpdateValueForCharacteristic((e) => {
              if (e.peripheral === id && sameUuid(e.characteristic, notify.characteristic)) {
                link.received(e.value);
              }
            }),
          );
          await lib
            .startNotification(id, notify.service, notify.characteristic)
            .catch(() => undefined);
        }
        return link;
      } catch (e) {
        void lib.disconnect(id).catch(() => undefined);
        // A connect the printer drops fails as "Device disconnected" (Peripheral.onConnectionStateChange): it was
        // never reached, not lost.
        const error = asLinkError(e);
        throw error.kind === 'closed'
          ? new LinkError('unreachable', error.message, { cause: e })
          : error;
      }
    },
  };
}
