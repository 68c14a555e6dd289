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
  /**
   * How many connects the port can have under way at once before the next one waits somewhere
   * the caller cannot see (Infinity when there is no such limit). Callers keep to it, so that
   * their own time limits count from when a connect really starts.
   */
  readonly connectsAtOnce: number;
  /**
   * Starts a connect with the library's own limit `timeoutMs`. The promise settles when the
   * library has finished with the attempt (connected, refused, or its limit passed), which is
   * what frees its place in `connectsAtOnce`; a caller with a shorter patience keeps its own
   * limit over it.
   */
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

/** Which network carries the phone's sockets, as far as the phone tells. */
export interface NetworkRoute {
  /** The default network, the one an unbound socket leaves on. */
  default: 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none';
  /** Wi-Fi is joined (it has an IPv4 address), whether or not it is the default. */
  wifi: boolean;
}

/** The phone's own IPv4 network, for the scan's probe of port 9100 and for failure words. */
export interface LocalNetworkPort {
  /** The Wi-Fi or Ethernet address and prefix, also when Wi-Fi is not the default; null when none. */
  ipv4(): Promise<{ address: string; prefixLength: number } | null>;
  /** Null when the host cannot tell (the preview). */
  route(): Promise<NetworkRoute | null>;
}
