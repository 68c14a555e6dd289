import type { PrefsErrorCode } from './types';

export class PrefsError extends Error {
  constructor(
    readonly code: PrefsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PrefsError';
  }
}
