import { Paths } from 'expo-file-system';

import type { Files } from './types';
import { asFilesError, FilesError } from './errors';

/** What the adapter needs from expo-file-system and expo-intent-launcher; tests hand in their own. */
export interface AndroidFileApi {
  /** The documents directory as a file URI. */
  documentUri(): string;
  /** Creates a directory with its parents; an existing one is fine. */
  createDirectory(uri: string): void;
  /** Writes the whole file, truncating what was there. */
  write(uri: string, bytes: Uint8Array): void;
  size(uri: string): number;
  /** A content:// URI that other apps may read. */
  contentUri(uri: string): string;
  startActivity(action: string, params: { data: string; flags: number }): Promise<unknown>;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

/**
 * Whether startActivity failed because no app views the intent. expo-intent-launcher 56.0.4
 * (IntentLauncherModule.startActivity) rejects with its catch's Throwable.toCodedException():
 * an UnexpectedException whose message is the ActivityNotFoundException's toString().
 */
export function isNoActivity(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return message.includes('ActivityNotFoundException');
}
export const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/** "file:///a/b%20c/" as "/a/b c". */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new FilesError('noDocuments', `not a file URI: ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** "/a/b c#1" as "file:///a/b%20c%231", encoded by expo-file-system's own rules. */
export function fileUriOf(path: string): string {
  return Paths.join('file:///', ...path.split('/').filter((s) => s !== ''));
}

export function androidFiles(api: AndroidFileApi): Files {
  return {
    documentsDir: () =>
      asFilesError('noDocuments', 'documents', () => pathOfFileUri(api.documentUri())),

    makeFolder: (path) => asFilesError('folder', path, () => api.createDirectory(fileUriOf(path))),

    writeBytes: (path, bytes) =>
      asFilesError('write', path, () => {
        const uri = fileUriOf(path);
        // The stream is closed, so flushed, before write returns; a short file means it failed.
        api.write(uri, bytes);
        if (api.size(uri) !== bytes.length) throw new Error('size after writing differs');
      }),

    open: (path) =>
      asFilesError('open', path, async () => {
        const data = api.contentUri(fileUriOf(path));
        try {
          await api.startActivity(ACTION_VIEW, { data, flags: FLAG_GRANT_READ_URI_PERMISSION });
        } catch (e) {
          if (isNoActivity(e)) throw new FilesError('noApp', `no app views ${path}`, { cause: e });
          throw e;
        }
      }),
  };
}
