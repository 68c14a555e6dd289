import { act, render } from '@testing-library/react-native';

import type { FakeAndroidWebView } from './fake_rn_webview';
import { currentWebView } from './fake_rn_webview';
import type {
  NavDecision,
  StoppedPage,
  WebResourceError,
  WebViewController,
  WebViewEvents,
} from '../types';
import { androidWebView } from '../web_view_android';

// The Android adapter over the fake library, as its tests share it. The test file mocks
// react-native-webview with ./fake_rn_webview before this runs; importers see the current lets.

export const LOGIN = 'https://shop.example.com/r/123456/login';
export const MENU = 'https://shop.example.com/r/123456/menu';
export const HEADER = { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' };

export type Call = [string, ...unknown[]];

/** The shell's side: records what the web view reports. */
export class Recorder implements Partial<WebViewEvents> {
  calls: Call[] = [];
  decide: (url: string) => NavDecision = () => 'navigate';
  onNavigationRequest = (url: string) => this.decide(url);
  onPageStarted = (url: string) => void this.calls.push(['started', url]);
  onPageStopped = (url: string, v: StoppedPage) =>
    void this.calls.push(['stopped', url, v.shown, v.canGoBack]);
  onPageFinished = (url: string) => void this.calls.push(['finished', url]);
  onProgress = (p: number) => void this.calls.push(['progress', p]);
  onUrlChange = (url: string) => void this.calls.push(['urlChange', url]);
  onResourceError = (e: WebResourceError) => void this.calls.push(['error', e.kind, e.description]);
  onHttpError = (url: string, status: number) => void this.calls.push(['httpError', url, status]);
  onMessage = (text: string, origin: string) => void this.calls.push(['message', text, origin]);

  /** Only the page-start and URL-change reports, in order. */
  pages() {
    return this.calls.filter(([k]) => k === 'started' || k === 'urlChange');
  }
}

export let shell: Recorder;
export let c: WebViewController;
export let web: FakeAndroidWebView;
export let unmount: () => void;

export const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** A fresh view over the fake library, for beforeEach. */
export function mountView() {
  shell = new Recorder();
  const { View } = androidWebView();
  ({ unmount } = render(
    <View events={shell as unknown as WebViewEvents} onController={(x) => (c = x)} />,
  ));
  web = currentWebView();
}

/** The app loads `url` and the page arrives. */
export function open(url = LOGIN) {
  act(() => c.loadRequest(url, HEADER));
  act(() => web.serve());
}
