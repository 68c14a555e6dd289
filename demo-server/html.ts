/**
 * Builds complete HTML pages as plain strings. page() puts a ready-made body into a fixed skeleton
 * with the shared stylesheet, and esc() turns the five characters that HTML treats specially into
 * entities by looking them up in this map. Only the title is escaped on the way in, so code that
 * builds a body has to pass its own text through esc() first. The keys here and the character
 * class in esc() must stay the same set.
 */
const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function esc(text: string): string {
  // One pass over the text, so the ampersand of a fresh entity is not escaped again: a<b gives
  // a&lt;b. Escaping twice does show, since a second call turns that into a&amp;lt;b. A character
  // matched here but absent from ESC would be written as "undefined".
  return text.replace(/[&<>"']/g, (c) => ESC[c]);
}

/**
 * Goes into the style element of page() unescaped, so it must stay fixed text.
 */
const STYLE = `
:root { color-scheme: light; --ink: #1f2937; --muted: #6b7280; --accent: #16a34a; --line: #e5e7eb; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 16px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  color: var(--ink); background: linear-gradient(160deg, #fff7ed 0%, #ecfdf5 100%); }
main { max-width: 440px; margin: 0 auto; padding: 28px 18px 40px; }
.card { background: #fff; border-radius: 18px; padding: 22px 20px; box-shadow: 0 10px 30px rgba(15, 23, 42, .08); }
h1 { font-size: 24px; margin: 0 0 4px; font-weight: 800; }
.sub { color: var(--muted); margin: 0 0 20px; font-size: 14px; }
label { display: block; font-weight: 600; font-size: 14px; margin: 14px 0 6px; }
input { width: 100%; padding: 13px 14px; font-size: 16px; border: 1.5px solid var(--line); border-radius: 12px; }
input:focus { outline: none; border-color: var(--accent); box-shadow: 0 0 0 3px rgba(22, 163, 74, .15); }
button { width: 100%; margin-top: 20px; padding: 14px; font-size: 16px; font-weight: 700; color: #fff;
  background: var(--accent); border: 0; border-radius: 12px; }
.err { color: #b91c1c; background: #fef2f2; border-radius: 10px; padding: 10px 12px; font-size: 14px; }
.top { display: flex; align-items: center; justify-content: space-between; margin-bottom: 16px; }
.top a { color: var(--accent); font-weight: 600; text-decoration: none; }
.order { display: flex; justify-content: space-between; gap: 12px; padding: 14px 0; border-top: 1px solid var(--line); }
.order:first-child { border-top: 0; }
.order b { display: block; }
.order small { color: var(--muted); }
.tag { align-self: center; white-space: nowrap; font-size: 12px; font-weight: 700; padding: 4px 10px;
  border-radius: 999px; background: #ecfdf5; color: #15803d; }
.links { display: grid; gap: 12px; margin-bottom: 16px; }
.links a { color: var(--accent); font-weight: 600; text-decoration: none; }
.panel { position: fixed; left: 12px; right: 12px; bottom: 12px; z-index: 5; box-shadow: 0 -8px 40px rgba(15, 23, 42, .25); }
ul.ids { padding-left: 18px; } ul.ids li { margin: 6px 0; }
code { background: #f3f4f6; padding: 1px 6px; border-radius: 6px; }
footer { color: var(--muted); font-size: 13px; text-align: center; margin-top: 18px; }
`;

/** A complete mobile page; `title` is escaped here, `body` must already be safe HTML. */
export function page(title: string, body: string): string {
  // The doctype directly follows the backtick because text before it can put browsers in quirks
  // mode.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
