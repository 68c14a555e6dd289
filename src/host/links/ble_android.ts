import BleManager, { Characteristic } from 'react-native-ble-manager';

import type { Clock } from '../../platform/clock/types';

import { LinkError } from './errors';
import { StreamLink } from './stream_link';
import type { BlePort, LinkErrorKind, RadioDevice } from './types';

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

/** The library rejects with plain strings (src/index.ts), worded by BleManager.java/Peripheral.java. */
export function bleFailureKind(error: unknown): LinkErrorKind {
  const text = error instanceof Error ? error.message : String(error);
  if (/permission|SecurityException/i.test(text)) return 'permission';
  if (/No bluetooth support|not enabled|Bluetooth is off/i.test(text)) return 'unavailable';
  if (/not connected|disconnect/i.test(text)) return 'closed';
  return 'unreachable';
}

/**
 * The library lists standard UUIDs short ("2af0", UUIDHelper.java:43-54) but names the
 * characteristic of a notification in full (Peripheral.java:485), so both are compared in full.
 */
const fullUuid = (u: string) =>
  (/^[0-9a-f]{4}$/i.test(u) ? `0000${u}-0000-1000-8000-00805f9b34fb` : u).toLowerCase();
export const sameUuid = (a: string, b: string) => fullUuid(a) === fullUuid(b);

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
    // With the radio off scan() never calls back at all (BleManager.java:327-329).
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
          lib.scan({ seconds: Math.max(1, Math.ceil(timeoutMs / 1000)) }).catch(() => finish());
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
        const target =
          chars.find((c) => c.properties.Write) ??
          chars.find((c) => c.properties.WriteWithoutResponse);
        if (!target)
          throw new LinkError('refused', 'the device has nothing to write print data to');
        const withResponse = Boolean(target.properties.Write);
        const mtu = await bounded(left(), lib.requestMTU(id, WANTED_MTU)).catch(() => 23);
        const maxWrite = Math.max(MIN_WRITE, Math.min(mtu - 3, 512));

        const subs: { remove(): void }[] = [];
        const link = new StreamLink(
          clock,
          maxWrite,
          async (bytes) => {
            const data = [...bytes];
            // maxByteSize = the whole piece, so the library does not split it again.
            if (withResponse) {
              await lib.write(id, target.service, target.characteristic, data, data.length);
            } else {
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
        // A connect the printer drops fails as "Device disconnected" (Peripheral.java:446): it was
        // never reached, not lost.
        const error = asLinkError(e);
        throw error.kind === 'closed'
          ? new LinkError('unreachable', error.message, { cause: e })
          : error;
      }
    },
  };
}
