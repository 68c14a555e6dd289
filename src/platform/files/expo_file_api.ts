import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { AndroidFileApi } from './files_android';

export const expoFileApi: AndroidFileApi = {
  documentUri: () => Paths.document.uri,
  createDirectory: (uri) => new Directory(uri).create({ intermediates: true, idempotent: true }),
  write: (uri, bytes) => new File(uri).write(bytes),
  size: (uri) => new File(uri).size,
  contentUri: (uri) => new File(uri).contentUri,
  startActivity: (action, params) => startActivityAsync(action, params),
};
