/*
 * Renders the real shell in a navigator over fake ports and routes, with a web view component that
 * hands its events back to the tests. A test first renders the shell, which fills `events` and
 * `site`, then plays the web view's part by calling those events and moves time by hand. This
 * shows what the view does around the web view: the loader, its fade, and the switch to the ID
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Cfg } from '../../core/config';
import { Env } from '../../core/env';
import { FakeRoutes } from '../../core/fake_routes';
import { Lang, tr } from '../../core/lang';
import { RoutesContext } from '../../core/routes';
import type { FakePorts } from '../../platform/fake';
import { fakePorts } from '../../platform/fake';
import { FakeWebView } from '../../platform/web_view/fake';
import type { WebViewEvents, WebViewHostProps } from '../../platform/web_view/types';
import { Navigator } from '../../ui';
import { WebShell } from './web_shell';

let ports: FakePorts;
let routes: FakeRoutes;
let events: WebViewEvents;
let webViewRenders: number;
let site: WebViewHostProps['site'];

// The web view as the shell sees it: it hands over its controller and counts its renders.
function CountingWebView({ events: e, onController, site: given }: WebViewHostProps) {
  // Without a dependency list this runs after each render, so it counts them and keeps the latest
  // events and site.
  useEffect(() => {
    webViewRenders++;
    events = e;
    site = given;
  });
  // A separate effect, so a new render does not hand over a new controller unless the callback
  // itself changed.
  useEffect(() => onController(new FakeWebView()), [onController]);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  webViewRenders = 0;
  routes = new FakeRoutes();
  ports = fakePorts({ prefs: { mv_pid: '123456', mv_name: 'Spice Garden' } });
  ports.webView = { View: CountingWebView };
  Env.set(ports);
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  Cfg.base = 'https://a.example';
  Lang.code = 'en';
});

afterEach(() => jest.useRealTimers());

async function shell() {
  render(
    <RoutesContext.Provider value={routes}>
      <Navigator initial={<WebShell pid="123456" name="Spice Garden" />} />
    </RoutesContext.Provider>,
  );
  // Lets the promise steps started by the first render settle inside `act`, before a test sends
  // events.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Moves the ports' clock and Jest's timers by the same amount, so code timed by either sees the
 * same moment.
 */
const advance = (ms: number) =>
  act(() => {
    ports.clock.advance(ms);
    jest.advanceTimersByTime(ms);
  });

test('progress, the reveal and the finish never render the web view again', async () => {
  await shell();
  // Taken after the boot, so that only renders caused by the events below would raise the count.
  const before = webViewRenders;
  act(() => events.onProgress(10));
  advance(16);
  act(() => events.onProgress(80));
  act(() => events.onPageFinished('https://a.example/r/123456/login'));
  advance(16);
  // The loader is still mounted while it fades, but touches already pass through to the page.
  expect(screen.getByTestId('web-loader').props.pointerEvents).toBe('none');
  expect(webViewRenders).toBe(before);
});

test('the web view is told the restaurant’s site, which it may let through without asking', async () => {
  await shell();
  // With no port in the base address the channel list has just the two schemes.
  expect(site).toEqual({
    origin: 'https://a.example',
    host: 'a.example',
    reissue: false,
    channelOrigins: ['http://a.example', 'https://a.example'],
  });
});

test('the loader is gone 450 ms after the reveal, however late the page finishes', async () => {
  await shell();
  // Progress of 80 starts the reveal, long before the page reports that it finished.
  act(() => events.onProgress(80));
  advance(300);
  // A render in the middle of the fade must not start it again.
  act(() => events.onPageFinished('https://a.example/r/123456/login'));
  // 300 + 100 = 400 ms, short of 450, so the loader is still there. The next 100 make 500 and it
  // is gone; a fade begun anew at 300 would still be running then.
  advance(100);
  expect(screen.queryByTestId('web-loader')).not.toBeNull();
  advance(100);
  expect(screen.queryByTestId('web-loader')).toBeNull();
});

test('a restaurant gone from the server replaces the shell by the ID screen with the message', async () => {
  await shell();
  act(() => events.onHttpError('https://a.example/r/123456/login', 404));
  // The ID screen opens a promise step after the error was reported.
  await act(async () => {
    await Promise.resolve();
  });
  expect(routes.opened).toEqual([{ route: 'idScreen', args: { pid: '', msg: tr('gone') } }]);
  expect(screen.getByTestId('route-idScreen')).toBeTruthy();
});
