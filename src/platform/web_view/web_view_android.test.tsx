import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import {
  c,
  type Call,
  HEADER,
  LOGIN,
  MENU,
  mountView,
  open,
  shell,
  web,
} from './testing/android_view';

// Neither library's native module exists under Jest; device-info ships its own stand-in.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(mountView);

describe('the library’s own panels never show', () => {
  test.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-7, 'net::ERR_FAILED', 'io'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'tls'],
    [-5, 'net::ERR_PROXY_AUTH', 'proxyAuth'],
    [-1, 'net::ERR_UNKNOWN', 'other'],
  ])('after a main-frame error %i', (code, description, kind) => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.fail(code, description));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(shell.calls).toContainEqual(['error', kind, description]);
  });

  test.each([0, 1, 2, 3, 4, 5])('a certificate failure (SslError %i) is a TLS error', (primary) => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.failCertificate(primary));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(shell.calls).toContainEqual(['error', 'tls', expect.stringMatching(/^SSL error: /)]);
  });

  test('nor its spinner while the page is loaded again', () => {
    open();
    act(() => c.loadRequest(LOGIN, HEADER));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

describe('about:blank never reaches the shell', () => {
  test('the view loads nothing before the app’s first load', () => {
    expect(web.requests).toEqual([]);
    open();
    expect(web.requests.map((r) => r.url)).toEqual([LOGIN]);
  });

  test('no event of a blank page is reported', () => {
    act(() => web.loadUrl('about:blank', {}));
    act(() => web.serve());
    act(() => web.loadUrl('about:blank#x', {}));
    act(() => web.fail(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    act(() => web.httpError(500));
    expect(shell.calls).toEqual([]);
  });
});

describe('loading again', () => {
  test('the shown page reloads with its header and no new history entry', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.fail(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    act(() => c.loadRequest(LOGIN, HEADER)); // the offline view's retry
    act(() => web.serve());
    expect(web.requests).toEqual([
      { url: LOGIN, headers: HEADER, how: 'loadUrl' },
      { url: LOGIN, headers: HEADER, how: 'reload' },
    ]);
    expect(web.entries.map((e) => e.url)).toEqual([LOGIN]);
    return expect(c.canGoBack()).resolves.toBe(false);
  });

  test('the URL of the last load is loaded again once the page has moved on', () => {
    open(LOGIN);
    act(() => void web.navigateFromPage(MENU));
    act(() => web.serve());
    act(() => c.loadRequest(LOGIN, HEADER));
    expect(web.requests.at(-1)).toEqual({ url: LOGIN, headers: HEADER, how: 'loadUrl' });
  });
});

describe('page start and URL change', () => {
  // Each case: its steps after the login page has started, and the reports they should give.
  const cases: [string, (() => void)[], Call[]][] = [
    ['pushState after the load', [() => web.pushState(MENU)], [['urlChange', MENU]]],
    ['a hash change', [() => web.hashChange(`${LOGIN}#top`)], [['urlChange', `${LOGIN}#top`]]],
    [
      'a link to another page',
      [() => void web.navigateFromPage(MENU), () => web.serve()],
      [['started', MENU]],
    ],
    [
      'a page the app loads',
      [() => c.loadRequest(MENU, HEADER), () => web.serve()],
      [['started', MENU]],
    ],
    [
      'a reload of the shown page',
      [() => c.loadRequest(LOGIN, HEADER), () => web.serve()],
      [['started', LOGIN]],
    ],
    [
      'Back to an older page',
      [() => void web.navigateFromPage(MENU), () => web.serve(), () => web.goBack()],
      [
        ['started', MENU],
        ['started', LOGIN],
      ],
    ],
    [
      'Back over a pushState',
      [() => web.pushState(MENU), () => web.goBack()],
      [
        ['urlChange', MENU],
        ['urlChange', LOGIN],
      ],
    ],
  ];

  test.each(cases)('%s', (_name, steps, expected) => {
    open();
    for (const step of steps) act(step);
    expect(shell.pages()).toEqual([['started', LOGIN], ...expected]);
  });

  test('pushState while the page still loads is not a new page', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.commit());
    act(() => web.pushState(MENU));
    act(() => web.finish());
    expect(shell.pages()).toEqual([
      ['started', LOGIN],
      ['urlChange', MENU],
    ]);
  });

  test('a link followed before the page finished is a new page', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.commit());
    act(() => void web.navigateFromPage(MENU)); // still loading: no new load session
    act(() => web.serve());
    expect(shell.pages()).toEqual([
      ['started', LOGIN],
      ['started', MENU],
    ]);
  });

  test('a failed page is the page that started, before its error', () => {
    open();
    act(() => c.loadRequest(MENU, HEADER));
    act(() => web.failCertificate(1)); // no error page is committed for it
    expect(shell.calls.filter(([k]) => k === 'started' || k === 'error')).toEqual([
      ['started', LOGIN],
      ['started', MENU],
      ['error', 'tls', 'SSL error: The certificate has expired'],
    ]);
  });

  test('a page the policy stopped never starts', () => {
    open();
    shell.decide = () => 'prevent';
    act(() => void web.navigateFromPage(MENU));
    expect(shell.pages()).toEqual([['started', LOGIN]]);
    expect(web.pending).toBeNull();
  });
});
