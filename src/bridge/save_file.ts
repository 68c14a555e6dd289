import { tr } from '../core/lang';
import { fromBase64 } from '../lib/base64';
import { FilesError } from '../platform/files/errors';
import type { Files } from '../platform/files/types';
import type { Haptics } from '../platform/haptics/types';

export const SAVE_FOLDER_NAME = 'Tavolix AI';
/** The longest file name Android's file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

export interface SaveFileDeps {
  readonly files: Files;
  readonly haptics: Haptics;
  toast(text: string, action?: string, onAction?: () => void): void;
}

/** The longest "data" taken, in base64 characters (about 18.75 MiB of file). */
export const MAX_FILE_DATA_CHARS = 25 * 1024 * 1024;

/** Every character a file name may not hold on common systems becomes "_". */
export function cleanName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

const hasLoneSurrogate = (s: string) =>
  [...s].some((ch) => ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF');

// Unicode's format characters (category Cf): invisible, and some reorder the text around them,
// so "invoice\u202Efdp.apk" would show as "invoicekpa.pdf" in the saved toast. Each range's first
// and last code point, ascending.
// prettier-ignore
const FORMAT_RANGES = [
  0xad, 0xad,
  0x600, 0x605,
  0x61c, 0x61c,
  0x6dd, 0x6dd,
  0x70f, 0x70f,
  0x890, 0x891,
  0x8e2, 0x8e2,
  0x180e, 0x180e,
  0x200b, 0x200f,
  0x202a, 0x202e,
  0x2060, 0x2064,
  0x2066, 0x206f,
  0xfeff, 0xfeff,
  0xfff9, 0xfffb,
  0x110bd, 0x110bd,
  0x110cd, 0x110cd,
  0x13430, 0x1343f,
  0x1bca0, 0x1bca3,
  0x1d173, 0x1d17a,
  0xe0001, 0xe0001,
  0xe0020, 0xe007f,
];

export function isFormatChar(cp: number): boolean {
  for (let i = 0; i < FORMAT_RANGES.length; i += 2) {
    if (cp < FORMAT_RANGES[i]) return false;
    if (cp <= FORMAT_RANGES[i + 1]) return true;
  }
  return false;
}

// Zero-width non-joiner and joiner shape Devanagari and other Indic words (क्‍ष) and reorder nothing.
const JOINERS = [0x200c, 0x200d];

const hasFormatChar = (s: string) => {
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (isFormatChar(cp) && !JOINERS.includes(cp)) return true;
  }
  return false;
};

/** The path with "." and ".." segments and repeated slashes resolved. */
export function resolvePath(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

/**
 * Whether a cleaned name can be written as a file directly inside the folder: not empty, not a
 * dot name, no control or format characters, well-formed, at most 255 UTF-8 bytes.
 */
export function isSafeName(folder: string, name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  if (hasLoneSurrogate(name) || utf8Length(name) > MAX_NAME_BYTES) return false;
  if (hasFormatChar(name)) return false;
  return resolvePath(`${folder}/${name}`) === `${resolvePath(folder)}/${name}`;
}

/** "file": stores the base64 data in the save folder under the cleaned name, then opens it. */
export async function storeFile(deps: SaveFileDeps, name: string, data: string): Promise<void> {
  const { files } = deps;
  let path: string;
  let cleaned: string;
  try {
    if (data.length > MAX_FILE_DATA_CHARS) throw new Error('too much data');
    const bytes = fromBase64(data);
    if (!bytes) throw new Error('not base64');
    const folder = `${await files.documentsDir()}/${SAVE_FOLDER_NAME}`;
    cleaned = cleanName(name);
    if (!isSafeName(folder, cleaned)) throw new Error('not a file name');
    await files.makeFolder(folder);
    path = `${folder}/${cleaned}`;
    await files.writeBytes(path, bytes);
  } catch {
    deps.toast(tr('saveFail'));
    return;
  }
  deps.haptics.medium();
  // No app for the type is common (the default name has no extension), and the file is saved
  // all the same: the user hears that, not that it was lost.
  const noViewer = (e: unknown) => {
    if (e instanceof FilesError && e.kind === 'noApp') deps.toast(tr('savedNoApp', { f: cleaned }));
  };
  deps.toast(tr('saved', { f: cleaned }), tr('open'), () => {
    void files.open(path).catch(noViewer);
  });
  // Any other failure to open leaves the saved toast, whose Open tries again.
  await files.open(path).catch(noViewer);
}
