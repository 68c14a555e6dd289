import { MAX_MESSAGE_CHARS } from '../../bridge/protocol';
import type { WebErrorKind } from './types';

// What react-native-webview reports as a main-frame error's code: android.webkit.WebViewClient's
// ERROR_* codes, and for a certificate the library's SslError primary error (0-5).
const KINDS: Record<number, WebErrorKind> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-8]: 'timeout',
  [-7]: 'io',
  [-11]: 'tls',
  [-5]: 'proxyAuth',
  // SslError: not yet valid, expired, host name mismatch, untrusted, date invalid, invalid
  0: 'tls',
  1: 'tls',
  2: 'tls',
  3: 'tls',
  4: 'tls',
  5: 'tls',
};

export function androidErrorKind(code: number): WebErrorKind {
  return KINDS[code] ?? 'other';
}

/**
 * The longest post read from the library's channel. Our envelope holds the message as a JSON
 * string, and JSON.stringify writes each character of a JSON text as at most two (a quote, a
 * backslash, and the tab, line feed and return JSON allows between values gain one), so every
 * message the dispatcher would read fits and the message limit is the one that counts. Only lone
 * surrogates, written as six, can push a message under that limit past this one. Longer posts
 * are dropped unread.
 */
export const MAX_ENVELOPE_CHARS = 2 * MAX_MESSAGE_CHARS + 64;

/** Our envelope around what the page posts on MvNative, and around script results. */
export type Envelope =
  | { mv: 'msg'; d: string }
  | { mv: 'res'; id: number; t: string; ok: boolean; v?: unknown; e?: string };

export function readEnvelope(raw: string): Envelope | null {
  if (typeof raw !== 'string' || raw.length > MAX_ENVELOPE_CHARS) return null;
  try {
    const o: unknown = JSON.parse(raw);
    if (o === null || typeof o !== 'object') return null;
    const e = o as Record<string, unknown>;
    if (e.mv === 'msg' && typeof e.d === 'string') return { mv: 'msg', d: e.d };
    if (
      e.mv === 'res' &&
      typeof e.id === 'number' &&
      typeof e.t === 'string' &&
      typeof e.ok === 'boolean'
    ) {
      return {
        mv: 'res',
        id: e.id,
        t: e.t,
        ok: e.ok,
        v: e.v,
        e: typeof e.e === 'string' ? e.e : undefined,
      };
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Installed before the page's own scripts: the MvNative channel object, in a main frame of one
 * of `origins` only (bridge/sender's channel origins), as the module's origin rules give it.
 */
export function channelScript(origins: readonly string[]): string {
  return CHANNEL_SCRIPT.replace('@ORIGINS', JSON.stringify(origins));
}

const CHANNEL_SCRIPT = `(function () {
  if (window.MvNative || @ORIGINS.indexOf(location.origin) < 0) return;
  var post = function (text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ mv: 'msg', d: String(text) }));
  };
  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({ postMessage: post }),
    writable: false,
    configurable: false,
  });
})(); true;`;

/**
 * The only scripts whose result the adapter reads: each becomes code in the page, so each is one
 * of the app's own constants (the Back query), never text from a page.
 */
export const RESULT_QUERIES: ReadonlySet<string> = new Set([
  'window.mvBack ? window.mvBack() : false',
]);

/** Longest result text posted back; a longer one is reported as a failure. */
const MAX_RESULT_CHARS = 1024 * 1024;

/**
 * Runs one of RESULT_QUERIES in the main frame and posts its completion value back under `id`
 * and `token`. The query is code of the script itself, not eval'd text, so a page whose
 * Content-Security-Policy forbids eval is still asked. The value is taken as it is, as
 * evaluateJavascript takes it: a promise is not awaited (its JSON is {}, which is no true).
 */
export function resultScript(id: number, token: string, query: string): string {
  if (!RESULT_QUERIES.has(query)) throw new Error('not one of the app’s queries');
  const tag = `mv: 'res', id: ${id}, t: ${JSON.stringify(token)}`;
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var fail = function (e) { bridge.postMessage(JSON.stringify({ ${tag}, ok: false, e: String(e) })); };
  var done = function (r) {
    var text;
    try { text = JSON.stringify({ ${tag}, ok: true, v: r === undefined ? null : r }); }
    catch (x) { text = JSON.stringify({ ${tag}, ok: true, v: String(r) }); }
    if (text.length > ${MAX_RESULT_CHARS}) fail('result too long');
    else bridge.postMessage(text);
  };
  try {
    done(${query});
  } catch (e) { fail(e); }
})(); true;`;
}

/** 128 random bits as hex, from the platform's CSPRNG where there is one. */
export function randomToken(
  crypto: { getRandomValues?: (a: Uint32Array) => Uint32Array } | undefined = (
    globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }
  ).crypto,
): string {
  const words = new Uint32Array(4);
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(words);
  } else {
    // Hermes has no crypto. Math.random is not a CSPRNG, but the frames that could forge a reply
    // run in the web view's renderer and never see this generator's output, which is all the
    // token has to withstand.
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x100000000);
  }
  return Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
}
