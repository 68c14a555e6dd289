// Script results through the library's channel, before the TavolixShell module has attached the
// view and without it (the module answers `evaluate` itself).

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
