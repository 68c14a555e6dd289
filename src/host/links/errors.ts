import type { LinkErrorKind } from './types';

export class LinkError extends Error {
  constructor(
    readonly kind: LinkErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LinkError';
  }
}
