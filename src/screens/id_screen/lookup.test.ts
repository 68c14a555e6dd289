import { bodyText, judge, lookupRequest } from './lookup';

const u8 = (s: string) => new TextEncoder().encode(s);
const JSON_CT = 'application/json';

test('the request: POST, two headers, the id as a JSON string without spaces', () => {
  expect(lookupRequest('https://a.example', '000042')).toEqual({
    method: 'POST',
    url: 'https://a.example/api/public/find_restaurant',
    headers: { 'Content-Type': 'application/json', 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
    body: '{"id":"000042"}',
    timeoutMs: 20000,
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
  test.each([
    ['JSON without charset is UTF-8', JSON_CT, hindi, 'अपना ढाबा'],
    [
      'explicit utf-8, quoted and upper case',
      'application/json; charset="UTF-8"',
      hindi,
      'अपना ढाबा',
    ],
    ['text without charset is Latin-1', 'text/plain', u8('{"ok":true,"name":"é"}'), 'Ã©'],
    [
      'latin-1 named',
      'application/json; charset=iso-8859-1',
      new Uint8Array([...u8('{"ok":true,"name":"caf'), 0xe9, ...u8('"}')]),
      'café',
    ],
    [
      'unknown charset read as Latin-1',
      'application/json; charset=x-nope',
      u8('{"ok":true,"name":"A"}'),
      'A',
    ],
  ])('%s', (_, ct, body, name) => expect(judge(200, ct, body)).toEqual({ kind: 'found', name }));

  test('invalid UTF-8 in a JSON answer counts as an empty object', () => {
    const bad = new Uint8Array([...u8('{"ok":true,"name":"'), 0xff, ...u8('"}')]);
    expect(judge(200, JSON_CT, bad)).toEqual({ kind: 'refused', msg: null });
    expect(() => bodyText(JSON_CT, bad)).toThrow();
  });
});
