import { TextDecoder as NodeDecoder } from 'node:util';

import { LANG_CODES, tr } from '../../../shell/lang';
import { textForm } from '../../../bridge/text_form';
import type { Rng } from '../../../testing/seeded_rng';

// Generated lookup answers for the fuzz test, and what each must give, by readings independent
// of the app's decoders.

/** How a server author expects the body to be read; 'none' is a charset no one decodes. */
type Reading = 'utf8' | 'latin1' | 'cp1252' | 'utf16le' | 'utf16be' | 'utf16' | 'none';

// Each header with the reading a server author would expect from it; null is no header at all.
const CONTENT_TYPES: readonly [string | null, Reading][] = [
  [null, 'latin1'],
  ['', 'latin1'],
  ['application/json', 'utf8'],
  ['APPLICATION/JSON', 'utf8'],
  ['application/problem+json', 'utf8'],
  ['application/json; charset=utf-8', 'utf8'],
  ['application/json;charset=UTF-8', 'utf8'],
  ['application/json; charset="utf-8"', 'utf8'],
  ['Application/Json; Charset="UTF8"', 'utf8'],
  ['text/plain; charset=utf-8', 'utf8'],
  ['text/html; CHARSET=UTF-8', 'utf8'],
  ['application/json; charset=unicode-1-1-utf-8', 'utf8'],
  // As browsers read them.
  ['application/json; charset=iso-8859-1', 'cp1252'],
  ['application/json; charset=latin1', 'cp1252'],
  ['application/json; charset="ISO-8859-1"', 'cp1252'],
  ['text/plain; charset=us-ascii', 'cp1252'],
  ['application/json; charset=windows-1252', 'cp1252'],
  ['application/json; charset=utf-16', 'utf16'],
  ['application/json; charset=UTF-16LE', 'utf16le'],
  ['application/json; charset=utf-16be', 'utf16be'],
  ['application/json; charset=x-bogus', 'none'],
  ['application/json; charset=iso-8859-15', 'none'],
  ['text/plain', 'latin1'],
  ['text/html', 'latin1'],
  ['application/octet-stream', 'latin1'],
];

const STATUSES = [200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 409, 410, 418, 500, 502, 503];

const SHORT_TEXTS = [
  '',
  'Spice Garden',
  'Restaurant not found',
  'café',
  'अपना ढाबा',
  'Dosa 😀 Point',
  'tab\tquote" back\\slash',
  '\u0000\u001f',
  '\ud800 lone',
  '\u2028\u2029',
  ' ',
  'null',
];

/** A value of any JSON kind, huge strings included now and then. */
function jsonValue(r: Rng, depth = 0): unknown {
  switch (r.int(depth > 1 ? 4 : 6)) {
    case 0:
      return null;
    case 1:
      return r.pick([0, -1, 42, 3.25, 1e21, -2.5e-7, 9007199254740993]);
    case 2:
      return r.chance(0.5);
    case 3:
      // Past the body limit now and then, and around the name limit.
      if (r.chance(0.06)) return 'x'.repeat(200_000 + r.int(300_000)) + r.pick(SHORT_TEXTS);
      if (r.chance(0.1)) return 'ड😀'.repeat(45 + r.int(10)) + r.pick(SHORT_TEXTS);
      return r.pick(SHORT_TEXTS);
    case 4:
      return Array.from({ length: r.int(3) }, () => jsonValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(3); i > 0; i--)
        o[r.pick(['a', 'ok', 'name', 'é'])] = jsonValue(r, depth + 1);
      return o;
    }
  }
}

const ABSENT = Symbol('absent');
const OK_VALUES: readonly unknown[] = [
  true,
  true,
  true,
  false,
  'true',
  1,
  0,
  null,
  [true],
  {},
  ABSENT,
];

/** What the server meant to say, when the body is a JSON object. */
type Meant = { ok: unknown; name: unknown; msg: unknown };

function meantObject(r: Rng): Meant {
  const field = () => (r.chance(0.25) ? ABSENT : jsonValue(r));
  return { ok: r.pick(OK_VALUES), name: field(), msg: field() };
}

