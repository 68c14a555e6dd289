// What the native host reaches printers through. Each port has android, web (preview) and fake
// adapters beside it; the host's logic sees only these interfaces.

/** Why a link could not be opened or used; the host turns it into the page's plain words. */
export type LinkErrorKind =
  /** Nothing answered within the time limit. */
  | 'timeout'
  /** The peer refused the connection (closed port, printer busy with another client). */
  | 'refused'
  /** No route, host unknown, device out of range or switched off. */
  | 'unreachable'
  /** The link closed while in use. */
  | 'closed'
  /** The radio is off or the facility is missing on this device or host. */
  | 'unavailable'
  /** The user has not allowed what the link needs (Bluetooth permission). */
  | 'permission'
  /** Still busy with an earlier connection to the same device; worth trying again shortly. */
  | 'busy';

/** An open byte stream to one printer. Every call rejects with a LinkError when it fails. */
export interface ByteLink {
  /** Largest number of bytes one `write` may carry (a BLE packet); Infinity for a stream. */
  readonly maxWrite: number;
  /** Resolves when the bytes are handed to the link, within `timeoutMs`. */
  write(bytes: Uint8Array, timeoutMs: number): Promise<void>;
  /**
   * Resolves once every byte written so far has left the phone, within `timeoutMs`; for links
   * whose `write` may resolve earlier (BLE write without response). A job counts as printed
   * only after it. Absent where a resolved `write` already means sent.
   */
  flush?(timeoutMs: number): Promise<void>;
  /** The bytes that arrive within `timeoutMs` (at least one); null when none came in time. */
  read(timeoutMs: number): Promise<Uint8Array | null>;
  /**
   * Waits until the bytes written so far have reached the printer, at most `timeoutMs`; for a
   * link whose close may drop what is still in flight. Never rejects.
   */
  finish?(timeoutMs: number): Promise<void>;
  /** Closes the link; never rejects, and a second call does nothing. */
  close(): Promise<void>;
}

export interface TcpPort {
  connect(host: string, port: number, timeoutMs: number): Promise<ByteLink>;
}

/** A Bluetooth device as a port lists it. */
export interface RadioDevice {
  /** The MAC address for Bluetooth Classic, the platform's peripheral id for BLE. */
  id: string;
  /** The device's advertised or paired name; empty when it has none. */
  name: string;
}

/** Bluetooth Classic, serial port profile. */
export interface BluetoothClassicPort {
  /** Devices paired with the phone. */
  paired(): Promise<RadioDevice[]>;
  /** Devices found by a discovery that ends after `timeoutMs` at the latest. */
  discover(timeoutMs: number): Promise<RadioDevice[]>;
  connect(address: string, timeoutMs: number): Promise<ByteLink>;
}

/** Bluetooth Low Energy; `connect` finds the printer's writable characteristic itself. */
export interface BlePort {
  scan(timeoutMs: number): Promise<RadioDevice[]>;
  connect(id: string, timeoutMs: number): Promise<ByteLink>;
}

/** The phone's own IPv4 network, for the scan's probe of port 9100; null when not on one. */
export interface LocalNetworkPort {
  ipv4(): Promise<{ address: string; prefixLength: number } | null>;
}
