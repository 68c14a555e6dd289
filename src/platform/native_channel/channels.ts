/** The native host's channels; every name is shared with the host, so it carries the mv prefix. */
export const CHANNEL_NAMES = ['mv/printer', 'mv/notif', 'mv/voice', 'mv/geo', 'mv/kotsvc'] as const;

/** The host lacks the channel, or the channel lacks the method. */
export class MissingImplementationError extends Error {
  constructor(
    readonly channel: (typeof CHANNEL_NAMES)[number],
    readonly method: string,
  ) {
    super(`${channel} has no ${method}`);
    this.name = 'MissingImplementationError';
  }
}

/** The error code with which a present host module says it does not implement a method. */
export const NOT_IMPLEMENTED_CODE = 'ERR_MV_NOT_IMPLEMENTED';
