import { TextDecoder as NodeDecoder } from 'node:util';

import * as fc from 'fast-check';

import { LANG_CODES, tr } from '../../../core/lang';
import { textForm } from '../../../bridge/text_form';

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

const shortText = fc.constantFrom(...SHORT_TEXTS);

// Past the body limit now and then, and around the name limit.
const jsonText = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.nat({ max: 299_999 }), shortText)
      .map(([n, t]) => 'x'.repeat(200_000 + n) + t),
  },
  {
    weight: 9,
    arbitrary: fc.tuple(fc.nat({ max: 9 }), shortText).map(([n, t]) => 'ड😀'.repeat(45 + n) + t),
  },
  { weight: 85, arbitrary: shortText },
);

const jsonScalar = fc.oneof(
  fc.constant(null),
  fc.constantFrom(0, -1, 42, 3.25, 1e21, -2.5e-7, 9007199254740993),
  fc.boolean(),
  jsonText,
);

/** A value of any JSON kind, huge strings included now and then; two levels of nesting. */
function jsonValue(depth = 0): fc.Arbitrary<unknown> {
  if (depth > 1) return jsonScalar;
  const inner = jsonValue(depth + 1);
  return fc.oneof(
    { weight: 4, arbitrary: jsonScalar },
    { weight: 1, arbitrary: fc.array(inner, { maxLength: 2 }) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.tuple(fc.constantFrom('a', 'ok', 'name', 'é'), inner), { maxLength: 2 })
        .map((kv) => Object.fromEntries(kv)),
    },
  );
}
const anyJson = jsonValue();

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

const field = fc.oneof(
  { weight: 1, arbitrary: fc.constant(ABSENT) },
  { weight: 3, arbitrary: anyJson },
);
const meantObject: fc.Arbitrary<Meant> = fc.record({
  ok: fc.constantFrom(...OK_VALUES),
  name: field,
  msg: field,
});

/** The object's JSON text: its fields in any order, now and then an extra one, or indented. */
const serialized = (m: Meant) => {
  const entries: [string, unknown][] = [];
  for (const k of ['ok', 'name', 'msg'] as const) if (m[k] !== ABSENT) entries.push([k, m[k]]);
  const extra = fc.oneof(
    { weight: 7, arbitrary: fc.constant([]) },
    { weight: 3, arbitrary: anyJson.map((v) => [['extra', v] as [string, unknown]]) },
  );
  const indent = fc.oneof(
    { weight: 4, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  );
  return fc
    .tuple(extra, indent)
    .chain(([extra, indent]) =>
      fc
        .shuffledSubarray([...entries, ...extra], { minLength: entries.length + extra.length })
        .map((all) => JSON.stringify(Object.fromEntries(all), null, indent ? 2 : undefined)),
    );
};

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

const chance = (p: number) =>
  fc.oneof(
    { weight: 100 - p * 100, arbitrary: fc.constant(false) },
    { weight: p * 100, arbitrary: fc.constant(true) },
  );

/** A body and, for the server's object, what it meant and how it was written. */
type Written = { body: Uint8Array; object: { m: Meant; text: string; e: Encoding } | null };

// A server's object in one of the encodings its text fits, now and then with bad bytes inside.
const objectBody: fc.Arbitrary<Written> = meantObject.chain((m) =>
  serialized(m).chain((text) =>
    fc.constantFrom(...ENCODINGS.filter((e) => e !== 'latin1' || fitsLatin1(text))).chain((e) => {
      const body = encode(text, e);
      return fc.oneof(
        { weight: 85, arbitrary: fc.constant({ body, object: { m, text, e } }) },
        {
          weight: 15,
          arbitrary: fc
            .tuple(fc.nat({ max: body.length }), fc.constantFrom(...BAD_BYTES))
            .map(([at, bad]) => ({
              body: Uint8Array.from([...body.subarray(0, at), ...bad, ...body.subarray(at)]),
              object: null,
            })),
        },
      );
    }),
  ),
);

const otherJson = fc
  .constantFrom<unknown>([{ ok: true, name: 'A' }], [], 'ok', 7, true, false, null)
  .map((v): Written => ({ body: utf8(JSON.stringify(v)), object: null }));

const body = fc.oneof(
  { weight: 6, arbitrary: objectBody },
  { weight: 2, arbitrary: otherJson },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...INVALID_JSON)
      .map((t): Written => ({ body: utf8(t), object: null })),
  },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ maxLength: 63 }).map((b): Written => ({ body: b, object: null })),
  },
);

const status = fc.oneof(
  { weight: 15, arbitrary: fc.constant(429) },
  { weight: 68, arbitrary: fc.constantFrom(...STATUSES) },
  { weight: 17, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** One lookup: the ID typed, the language, and the server's answer (or none). */
export const lookupCase: fc.Arbitrary<Case> = fc
  .record({
    type: fc.constantFrom(...CONTENT_TYPES),
    written: body,
    id: fc.nat({ max: 999_999 }).map((n) => String(n).padStart(6, '0')),
    lang: fc.constantFrom(...LANG_CODES),
    transport: fc.oneof(
      { weight: 93, arbitrary: fc.constant(null) },
      { weight: 7, arbitrary: fc.constantFrom('network', 'timeout' as const) },
    ),
    status,
    storeFails: chance(0.08),
  })
  .map(({ type: [contentType, reading], written: { body, object }, ...rest }) => ({
    ...rest,
    contentType,
    reading,
    body,
    // Only bytes that read back exactly as the server's object tell the outcome from it.
    meant: object && readsBack(object.text, object.e, body, reading) ? object.m : null,
  }));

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
