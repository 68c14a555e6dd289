import type { FilesErrorKind } from './types';

export class FilesError extends Error {
  constructor(
    readonly kind: FilesErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FilesError';
  }
}

/** Wraps any failure of `fn` as a FilesError of the kind. */
export async function asFilesError<T>(
  kind: FilesErrorKind,
  what: string,
  fn: () => T | Promise<T>,
): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof FilesError) throw e;
    throw new FilesError(kind, `${what}: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
}
