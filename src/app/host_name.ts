// Host names in one form for comparing: the phone's URL parser keeps a Unicode host while the web
// view reports the punycode one, so both sides go through canonicalHost.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(d: number): string {
  // 0..25 are a..z, 26..35 are 0..9
  return String.fromCharCode(d < 26 ? d + 97 : d + 22);
}

/** RFC 3492 encoding of one label (without the "xn--" prefix); null for a lone surrogate. */
export function punycode(label: string): string | null {
  const cps: number[] = [];
  for (const ch of label) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) return null;
    cps.push(cp);
  }
  let out = cps
    .filter((c) => c < INITIAL_N)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < cps.length) {
    let m = Infinity;
    for (const c of cps) if (c >= n && c < m) m = c;
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of cps) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return out;
}

const ASCII = /^[\x00-\x7f]*$/;
// The ideographic and full-width full stops separate labels too (UTS 46).
const DOTS = /[\u3002\uff0e\uff61]/g;

/**
 * A host as the web view writes it: lower case, each non-ASCII label in punycode ("xn--…"), no
 * trailing dot. IP addresses and ASCII names only lose case and the dot.
 */
export function canonicalHost(host: string): string {
  let h = host.replace(DOTS, '.');
  if (h.endsWith('.')) h = h.slice(0, -1);
  // Compatibility forms (full-width letters, ligatures) fold as the web view's IDNA mapping does.
  if (typeof h.normalize === 'function') h = h.normalize('NFKC');
  h = h.toLowerCase();
  if (ASCII.test(h)) return h;
  return h
    .split('.')
    .map((label) => {
      if (ASCII.test(label)) return label;
      const encoded = punycode(label);
      return encoded === null ? label : `xn--${encoded}`;
    })
    .join('.');
}
