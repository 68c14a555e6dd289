import type http from 'node:http';
import { TextDecoder } from 'node:util';

import { esc } from '../demo-server/html';
import { REDIRECT_ATTR } from '../src/platform/web_view/frame_host';
import { isUnsafeTarget } from './page_shim/unsafe_targets';

// Answers to a frame's navigation that a phone's web view would report to the app, but that a
// browser shows without any page script: a redirect to another origin (which a phone's web view
// asks the app about) and a body that is not HTML (which still has a status and an end).

/**
 * Whether the request loads a document into a frame: Chromium's Sec-Fetch headers, or, where it
 * sends none (a preview reached by a non-loopback http address), the headers of its navigations.
 * The web view is an iframe, so its main frame's loads are "iframe" ones.
 */
export function isNavigation(req: http.IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) {
    const dest = String(req.headers['sec-fetch-dest'] ?? '');
    return mode === 'navigate' && ['document', 'iframe', 'frame'].includes(dest);
  }
  return (
    req.headers['upgrade-insecure-requests'] === '1' &&
    /^\s*text\/html/i.test(req.headers.accept ?? '')
  );
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Whether the answer redirects to an address a browser refuses to be redirected to (javascript:,
 * data:, blob:, file:, …): no stand-in page for it, the load fails as the browser's would.
 */
export function isUnsafeRedirect(status: number, location: string | undefined): boolean {
  return REDIRECTS.has(status) && location !== undefined && isUnsafeTarget(location);
}

/**
 * The absolute address a navigation's redirect goes to when it leaves `ownOrigin`; null for a
 * redirect that stays (a plain redirect then), a 307/308 that would re-send a body (only the
 * browser can), or an address that does not parse.
 */
export function crossOriginTarget(
  status: number,
  location: string | undefined,
  method: string,
  requestUrl: string,
): string | null {
  if (!REDIRECTS.has(status) || !location || isUnsafeTarget(location)) return null;
  if ((status === 307 || status === 308) && method !== 'GET' && method !== 'HEAD') return null;
  let base: URL;
  let to: URL;
  try {
    base = new URL(requestUrl);
    to = new URL(location, base);
  } catch {
    return null;
  }
  return to.origin === base.origin ? null : to.href;
}

/** A page that holds a redirect until the app's navigation policy has seen its address. */
export function redirectPage(target: string): string {
  return `<!DOCTYPE html>
<html lang="en" ${REDIRECT_ATTR}="${esc(target)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Redirect</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;color:#1f2937;word-break:break-all}</style>
</head>
<body>
<p>The restaurant server sends this page to <a href="${esc(target)}">${esc(target)}</a>.</p>
</body>
</html>
`;
}

const TEXT_TYPES =
  /^\s*(?:text\/(?!html)[\w.+-]+|application\/(?:[\w.-]+\+)?(?:json|xml)|application\/(?:x-)?javascript|application\/x-www-form-urlencoded)\s*(?:;|$)/i;

/** Whether a browser shows a body of this type as text (an absent type included). */
export function isTextType(type: string): boolean {
  return type.trim() === '' || TEXT_TYPES.test(type);
}

// The start of a body without a type that a browser renders as HTML (a short form of the
// WHATWG sniffing rules).
const HTML_START =
  /^[\s\ufeff]*<(?:!doctype html|html|head|body|script|iframe|h1|div|font|table|a|style|title|b|br|p|!--)[\s>/]/i;

/** Whether a body without a Content-Type is HTML to a browser. */
export function sniffsAsHtml(body: Buffer): boolean {
  return HTML_START.test(body.subarray(0, 512).toString('latin1'));
}

/** The charset a Content-Type names, when TextDecoder knows it; else UTF-8. */
function decoderFor(type: string): TextDecoder {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type);
  try {
    return new TextDecoder(m ? m[1] : 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** The body as a browser shows a text document: the whole text in a <pre>, as UTF-8 HTML. */
export function textPage(body: Buffer, type: string): string {
  const text = decoderFor(type).decode(body);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="color-scheme" content="light dark">
</head>
<body><pre style="word-wrap: break-word; white-space: pre-wrap;">${esc(text)}</pre></body>
</html>
`;
}
