// How the host shows values: print data as text and hex, long values cut (secrets: ../secrets).

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The data's bytes: one per character when every code fits in a byte, else its UTF-8. */
export function dataBytes(data: string): Uint8Array {
  const codes = [...data].map((c) => c.codePointAt(0)!);
  if (codes.every((c) => c < 256)) return Uint8Array.from(codes);
  return new TextEncoder().encode(data);
}

/** Base64 text decoded, or null when the data is not base64. */
export function base64Bytes(data: string): Uint8Array | null {
  const t = data.replace(/\s+/g, '');
  if (t.length < 4 || t.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(t)) return null;
  try {
    return Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Rows of 16 bytes: offset, hex, and the printable ASCII beside them. */
export function hexDump(bytes: Uint8Array, maxBytes = 4096): string {
  const rows: string[] = [];
  const n = Math.min(bytes.length, maxBytes);
  for (let at = 0; at < n; at += 16) {
    const row = bytes.subarray(at, Math.min(at + 16, n));
    const hex = [...row].map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const ascii = [...row].map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.'));
    rows.push(`${at.toString(16).padStart(6, '0')}  ${hex.padEnd(47)}  ${ascii.join('')}`);
  }
  if (bytes.length > n) rows.push(`… ${bytes.length - n} more bytes`);
  return rows.join('\n');
}

const CONTROL_NAMES: Record<number, string> = { 0x1b: 'ESC', 0x1d: 'GS', 0x1c: 'FS', 0x10: 'DLE' };

/** The data as readable text: control characters named, line breaks kept. */
export function visibleText(data: string): string {
  return data.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, (c) => {
    const code = c.charCodeAt(0);
    return `⟨${CONTROL_NAMES[code] ?? code.toString(16).padStart(2, '0')}⟩`;
  });
}

/** A JSON value with every text over `max` characters cut, so log entries stay small. */
export function cutLong(v: unknown, max = 2000): unknown {
  if (typeof v === 'string') {
    return v.length > max ? `${v.slice(0, max)}… (${v.length - max} more chars)` : v;
  }
  if (Array.isArray(v)) {
    const kept = v.slice(0, 100).map((x) => cutLong(x, max));
    return v.length > 100 ? [...kept, `… (${v.length - 100} more items)`] : kept;
  }
  if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, cutLong(x, max)]));
  return v;
}
