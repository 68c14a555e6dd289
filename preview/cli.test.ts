import { DEFAULT_ARGS, linkTarget, parseArgs } from './cli';

const DEFAULTS = DEFAULT_ARGS;

describe('parseArgs', () => {
  it.each<[string[], object]>([
    [[], DEFAULTS],
    [['--port', '0'], { ...DEFAULTS, port: 0 }],
    [['--port=9000', '--host', '0.0.0.0'], { ...DEFAULTS, port: 9000, host: '0.0.0.0' }],
    [
      ['--server', 'https://r.example.com/base/'],
      { ...DEFAULTS, server: 'https://r.example.com/base' },
    ],
    [
      ['--server-from-link', '--no-link', '--no-build'],
      { ...DEFAULTS, serverFromLink: true, link: false, build: false },
    ],
    [['--open'], { ...DEFAULTS, open: true }],
    [['--host-config', 'host.json'], { ...DEFAULTS, hostConfig: 'host.json' }],
    [['--virtual-printer-port=9100'], { ...DEFAULTS, virtualPrinterPort: 9100 }],
  ])('%j', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  it.each([
    [['--port']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--port', '--no-build']],
    [['--host', '--no-build']],
    [['--server', 'ftp://r.example.com']],
    [['--server', 'not a url']],
    [['--server', 'http://r.example.com/?q=1']],
    [['--server', 'http://a.example', '--server-from-link']],
    [['--no-build=yes']],
    [['--open=yes']],
    [['--host-config']],
    [['--host-config', '--no-build']],
    [['--virtual-printer-port']],
    [['--virtual-printer-port', '65536']],
    [['--verbose']],
    [['extra']],
  ])('%j is refused', (argv) => {
    expect(parseArgs(argv)).toHaveProperty('error');
  });
  it.each([
    [['--port'], '--port needs a number from 0 to 65535, not nothing'],
    [['--port', '--no-build'], '--port needs a number from 0 to 65535, not --no-build'],
    [
      ['--virtual-printer-port=65536'],
      '--virtual-printer-port needs a number from 0 to 65535, not 65536',
    ],
    [['--host'], '--host needs an address'],
    [['--server', 'ftp://r.example.com'], '--server needs an http(s) URL, not ftp://r.example.com'],
    [['--host-config', '--open'], '--host-config needs a file'],
    [['--open='], '--open takes no value'],
    [['--verbose=3'], 'unknown option: --verbose=3'],
    [['-abc'], 'unknown option: -abc'],
    [['--', 'x'], 'unknown option: --'],
    [['--open', 'yes'], 'unknown option: yes'],
    [
      ['--server-from-link', '--server', 'http://a.example'],
      'use either --server or --server-from-link, not both',
    ],
  ])('%j says %j', (argv, error) => {
    expect(parseArgs(argv)).toEqual({ error });
  });
});

describe('linkTarget', () => {
  it.each([
    ['write-your-server-link-here (for example https://restaurant.example.com)', null],
    ['  https://r.example.com/  \n', 'https://r.example.com'],
    ['# the server\r\nhttp://10.0.0.5:8000\r\n', 'http://10.0.0.5:8000'],
    ['httpx://r.example.com\nhttps://second.example', 'https://second.example'],
    ['https://\n', null],
    ['', null],
  ])('%j gives %j', (text, want) => {
    expect(linkTarget(text)).toBe(want);
  });
});

test('by default the preview builds, serves its own link and binds loopback on 8780', () => {
  expect(DEFAULT_ARGS).toMatchObject({
    port: 8780,
    host: '127.0.0.1',
    link: true,
    build: true,
    server: null,
  });
});
