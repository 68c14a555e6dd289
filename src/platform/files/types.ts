/** Paths are absolute, '/'-separated and without a scheme, e.g. "/data/user/0/app/files/x.pdf". */
/** 'noApp': the file is there, but no app on the phone views its type. */
export type FilesErrorKind = 'noDocuments' | 'folder' | 'write' | 'missing' | 'open' | 'noApp';

/** The app's own files. Every operation rejects with a FilesError when it fails. */
export interface Files {
  /** The application documents directory, without a trailing slash. */
  documentsDir(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** Creates the file or replaces all of its content; resolves once the bytes are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file with the app registered for its type; no such app fails as 'noApp'. */
  open(path: string): Promise<void>;
}
