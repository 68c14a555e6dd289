import type { NetInfoState } from '@react-native-community/netinfo';
import { NetInfoStateType } from '@react-native-community/netinfo';

import { localNetworkAndroid } from './local_network_android';

// Only the fields the adapter reads; netinfo fills the rest (@react-native-community/netinfo
// 12.0.1 `ConnectivityReceiver.createDetailsMap`).
const state = (type: NetInfoStateType, details: object | null) =>
  ({ type, isConnected: true, isInternetReachable: true, details }) as NetInfoState;

describe('the local network from netinfo', () => {
  test.each<[string, NetInfoState, { address: string; prefixLength: number } | null]>([
    [
      'Wi-Fi /24',
      state(NetInfoStateType.wifi, { ipAddress: '192.168.1.20', subnet: '255.255.255.0' }),
      { address: '192.168.1.20', prefixLength: 24 },
    ],
    [
      'Ethernet /22',
      state(NetInfoStateType.ethernet, { ipAddress: '10.0.4.9', subnet: '255.255.252.0' }),
      { address: '10.0.4.9', prefixLength: 22 },
    ],
    [
      'a mask without prefix (Java wraps it to all ones)',
      state(NetInfoStateType.wifi, { ipAddress: '10.0.0.9', subnet: '255.255.255.255' }),
      { address: '10.0.0.9', prefixLength: 24 },
    ],
    [
      'a broken mask',
      state(NetInfoStateType.wifi, { ipAddress: '10.0.0.9', subnet: '255.0.255.0' }),
      { address: '10.0.0.9', prefixLength: 24 },
    ],
    [
      'Wi-Fi without an address (no ACCESS_WIFI_STATE)',
      state(NetInfoStateType.wifi, { ipAddress: null, subnet: null }),
      null,
    ],
    [
      'Wi-Fi not joined',
      state(NetInfoStateType.wifi, { ipAddress: '0.0.0.0', subnet: '255.255.255.0' }),
      null,
    ],
    ['cellular', state(NetInfoStateType.cellular, { carrier: 'X' }), null],
    ['nothing', state(NetInfoStateType.none, null), null],
  ])('%s', async (_, s, expected) => {
    expect(await localNetworkAndroid(async () => s).ipv4()).toEqual(expected);
  });

  test('a Wi-Fi beside mobile data (the default) is read from the Wi-Fi itself', async () => {
    const asked: (string | undefined)[] = [];
    const port = localNetworkAndroid(async (i) => {
      asked.push(i);
      // netinfo answers fetch('wifi') with the default network's state but the Wi-Fi's details.
      return i === 'wifi'
        ? state(NetInfoStateType.wifi, { ipAddress: '192.168.8.20', subnet: '255.255.255.0' })
        : state(NetInfoStateType.cellular, { carrier: 'X' });
    });
    expect(await port.ipv4()).toEqual({ address: '192.168.8.20', prefixLength: 24 });
    expect(await port.route()).toEqual({ default: 'cellular', wifi: true });
    expect(asked).toEqual([undefined, 'wifi', undefined, 'wifi']);
  });

  test.each<[string, NetInfoState, NetInfoState | null, object | null]>([
    [
      'on Wi-Fi',
      state(NetInfoStateType.wifi, { ipAddress: '10.0.0.9', subnet: '255.255.255.0' }),
      null,
      { default: 'wifi', wifi: true },
    ],
    [
      'mobile data, Wi-Fi not joined',
      state(NetInfoStateType.cellular, {}),
      state(NetInfoStateType.wifi, { ipAddress: '0.0.0.0' }),
      { default: 'cellular', wifi: false },
    ],
    [
      'nothing',
      state(NetInfoStateType.none, null),
      state(NetInfoStateType.wifi, {}),
      {
        default: 'none',
        wifi: false,
      },
    ],
    [
      'before netinfo knows',
      state(NetInfoStateType.unknown, null),
      state(NetInfoStateType.wifi, {}),
      { default: 'other', wifi: false },
    ],
  ])('the route %s', async (_, main, wifi, expected) => {
    const port = localNetworkAndroid(async (i) => (i === 'wifi' && wifi ? wifi : main));
    expect(await port.route()).toEqual(expected);
  });

  test('a failing fetch is no network', async () => {
    const port = localNetworkAndroid(() => Promise.reject(new Error('no module')));
    expect(await port.ipv4()).toBeNull();
    expect(await port.route()).toBeNull();
  });
});
