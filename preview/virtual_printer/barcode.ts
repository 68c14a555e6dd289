// Barcode symbologies as a receipt printer prints them: the data of GS k turned into one row of
// dots (bars and spaces, narrow module `w` dots) and the text printed with it, or why it cannot be.

import { latin1, type Symbology } from './receipt';

export type Bars = { row: boolean[]; text: string } | { error: string };

/** EAN/UPC digit codes, set L; G is R reversed, R is L inverted. */
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_CODES = L_CODES.map((c) => [...c].map((x) => (x === '0' ? '1' : '0')).join(''));
const G_CODES = R_CODES.map((c) => [...c].reverse().join(''));
/** EAN-13's first digit: the sets of the next six (G where 1). */
const EAN13_SETS = [0x00, 0x0b, 0x0d, 0x0e, 0x13, 0x19, 0x1c, 0x15, 0x16, 0x1a];
/** UPC-E with number system 0: the sets of the six digits by check digit (G where 1). */
const UPCE_SETS = [0x38, 0x34, 0x32, 0x31, 0x2c, 0x26, 0x23, 0x2a, 0x29, 0x25];

/** Code 39: nine elements a character, bar first, a set bit wide. */
const C39_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. *$/+%';
const C39_CODES = [
  0x034, 0x121, 0x061, 0x160, 0x031, 0x130, 0x070, 0x025, 0x124, 0x064, 0x109, 0x049, 0x148, 0x019,
  0x118, 0x058, 0x00d, 0x10c, 0x04c, 0x01c, 0x103, 0x043, 0x142, 0x013, 0x112, 0x052, 0x007, 0x106,
  0x046, 0x016, 0x181, 0x0c1, 0x1c0, 0x091, 0x190, 0x0d0, 0x085, 0x184, 0x0c4, 0x094, 0x0a8, 0x0a2,
  0x08a, 0x02a,
];
/** Codabar: seven elements a character, bar first, a set bit wide. */
const CODABAR_CHARS = '0123456789-$:/.+ABCD';
const CODABAR_CODES = [
  0x003, 0x006, 0x009, 0x060, 0x012, 0x042, 0x021, 0x024, 0x030, 0x048, 0x00c, 0x018, 0x045, 0x051,
  0x054, 0x015, 0x01a, 0x029, 0x00b, 0x00e,
];
/** ITF digits: five elements each, wide where 1. */
const ITF_CODES = [0x06, 0x11, 0x09, 0x18, 0x05, 0x14, 0x0c, 0x03, 0x12, 0x0a];
/** Code 93: nine modules a character, dark where 1; 43–46 are the shifts ($) (%) (/) (+), 47 is *. */
const C93_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';
const C93_CODES = [
  0x114, 0x148, 0x144, 0x142, 0x128, 0x124, 0x122, 0x150, 0x112, 0x10a, 0x1a8, 0x1a4, 0x1a2, 0x194,
  0x192, 0x18a, 0x168, 0x164, 0x162, 0x134, 0x11a, 0x158, 0x14c, 0x146, 0x12c, 0x116, 0x1b4, 0x1b2,
  0x1ac, 0x1a6, 0x196, 0x19a, 0x16c, 0x166, 0x136, 0x13a, 0x12e, 0x1d4, 0x1d2, 0x1ca, 0x16e, 0x176,
  0x1ae, 0x126, 0x1da, 0x1d6, 0x132, 0x15e,
];
/** Code 128: the widths of bar, space, bar, space, bar, space for each value; 106 is the stop. */
const C128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ');

