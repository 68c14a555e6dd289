/*
 * Runs the adapter built by androidFiles against an in-memory API that keeps written bytes by URI
 * and records started activities. Callers pass plain paths and the adapter turns them into encoded
 * file URIs, so what the fake receives is always a URI. A test changes the fake's fields before
 * the call they should affect, then checks a failure by its `kind`.
 */
import type { AndroidFileApi } from './files_android';
import {
  ACTION_VIEW,
  androidFiles,
  fileUriOf,
  FLAG_GRANT_READ_URI_PERMISSION,
  pathOfFileUri,
} from './files_android';

/** The file system behind expo-file-system as a map of URIs. */
class FakeApi implements AndroidFileApi {
  docUri = 'file:///data/user/0/com.tavolix/files/';
  readonly dirs: string[] = [];
  readonly written = new Map<string, Uint8Array>();
  readonly activities: [string, { data: string; flags: number }][] = [];
  /**
   * While true, write drops the first byte: three bytes in leave a size of 2.
   */
  shortWrite = false;
  /**
   * startActivity returns this promise, so a test puts a rejected one here before it calls open.
   */
  activityResult: Promise<unknown> = Promise.resolve({ resultCode: 0 });

  documentUri() {
    return this.docUri;
  }
  createDirectory(uri: string) {
    if (this.written.has(uri)) throw new Error('a file is in the way');
    this.dirs.push(uri);
  }
  write(uri: string, bytes: Uint8Array) {
    this.written.set(uri, this.shortWrite ? bytes.slice(1) : bytes);
  }
  size(uri: string) {
    return this.written.get(uri)?.length ?? 0;
  }
  contentUri(uri: string) {
    // Swaps only the prefix and leaves the rest encoded; a URI outside this directory comes back
    // unchanged.
    return uri.replace(
      'file:///data/user/0/com.tavolix/files/',
      'content://com.tavolix.FileSystemFileProvider/expo_files/',
    );
  }
  startActivity(action: string, params: { data: string; flags: number }) {
    this.activities.push([action, params]);
    return this.activityResult;
  }
}

// The `%25` in the second path is literal text. It has to go out as `%2525`, because decoding an
// untouched `%25` would give back a bare `%` and another path.
test.each<[string]>([
  ['/data/user/0/com.tavolix/files/Tavolix AI/bill 1.pdf'],
  ['/data/x/a#b%25?c.txt'],
  ['/data/x/रसीद.pdf'],
  ["/data/x/it's (1) [a] & b=c;d,e+f~g@h$.txt"],
])('%s survives the trip through a file URI', (path) => {
  expect(pathOfFileUri(fileUriOf(path))).toBe(path);
});

test('the documents directory as a path without its trailing slash', async () => {
  const api = new FakeApi();
  api.docUri = 'file:///data/user/0/com.tavolix/my%20files/';
  expect(await androidFiles(api).documentsDir()).toBe('/data/user/0/com.tavolix/my files');
  api.docUri = 'content://elsewhere/';
  await expect(androidFiles(api).documentsDir()).rejects.toMatchObject({ kind: 'noDocuments' });
});

test('a write that leaves a different size behind fails', async () => {
  const api = new FakeApi();
  const files = androidFiles(api);
  await files.writeBytes('/data/x/a.bin', Uint8Array.of(1, 2, 3));
  // The first write compared 3 with 3. Now the fake stores 2 bytes and does not throw, so only the
  // adapter's size check can notice.
  api.shortWrite = true;
  await expect(files.writeBytes('/data/x/a.bin', Uint8Array.of(1, 2, 3))).rejects.toMatchObject({
    kind: 'write',
  });
});

test('a folder that cannot be made fails as a folder error', async () => {
  const api = new FakeApi();
  const files = androidFiles(api);
  // Puts a file where the folder should go. Both calls build the URI with fileUriOf, so
  // createDirectory finds the same key and throws.
  await files.writeBytes('/data/x/Tavolix AI', Uint8Array.of(1));
  await expect(files.makeFolder('/data/x/Tavolix AI')).rejects.toMatchObject({ kind: 'folder' });
});

test('opening views the content URI with a read grant; no app for it is a failure', async () => {
  const api = new FakeApi();
  const files = androidFiles(api);
  await files.open('/data/user/0/com.tavolix/files/Tavolix AI/a b.pdf');
  expect(api.activities).toEqual([
    [
      ACTION_VIEW,
      {
        data: 'content://com.tavolix.FileSystemFileProvider/expo_files/Tavolix%20AI/a%20b.pdf',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      },
    ],
  ]);
});

// What expo-intent-launcher 56.0.4 rejects with (IntentLauncherModule.startActivity): the caught
// Throwable through toCodedException(), so its code and its toString() as the message.
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// The first and third cases share a code and differ only in the message, which is what
// isNoActivity reads: just the one naming ActivityNotFoundException becomes 'noApp'.
test.each<[string, CodedError, string]>([
  [
    'no app views the type',
    new CodedError(
      'ERR_UNEXPECTED',
      'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=content://com.tavolix.FileSystemFileProvider/... flg=0x1 }',
    ),
    'noApp',
  ],
  [
    'the viewer of an earlier file has not returned yet',
    new CodedError(
      'E_ACTIVITY_ALREADY_STARTED',
      'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    ),
    'open',
  ],
  [
    'the activity may not be started',
    new CodedError('ERR_UNEXPECTED', 'java.lang.SecurityException: Permission Denial'),
    'open',
  ],
])('opening fails when %s', async (_case, error, kind) => {
  const api = new FakeApi();
  api.activityResult = Promise.reject(error);
  await expect(
    androidFiles(api).open('/data/user/0/com.tavolix/files/Tavolix AI/x.zzz'),
  ).rejects.toMatchObject({ kind });
});
