import type { ChannelName } from './types';

/** The native host's channels; every name is shared with the host, so it carries the mv prefix. */
export const CHANNEL_NAMES: readonly ChannelName[] = [
  'mv/printer',
  'mv/notif',
  'mv/voice',
  'mv/geo',
  'mv/kotsvc',
];
