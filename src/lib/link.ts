// Pure, so the build configuration reads link.txt by the same rules as the app.

// Unicode white space plus the byte-order mark, trimmed from both ends of every line.
const WS =
  '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

/** The server link in a link.txt text: the first trimmed line with an http(s) scheme. */
export function parseLink(text: string): string {
  for (const line of text.split(/[\r\n]+/)) {
    const t = line.replace(TRIM, '');
    if (t.startsWith('http://') || t.startsWith('https://')) return t.replace(/\/+$/, '');
  }
  return '';
}