const digits = (s: string) => /^[0-9]*$/.test(s);
/** The EAN/UPC check digit of `s` (without it). */
export function checkDigit(s: string): number {
  let sum = 0;
  for (let k = 0; k < s.length; k++) sum += Number(s[s.length - 1 - k]) * (k % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** Modules ('1' dark) each `w` dots wide. */
const fromModules = (m: string, w: number) =>
  [...m].flatMap((c) => Array<boolean>(w).fill(c === '1'));
/** Elements alternating bar and space, starting with a bar, each `n` or `wide` dots. */
function fromElements(code: number, count: number, n: number, wide: number): boolean[] {
  const out: boolean[] = [];
  for (let k = 0; k < count; k++)
    out.push(...Array<boolean>((code >> (count - 1 - k)) & 1 ? wide : n).fill(k % 2 === 0));
  return out;
}

/** Digits with a check digit: given (must be right) or added. */
function withCheck(s: string, bare: number, name: string): string | { error: string } {
  if (!digits(s) || (s.length !== bare && s.length !== bare + 1))
    return { error: `${name} needs ${bare} or ${bare + 1} digits, not "${s}"` };
  const c = String(checkDigit(s.slice(0, bare)));
  if (s.length === bare) return s + c;
  return s[bare] === c ? s : { error: `${name} check digit of ${s.slice(0, bare)} is ${c}` };
}

function ean(s: string, name: string, bare: number): Bars {
  const d = withCheck(s, bare, name);
  if (typeof d !== 'string') return d;
  const half = bare === 7 ? 4 : 6;
  const sets = bare === 12 ? EAN13_SETS[Number(d[0])] : 0;
  const body = bare === 12 ? d.slice(1) : d;
  const left = [...body.slice(0, half)].map((c, k) =>
    (sets >> (half - 1 - k)) & 1 ? G_CODES[Number(c)] : L_CODES[Number(c)],
  );
  const right = [...body.slice(half)].map((c) => R_CODES[Number(c)]);
  return { row: fromModules(`101${left.join('')}01010${right.join('')}101`, 1), text: d };
}

/** UPC-E's six digits as the UPC-A number they stand for (without check). */
function expandUpcE(ns: string, e: string): string {
  const x = e[5];
  if (x <= '2') return `${ns}${e.slice(0, 2)}${x}0000${e.slice(2, 5)}`;
  if (x === '3') return `${ns}${e.slice(0, 3)}00000${e.slice(3, 5)}`;
  if (x === '4') return `${ns}${e.slice(0, 4)}00000${e[4]}`;
  return `${ns}${e.slice(0, 5)}0000${x}`;
}

function upcE(s: string): Bars {
  if (!digits(s) || ![6, 7, 8, 11, 12].includes(s.length))
    return { error: `UPC-E needs 6, 7, 8, 11 or 12 digits, not "${s}"` };
  let ns = s.length === 6 ? '0' : s[0];
  let e = s.length === 6 ? s : s.slice(1, 7);
  if (s.length >= 11) {
    // A UPC-A number: printed as UPC-E when it has a zero-suppressed form.
    const a = s.slice(0, 11);
    const m = a.slice(1, 6);
    const p = a.slice(6, 11);
    const forms = [m.slice(0, 2) + p.slice(2) + m[2], m.slice(0, 3) + p.slice(3) + '3'];
    forms.push(m.slice(0, 4) + p[4] + '4', m + p[4]);
    const found = forms.find((f) => expandUpcE(a[0], f) === a);
    if (!found) return { error: `UPC-A ${a} has no UPC-E form` };
    ns = a[0];
    e = found;
  }
  if (ns !== '0' && ns !== '1') return { error: `UPC-E number system must be 0 or 1, not ${ns}` };
  const c = String(checkDigit(expandUpcE(ns, e)));
  if ((s.length === 8 && s[7] !== c) || (s.length === 12 && s[11] !== c))
    return { error: `UPC-E check digit of ${ns}${e} is ${c}` };
  const sets = UPCE_SETS[Number(c)] ^ (ns === '1' ? 0x3f : 0);
  const body = [...e].map((d, k) =>
    (sets >> (5 - k)) & 1 ? G_CODES[Number(d)] : L_CODES[Number(d)],
  );
  return { row: fromModules(`101${body.join('')}010101`, 1), text: ns + e + c };
}

/** Characters from an alphabet, each as elements, one narrow space between them. */
function discrete(text: string, chars: string, codes: number[], count: number, w: number) {
  const wide = Math.round(w * 2.5);
  const row: boolean[] = [];
  for (const ch of text) {
    if (row.length > 0) row.push(...Array<boolean>(w).fill(false));
    row.push(...fromElements(codes[chars.indexOf(ch)], count, w, wide));
  }
  return row;
}

const badChar = (name: string, s: string, ok: (c: string) => boolean): Bars | null => {
  const c = [...s].find((x) => !ok(x));
  return c === undefined ? null : { error: `${name} cannot encode "${c}"` };
};

function code39(s: string, w: number): Bars {
  const body = s.length > 1 && s.startsWith('*') && s.endsWith('*') ? s.slice(1, -1) : s;
  if (body.length === 0) return { error: 'CODE39 has no data' };
  const bad = badChar('CODE39', body, (c) => c !== '*' && C39_CHARS.includes(c));
  if (bad) return bad;
  const text = `*${body}*`;
  return { row: discrete(text, C39_CHARS, C39_CODES, 9, w), text };
}

function codabar(s: string, w: number): Bars {
  const t = s.toUpperCase();
  const ends = (c: string | undefined) => c !== undefined && 'ABCD'.includes(c);
  if (t.length < 2 || !ends(t[0]) || !ends(t[t.length - 1]))
    return { error: `CODABAR needs a start and a stop of A to D, not "${s}"` };
  const bad = badChar('CODABAR', t.slice(1, -1), (c) => CODABAR_CHARS.slice(0, 16).includes(c));
  return bad ?? { row: discrete(t, CODABAR_CHARS, CODABAR_CODES, 7, w), text: s };
}

function itf(s: string, w: number): Bars {
  if (!digits(s) || s.length === 0 || s.length % 2 === 1)
    return { error: `ITF needs an even number of digits, not "${s}"` };
  const wide = Math.round(w * 2.5);
  const run = (dark: boolean, n: number) => Array<boolean>(n).fill(dark);
  const row = [...run(true, w), ...run(false, w), ...run(true, w), ...run(false, w)];
  for (let k = 0; k < s.length; k += 2) {
    const bars = ITF_CODES[Number(s[k])];
    const spaces = ITF_CODES[Number(s[k + 1])];
    for (let e = 4; e >= 0; e--) {
      row.push(
        ...run(true, (bars >> e) & 1 ? wide : w),
        ...run(false, (spaces >> e) & 1 ? wide : w),
      );
    }
  }
  row.push(...run(true, wide), ...run(false, w), ...run(true, w));
  return { row, text: s };
}

/** Code 93's full ASCII: each byte as one or two of its 47 characters. */
function code93Values(s: string): number[] | null {
  const out: number[] = [];
  const shift = (sh: number, c: string) => out.push(43 + sh, C93_CHARS.indexOf(c));
  for (const ch of s) {
    const b = ch.charCodeAt(0);
    const native = C93_CHARS.indexOf(ch);
    if (b >= 128) return null;
    if (native >= 0) out.push(native);
    else if (b === 0) shift(1, 'U');
    else if (b <= 26) shift(0, String.fromCharCode(64 + b));
    else if (b <= 31) shift(1, String.fromCharCode(65 + b - 27));
    else if (b >= 97 && b <= 122) shift(3, String.fromCharCode(b - 32));
    else if ((b >= 33 && b <= 44) || b === 47 || b === 58) shift(2, String.fromCharCode(b + 32));
    else if (b >= 59 && b <= 63) shift(1, String.fromCharCode(70 + b - 59));
    else if (b >= 91 && b <= 95) shift(1, String.fromCharCode(75 + b - 91));
    else if (b >= 123 && b <= 127) shift(1, String.fromCharCode(80 + b - 123));
    else shift(1, b === 64 ? 'V' : 'W');
  }
  return out;
}

function code93(s: string, w: number): Bars {
  const v = code93Values(s);
  if (!v || v.length === 0) return { error: `CODE93 cannot encode "${s}"` };
  for (const mod of [20, 15]) {
    const sum = v.reduce((a, x, k) => a + x * (((v.length - 1 - k) % mod) + 1), 0);
    v.push(sum % 47);
  }
  const modules = [47, ...v, 47].map((x) => C93_CODES[x].toString(2).padStart(9, '0')).join('');
  return { row: fromModules(`${modules}1`, w), text: s.replace(/[^\x20-\x7e]/g, '·') };
}

/**
 * Code 128 as ESC/POS sends it: "{A", "{B" or "{C" first, "{" and a letter for a function or a
 * change of set, "{{" for "{"; in set C each byte (0–99) is two digits.
 */
function code128(b: Uint8Array, w: number): Bars {
  const start = { 65: 103, 66: 104, 67: 105 } as Record<number, number>;
  if (b[0] !== 0x7b || !start[b[1]]) return { error: 'CODE128 must start with {A, {B or {C' };
  let set = String.fromCharCode(b[1]);
  const values = [start[b[1]]];
  let text = '';
  for (let k = 2; k < b.length; k++) {
    const x = b[k];
    if (x === 0x7b && b[k + 1] !== 0x7b) {
      if (k + 1 >= b.length) return { error: 'CODE128 data ends in a lone {' };
      const f = String.fromCharCode(b[++k]);
      const fn: Record<string, number | undefined> = {
        A: set === 'A' ? undefined : 101,
        B: set === 'B' ? undefined : 100,
        C: set === 'C' ? undefined : 99,
        S: set === 'C' ? undefined : 98,
        '1': 102,
        '2': set === 'C' ? undefined : 97,
        '3': set === 'C' ? undefined : 96,
        '4': set === 'A' ? 101 : set === 'B' ? 100 : undefined,
      };
      const v = fn[f];
      if (v === undefined) return { error: `CODE128 cannot use {${f} in set ${set}` };
      values.push(v);
      if ('ABC'.includes(f)) set = f;
      if (f === 'S') {
        if (k + 1 >= b.length) return { error: 'CODE128 data ends in a shift' };
        // Shift: the next byte only is in the other of sets A and B.
        const y = b[++k];
        const v2 =
          set === 'A' ? (y >= 0x20 && y < 0x80 ? y - 0x20 : -1) : y < 0x60 ? (y + 64) % 96 : -1;
        if (v2 < 0) return { error: `CODE128 cannot shift to byte ${y}` };
        values.push(v2);
        text += y >= 0x20 && y < 0x7f ? String.fromCharCode(y) : ' ';
      }
      continue;
    }
    if (x === 0x7b) k++;
    let v = -1;
    if (set === 'C') v = x <= 99 ? x : -1;
    else if (set === 'A') v = x < 0x60 ? (x + 64) % 96 : -1;
    else v = x >= 0x20 && x < 0x80 ? x - 0x20 : -1;
    if (v < 0) return { error: `CODE128 cannot encode byte ${x} in set ${set}` };
    values.push(v);
    text +=
      set === 'C'
        ? String(x).padStart(2, '0')
        : x >= 0x20 && x < 0x7f
          ? String.fromCharCode(x)
          : ' ';
  }
  if (values.length === 1) return { error: 'CODE128 has no data' };
  values.push(values.reduce((a, v, k) => a + v * Math.max(1, k), 0) % 103, 106);
  const row: boolean[] = [];
  for (const v of values)
    [...C128[v]].forEach((n, e) => row.push(...Array<boolean>(Number(n) * w).fill(e % 2 === 0)));
  return { row, text };
}

/** The bars of `data` in `symbology`, narrow module `w` dots. */
export function barcodeBars(symbology: Symbology, data: Uint8Array, w: number): Bars {
  const s = latin1(data);
  const scaled = (r: Bars): Bars =>
    'error' in r ? r : { ...r, row: r.row.flatMap((d) => Array<boolean>(w).fill(d)) };
  switch (symbology) {
    case 'UPC-A':
      return scaled(upcA(s));
    case 'UPC-E':
      return scaled(upcE(s));
    case 'EAN13':
      return scaled(ean(s, 'EAN13', 12));
    case 'EAN8':
      return scaled(ean(s, 'EAN8', 7));
    case 'CODE39':
      return code39(s, w);
    case 'ITF':
      return itf(s, w);
    case 'CODABAR':
      return codabar(s, w);
    case 'CODE93':
      return code93(s, w);
    case 'CODE128':
      return code128(data, w);
  }
}

/** UPC-A is EAN-13 with a leading 0, printed without it. */
function upcA(s: string): Bars {
  const d = withCheck(s, 11, 'UPC-A');
  if (typeof d !== 'string') return d;
  const r = ean(`0${d}`, 'UPC-A', 12);
  return 'error' in r ? r : { row: r.row, text: d };
}
