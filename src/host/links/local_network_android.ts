import type { NetInfoState } from '@react-native-community/netinfo';
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { LocalNetworkPort, NetworkRoute } from './types';

/** NetInfo.fetch: without an interface the default network; with 'wifi' the Wi-Fi's own. */
export type NetInfoFetch = (requestedInterface?: 'wifi') => Promise<NetInfoState>;

const IPV4 = /^(?:\d{1,3}\.){3}\d{1,3}$/;

/** Leading one bits of a dotted mask; null when it is not a mask. */
function prefixOf(mask: string): number | null {
  if (!IPV4.test(mask)) return null;
  const bits = mask
    .split('.')
    .map((o) => Number(o).toString(2).padStart(8, '0'))
    .join('');
  return /^1*0*$/.test(bits) && bits.length === 32
    ? bits.indexOf('0') < 0
      ? 32
      : bits.indexOf('0')
    : null;
}

type Net = { address: string; prefixLength: number };

function netOf(state: NetInfoState): Net | null {
  if (state.type !== NetInfoStateType.wifi && state.type !== NetInfoStateType.ethernet) {
    return null;
  }
  const { ipAddress, subnet } = (state.details ?? {}) as { ipAddress?: unknown; subnet?: unknown };
  if (typeof ipAddress !== 'string' || !IPV4.test(ipAddress) || ipAddress === '0.0.0.0') {
    return null;
  }
  const prefix = typeof subnet === 'string' ? prefixOf(subnet) : null;
  // An interface without an IPv4 prefix comes out as 255.255.255.255: Java's shift by 32 wraps
  // (netinfo 12.0.1 `ConnectivityReceiver.getSubnet`). A /24 is the likely network then.
  return { address: ipAddress, prefixLength: prefix === null || prefix === 32 ? 24 : prefix };
}

const ROUTE_OF: Partial<Record<NetInfoStateType, NetworkRoute['default']>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.none]: 'none',
};

/**
 * The phone's networks from @react-native-community/netinfo 12.0.1. Its state is the default
 * network's (`NetworkCallbackConnectivityReceiver`, `registerDefaultNetworkCallback`), so a
 * printer Wi-Fi without internet beside mobile data is not in it; `fetch('wifi')` reads the
 * Wi-Fi manager itself (`ConnectivityReceiver.createDetailsMap`, `WifiManager.getConnectionInfo`),
 * default or not.
 */
export function localNetworkAndroid(
  fetch: NetInfoFetch = (i) => (i ? NetInfo.fetch(i) : NetInfo.fetch()),
): LocalNetworkPort {
  const read = async (i?: 'wifi') => {
    try {
      return await fetch(i);
    } catch {
      return null;
    }
  };
  // The 'wifi' answer keeps the default network's `type` only when asked: it is given as asked.
  const wifi = async () => {
    const s = await read('wifi');
    return s ? netOf({ ...s, type: NetInfoStateType.wifi } as NetInfoState) : null;
  };
  return {
    async ipv4() {
      const s = await read();
      return (s && netOf(s)) ?? (await wifi());
    },
    async route() {
      const s = await read();
      if (s === null) return null;
      const onWifi = s.type === NetInfoStateType.wifi && netOf(s) !== null;
      return {
        // 'unknown' (before netinfo's first callback) is not "no network".
        default: ROUTE_OF[s.type] ?? 'other',
        wifi: onWifi || (await wifi()) !== null,
      };
    },
  };
}
