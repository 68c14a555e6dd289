import { WebErrorKind } from './types';

// android.webkit.WebViewClient error codes of the connection failures the shell cares about.
const KINDS: Record<number, WebErrorKind> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-8]: 'timeout',
  [-7]: 'io',
  [-11]: 'tls',
  [-5]: 'proxyAuth',
};

export function androidErrorKind(code: number): WebErrorKind {
  return KINDS[code] ?? 'other';
}

/** Our envelope around what the page posts on MvNative, and around script results. */
export type Envelope =
  { mv: 'msg'; d: string } | { mv: 'res'; id: number; ok: boolean; v?: unknown; e?: string };

export function readEnvelope(raw: string): Envelope | null {
  try {
    const o: unknown = JSON.parse(raw);
    if (o === null || typeof o !== 'object') return null;
    const e = o as Record<string, unknown>;
    if (e.mv === 'msg' && typeof e.d === 'string') return { mv: 'msg', d: e.d };
    if (e.mv === 'res' && typeof e.id === 'number' && typeof e.ok === 'boolean') {
      return {
        mv: 'res',
        id: e.id,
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

/** Installed before the page's own scripts: the MvNative channel object. */
export const CHANNEL_SCRIPT = `(function () {
  if (window.MvNative) return;
  var post = function (text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ mv: 'msg', d: String(text) }));
  };
  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({ postMessage: post }),
    writable: false,
    configurable: false,
  });
})(); true;`;

/** Runs `script` in the page and posts its completion value back under `id`. */
export function resultScript(id: number, script: string): string {
  return `(function () {
  var send = function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); };
  try {
    var v = (0, eval)(${JSON.stringify(script)});
    Promise.resolve(v).then(function (r) {
      var j; try { j = JSON.parse(JSON.stringify(r === undefined ? null : r)); } catch (x) { j = String(r); }
      send({ mv: 'res', id: ${id}, ok: true, v: j });
    }, function (e) { send({ mv: 'res', id: ${id}, ok: false, e: String(e) }); });
  } catch (e) { send({ mv: 'res', id: ${id}, ok: false, e: String(e) }); }
})(); true;`;
}
