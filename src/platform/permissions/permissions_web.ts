import type { PermissionKind, PermissionStatus, Permissions } from './types';

// The preview steers permissions from its simulated host; without one everything is granted.
const stateOf = (kind: PermissionKind): PermissionStatus =>
  globalThis.__mvNativeHost?.permissions?.[kind] ?? 'granted';

export function webPermissions(): Permissions {
  const self: Permissions = {
    async status(kind) {
      return stateOf(kind);
    },
    async granted(kind) {
      return stateOf(kind) === 'granted';
    },
    async request(kind) {
      const now = stateOf(kind);
      if (now !== 'granted' && now !== 'blocked') {
        const ask = globalThis.__mvNativeHost?.requestPermission;
        if (ask) return ask.call(globalThis.__mvNativeHost, kind);
      }
      return now;
    },
    async requestMedia(kinds) {
      const out: PermissionStatus[] = [];
      for (const k of kinds) out.push(await self.request(k));
      return out;
    },
  };
  return self;
}
