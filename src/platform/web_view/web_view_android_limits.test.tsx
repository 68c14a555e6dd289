/*
 * Posts page messages at and just past the size limits and checks what the bridge does with them.
 * mountWith renders the adapter, lets the module attach when there is one, opens the login page
 * and returns a post function. A post then goes through the adapter to the recorder's onMessage
 * and into the dispatcher, which acts on the fake host. The tests read the outcome from the shared
 * host, which mountWith replaces, so mountWith has to run first. Both channels run the same cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Lang } from '../../core/lang';
import { createDispatcher } from '../../bridge/dispatcher';
import { MAX_PRINT_HTML_CHARS } from '../../bridge/print_html';
import { MAX_MESSAGE_CHARS } from './message_limit';
import { MAX_FILE_DATA_CHARS } from '../../bridge/save_file';
import { FakeBridgeHost, flush as flushBridge } from '../../bridge/testing/fake_host';
import { FakeTavolixShell } from '../tavolix_shell/fake';
import { HEADER, LOGIN, Recorder } from './testing/android_view';
import { currentWebView } from './testing/fake_rn_webview';
import type { SiteRule, WebViewController, WebViewEvents } from './types';
import { androidWebView } from './web_view_android';

// The limit table on a phone: a page's post goes through the Android adapter (the library's
// channel, or the module's) into the real dispatcher, and ends as the preview's does.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const TAG = 7;
const ORIGIN = 'https://shop.example.com';
const SITE: SiteRule = {
  origin: ORIGIN,
  host: 'shop.example.com',
  reissue: false,
  channelOrigins: ['http://shop.example.com', ORIGIN],
};
const FOLDER = '/data/app/files/Tavolix AI';

type PageChannel = (text: string) => void;

let host: FakeBridgeHost;

/** The adapter over the fake library, its shell's messages going to a dispatcher. */
async function mountWith(module: FakeTavolixShell | null): Promise<PageChannel> {
  host = new FakeBridgeHost();
  const dispatch = createDispatcher(host);
  const events = new Recorder();
  events.onMessage = (text, origin) => void dispatch(text, origin);
  let c!: WebViewController;
  const { View } = androidWebView(module);
  render(
    <View events={events as unknown as WebViewEvents} onController={(x) => (c = x)} site={SITE} />,
  );
  const web = currentWebView();
  if (module) {
    fireEvent(screen.getByTestId('rn-webview'), 'layout', {
      nativeEvent: { target: TAG, layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // Attaching goes on through promises after the layout event, so a few microtask turns let it
    // finish inside act before a page is asked for.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }
  // The controller arrives in a mount effect, so c has a value once render has returned. With the
  // module, an earlier load would wait in the link until the view is ready.
  act(() => c.loadRequest(LOGIN, HEADER));
  act(() => web.serve());
  if (module) {
    // PageChannel.onMessage hands the text to the module's "message" event as it was posted.
    return (text) =>
      act(() =>
        module.emit('message', { viewTag: TAG, data: text, origin: ORIGIN, isMainFrame: true }),
      );
  }
  // The page's MvNative from the library's document-start injection.
  const mv = web.page.MvNative as { postMessage(text: string): void };
  return (text) => act(() => mv.postMessage(text));
}

/**
 * Factories rather than instances, so that a test does not inherit a fake module that another test
 * has used.
 */
const paths: [string, () => FakeTavolixShell | null][] = [
  ['the library’s channel', () => null],
  ['the module’s channel', () => new FakeTavolixShell()],
];

beforeEach(() => {
  Lang.code = 'en';
});

describe.each(paths)('through %s', (_path, module) => {
  test('a file at its data limit is saved; one group more is refused with the failure toast', async () => {
    const post = await mountWith(module());
    // 251 letters and the four characters of ".pdf" make a 255-character name, which must be
    // stored uncut.
    const name = 'a'.repeat(251) + '.pdf';
    post(JSON.stringify({ t: 'file', name, data: 'A'.repeat(MAX_FILE_DATA_CHARS) }));
    await flushBridge();
    // Base64 turns four characters into three bytes, so 8 characters would give 6 bytes and the
    // stored file is three quarters of the limit.
    expect(host.files.files.get(`${FOLDER}/${name}`)?.length).toBe((MAX_FILE_DATA_CHARS / 4) * 3);
    expect(host.calls).toEqual([`toast ✅ ${name} saved [Open]`]);

    host.calls.length = 0;
    // Four more characters keep the data in whole base64 groups, so the size is the reason for the
    // refusal and not a broken last group.
    post(JSON.stringify({ t: 'file', name: 'big.bin', data: 'A'.repeat(MAX_FILE_DATA_CHARS + 4) }));
    await flushBridge();
    expect(host.calls).toEqual(['toast File was not saved']);
    expect(host.files.files.has(`${FOLDER}/big.bin`)).toBe(false);
  });

  test('print HTML at its limit, every character escaped, prints; one more fails', async () => {
    const post = await mountWith(module());
    // JSON writes U+0001 as a six-character escape, so the posted text is about six times as long
    // as the HTML. The message limit must leave room for that, or the post would be dropped before
    // the print limit is checked.
    const html = '\u0001'.repeat(MAX_PRINT_HTML_CHARS);
    post(JSON.stringify({ t: 'print', html, mm: 58, h: 100 }));
    await flushBridge();
    expect(host.printService.jobs.map((j) => j.html.length)).toEqual([MAX_PRINT_HTML_CHARS]);
    expect(host.calls).toEqual([]);

    post(JSON.stringify({ t: 'print', html: html + 'x', mm: 58 }));
    await flushBridge();
    expect(host.printService.jobs).toHaveLength(1);
    expect(host.calls).toEqual([
      'toast Could not print — is a printer / print app set up on this phone?',
    ]);
  });

  test('a message of the bridge’s limit is read; one character more is dropped silently', async () => {
    const post = await mountWith(module());
    // Blanks after the object are valid JSON; each stays two characters in the envelope.
    const toast = '{"t":"toast","msg":"hi"}';
    // The toast is 24 characters long, so ofLength(30) adds 6 blanks: the length changes and the
    // meaning does not.
    const ofLength = (n: number) => toast + ' '.repeat(n - toast.length);
    post(ofLength(MAX_MESSAGE_CHARS));
    await flushBridge();
    expect(host.calls).toEqual(['toast hi']);
    post(ofLength(MAX_MESSAGE_CHARS + 1));
    await flushBridge();
    // The calls were not cleared in between, so a single toast means the second post added neither
    // a toast nor an error.
    expect(host.calls).toEqual(['toast hi']);
  });
});
