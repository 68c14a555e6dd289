// Strict base64, the one codec of the app (Hermes has no Buffer, and atob takes line breaks).
// base64-js 1.5.1 does the decoding and encoding, but its toByteArray also takes URL-safe letters,
// anything after the first "=" and stray bits, so every character is checked here first.
import { fromByteArray, toByteArray } from 'base64-js';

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
  return isStrictBase64(text) ? toByteArray(text) : null;
}

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  return fromByteArray(bytes);
}
