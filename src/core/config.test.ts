import { fakeAssets } from '../platform/assets/fake';
import { FakePrefs } from '../platform/prefs/fake';
import { Cfg } from './config';
import { parseLink } from '../lib/link';

beforeEach(() => {
  Cfg.base = Cfg.pid = Cfg.name = '';
});

test.each([
  [
    'blank first line, blanks and slashes around',
    '\n  https://srv.example.com//  \n',
    'https://srv.example.com',
  ],
  [
    'bare host first, https second',
    'srv.example.com\nhttps://srv.example.com/app\n',
    'https://srv.example.com/app',
  ],
  ['only a host name', 'srv.example.com', ''],
  ['only the scheme', 'https://', 'https:'],
  ['upper-case scheme skipped', 'HTTPS://a.example\nhttp://b.example', 'http://b.example'],
  ['byte-order mark', '\uFEFFhttps://srv.example.com', 'https://srv.example.com'],
  ['CR LF and blank lines', '\r\n\r\nhttp://10.0.0.2:8080/\r\n', 'http://10.0.0.2:8080'],
  [
    'exotic white space',
    '\u3000\u0085\u00A0\u2009https://srv.example.com\u2028\u202F',
    'https://srv.example.com',
  ],
  ['white space inside a line stays', 'https://srv.example.com/a b', 'https://srv.example.com/a b'],
  ['empty file', '', ''],
])('parseLink: %s', (_, text, base) => expect(parseLink(text)).toBe(base));

describe('Cfg.load', () => {
  test('reads the asset and the remembered restaurant', async () => {
    Cfg.attach({
      assets: fakeAssets('https://srv.example.com/\n'),
      prefs: new FakePrefs({ mv_pid: '000042', mv_name: 'Dosa Point' }),
    });
    await Cfg.load();
    expect(Cfg).toMatchObject({
      base: 'https://srv.example.com',
      pid: '000042',
      name: 'Dosa Point',
    });
  });

  test.each([
    ['missing asset', null],
    ['invalid UTF-8', new Uint8Array([0x68, 0x74, 0xff, 0x0a])],
    [
      'truncated UTF-8 sequence',
      new Uint8Array([...new TextEncoder().encode('https://a.example'), 0xe0, 0xa4]),
    ],
  ])('%s gives an empty base and still reads the store', async (_, content) => {
    Cfg.attach({ assets: fakeAssets(content), prefs: new FakePrefs({ mv_pid: '123456' }) });
    await Cfg.load();
    expect(Cfg).toMatchObject({ base: '', pid: '123456', name: '' });
  });

  test('a name of the wrong kind leaves the name empty but keeps the id', async () => {
    Cfg.attach({
      assets: fakeAssets('https://a.example'),
      prefs: new FakePrefs({ mv_pid: '123456', mv_name: true }),
    });
    await Cfg.load();
    expect(Cfg).toMatchObject({ pid: '123456', name: '' });
  });

  test('a failing store counts as no restaurant', async () => {
    const prefs = new FakePrefs({ mv_pid: '123456', mv_name: 'X' });
    prefs.fail.open = true;
    Cfg.attach({ assets: fakeAssets('https://a.example'), prefs });
    await Cfg.load();
    expect(Cfg).toMatchObject({ base: 'https://a.example', pid: '', name: '' });
  });
});

describe('saving and forgetting', () => {
  test('forget removes only the id; a restart finds no restaurant', async () => {
    const prefs = new FakePrefs();
    Cfg.attach({ assets: fakeAssets('https://a.example'), prefs });
    await Cfg.saveRestaurant('000042', 'Dosa Point');
    expect(prefs.writes).toEqual(['mv_pid', 'mv_name']);
    expect(prefs.value('mv_pid')).toBe('000042');
    await Cfg.forgetRestaurant();
    expect(Cfg.pid).toBe('');
    expect(Cfg.name).toBe('Dosa Point');
    expect(prefs.value('mv_name')).toBe('Dosa Point');

    Cfg.attach({ assets: fakeAssets('https://a.example'), prefs: prefs.restart() });
    await Cfg.load();
    expect(Cfg).toMatchObject({ pid: '', name: 'Dosa Point' });
  });

  test('store failures reach the caller after memory has changed', async () => {
    const prefs = new FakePrefs();
    prefs.fail.write = true;
    prefs.fail.delete = true;
    Cfg.attach({ assets: fakeAssets(''), prefs });
    await expect(Cfg.saveRestaurant('123456', 'A')).rejects.toThrow();
    expect(Cfg).toMatchObject({ pid: '123456', name: 'A' });
    await expect(Cfg.forgetRestaurant()).rejects.toThrow();
    expect(Cfg.pid).toBe('');
  });
});

test('the build reads link.txt by the same rule as the app', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's plain JS copy
  const { builtInLink } = require('../../plugins/built_in_link');
  const texts = [
    '\n  https://srv.example.com//  \n',
    'srv.example.com\nhttps://srv.example.com/app\n',
    'https://',
    'HTTPS://a.example\nhttp://b.example',
    '\uFEFFhttps://srv.example.com',
    '\u3000\u0085\u00A0https://srv.example.com\u2028',
    'placeholder only',
  ];
  for (const t of texts) expect(builtInLink(t)).toBe(parseLink(t));
});
