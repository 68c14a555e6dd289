import type { Permission } from 'react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind, PermissionStatus, Permissions } from './types';

type AndroidResult = 'granted' | 'denied' | 'never_ask_again';

/** The part of PermissionsAndroid used here, so tests can hand in their own. */
export interface AndroidPermissionApi {
  check(p: Permission): Promise<boolean>;
  request(p: Permission): Promise<AndroidResult>;
  requestMultiple(ps: Permission[]): Promise<Partial<Record<Permission, AndroidResult>>>;
}

const P = {
  camera: 'android.permission.CAMERA',
  mic: 'android.permission.RECORD_AUDIO',
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
  background: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  notify: 'android.permission.POST_NOTIFICATIONS',
  btConnect: 'android.permission.BLUETOOTH_CONNECT',
  btScan: 'android.permission.BLUETOOTH_SCAN',
} as const satisfies Record<string, Permission>;

const asStatus = (r: AndroidResult | undefined): PermissionStatus =>
  r === 'granted' ? 'granted' : r === 'never_ask_again' ? 'blocked' : 'denied';

export function androidPermissions(
  api: AndroidPermissionApi = PermissionsAndroid,
  apiLevel: number = Number(Platform.Version),
): Permissions {
  // check() only says yes or no; a "never ask again" answer is remembered to report 'blocked'.
  const blocked = new Set<PermissionKind>();

  const remember = (kind: PermissionKind, s: PermissionStatus) => {
    if (s === 'blocked') blocked.add(kind);
    else blocked.delete(kind);
    return s;
  };

  async function isGranted(kind: PermissionKind): Promise<boolean> {
    switch (kind) {
      case 'camera':
        return api.check(P.camera);
      case 'microphone':
        return api.check(P.mic);
      case 'locationInUse':
        // Approximate location alone is the user's choice of in-use location.
        return (await api.check(P.fine)) || (await api.check(P.coarse));
      case 'locationAlways':
        // Before Android 10 in-use location covers the background too.
        return apiLevel >= 29 ? api.check(P.background) : isGranted('locationInUse');
      case 'notifications':
        return apiLevel >= 33 ? api.check(P.notify) : true;
      case 'bluetoothConnect':
        return apiLevel >= 31 ? api.check(P.btConnect) : true;
      case 'bluetoothScan':
        // Before Android 12 Bluetooth discovery needs location instead.
        return apiLevel >= 31 ? api.check(P.btScan) : api.check(P.fine);
    }
  }

  async function requestInUse(): Promise<PermissionStatus> {
    // Android 12 ignores a request for fine location made without coarse.
    const r = await api.requestMultiple([P.fine, P.coarse]);
    if (r[P.fine] === 'granted' || r[P.coarse] === 'granted') return 'granted';
    return r[P.fine] === 'never_ask_again' || r[P.coarse] === 'never_ask_again'
      ? 'blocked'
      : 'denied';
  }

  async function prompt(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return asStatus(await api.request(P.camera));
      case 'microphone':
        return asStatus(await api.request(P.mic));
      case 'locationInUse':
        return remember('locationInUse', await requestInUse());
      case 'locationAlways': {
        // Background location is granted only after in-use location, in a request of its own.
        if (!(await isGranted('locationInUse'))) {
          const inUse = remember('locationInUse', await requestInUse());
          if (inUse !== 'granted') return inUse;
        }
        if (apiLevel < 29) return 'granted';
        return asStatus(await api.request(P.background));
      }
      case 'notifications':
        return asStatus(await api.request(P.notify));
      case 'bluetoothConnect':
        return asStatus(await api.request(P.btConnect));
      case 'bluetoothScan':
        if (apiLevel >= 31) return asStatus(await api.request(P.btScan));
        return remember('locationInUse', await requestInUse());
    }
  }

  return {
    async status(kind) {
      if (await isGranted(kind)) return 'granted';
      return blocked.has(kind) ? 'blocked' : 'denied';
    },
    async granted(kind) {
      return isGranted(kind);
    },
    async request(kind) {
      if (await isGranted(kind)) return 'granted';
      return remember(kind, await prompt(kind));
    },
    async requestMedia(kinds) {
      const names = kinds.map((k) => (k === 'camera' ? P.camera : P.mic));
      const r = await api.requestMultiple(names);
      return names.map((n) => asStatus(r[n]));
    },
  };
}
