import { FakeHttp } from '../../platform/http/fake';
import { bodyText, capName, judge, lookUp, lookupRequest } from './lookup';

const u8 = (s: string) => new TextEncoder().encode(s);
const JSON_CT = 'application/json';

test('the request: POST, two headers, the id as a JSON string without spaces', () => {
  expect(lookupRequest('https://a.example', '000042')).toEqual({
    method: 'POST',
    url: 'https://a.example/api/public/find_restaurant',
    headers: { 'Content-Type': 'application/json', 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
    body: '{"id":"000042"}',
    timeoutMs: 20000,
    maxBytes: 65536,
  });
});

test.each([
  [
    '429 decides alone, even with ok true',
    429,
    JSON_CT,
    '{"ok":true,"name":"A"}',
    { kind: 'tooMany' },
  ],
  [
    '500 with ok true is a success',
    500,
    JSON_CT,
    '{"ok":true,"name":"Spice"}',
    { kind: 'found', name: 'Spice' },
  ],
  [
    'HTML error page with 200',
    200,
    'text/html',
    '<html>oops</html>',
    { kind: 'refused', msg: null },
  ],
  ['JSON array', 200, JSON_CT, '[{"ok":true}]', { kind: 'refused', msg: null }],
  ['ok as text', 200, JSON_CT, '{"ok":"true","msg":"no"}', { kind: 'refused', msg: 'no' }],
  ['ok as 1', 200, JSON_CT, '{"ok":1}', { kind: 'refused', msg: null }],
  ['name missing', 200, JSON_CT, '{"ok":true}', { kind: 'found', name: 'Restaurant' }],
  ['name null', 200, JSON_CT, '{"ok":true,"name":null}', { kind: 'found', name: 'Restaurant' }],
  ['numeric name', 200, JSON_CT, '{"ok":true,"name":42}', { kind: 'found', name: '42' }],
  ['empty name stays empty', 200, JSON_CT, '{"ok":true,"name":""}', { kind: 'found', name: '' }],
  ['msg null', 404, JSON_CT, '{"ok":false,"msg":null}', { kind: 'refused', msg: null }],
  ['numeric msg', 404, JSON_CT, '{"ok":false,"msg":7}', { kind: 'refused', msg: '7' }],
  ['empty body', 200, JSON_CT, '', { kind: 'refused', msg: null }],
  ['JSON null', 200, JSON_CT, 'null', { kind: 'refused', msg: null }],
])('judge: %s', (_, status, ct, body, verdict) => {
  expect(judge(status, ct, u8(body))).toEqual(verdict);
});

describe('body decoding by charset', () => {
  const hindi = u8('{"ok":true,"name":"अपना ढाबा"}');
  /** The bytes of '{"ok":true,"name":"' + name + '"}' with the name's bytes as given. */
  const withName = (...name: number[]) =>
    new Uint8Array([...u8('{"ok":true,"name":"'), ...name, ...u8('"}')]);
  const utf16 = (s: string, order: 'le' | 'be', bom = false) => {
    const out: number[] = bom ? (order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]) : [];
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      out.push(...(order === 'le' ? [u & 0xff, u >> 8] : [u >> 8, u & 0xff]));
    }
    return new Uint8Array(out);
  };
  const RAJU = '{"ok":true,"name":"Raju’s café 😀"}';

  test.each([
    ['JSON without charset is UTF-8', JSON_CT, hindi, 'अपना ढाबा'],
    ['+json without charset is UTF-8', 'application/problem+json', hindi, 'अपना ढाबा'],
    [
      'explicit utf-8, quoted and upper case',
      'application/json; charset="UTF-8"',
      hindi,
      'अपना ढाबा',
    ],
    ['the alias utf8', 'application/json; charset=utf8', hindi, 'अपना ढाबा'],
    ['the alias unicode-1-1-utf-8', 'text/plain;charset=unicode-1-1-utf-8', hindi, 'अपना ढाबा'],
    ['text without charset is Latin-1', 'text/plain', u8('{"ok":true,"name":"é"}'), 'Ã©'],
    // Without a charset every byte is its own code point, 0x80–0x9F included.
    ['Latin-1 by default keeps 0x80 as U+0080', 'text/plain', withName(0x80), '\u0080'],
    ['iso-8859-1 named', 'application/json; charset=iso-8859-1', withName(0x63, 0xe9), 'cé'],
    [
      'iso-8859-1 named reads 0x80–0x9F as windows-1252, as browsers do',
      'application/json; charset=ISO-8859-1',
      withName(0x52, 0x92, 0x73, 0x20, 0x80),
      'R’s €',
    ],
    ['latin1 named', 'text/html; charset=latin1', withName(0x93, 0x41, 0x94), '“A”'],
    ['us-ascii named', 'application/json; charset=us-ascii', withName(0x41, 0x9f), 'AŸ'],
    [
      'windows-1252 and its unassigned bytes',
      'application/json; charset=windows-1252',
      withName(0x8a, 0x81, 0x8d, 0x9c),
      'Š\u0081\u008dœ',
    ],
    [
      'utf-16le without a mark',
      'application/json; charset=utf-16le',
      utf16(RAJU, 'le'),
      'Raju’s café 😀',
    ],
    [
      'utf-16be without a mark',
      'application/json; charset=UTF-16BE',
      utf16(RAJU, 'be'),
      'Raju’s café 😀',
    ],
    [
      'utf-16 with a big-endian mark',
      'application/json; charset=utf-16',
      utf16(RAJU, 'be', true),
      'Raju’s café 😀',
    ],
    [
      'utf-16 with a little-endian mark',
      'application/json; charset=utf-16',
      utf16(RAJU, 'le', true),
      'Raju’s café 😀',
    ],
    [
      'utf-16 without a mark is little-endian',
      'application/json; charset="utf-16"',
      utf16(RAJU, 'le'),
      'Raju’s café 😀',
    ],
    [
      'utf-16le with its own mark',
      'application/json; charset=utf-16le',
      utf16(RAJU, 'le', true),
      'Raju’s café 😀',
    ],
  ])('%s', (_, ct, body, name) => expect(judge(200, ct, body)).toEqual({ kind: 'found', name }));

  // A body that cannot be decoded is an empty object: not found, and no server wording.
  test.each([
    ['invalid UTF-8 in a JSON answer', JSON_CT, withName(0xff)],
    ['a UTF-8 body named utf-16', 'application/json; charset=utf-16', u8('{"ok":true}')],
    [
      'utf-16 with an odd byte count',
      'application/json; charset=utf-16le',
      new Uint8Array([0x7b, 0, 0x7d]),
    ],
    [
      'utf-16 with a lone surrogate',
      'application/json; charset=utf-16be',
      new Uint8Array([...utf16('{"ok":true,"name":"', 'be'), 0xd8, 0x3d, ...utf16('"}', 'be')]),
    ],
    ['an unknown charset', 'application/json; charset=x-nope', u8('{"ok":true,"msg":"A"}')],
    [
      'a charset the app does not decode',
      'application/json; charset=iso-8859-15',
      u8('{"ok":true}'),
    ],
    ['a prototype name as charset', 'application/json; charset=constructor', u8('{"ok":true}')],
  ])('%s counts as an empty object', (_, ct, body) => {
    expect(judge(200, ct, body)).toEqual({ kind: 'refused', msg: null });
    expect(() => bodyText(ct, body)).toThrow();
  });
});

