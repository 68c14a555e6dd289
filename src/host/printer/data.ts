// Print data: a text of one-byte characters, or "b64:" and the bytes in base64.

import { fromBase64 } from '../../lib/base64';

import type { Parsed } from './target';

export function decodeData(data: string): Parsed<Uint8Array> {
  let bytes: Uint8Array | null;
  if (data.startsWith('b64:')) {
    bytes = fromBase64(data.slice(4));
    if (bytes === null) return { ok: false, msg: 'bad base64 after "b64:"' };
  } else {
    bytes = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) {
      const c = data.charCodeAt(i);
      if (c > 0xff) {
        const hex = c.toString(16).toUpperCase().padStart(4, '0');
        return {
          ok: false,
          msg: `character U+${hex} at ${i} is not one byte; send "b64:" bytes or an image`,
        };
      }
      bytes[i] = c;
    }
  }
  if (bytes.length === 0) return { ok: false, msg: 'nothing to print' };
  return { ok: true, value: bytes };
}
