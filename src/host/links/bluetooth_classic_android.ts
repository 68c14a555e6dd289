import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { Clock } from '../../platform/clock/types';

import { fromBase64, toBase64 } from './base64';
import { LinkError } from './errors';
import { StreamLink } from './stream_link';
import type { BluetoothClassicPort, LinkErrorKind, RadioDevice } from './types';

type Sub = { remove(): void };
type Device = { address: string; name: string };

/** The part of the library used here (lib/BluetoothModule.d.ts), so tests can hand in their own. */
export interface ClassicLibrary {
  getBondedDevices(): Promise<Device[]>;
  startDiscovery(): Promise<Device[]>;
  cancelDiscovery(): Promise<boolean>;
  connectToDevice(address: string, options: { connectionType: 'binary' }): Promise<unknown>;
  disconnectFromDevice(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  onDeviceRead(address: string, listener: (e: { data: string }) => void): Sub;
  onDeviceDisconnected(listener: (e: { device: { address: string } }) => void): Sub;
}

/** Rejections carry the names of Exceptions.java as their code. */
export function classicFailureKind(error: unknown): LinkErrorKind {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  const text = `${String(code)} ${error instanceof Error ? error.message : String(error)}`;
  if (/SecurityException|permission/i.test(text)) return 'permission';
  if (/BLUETOOTH_NOT_ENABLED|BLUETOOTH_NOT_AVAILABLE|not enabled/i.test(text)) return 'unavailable';
  if (/CONNECTION_LOST|NOT_CURRENTLY_CONNECTED|WRITE_FAILED/.test(text)) return 'closed';
  return 'unreachable';
}

const asLinkError = (e: unknown) =>
  e instanceof LinkError ? e : new LinkError(classicFailureKind(e), String(e), { cause: e });

// The binary connection reports reads as Base64.DEFAULT, which breaks lines every 76 characters
// (ByteArrayDeviceConnectionImpl.java read()).
const decodeRead = (data: string) => fromBase64(data.replace(/\s+/g, '')) ?? new Uint8Array();

export function bluetoothClassicAndroid(
  clock: Clock,
  lib: ClassicLibrary = RNBluetoothClassic,
): BluetoothClassicPort {
  return {
    async paired(): Promise<RadioDevice[]> {
      try {
        return (await lib.getBondedDevices()).map((d) => ({ id: d.address, name: d.name ?? '' }));
      } catch (e) {
        throw asLinkError(e);
      }
    },

    discover(timeoutMs) {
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
        // "binary": reads as bytes, not text up to a delimiter (RNBluetoothClassicPackage.java:39).
        lib.connectToDevice(address, { connectionType: 'binary' }).then(
          () => {
            cancel();
            if (late) {
              void lib.disconnectFromDevice(address).catch(() => false);
              return;
            }
            const subs: Sub[] = [];
            const link = new StreamLink(
              clock,
              Infinity,
              async (bytes) => {
                try {
                  await lib.writeToDevice(address, toBase64(bytes), 'base64');
                } catch (e) {
                  throw asLinkError(e);
                }
              },
              async () => {
                for (const s of subs) s.remove();
                await lib.disconnectFromDevice(address);
              },
            );
            subs.push(lib.onDeviceRead(address, (e) => link.received(decodeRead(e.data))));
            subs.push(
              lib.onDeviceDisconnected((e) => {
                if (e.device.address === address) link.ended();
              }),
            );
            resolve(link);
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
