/** Paths are absolute, '/'-separated and without a scheme, e.g. "/data/user/0/app/files/x.pdf". */
export type FilesErrorKind = 'noDocuments' | 'folder' | 'write' | 'missing' | 'open';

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

/** The app's own files. Every operation rejects with a FilesError when it fails. */
export interface Files {
  /** The application documents directory, without a trailing slash. */
  documentsDir(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** Creates the file or replaces all of its content; resolves once the bytes are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file with the app registered for its type; no such app is a failure. */
  open(path: string): Promise<void>;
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
