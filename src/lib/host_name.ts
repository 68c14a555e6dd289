// Host names in one form for comparing: the phone's URL parser keeps a Unicode host while the web
// view reports the punycode one, so both sides go through canonicalHost.

// The npm package by its file: a bare "punycode" is Node's deprecated built-in under Node, while
// Metro bundles this one for Android.
import { encode } from 'punycode/punycode.js';

/** RFC 3492 encoding of one label (without the "xn--" prefix); null for a lone surrogate. */
export function punycode(label: string): string | null {
  // punycode 2.3.1 ucs2decode passes a lone surrogate through as a code point; no host has one.
  for (const ch of label) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) return null;
  }
  try {
    return encode(label);
  } catch {
    // punycode 2.3.1 encode throws RangeError "overflow" past 2^31 - 1 (labels far over 63 bytes).
    return null;
  }
}

const ASCII = /^[\x00-\x7f]*$/;
// The ideographic and full-width full stops separate labels too (UTS 46).
const DOTS = /[\u3002\uff0e\uff61]/g;

/**
 * A host as the web view writes it: lower case, each non-ASCII label in punycode ("xn--…"), no
 * trailing dot. IP addresses and ASCII names only lose case and the dot.
 */
export function canonicalHost(host: string): string {
  let h = host.replace(DOTS, '.');
  if (h.endsWith('.')) h = h.slice(0, -1);
  // Compatibility forms (full-width letters, ligatures) fold as the web view's IDNA mapping does.
  if (typeof h.normalize === 'function') h = h.normalize('NFKC');
  h = h.toLowerCase();
  if (ASCII.test(h)) return h;
  return h
    .split('.')
    .map((label) => {
      if (ASCII.test(label)) return label;
      const encoded = punycode(label);
      return encoded === null ? label : `xn--${encoded}`;
    })
    .join('.');
}
