/*
 * Drives the adapter over a fake module and checks both directions: the calls the adapter makes on
 * the module, and what the module's events become for the shell. A test mounts the view, sends a
 * layout event with the native tag so that attaching can begin, and loads a page through the
 * controller; the module's events carry the same tag. The outer hook makes a new m, and mount
 * fills shell, web, c and unmount from it, so those are stale until mount has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeTavolixShell } from '../tavolix_shell/fake';
import { channelScript } from './android_channel_script';
import { CHANNEL_OBJECT, MODULE_CHANNEL_SCRIPT } from './shell_link';
import { HEADER, LOGIN, MENU, Recorder } from './testing/android_view';
import { currentWebView, type FakeAndroidWebView } from './testing/fake_rn_webview';
import type { NavFrame, SiteRule, WebViewController, WebViewEvents } from './types';
import { androidWebView } from './web_view_android';

// The adapter with the TavolixShell module, over a fake of the module's JS face.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const TAG = 7;
const CHANNEL_ORIGINS = ['http://shop.example.com', 'https://shop.example.com'];
const SITE: SiteRule = {
  origin: 'https://shop.example.com',
  host: 'shop.example.com',
  reissue: false,
  channelOrigins: CHANNEL_ORIGINS,
};
const CHANNEL_SCRIPT = channelScript(CHANNEL_ORIGINS);
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

/** The shell's side, with the hooks the module brings and what the policy answers. */
class Shell extends Recorder {
  frames: [string, NavFrame | undefined][] = [];
  navDecision: 'navigate' | 'prevent' = 'prevent';
  /**
   * Keeps the frame details beside the URL, so a test can tell both whether the policy was asked
   * and what it was told. The answer is 'prevent' unless a test changes navDecision, so a page
   * that loads by mistake is not hidden by a lenient default.
   */
  override onNavigationRequest = (url: string, frame?: NavFrame) => {
    this.frames.push([url, frame]);
    return this.navDecision;
  };
  onConfirm = jest.fn(async () => true);
  /**
   * Undefined is the answer of a shell that raises no objection, and the adapter then grants what
   * was asked; an explicit false refuses.
   */
  onPermissionRequest = jest.fn(async (): Promise<boolean | void> => undefined);
}

let m: FakeTavolixShell;
let shell: Shell;
let c: WebViewController;
let web: FakeAndroidWebView;
let unmount: () => void;

/**
 * Attaching, dialogs and permissions are answered through chains of promises. Ten microtask turns
 * inside act let them settle, with the state updates they cause, without real timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Null stands for a view without a site, because passing undefined would bring back the default
 * SITE.
 */
function mount(site: SiteRule | null = SITE) {
  shell = new Shell();
  const { View } = androidWebView(m);
  ({ unmount } = render(
    <View
      events={shell as unknown as WebViewEvents}
      onController={(x) => (c = x)}
      site={site ?? undefined}
    />,
  ));
  web = currentWebView();
}