function serialize(m: Meant, r: Rng): string {
  const entries: [string, unknown][] = [];
  for (const k of ['ok', 'name', 'msg'] as const) if (m[k] !== ABSENT) entries.push([k, m[k]]);
  if (r.chance(0.3)) entries.push(['extra', jsonValue(r)]);
  for (let i = entries.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return JSON.stringify(Object.fromEntries(entries), null, r.chance(0.2) ? 2 : undefined);
}

const INVALID_JSON = [
  '',
  '   ',
  '{',
  '{"ok":true,}',
  "{'ok':true}",
  '{ok:true}',
  '{"ok":true}garbage',
  '<html><body>Bad gateway</body></html>',
  'NaN',
  '{"ok":tru}',
];

const BAD_BYTES: readonly number[][] = [
  [0xff],
  [0x80],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf4, 0x90, 0x80, 0x80],
];

/** The encodings a body is written in; "+bom" starts with the byte-order mark. */
type Encoding = 'utf8' | 'latin1' | 'utf16le' | 'utf16be' | 'utf16le+bom' | 'utf16be+bom';
const ENCODINGS: readonly Encoding[] = [
  'utf8',
  'latin1',
  'utf16le',
  'utf16be',
  'utf16le+bom',
  'utf16be+bom',
];

const utf8 = (s: string) => new TextEncoder().encode(s);
const fitsLatin1 = (s: string) => [...s].every((c) => c.charCodeAt(0) <= 0xff && c.length === 1);
const latin1Bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const isAscii = (b: Uint8Array) => b.every((x) => x < 0x80);
// Where windows-1252 differs from Latin-1.
const hasC1 = (s: string) => /[\u0080-\u009f]/.test(s);

function encode(s: string, e: Encoding): Uint8Array {
  if (e === 'utf8') return utf8(s);
  if (e === 'latin1') return latin1Bytes(s);
  const le = e.startsWith('utf16le');
  const bytes = Buffer.from((e.endsWith('+bom') ? '\ufeff' : '') + s, 'utf16le');
  return new Uint8Array(le ? bytes : bytes.swap16());
}

/** Whether the reading gives back exactly the text the server encoded. */
function readsBack(text: string, e: Encoding, bytes: Uint8Array, reading: Reading): boolean {
  switch (e) {
    case 'utf8':
    case 'latin1':
      if (isAscii(bytes)) return ['utf8', 'latin1', 'cp1252'].includes(reading);
      if (e === 'utf8') return reading === 'utf8';
      return reading === 'latin1' || (reading === 'cp1252' && !hasC1(text));
    case 'utf16le':
      return reading === 'utf16le' || reading === 'utf16';
    case 'utf16be':
      return reading === 'utf16be';
    case 'utf16le+bom':
      return reading === 'utf16le' || reading === 'utf16';
    case 'utf16be+bom':
      return reading === 'utf16be' || reading === 'utf16';
  }
}

// Readings by Node's own decoders and a few lines here, independent of the app's.
const strictUtf8 = new NodeDecoder('utf-8', { fatal: true, ignoreBOM: true });
const CP1252_ROW = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
function readUtf16(b: Uint8Array, order: 'le' | 'be' | 'bom'): string | null {
  if (b.length % 2 !== 0) return null;
  const buf = Buffer.from(b);
  const mark =
    buf[0] === 0xff && buf[1] === 0xfe ? 'le' : buf[0] === 0xfe && buf[1] === 0xff ? 'be' : null;
  const be = order === 'bom' ? mark === 'be' : order === 'be';
  const skip = mark !== null && (order === 'bom' || order === mark) ? 2 : 0;
  const body = Buffer.from(buf.subarray(skip));
  const text = (be ? body.swap16() : body).toString('utf16le');
  return text.isWellFormed() ? text : null;
}
function readBody(b: Uint8Array, reading: Reading): string | null {
  switch (reading) {
    case 'latin1':
      return Buffer.from(b).toString('latin1');
    case 'cp1252':
      return Buffer.from(b)
        .toString('latin1')
        .replace(/[\u0080-\u009f]/g, (c) => CP1252_ROW[c.charCodeAt(0) - 0x80]);
    case 'utf16le':
      return readUtf16(b, 'le');
    case 'utf16be':
      return readUtf16(b, 'be');
    case 'utf16':
      return readUtf16(b, 'bom');
    case 'none':
      return null;
    case 'utf8':
      try {
        return strictUtf8.decode(b);
      } catch {
        return null;
      }
  }
}

