// Printer targets as pages write them: tcp:HOST[:PORT], bt:MAC, ble:ID.

export type Target =
  | { kind: 'tcp'; host: string; port: number }
  | { kind: 'bt'; address: string }
  | { kind: 'ble'; id: string };

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

export const RAW_PORT = 9100;

const MAC = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/;
const IPV4 = /^(?:\d{1,3}\.){3}\d{1,3}$/;
const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^[0-9A-Fa-f:.]+(?:%[A-Za-z0-9_.-]+)?$/;

const bad = (msg: string): Parsed<never> => ({ ok: false, msg });

function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : null;
}

function parseTcp(rest: string): Parsed<Target> {
  let host: string;
  let portText: string | undefined;
  if (rest.startsWith('[')) {
    const end = rest.indexOf(']');
    if (end < 0) return bad('bad printer address: missing "]"');
    host = rest.slice(1, end);
    const after = rest.slice(end + 1);
    if (after !== '' && !after.startsWith(':')) return bad('bad printer address');
    portText = after === '' ? undefined : after.slice(1);
    if (!host.includes(':') || !IPV6.test(host)) return bad('bad printer address: not IPv6');
  } else {
    const parts = rest.split(':');
    if (parts.length > 2) return bad('bad printer address: put an IPv6 address in [brackets]');
    [host, portText] = parts;
    if (IPV4.test(host)) {
      if (host.split('.').some((o) => Number(o) > 255)) return bad('bad printer address');
    } else if (!HOSTNAME.test(host)) {
      return bad('bad printer address');
    }
  }
  const port = portText === undefined ? RAW_PORT : parsePort(portText);
  if (port === null) return bad('bad printer port');
  return { ok: true, value: { kind: 'tcp', host: host.toLowerCase(), port } };
}

export function parseTarget(text: string): Parsed<Target> {
  if (text.startsWith('tcp:')) return parseTcp(text.slice(4));
  if (text.startsWith('bt:')) {
    const mac = text.slice(3);
    // Android's BluetoothAdapter accepts upper-case addresses only.
    return MAC.test(mac)
      ? { ok: true, value: { kind: 'bt', address: mac.toUpperCase() } }
      : bad('bad Bluetooth address (want bt:AA:BB:CC:DD:EE:FF)');
  }
  if (text.startsWith('ble:')) {
    const id = text.slice(4);
    if (id === '' || /\s/.test(id)) return bad('bad BLE printer id');
    return { ok: true, value: { kind: 'ble', id: MAC.test(id) ? id.toUpperCase() : id } };
  }
  return bad('unknown printer target (use tcp:, bt: or ble:)');
}

/** One text per printer, so "tcp:P" and "tcp:p:9100" share a queue. */
export function targetText(t: Target): string {
  switch (t.kind) {
    case 'tcp':
      return `tcp:${t.host.includes(':') ? `[${t.host}]` : t.host}:${t.port}`;
    case 'bt':
      return `bt:${t.address}`;
    case 'ble':
      return `ble:${t.id}`;
  }
}