/** React Native lays the view out; Fabric's event carries its tag. */
async function layOut(tag = TAG) {
  // The adapter reads the tag from nativeEvent.target and attaches on the first layout that has a
  // numeric one, so nothing is attached before this event.
  fireEvent(screen.getByTestId('rn-webview'), 'layout', {
    nativeEvent: { target: tag, layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  await flush();
}

/**
 * Describes a main-frame navigation that the module has held back, without a user gesture. The
 * overrides are spread last, so a test names just the fields that matter to it.
 */
const navigation = (
  url: string,
  over: Partial<{ isMainFrame: boolean; allowed: boolean; hasGesture: boolean }>,
) =>
  act(() =>
    m.emit('navigation', {
      viewTag: TAG,
      url,
      isMainFrame: true,
      hasGesture: false,
      isRedirect: false,
      allowed: false,
      stoppedAfterStart: false,
      shown: false,
      canGoBack: false,
      ...over,
    }),
  );

beforeEach(() => {
  m = new FakeTavolixShell();
});

describe('setting up', () => {
  test('no page loads until the view is attached, its rule set and its channel in place', async () => {
    mount();
    act(() => c.loadRequest(LOGIN, HEADER));
    // The load is held in the link, not lost: the same request appears below once the layout has
    // led to an attached view.
    expect(web.requests).toEqual([]);
    await layOut();
    // The order matters: a rule or channel needs an attached view, and both must be in place
    // before the first page can navigate or post.
    expect(m.calls.map(([name]) => name).slice(0, 3)).toEqual([
      'attach',
      'setNavRule',
      'setChannel',
    ]);
    expect(m.callsOf('setNavRule')).toEqual([
      [{ viewTag: TAG, origin: 'https://shop.example.com', reissue: false }],
    ]);
    expect(m.callsOf('setChannel')).toEqual([
      [
        {
          viewTag: TAG,
          origins: CHANNEL_ORIGINS,
          objectName: CHANNEL_OBJECT,
          startScript: MODULE_CHANNEL_SCRIPT,
        },
      ],
    ]);
    expect(web.requests).toEqual([{ url: LOGIN, headers: HEADER, how: 'loadUrl' }]);
    // MvNative is the module's: the library's injection is gone before the first page.
    expect(web.injectedBefore).toBeUndefined();
  });

  // The arrange steps are functions because the table is built while the tests are collected,
  // before beforeEach has made m. In both cases setup falls short, and the waiting load must be
  // released all the same.
  test.each([
    [
      'the web view lacks document-start scripts',
      () => (m.channelSupported = false),
      CHANNEL_SCRIPT,
    ],
    ['the view is not the library’s', () => m.views.clear(), CHANNEL_SCRIPT],
  ])('when %s the library’s channel stays and pages still load', async (_, arrange, injected) => {
    arrange();
    mount();
    act(() => c.loadRequest(LOGIN, HEADER));
    await layOut();
    expect(web.requests).toHaveLength(1);
    expect(web.injectedBefore).toBe(injected);
  });

  test('without a site the view is attached but asks about every navigation', async () => {
    mount(null);
    await layOut();
    // A set ignores how often a call was made, so this checks that neither setNavRule nor
    // setChannel was called.
    expect(new Set(m.calls.map(([name]) => name))).toEqual(new Set(['attach']));
  });

  test('going away detaches the view and fails a script still waiting', async () => {
    mount();
    await layOut();
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.serve());
    // The fake leaves an evaluation open until a test resolves it, so this promise is still
    // pending when the view unmounts and has to be rejected by the cleanup.
    const result = c.runScriptReturningResult('window.mvBack ? window.mvBack() : false');
    unmount();
    await expect(result).rejects.toThrow('the web view is gone');
    expect(m.callsOf('detach')).toEqual([[TAG]]);
  });
});

describe('the view’s life in the module', () => {
  test('a view unmounted while its attach waits is detached once the attach answers', async () => {
    m.holdAttaches = true;
    mount();
    act(() => c.loadRequest(LOGIN, HEADER));
    await layOut();
    unmount();
    // The attach answers here, after the view has unmounted. The detach has to follow that late
    // answer, or the module would go on holding a view nobody owns.
    await act(() => m.finishAttaches());
    await flush();
    expect(m.callsOf('detach')).toEqual([[TAG]]);
    expect(m.attached.size).toBe(0);
    // Nothing is set up, and nothing loads, for a view that is gone.
    expect(m.callsOf('setNavRule')).toEqual([]);
    expect(web.requests).toEqual([]);
  });

  test('the same view attached again after detach is the module’s again', async () => {
    mount();
    await layOut();
    unmount();
    await flush();
    expect(m.attached.size).toBe(0);
    mount();
    await layOut();
    act(() => c.loadRequest(LOGIN, HEADER));
    // The tag is the same both times, so the adapter must attach again for the new view and not
    // take the tag for one already set up.
    expect(m.callsOf('attach')).toEqual([[TAG], [TAG]]);
    expect(m.callsOf('setChannel')).toHaveLength(2);
    expect(web.injectedBefore).toBeUndefined();
    act(() =>
      m.emit('message', {
        viewTag: TAG,
        data: '{"t":"ready"}',
        origin: 'https://shop.example.com',
        isMainFrame: true,
      }),
    );
    // Only the living view's shell hears it, once.
    expect(shell.calls.filter(([k]) => k === 'message')).toEqual([
      ['message', '{"t":"ready"}', 'https://shop.example.com'],
    ]);
  });
});

describe('with the module', () => {
  // Runs after the outer hook, which has made m. The tests below therefore start with an attached
  // view, the module's channel in use and the login page loaded as the first request.
  beforeEach(async () => {
    mount();
    await layOut();
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.serve());
  });

  test('the Back query runs through evaluateJavascript, without an envelope', async () => {
    const result = c.runScriptReturningResult('window.mvBack ? window.mvBack() : false');
    await flush();
    expect(m.evaluations.map((e) => e.script)).toEqual(['window.mvBack ? window.mvBack() : false']);
    // The module hands back the value as JSON text, so the string 'true' has to be parsed into the
    // boolean true.
    m.evaluations[0].resolve('true');
    await expect(result).resolves.toBe(true);
    await expect(c.runScriptReturningResult('alert(1)')).rejects.toThrow('not a known query');
  });

  test('a page dialog is the app’s, answered through the module', async () => {
    act(() =>
      m.emit('jsDialog', {
        viewTag: TAG,
        id: 3,
        kind: 'confirm',
        message: 'Delete?',
        defaultValue: null,
      }),
    );
    await flush();
    expect(shell.onConfirm).toHaveBeenCalledWith('Delete?');
    // The answer repeats the id of the dialog event, which is how the module knows which waiting
    // dialog to close. A confirm has no text to return, hence the null.
    expect(m.callsOf('answerDialog')).toEqual([[{ id: 3, ok: true, text: null }]]);
  });

  test.each([
    ['granted: every resource the page named', undefined, [VIDEO, AUDIO]],
    ['refused by the shell (another host): none', false, []],
  ])('media %s', async (_, answer, granted) => {
    shell.onPermissionRequest.mockResolvedValue(answer);
    act(() =>
      m.emit('permissionRequest', {
        viewTag: TAG,
        id: 4,
        origin: 'https://ads.example.net',
        resources: [VIDEO, AUDIO],
      }),
    );
    await flush();
    expect(shell.onPermissionRequest).toHaveBeenCalledWith(
      ['camera', 'microphone'],
      'https://ads.example.net',
    );
    // The shell is asked about 'camera' and 'microphone', but the module gets back the Android
    // resource names the page sent. A refusal is answered too, with an empty list, so the page's
    // request does not stay open.
    expect(m.callsOf('answerPermission')).toEqual([[4, granted]]);
  });

  test('a main-frame page the module let through is reported as a new page', () => {
    navigation(MENU, { allowed: true });
    // Stands for a navigation the page began itself: it is placed in the fake view directly and
    // does not pass through the controller.
    web.pending = { url: MENU, headers: {}, byApp: false, reload: false };
    act(() => web.serve());
    // The module had already allowed this navigation, so asking the policy again would be a second
    // decision on the same page.
    expect(shell.frames).toEqual([]);
    expect(shell.pages()).toEqual([
      ['started', LOGIN],
      ['started', MENU],
    ]);
  });

  test.each([
    [
      'a main frame the policy lets go is loaded anew',
      true,
      'navigate',
      [{ url: MENU, headers: {}, how: 'loadUrl' }],
    ],
    ['a main frame the policy stops stays stopped', true, 'prevent', []],
    ['a frame is never loaded in the main frame', false, 'navigate', []],
  ] as const)('%s', (_, isMainFrame, decision, loads) => {
    // The helper leaves allowed false, so the module has stopped the navigation and the shell's
    // answer decides whether the adapter loads it again.
    shell.navDecision = decision;
    navigation(MENU, { isMainFrame, hasGesture: true });
    expect(shell.frames).toEqual([[MENU, { isMainFrame, hasGesture: true }]]);
    // The first request is the login page from beforeEach; slice(1) leaves what this decision
    // caused.
    expect(web.requests.slice(1)).toEqual(loads);
  });

  test('a page the module stopped after it started reaches the shell once, as stopped', () => {
    const pay = 'https://pay.example.net/checkout';
    // The module's client: a form post committed a page no link asked about.
    expect(m.pageStarted(TAG, pay, { current: pay, canGoBack: true })).toBe(true);
    expect(shell.calls.filter(([k]) => k === 'stopped')).toEqual([['stopped', pay, true, true]]);
    expect(shell.frames).toEqual([]);
    // The stopped page must not also count as started, and the request count below shows that it
    // was not loaded again.
    expect(shell.pages()).toEqual([['started', LOGIN]]);
    expect(web.requests).toHaveLength(1);
  });

  test('the channel’s posts reach the shell with their frame’s origin; the library’s do not', () => {
    act(() =>
      m.emit('message', {
        viewTag: TAG,
        data: '{"t":"ready"}',
        origin: 'https://shop.example.com',
        isMainFrame: false,
      }),
    );
    // This envelope is well formed, and without the module it would reach the shell. The adapter
    // drops it because the channel now belongs to the module, so a page cannot be heard twice.
    act(() =>
      web.page.ReactNativeWebView?.postMessage(JSON.stringify({ mv: 'msg', d: '{"t":"x"}' })),
    );
    expect(shell.calls.filter(([k]) => k === 'message')).toEqual([
      ['message', '{"t":"ready"}', 'https://shop.example.com'],
    ]);
  });
});
