import type { HttpErrorKind } from './types';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /**
     * For 'size': the answer's status, which had arrived when the body passed the limit, so a
     * caller whose outcome rests on the status alone can still decide.
     */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
