// Print data: a text of one-byte characters, or "b64:" and the bytes in base64.

import type { Parsed } from './target';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Strict base64: full groups, padding only at the end, no stray bits, nothing else. */
function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - pad);
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const c of body) {
    const v = VALUE.get(c);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so every byte string has exactly one spelling.
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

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
