// Strict base64, the one codec of the app (Hermes has no Buffer, and atob takes line breaks).
// Hand-written: base64-js, the kept library, also takes URL-safe letters, anything after the
// first "=" and stray bits, and the preview's host bundle takes no packages.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The sextet of each character code below 128; -1 for every other character.
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/**
 * RFC 4648 base64 with the standard alphabet and its padding, nothing else: no data-URL prefix,
 * line breaks or blanks, URL-safe letters, missing padding or stray bits.
 */
export function isStrictBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < n - pad; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || SEXTET[c] < 0) return false;
  }
  if (pad === 0) return true;
  // Bits beyond the last byte must be zero, so every byte string has exactly one spelling.
  const last = SEXTET[text.charCodeAt(n - pad - 1)];
  return (last & (pad === 2 ? 0x0f : 0x03)) === 0;
}

/** The bytes of strict base64 (see isStrictBase64); null when it is not. */
export function fromBase64(text: string): Uint8Array | null {
  if (!isStrictBase64(text)) return null;
  const n = text.length;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const a = SEXTET[text.charCodeAt(i)];
    const b = SEXTET[text.charCodeAt(i + 1)];
    // Padding reads as -1; its bits are never used.
    const c = SEXTET[text.charCodeAt(i + 2)] & 63;
    const d = SEXTET[text.charCodeAt(i + 3)] & 63;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (v >> 16) & 0xff;
    if (o < out.length) out[o++] = (v >> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += ALPHABET[(v >> 18) & 63] + ALPHABET[(v >> 12) & 63];
    out += left > 1 ? ALPHABET[(v >> 6) & 63] : '=';
    out += left > 2 ? ALPHABET[v & 63] : '=';
  }
  return out;
}