describe('the name is capped at 100 code points', () => {
  const emoji = '😀';
  test.each([
    ['100 letters stay', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 letters end in an ellipsis', 'a'.repeat(101), 'a'.repeat(99) + '…'],
    ['100 emoji, 200 code units, stay', emoji.repeat(100), emoji.repeat(100)],
    ['a cut never splits an emoji', emoji.repeat(150), emoji.repeat(99) + '…'],
    ['Devanagari counts its signs', 'क्ष'.repeat(40), 'क्ष'.repeat(33) + '…'],
  ])('%s', (_, name, shown) => {
    expect(capName(name)).toBe(shown);
    expect(judge(200, JSON_CT, u8(JSON.stringify({ ok: true, name })))).toEqual({
      kind: 'found',
      name: shown,
    });
  });
});

describe('lookUp: the status before the body limit', () => {
  const big = (ok: boolean) => `{"ok":${ok},"name":"A"}` + ' '.repeat(64 * 1024);

  test.each<[string, number, string, unknown]>([
    ['a 429 over 64 KiB is too many tries', 429, big(false), { kind: 'tooMany' }],
    ['a 429 within the limit too', 429, '{"ok":true}', { kind: 'tooMany' }],
    [
      'a 200 within the limit is judged by its body',
      200,
      '{"ok":true,"name":"A"}',
      { kind: 'found', name: 'A' },
    ],
  ])('%s', async (_, status, body, verdict) => {
    const http = new FakeHttp();
    const v = lookUp(http, 'https://a.example', '123456');
    http.answer(status, body);
    await expect(v).resolves.toEqual(verdict);
  });

  test.each([[200], [500]])('a %p over 64 KiB is no answer (noServer)', async (status) => {
    const http = new FakeHttp();
    const v = lookUp(http, 'https://a.example', '123456');
    http.answer(status, big(true));
    await expect(v).rejects.toMatchObject({ kind: 'size', status });
  });
});