export type Case = {
  id: string;
  lang: (typeof LANG_CODES)[number];
  /** A transport failure instead of an answer. */
  transport: 'network' | 'timeout' | null;
  status: number;
  contentType: string | null;
  reading: Reading;
  body: Uint8Array;
  /** Set when the bytes read back exactly as the server's object: the outcome follows from it. */
  meant: Meant | null;
  storeFails: boolean;
};

export function makeCase(r: Rng): Case {
  const [contentType, reading] = r.pick(CONTENT_TYPES);
  let body: Uint8Array;
  let meant: Meant | null = null;
  const kind = r.int(10);
  if (kind < 6) {
    const m = meantObject(r);
    const text = serialize(m, r);
    const encodings = ENCODINGS.filter((e) => e !== 'latin1' || fitsLatin1(text));
    const e = r.pick(encodings);
    body = encode(text, e);
    if (r.chance(0.15)) {
      const at = r.int(body.length + 1);
      body = Uint8Array.from([...body.subarray(0, at), ...r.pick(BAD_BYTES), ...body.subarray(at)]);
    } else if (readsBack(text, e, body, reading)) {
      meant = m;
    }
  } else if (kind < 8) {
    const v = r.pick<unknown>([[{ ok: true, name: 'A' }], [], 'ok', 7, true, false, null]);
    body = utf8(JSON.stringify(v));
  } else if (kind < 9) {
    body = utf8(r.pick(INVALID_JSON));
  } else {
    body = Uint8Array.from({ length: r.int(64) }, () => r.int(256));
  }
  return {
    id: String(r.int(1_000_000)).padStart(6, '0'),
    lang: r.pick(LANG_CODES),
    transport: r.chance(0.07) ? r.pick(['network', 'timeout'] as const) : null,
    status: r.chance(0.15) ? 429 : r.chance(0.8) ? r.pick(STATUSES) : 100 + r.int(500),
    contentType,
    reading,
    body,
    meant,
    storeFails: r.chance(0.08),
  };
}

export type Outcome = { handOver: [string, string] } | { msg: string };

/** The designed outcome; tr() reads Lang.code, which the case has set. */
export function expected(c: Case): Outcome {
  if (c.transport) return { msg: tr('noServer') };
  // The status 429 decides alone, before any body limit; past 64 KiB any other answer is none.
  if (c.status === 429) return { msg: tr('tooMany') };
  if (c.body.length > 64 * 1024) return { msg: tr('noServer') };
  let said: Record<string, unknown> = {};
  if (c.meant) {
    for (const k of ['ok', 'name', 'msg'] as const) if (c.meant[k] !== ABSENT) said[k] = c.meant[k];
  } else {
    const text = readBody(c.body, c.reading);
    try {
      const v: unknown = text === null ? null : JSON.parse(text);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) said = v as typeof said;
    } catch {
      // Not JSON: no object.
    }
  }
  if (said.ok === true) {
    if (c.storeFails) return { msg: tr('noServer') };
    const full = said.name === undefined || said.name === null ? 'Restaurant' : textForm(said.name);
    const points = [...full];
    const name = points.length > 100 ? points.slice(0, 99).join('') + '…' : full;
    return { handOver: [c.id, name] };
  }
  const serverMsg = said.msg === undefined || said.msg === null ? null : textForm(said.msg);
  return { msg: c.lang === 'en' && serverMsg !== null ? serverMsg : tr('idNotFound') };
}
