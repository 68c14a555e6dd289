// Secrets as the preview may show or serve them: every field that carries one keeps its place,
// so the structure stays readable, but not its value, nor that value's length.

export const MASK = '••••';

const SECRET_NAME = /key|token|secret|passw(?:or)?d|auth|cookie|session/i;

/** Whether a field of this name carries a secret (api-key, Authorization, Set-Cookie, ...). */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every value under a secret's name masked; null stays, since it tells only that none is set. */
function maskAll(v: unknown): unknown {
  if (v === null || v === undefined) return v;
  if (Array.isArray(v)) return v.map(maskAll);
  if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, maskAll(x)]));
  return MASK;
}

// A "name": value pair inside text that is not JSON as a whole (a script, a cut text), its
// quotes as they are (level 0) or escaped once inside a string literal (level 1). An unclosed
// value (a text cut short) is masked to the end.
const NAME = String.raw`[\w$.-]*`;
const BARE = String.raw`[^,}\]\s"\\]+`;
const PAIR_LEVEL_0 = new RegExp(
  String.raw`("(${NAME})"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|${BARE})`,
  'g',
);
// Once escaped, a character of the inner text is itself, an escape like \n, or (escaped twice)
// a backslash or a quote of the inner text.
const INNER = String.raw`(?:[^"\\]|\\[^"\\])`;
const PAIR_LEVEL_1 = new RegExp(
  String.raw`(\\"(${NAME})\\"\s*:\s*)(\\"(?:${INNER}|\\\\(?:${INNER}|\\\\|\\"))*(?:\\"|$)|${BARE})`,
  'g',
);
// A query parameter of an address in the text.
const PARAM = /([?&;])([^=&#\s"'<>]+)=([^&#\s"'<>]*)/g;

function maskInText(text: string): string {
  const pair = (quote: string) => (m: string, head: string, name: string) =>
    isSecretName(name) ? `${head}${quote}${MASK}${quote}` : m;
  return text
    .replace(PAIR_LEVEL_0, pair('"'))
    .replace(PAIR_LEVEL_1, pair('\\"'))
    .replace(PARAM, (m, sep: string, name: string) => {
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // the name as it is
      }
      return isSecretName(decoded) ? `${sep}${name}=${MASK}` : m;
    });
}

/** A text masked: a JSON text as JSON (also a JSON text inside it), any other by its pairs. */
function maskText(text: string): string {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[') || t.startsWith('"')) {
    let parsed: unknown;
    let ok = true;
    try {
      parsed = JSON.parse(t);
    } catch {
      ok = false;
    }
    if (ok) {
      const masked = maskSecrets(parsed);
      return masked === parsed ? text : JSON.stringify(masked);
    }
  }
  return maskInText(text);
}

/**
 * `v` with every secret masked: values under a secret's name, in objects and in JSON texts
 * nested in strings at any depth, and such pairs and query parameters in other texts. What holds
 * no secret is returned as it was, the same object.
 */
export function maskSecrets<T>(v: T): T;
export function maskSecrets(v: unknown): unknown {
  if (typeof v === 'string') return maskText(v);
  if (Array.isArray(v)) {
    const out = v.map((x) => maskSecrets(x));
    return out.some((x, i) => x !== v[i]) ? out : v;
  }
  if (isObj(v)) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const m = isSecretName(k) ? maskAll(x) : maskSecrets(x);
      if (m !== x) changed = true;
      out[k] = m;
    }
    return changed ? out : v;
  }
  return v;
}
