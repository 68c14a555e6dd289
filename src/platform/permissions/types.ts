import type { PERMISSION_KINDS } from './kinds';

export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** 'blocked': refused for good, the system shows no more prompts. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

/** Runtime permissions. Calls may reject when the platform fails; callers treat that as failure. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  granted(kind: PermissionKind): Promise<boolean>;
  /** Prompts the user unless already granted (then resolves at once); gives the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Camera and microphone asked together, in one system prompt where the platform can. */
  requestMedia(kinds: readonly ('camera' | 'microphone')[]): Promise<PermissionStatus[]>;
}
