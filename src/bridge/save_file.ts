import { tr } from '../app/lang';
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

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * RFC 4648 base64 with the standard alphabet and its padding, nothing else: no data-URL
 * prefix, whitespace, URL-safe letters, missing padding or stray bits. Null when it is not.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      const inPad = i + 4 === text.length && j >= 4 - pad;
      const v = inPad ? 0 : SEXTET.get(c);
      if (v === undefined || (inPad && c !== '=')) return null;
      group = (group << 6) | v;
    }
    const bytes = [(group >> 16) & 0xff, (group >> 8) & 0xff, group & 0xff];
    const keep = i + 4 === text.length ? 3 - pad : 3;
    // Bits beyond the last byte must be zero, or another text would give the same bytes.
    if (keep < 3 && bytes.slice(keep).some((b) => b !== 0)) return null;
    for (let k = 0; k < keep; k++) out[o++] = bytes[k];
  }
  return out;
}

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
 * dot name, no control characters, well-formed, at most 255 UTF-8 bytes.
 */
export function isSafeName(folder: string, name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  if (hasLoneSurrogate(name) || utf8Length(name) > MAX_NAME_BYTES) return false;
  return resolvePath(`${folder}/${name}`) === `${resolvePath(folder)}/${name}`;
}

/** "file": stores the base64 data in the save folder under the cleaned name, then opens it. */
export async function storeFile(deps: SaveFileDeps, name: string, data: string): Promise<void> {
  const { files } = deps;
  try {
    const bytes = decodeBase64(data);
    if (!bytes) throw new Error('not base64');
    const folder = `${await files.documentsDir()}/${SAVE_FOLDER_NAME}`;
    const cleaned = cleanName(name);
    if (!isSafeName(folder, cleaned)) throw new Error('not a file name');
    await files.makeFolder(folder);
    const path = `${folder}/${cleaned}`;
    await files.writeBytes(path, bytes);
    deps.haptics.medium();
    deps.toast(tr('saved', { f: cleaned }), tr('open'), () => {
      void files.open(path).catch(() => {});
    });
    await files.open(path);
  } catch {
    // Replaces the saved toast when only the opening failed.
    deps.toast(tr('saveFail'));
  }
}
