import NetInfo, { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { LocalNetworkPort } from './types';

export type NetInfoFetch = () => Promise<NetInfoState>;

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

/** The phone's Wi-Fi or Ethernet address and prefix, from @react-native-community/netinfo. */
export function localNetworkAndroid(fetch: NetInfoFetch = () => NetInfo.fetch()): LocalNetworkPort {
  return {
    async ipv4() {
      let state: NetInfoState;
      try {
        state = await fetch();
      } catch {
        return null;
      }
      if (state.type !== NetInfoStateType.wifi && state.type !== NetInfoStateType.ethernet) {
        return null;
      }
      const { ipAddress, subnet } = state.details ?? {};
      if (!ipAddress || !IPV4.test(ipAddress) || ipAddress === '0.0.0.0') return null;
      const prefix = subnet ? prefixOf(subnet) : null;
      // An interface without an IPv4 prefix comes out as 255.255.255.255: Java's shift by 32
      // wraps (ConnectivityReceiver.java:55-64). A /24 is the likely network then.
      return { address: ipAddress, prefixLength: prefix === null || prefix === 32 ? 24 : prefix };
    },
  };
}
