import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeTavolixShell } from '../tavolix_shell/fake';
import { HEADER, LOGIN, MENU, Recorder } from './testing/android_view';
import { currentWebView } from './testing/fake_rn_webview';
import type { WebViewController, WebViewEvents } from './types';
import { androidWebView } from './web_view_android';

// react-native-webview makes a new chrome client, which drops the module's, from two prop
// setters. The module wraps the new one again at its next web view callback; the adapter never
// changes those props after the view is made, and an upgrade that adds a third setter fails here.

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const MANAGER = path.join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
);

/** Each top-level `fun` of the class (the least indented ones) with its text up to the next. */
function functions(source: string): Map<string, string> {
  const all = [
    ...source.matchAll(/^( *)(?:(?:private|internal|public|override)\s+)*fun\s+(\w+)\s*\(/gm),
  ];
  const top = Math.min(...all.map((m) => m[1].length));
  const found = all.filter((m) => m[1].length === top);
  const out = new Map<string, string>();
  found.forEach((m, i) => {
    const body = source.slice(m.index, found[i + 1]?.index ?? source.length);
    out.set(m[2], (out.get(m[2]) ?? '') + body);
  });
  return out;
}

describe('react-native-webview 13.16.1, RNCWebViewManagerImpl', () => {
  const fns = functions(readFileSync(MANAGER, 'utf8'));

  test('only setupWebChromeClient makes and sets a chrome client', () => {
    const making = [...fns]
      .filter(([, body]) =>
        /RNCWebChromeClient\s*\(|\.webChromeClient\s*=|setWebChromeClient\s*\(/.test(body),
      )
      .map(([name]) => name);
    expect(making).toEqual(['setupWebChromeClient']);
  });

  test('it runs when the view is made and from exactly two prop setters', () => {
    const callers = [...fns]
      .filter(
        ([name, body]) => name !== 'setupWebChromeClient' && /setupWebChromeClient\s*\(/.test(body),
      )
      .map(([name]) => name)
      .sort();
    expect(callers).toEqual([
      'createViewInstance',
      'setAllowsFullscreenVideo',
      'setHasOnOpenWindowEvent',
    ]);
  });
});

describe('the adapter', () => {
  test('never changes allowsFullscreenVideo or hasOnOpenWindowEvent after the view is made', async () => {
    const m = new FakeTavolixShell();
    const shell = new Recorder();
    let c: WebViewController | undefined;
    const { View } = androidWebView(m);
    const site = {
      origin: 'https://shop.example.com',
      host: 'shop.example.com',
      reissue: false,
      channelOrigins: ['http://shop.example.com', 'https://shop.example.com'],
    };
    const { rerender } = render(
      <View events={shell as unknown as WebViewEvents} onController={(x) => (c = x)} site={site} />,
    );
    const web = currentWebView();
    // Made once, with both props sent at creation.
    expect(web.chromeClientsMade).toBe(2);

    fireEvent(screen.getByTestId('rn-webview'), 'layout', {
      nativeEvent: { target: 7, layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // Every state the adapter has: the module's channel, a user agent, loads, a reload.
    let agentSet = false;
    act(() => void c!.setUserAgent('UA').then(() => (agentSet = true)));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(agentSet).toBe(true);
    act(() => c!.loadRequest(LOGIN, HEADER));
    act(() => web.serve());
    act(() => c!.loadRequest(MENU, HEADER));
    act(() => web.serve());
    act(() => c!.loadRequest(MENU, HEADER));
    rerender(
      <View events={shell as unknown as WebViewEvents} onController={(x) => (c = x)} site={site} />,
    );
    expect(m.callsOf('setChannel')).toHaveLength(1);
    expect(web.chromeClientsMade).toBe(2);
  });
});
