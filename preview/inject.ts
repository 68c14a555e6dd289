import fs from 'node:fs';

/** A `<script>` element for `source`, safe to place in HTML in any ASCII-compatible charset. */
export function shimTag(source: string): string {
  const js = source
    // Non-ASCII as escapes, so the page's own charset cannot garble the script.
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    // Neither may end the element or open the HTML parser's script-escape state.
    .replace(/<\/(script)/gi, '<\\/$1')
    .replace(/<!--/g, '<\\!--');
  return `<script data-mv-shim>${js}</script>`;
}

export function readShim(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** `html` with `tag` at the top of `<head>`, or where a head would begin when there is none. */
export function injectAtHeadTop(html: Buffer, tag: string): Buffer {
  // latin1 maps bytes one to one, so string offsets are byte offsets.
  const text = html.toString('latin1');
  const at = insertionPoint(text);
  return Buffer.concat([html.subarray(0, at), Buffer.from(tag, 'utf8'), html.subarray(at)]);
}

function insertionPoint(text: string): number {
  for (const re of [
    /<head(?:\s[^>]*)?>/i,
    /<html(?:\s[^>]*)?>/i,
    /^(?:\xef\xbb\xbf)?\s*<!doctype[^>]*>/i,
  ]) {
    const m = re.exec(text);
    if (m) return m.index + m[0].length;
  }
  return text.startsWith('\xef\xbb\xbf') ? 3 : 0;
}
