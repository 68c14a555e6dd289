// Hermes has no guaranteed TextDecoder, so the decodings the app needs are done here. Each one
// writes UTF-16 code units into a typed array and turns them into text a chunk at a time, so
// the work stays linear and no text is built character by character.

export type Decoder = (bytes: Uint8Array) => string;

// Short enough for any engine's argument list, long enough that joining the pieces is cheap.
const CHUNK = 8192;

/** The first `length` code units (Latin-1 bytes are code units too) as text. */
function unitsToText(units: Uint16Array | Uint8Array, length: number): string {
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const piece = units.subarray(i, Math.min(i + CHUNK, length));
    // apply takes any array-like; a typed array is one.
    parts.push(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return parts.join('');
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  // No sequence gives more code units than it has bytes.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new SyntaxError(`invalid UTF-8 byte at ${i}`);
    }
    if (i + need >= bytes.length) {
      throw new SyntaxError(`invalid UTF-8 sequence at ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new SyntaxError(`invalid UTF-8 sequence at ${i}`);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new SyntaxError(`invalid UTF-8 sequence at ${i}`);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return unitsToText(units, n);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToText(bytes, bytes.length);
}

// windows-1252's 0x80–0x9F; the five bytes it leaves unassigned keep their C1 code points.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** windows-1252: Latin-1 with printable characters in 0x80–0x9F. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b;
  }
  return unitsToText(units, bytes.length);
}

/**
 * Strict UTF-16: an odd byte count or an unpaired surrogate is an error. "bom" reads the order
 * from a leading byte-order mark, little-endian without one; a fixed order drops only a mark
 * of its own order.
 */
export function decodeUtf16(bytes: Uint8Array, order: 'le' | 'be' | 'bom'): string {
  if (bytes.length % 2 !== 0) throw new SyntaxError('UTF-16 with an odd number of bytes');
  const marked =
    bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'le'
      : bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'be'
        : null;
  const le = order === 'bom' ? marked !== 'be' : order === 'le';
  const start = marked !== null && (order === 'bom' || order === marked) ? 2 : 0;
  const units = new Uint16Array((bytes.length - start) / 2);
  for (let i = start, n = 0; i < bytes.length; i += 2, n++) {
    units[n] = le ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  }
  for (let n = 0; n < units.length; n++) {
    const u = units[n];
    if (u < 0xd800 || u > 0xdfff) continue;
    const next = units[n + 1];
    if (u > 0xdbff || next === undefined || next < 0xdc00 || next > 0xdfff) {
      throw new SyntaxError(`unpaired surrogate at ${start + n * 2}`);
    }
    n++;
  }
  return unitsToText(units, units.length);
}

const utf16 =
  (order: 'le' | 'be' | 'bom'): Decoder =>
  (bytes) =>
    decodeUtf16(bytes, order);

// Labels as the WHATWG Encoding standard names them, for the encodings the app decodes. As in
// browsers, the Latin-1 and ASCII labels mean windows-1252.
const LABELS: ReadonlyMap<string, Decoder> = new Map<string, Decoder>([
  ...[
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'utf-8',
    'utf8',
    'x-unicode20utf8',
  ].map((l): [string, Decoder] => [l, decodeUtf8]),
  ...[
    'ansi_x3.4-1968',
    'ascii',
    'cp1252',
    'cp819',
    'csisolatin1',
    'ibm819',
    'iso-8859-1',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'l1',
    'latin1',
    'us-ascii',
    'windows-1252',
    'x-cp1252',
  ].map((l): [string, Decoder] => [l, decodeWindows1252]),
  ['utf-16le', utf16('le')],
  ['utf-16be', utf16('be')],
  ['unicodefffe', utf16('be')],
  ...['utf-16', 'csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff'].map(
    (l): [string, Decoder] => [l, utf16('bom')],
  ),
]);

/** The decoder a charset label names (any case, surrounding blanks ignored), or null. */
export function decoderFor(label: string): Decoder | null {
  return LABELS.get(label.trim().toLowerCase()) ?? null;
}
