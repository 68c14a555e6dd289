// The build's view of link.txt: the same line rule as the app (src/lib/link.ts), in plain JS
// because the Expo config loader cannot import the app's TypeScript.
const WS =
  '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

function builtInLink(text) {
  for (const line of String(text).split(/[\r\n]+/)) {
    const t = line.replace(TRIM, '');
    if (t.startsWith('http://') || t.startsWith('https://')) return t.replace(/\/+$/, '');
  }
  return '';
}

module.exports = { builtInLink };
