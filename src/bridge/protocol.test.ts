import {
  anyField,
  decodeMessage,
  flagField,
  messageType,
  numberField,
  WRONG_KIND,
  textField,
} from './protocol';

test.each([
  ['', null],
  ['not json', null],
  ['[1,2]', null],
  ['null', null],
  ['"tap"', null],
  ['42', null],
  ['{"t":"tap"}', { t: 'tap' }],
  ['{}', {}],
])('decode %p', (text, expected) => {
  expect(decodeMessage(text)).toEqual(expected);
});

test.each([
  ['{"t":"tap"}', 'tap'],
  ['{"t":null}', null],
  ['{"t":1}', null],
  ['{"t":["tap"]}', null],
  ['{}', null],
])('type of %s', (text, type) => {
  expect(messageType(decodeMessage(text)!)).toBe(type);
});

const m = decodeMessage(
  '{"s":"hi","n":42,"f":1.5,"big":1e21,"tr":true,"fa":false,"nu":null,"o":{"a":[1]},"a":[1,"x"],"ts":"true","one":1,"digits":"58"}',
)!;

test.each([
  ['s', 'hi'],
  ['n', '42'],
  ['f', '1.5'],
  ['tr', 'true'],
  ['fa', 'false'],
  ['nu', 'dflt'],
  ['absent', 'dflt'],
  ['o', '{"a":[1]}'],
  ['a', '[1,"x"]'],
])('text field %s', (key, value) => {
  expect(textField(m, key, 'dflt')).toBe(value);
});

test.each([
  ['n', 42],
  ['f', 1.5],
  ['big', 1e21],
  ['nu', 80],
  ['absent', 80],
])('number field %s', (key, value) => {
  expect(numberField(m, key, 80)).toBe(value);
});

test('a number field without default stays absent', () => {
  expect(numberField(m, 'absent', undefined)).toBeUndefined();
});

test.each(['digits', 's', 'tr', 'o', 'a'])(
  'number field %s of another kind drops the message',
  (key) => {
    expect(numberField(m, key, 1)).toBe(WRONG_KIND);
  },
);

test.each([
  ['tr', true],
  ['ts', false],
  ['one', false],
  ['fa', false],
  ['nu', false],
  ['absent', false],
])('flag field %s', (key, on) => {
  expect(flagField(m, key)).toBe(on);
});

test.each([
  ['o', { a: [1] }],
  ['s', 'hi'],
  ['nu', null],
  ['absent', null],
])('any field %s', (key, value) => {
  expect(anyField(m, key)).toEqual(value);
});

test('field names reach only the message itself, not Object.prototype', () => {
  const bare = decodeMessage('{"t":"x"}')!;
  expect(textField(bare, 'constructor', 'd')).toBe('d');
  expect(anyField(bare, 'toString')).toBeNull();
  expect(messageType(decodeMessage('{"__proto__":{"t":"tap"}}')!)).toBeNull();
});
